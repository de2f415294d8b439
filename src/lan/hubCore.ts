/**
 * The venue's queue as the hub keeps it in memory on the hosting station while the cloud may be out of
 * reach. Stations, the kitchen display and the point of sale change it through operations that are
 * safe to repeat; every change advances one revision that readers long-poll on. This class is the one
 * face the request handling and the host use; behind it each job is its own piece: the board orders
 * (`hub/orders`), the kitchen's view of the outage (`hub/kitchen`), the customer displays
 * (`hub/customerDisplays`), when to hand back to the cloud (`hub/handback`), the hub's own changes
 * the cloud may not hold yet (`hub/changes`), and the revision with its held reads (`hub/revisions`).
 * What an action does to an order is the board's own rule, shared with the cloud.
 *
 * Runs to completion on the page's one thread: no operation yields, so no reader ever sees half a change.
 */
import type { ActionRefusalCode, LanActionName, LanBoardAction, LanCloudBoard } from "../contract";
import { applyBoardAction, markReady } from "../board/actions";
import { isClosed, isIntake, statusProgress, type BoardRules } from "../board/orders";
import { isRecord, timeText, toMs } from "../board/values";
import {
  CustomerDisplays,
  type CustomerDisplayEntry,
  type CustomerDisplaySender,
} from "./hub/customerDisplays";
import { HubChanges, type ActionChange, type KitchenChange } from "./hub/changes";
import { CLOUD_FORCE_MS, CloudHandback } from "./hub/handback";
import { HubKitchen, type KitchenItem, type KitchenMark, type KitchenOrder } from "./hub/kitchen";
import { OperationMemory } from "./hub/operations";
import { HubOrders, type HubOrder, type HubRules } from "./hub/orders";
import { HubRevisions } from "./hub/revisions";
import { readHubSnapshot, type HubSnapshot } from "./hub/snapshot";
import type { LanKeySets } from "./protocol";

export { CALL_COALESCE_MS } from "../board/actions";
export { CUSTOMER_DISPLAY_MAX_REGISTERS, type CustomerDisplayEntry } from "./hub/customerDisplays";
export { DELIVERY_GRACE_MS, HUB_CHANGES_MAX } from "./hub/changes";
export { CLOUD_FORCE_MS, CLOUD_SETTLE_MS, DEVICE_PENDING_MAX, PENDING_TTL_MS } from "./hub/handback";
export type { HubSnapshot } from "./hub/snapshot";
export {
  KITCHEN_ITEMS_EXAMINED,
  KITCHEN_ITEMS_MAX,
  KITCHEN_ITEMS_PER_ORDER_MAX,
  KITCHEN_UNKNOWN_MAX,
  cleanItems,
  type KitchenItem,
  type KitchenMark,
  type KitchenOrder,
} from "./hub/kitchen";
export { OP_MEMORY } from "./hub/operations";
export { HUB_ORDERS_MAX, type HubOrder, type HubRules } from "./hub/orders";

/** A kitchen display's step on an order (POST /lan/v1/kitchen/actions). */
export interface LanKitchenAction {
  opId: string;
  orderId: string;
  type: "accept" | "status";
  /** For "status": the new order status. */
  status?: string;
  at?: string;
}

export type LanActionStatus = 400 | 403 | 409;

/** Success, or a refusal with its status; a refusal leaves no trace and may be sent again. */
export type LanActionResult =
  { result: "applied" | "noop" } | { result?: undefined; status: LanActionStatus; code: ActionRefusalCode };

export interface LanHubCoreOptions {
  /** This host's LAN device id. */
  hubId: string;
  /** The current key sets, asked afresh for every request; null while the host has no LAN settings. */
  keys: () => LanKeySets | null | undefined;
  /** The hub clock; every time the hub reads, compares or writes comes from it. */
  now?: () => number;
  /**
   * Told when a device signs with a key version newer than any the hub holds: the venue's keys were
   * replaced, and the host should fetch them now rather than at its next refresh.
   */
  onNewerKeys?: () => void;
}

const REFUSAL_STATUS: Readonly<Record<ActionRefusalCode, LanActionStatus>> = {
  bad_request: 400,
  forbidden: 403,
  order_pending: 409,
  stale: 409,
  unpaid: 409,
  unpaid_confirm: 409,
};

function refuse(code: ActionRefusalCode): LanActionResult {
  return { status: REFUSAL_STATUS[code], code };
}

type Fields = Record<string, unknown>;

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** What a kitchen step does to a board order; null when it leaves the order as it is. */
function kitchenStep(
  order: HubOrder,
  step: Pick<KitchenChange, "type" | "status" | "eventAt">,
  rules: HubRules | null,
  now: string,
): HubOrder | null {
  if (step.type === "accept")
    return isIntake(order.status, order.paymentStatus) ? { ...order, status: "cooking" } : null;
  const status = step.status;
  if (status === null || isClosed(order.status) || statusProgress(status) <= statusProgress(order.status))
    return null;
  return status === "ready" ? markReady(order, rules, now, step.eventAt) : { ...order, status };
}

/** A staff action replayed over another copy of its order, with the times it had when applied. */
function actionStep(order: HubOrder, change: ActionChange, rules: HubRules | null): HubOrder | null {
  const input = { at: change.eventAt, ...(change.confirmUnpaid ? { confirmUnpaid: true } : {}) };
  const outcome = applyBoardAction(order, change.action, input, rules, change.at);
  return "refused" in outcome || outcome.result === "noop" ? null : outcome.order;
}

export class LanHubCore {
  readonly hubId: string;
  readonly keys: () => LanKeySets | null | undefined;
  readonly now: () => number;
  readonly onNewerKeys?: () => void;

  readonly revisions = new HubRevisions();
  readonly board = new HubOrders();
  readonly kitchen = new HubKitchen((orderId) => this.board.get(orderId) !== undefined);
  readonly operations = new OperationMemory();
  readonly changes = new HubChanges();
  readonly handback: CloudHandback;
  // Whether the cloud said, with its last board, which of the hub's operations it holds.
  private confirming = false;
  readonly customers: CustomerDisplays;

  constructor(options: LanHubCoreOptions) {
    this.hubId = options.hubId;
    this.keys = options.keys;
    this.now = options.now ?? Date.now;
    this.onNewerKeys = options.onNewerKeys;
    this.handback = new CloudHandback(this.now);
    this.customers = new CustomerDisplays(this.now);
  }

  // ---- what the views read

  get rev(): number {
    return this.revisions.rev;
  }
  get rules(): HubRules | null {
    return this.board.rules;
  }
  get orders(): ReadonlyMap<string, HubOrder> {
    return this.board.orders;
  }
  get cloudOnline(): boolean {
    return this.handback.online;
  }
  get kitchenOrders(): ReadonlyMap<string, KitchenOrder> {
    return this.kitchen.orders;
  }
  get marks(): ReadonlyMap<string, KitchenMark> {
    return this.kitchen.marks;
  }
  get additions(): ReadonlyMap<string, readonly KitchenItem[]> {
    return this.kitchen.additions;
  }
  get customerDisplays(): ReadonlyMap<string, CustomerDisplayEntry> {
    return this.customers.displays;
  }
  /** The hub holds changes of its own that the cloud may not hold yet. */
  get localChanges(): boolean {
    return this.changes.size > 0;
  }

  /** The rules in the form lane classification takes: every source counts at the hub. */
  boardRules(): BoardRules | null {
    return this.board.boardRules();
  }

  // ---- cloud state

  /**
   * The cloud's station board; its rules are always taken. `held` is the cloud's word on the hub's
   * operations (those of `unconfirmedOps()` it has applied, asked just before this board was fetched).
   * With it, the cloud's orders are taken at once and the hub's changes the cloud does not hold yet are
   * laid over them, so neither side's news waits for the other. Without it (a cloud that cannot tell),
   * the hub keeps its own orders until the cloud is settled, or forced after `CLOUD_FORCE_MS`.
   */
  setCloudBoard(board: LanCloudBoard, held?: readonly string[] | null): void {
    this.board.takeRules(board);
    this.handback.comeOnline();
    this.settleKitchen();
    const base = this.board.cloudOrders(board.orders);
    this.confirming = Array.isArray(held);
    if (held) {
      const now = this.now();
      this.changes.confirm(held);
      this.changes.confirmOrders(new Set((board.orders as { id: string }[]).map((order) => order.id)));
      this.changes.expire(now, this.handback.cloudSince ?? now, CLOUD_FORCE_MS);
      this.overlay(base);
    } else {
      if (!this.handback.takesCloudOrders(this.localChanges)) return;
      this.changes.clear();
    }
    if (this.board.replace(base)) this.revisions.bump();
  }

  /** The hub's changes, in the order made, over a copy of the cloud's orders. */
  private overlay(base: Map<string, HubOrder>): void {
    const rules = this.board.rules;
    for (const change of this.changes.all()) {
      if (change.kind === "order") {
        if (!base.has(change.orderId)) base.set(change.orderId, change.order);
        continue;
      }
      const order = base.get(change.orderId);
      const next = !order
        ? null
        : change.kind === "action"
          ? actionStep(order, change, rules)
          : kitchenStep(order, change, rules, timeText(change.at));
      if (next) base.set(next.id, next);
      this.changes.markEffect(change, next !== null);
    }
  }

  /** Operation ids the hub applied that the cloud has not confirmed yet: what to ask it about. */
  unconfirmedOps(): string[] {
    return this.changes.opIds();
  }

  setCloudOffline(): void {
    this.handback.goOffline();
  }

  /** The host reached the cloud (its heartbeat). */
  markCloudOnline(): void {
    this.handback.comeOnline();
    this.settleKitchen();
  }

  setOwnPending(count: number): void {
    this.handback.setOwnPending(count);
  }

  /** Records another device's outbox count, as its last request reported it. */
  recordDevicePending(deviceId: string, count: number): void {
    this.handback.recordDevicePending(deviceId, count);
  }

  /** Actions of the venue's devices still waiting for upload, as their last requests reported them. */
  pendingUpload(): number {
    return this.handback.pendingUpload();
  }

  /**
   * What a display waits for before it leaves the hub for the cloud: the hub's changes the cloud does
   * not hold yet, where the cloud tells (a change made a moment ago while the cloud answers is on its
   * way there and is no reason to wait); else the devices' reported uploads.
   */
  handbackPending(): number {
    if (!this.confirming) return this.handback.pendingUpload();
    return this.changes.awaited(this.now(), this.handback.cloudSince);
  }

  /** Drops the kitchen state once the cloud is trusted again: it is there only for the outage. */
  settleKitchen(): void {
    if (!this.handback.online || this.kitchen.empty || !this.handback.settled()) return;
    this.kitchen.clear();
    this.revisions.bump();
  }

  // ---- kept state

  /** The state the hosting device keeps, so the hub comes back as it was after its page restarts. */
  snapshot(): HubSnapshot {
    return {
      version: 1,
      rev: this.rev,
      rules: this.board.rules,
      orders: [...this.board.orders.values()],
      ops: this.operations.list(),
      changes: [...this.changes.all()],
      confirming: this.confirming,
      kitchen: this.kitchen.snapshot(),
    };
  }

  /** Takes a kept state back and makes it the readers' news; false, changing nothing, for a damaged one. */
  restore(kept: unknown): boolean {
    const snapshot = readHubSnapshot(kept);
    if (!snapshot) return false;
    this.board.restoreRules(snapshot.rules);
    this.board.replace(new Map(snapshot.orders.map((order) => [order.id, order])));
    this.operations.restore(snapshot.ops);
    this.changes.restore(snapshot.changes);
    this.confirming = snapshot.confirming;
    this.kitchen.restore(snapshot.kitchen);
    this.revisions.resume(snapshot.rev);
    return true;
  }

  // ---- revisions and readers

  /** Subscribes to revision changes; the result removes the callback again. */
  onChange(callback: () => void): () => void {
    return this.revisions.onChange(callback);
  }

  /** Finishes at the next revision change, or after `ms`. */
  waitForChange(ms: number): Promise<void> {
    return this.revisions.waitForChange(ms);
  }

  /** Finishes at the next state of that customer display, or after `ms`. */
  waitForCustomerDisplay(id: string, ms: number): Promise<void> {
    return this.customers.wait(id, ms);
  }

  /** Answers every held read at once; the host calls it when it stops hosting. */
  close(): void {
    this.revisions.close();
    this.customers.close();
  }

  // ---- device posts

  /**
   * An order from the point of sale, with its kitchen part when the post carries one. False when the
   * hub holds as many orders as it takes, and nothing was stored.
   */
  addOrder(posted: Fields): boolean {
    const id = text(posted.id);
    if (id === null) return true;
    const { kitchen, ...members } = posted;
    const board = this.board.addPosted(id, members);
    if (board === "full") return false;
    const added = board !== "known";
    if (added) this.changes.add({ kind: "order", orderId: id, order: board, at: this.now() });
    this.kitchen.known(id);
    const kitchenAdded = isRecord(kitchen) && this.kitchen.addPosted(id, posted, kitchen);
    if (added || kitchenAdded) this.revisions.bump();
    return true;
  }

  /** Items added to an order after it was taken; only ids the hub has not seen yet are added. */
  addKitchenItems(orderId: string, items: unknown): void {
    if (this.kitchen.addItems(orderId, items)) this.revisions.bump();
  }

  /** False for a replay: a post its sender signed no later than the last one applied from it. */
  setCustomerDisplay(id: string, state: unknown, sender?: CustomerDisplaySender): boolean {
    return this.customers.set(id, state, sender);
  }

  // ---- actions

  private applied(opId: string): LanActionResult {
    this.operations.remember(opId);
    this.revisions.bump();
    return { result: "applied" };
  }

  private noop(opId: string): LanActionResult {
    this.operations.remember(opId);
    return { result: "noop" };
  }

  applyKitchenAction(action: LanKitchenAction | Fields): LanActionResult {
    const opId = text(action.opId);
    const orderId = text(action.orderId);
    const status = text(action.status);
    const type = action.type;
    if (opId === null || orderId === null || (type !== "accept" && type !== "status"))
      return refuse("bad_request");
    if (type === "status" && status === null) return refuse("bad_request");
    if (this.operations.has(opId)) return { result: "noop" };

    const nowMs = this.now();
    const atMs = toMs(typeof action.at === "string" ? action.at : null);
    const at = timeText(atMs !== null && atMs <= nowMs ? atMs : nowMs);
    const order = this.board.get(orderId);

    if (type === "accept") {
      this.kitchen.mark(orderId, { acceptedAt: at }, at);
      const kitchenOrder = this.kitchen.orders.get(orderId);
      if (kitchenOrder && isIntake(kitchenOrder.status, kitchenOrder.paymentStatus)) {
        this.kitchen.mark(orderId, { status: "cooking" }, at);
      }
    } else if (status !== null) {
      this.kitchen.mark(orderId, { status }, at);
    }
    const step = { kind: "kitchen", opId, orderId, type, status, eventAt: at, at: nowMs } as const;
    const next = order ? kitchenStep(order, step, this.board.rules, timeText(nowMs)) : null;
    if (next) {
      this.board.put(next);
      this.changes.add(step);
    }
    return this.applied(opId);
  }

  applyAction(action: LanBoardAction | Fields): LanActionResult {
    const opId = text(action.opId);
    const orderId = text(action.orderId);
    const name = text(action.action);
    if (opId === null || orderId === null || name === null) return refuse("bad_request");
    if (this.operations.has(opId)) return { result: "noop" };
    const actor = action.actor;
    if (isRecord(actor) && isRecord(actor.permissions) && actor.permissions.board === false)
      return refuse("forbidden");
    const order = this.board.get(orderId);
    if (!order) return refuse("order_pending");

    const now = this.now();
    const outcome = applyBoardAction(order, name, action, this.board.rules, now);
    if ("refused" in outcome) return refuse(outcome.refused);
    if (outcome.result === "noop") return this.noop(opId);
    this.board.put(outcome.order);
    this.changes.add({
      kind: "action",
      opId,
      orderId,
      action: name as LanActionName,
      eventAt: outcome.eventAt,
      at: now,
      ...(action.confirmUnpaid === true ? { confirmUnpaid: true as const } : {}),
    });
    // The kitchen sees the order leave its hands: "ready" or "completed".
    if (outcome.order.status !== order.status)
      this.kitchen.mark(orderId, { status: outcome.order.status }, outcome.eventAt);
    return this.applied(opId);
  }
}
