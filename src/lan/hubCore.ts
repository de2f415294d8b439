/**
 * The venue's queue as the hub keeps it in memory on the hosting station while the cloud may be out of
 * reach. Stations, the kitchen display and the point of sale change it through operations that are
 * safe to repeat; every change advances one revision that readers long-poll on. This class is the one
 * face the request handling and the host use; behind it each job is its own piece: the board orders
 * (`hub/orders`), the kitchen's view of the outage (`hub/kitchen`), the customer displays
 * (`hub/customerDisplays`), when to hand back to the cloud (`hub/handback`), and the revision with its
 * held reads (`hub/revisions`). What an action does to an order is the board's own rule, shared with
 * the cloud.
 *
 * Runs to completion on the page's one thread: no operation yields, so no reader ever sees half a change.
 */
import type { ActionRefusalCode, LanBoardAction, LanCloudBoard } from "../contract";
import { applyBoardAction, markReady } from "../board/actions";
import { isClosed, isIntake, statusProgress, type BoardRules } from "../board/orders";
import { isRecord, timeText, toMs } from "../board/values";
import {
  CustomerDisplays,
  type CustomerDisplayEntry,
  type CustomerDisplaySender,
} from "./hub/customerDisplays";
import { CloudHandback } from "./hub/handback";
import { HubKitchen, type KitchenItem, type KitchenMark, type KitchenOrder } from "./hub/kitchen";
import { OperationMemory } from "./hub/operations";
import { HubOrders, type HubOrder, type HubRules } from "./hub/orders";
import { HubRevisions } from "./hub/revisions";
import type { LanKeySets } from "./protocol";

export { CALL_COALESCE_MS } from "../board/actions";
export { CUSTOMER_DISPLAY_MAX_REGISTERS, type CustomerDisplayEntry } from "./hub/customerDisplays";
export { CLOUD_FORCE_MS, CLOUD_SETTLE_MS, DEVICE_PENDING_MAX, PENDING_TTL_MS } from "./hub/handback";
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

export class LanHubCore {
  readonly hubId: string;
  readonly keys: () => LanKeySets | null | undefined;
  readonly now: () => number;

  readonly revisions = new HubRevisions();
  readonly board = new HubOrders();
  readonly kitchen = new HubKitchen((orderId) => this.board.get(orderId) !== undefined);
  readonly operations = new OperationMemory();
  readonly handback: CloudHandback;
  readonly customers: CustomerDisplays;

  constructor(options: LanHubCoreOptions) {
    this.hubId = options.hubId;
    this.keys = options.keys;
    this.now = options.now ?? Date.now;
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

  /** The rules in the form lane classification takes: every source counts at the hub. */
  boardRules(): BoardRules | null {
    return this.board.boardRules();
  }

  // ---- cloud state

  /**
   * The cloud's station board. Its rules are always taken; its orders only while the hub changed
   * nothing itself, or once the cloud is trusted again.
   */
  setCloudBoard(board: LanCloudBoard): void {
    this.board.takeRules(board);
    this.handback.comeOnline();
    this.settleKitchen();
    if (!this.handback.takesCloudOrders(this.board.localChanges)) return;
    if (this.board.takeCloudOrders(board.orders)) this.revisions.bump();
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

  /** Actions of the venue's devices still waiting for upload. */
  pendingUpload(): number {
    return this.handback.pendingUpload();
  }

  /** Drops the kitchen state once the cloud is trusted again: it is there only for the outage. */
  settleKitchen(): void {
    if (!this.handback.online || this.kitchen.empty || !this.handback.settled()) return;
    this.kitchen.clear();
    this.revisions.bump();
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
    this.kitchen.known(id);
    const kitchenAdded = isRecord(kitchen) && this.kitchen.addPosted(id, posted, kitchen);
    if (board === "added" || kitchenAdded) this.revisions.bump();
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
      if (order && isIntake(order.status, order.paymentStatus))
        this.board.put({ ...order, status: "cooking" });
    } else if (status !== null) {
      this.kitchen.mark(orderId, { status }, at);
      if (order && !isClosed(order.status) && statusProgress(status) > statusProgress(order.status)) {
        this.board.put(
          status === "ready" ? markReady(order, this.board.rules, timeText(nowMs), at) : { ...order, status },
        );
      }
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

    const outcome = applyBoardAction(order, name, action, this.board.rules, this.now());
    if ("refused" in outcome) return refuse(outcome.refused);
    if (outcome.result === "noop") return this.noop(opId);
    this.board.put(outcome.order);
    // The kitchen sees the order leave its hands: "ready" or "completed".
    if (outcome.order.status !== order.status)
      this.kitchen.mark(orderId, { status: outcome.order.status }, outcome.eventAt);
    return this.applied(opId);
  }
}
