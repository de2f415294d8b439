/**
 * The venue's queue as the hub keeps it in memory on the hosting station while the cloud may be out of
 * reach: board orders with the cloud's board rules, the kitchen's view of orders taken during the
 * outage, and the last state of each customer-facing display. Every change goes through an operation
 * that is safe to repeat and advances one revision that readers long-poll on. When the cloud answers
 * again the hub keeps showing its own changes until every device has uploaded what it queued, then
 * takes the cloud's copy.
 *
 * Runs to completion on the page's one thread: no operation yields, so no reader ever sees half a change.
 */
import type {
  ActionRefusalCode,
  BoardRulesFields,
  LanBoardAction,
  LanCloudBoard,
  LanCloudOrder,
} from "../contract";
import {
  boardCategoryOf,
  isClosed,
  isIntake,
  normalizeCallName,
  statusProgress,
  toMs,
  type BoardOrder,
  type BoardRules,
} from "../board/orders";
import { CUSTOMER_DISPLAY_ID_RE, type LanKeySets } from "./protocol";

/** A call or recall this soon after the last call is a repeat (a double tap, two stations at once). */
export const CALL_COALESCE_MS = 5_000;
/** Most operation ids remembered for de-duplication. */
export const OP_MEMORY = 5_000;
/** Age after which a device's reported pending count is forgotten: it went away or came back online. */
export const PENDING_TTL_MS = 120_000;
/** Time the cloud must be back, with nothing pending anywhere, before it is trusted again. */
export const CLOUD_SETTLE_MS = 30_000;
/** Time back online after which the cloud's orders are taken even with uploads still pending. */
export const CLOUD_FORCE_MS = 600_000;
export const CUSTOMER_DISPLAY_MAX_REGISTERS = 20;
/** Elements of a posted item list that are looked at; the rest is ignored. */
export const KITCHEN_ITEMS_EXAMINED = 200;

const CUSTOMER_NAME_MAX = 120;
const ITEM_ID_MAX = 64;
const ITEM_NAME_MAX = 200;
const ITEM_OPTIONS_MAX = 4_000;
const ITEM_COMMENT_MAX = 500;
// Beyond this a time value cannot be written as a date at all.
const MAX_TIME_MS = 8.64e15;

/** The board rules last taken from the cloud; the hub has no source filter of its own. */
export type HubRules = Omit<BoardRulesFields, "sources">;

/**
 * A board order as the hub holds it. Orders posted by a device keep every further member as posted,
 * in the posted order, and are answered that way.
 */
export type HubOrder = BoardOrder & { [member: string]: unknown };

export interface KitchenItem {
  id: string;
  name: string;
  quantity: number;
  selectedOptions: string | null;
  comment: string | null;
  acceptedAt: string | null;
}

export interface KitchenOrder {
  id: string;
  displayNumber: unknown;
  status: string;
  type: unknown;
  tableNumber: unknown;
  scheduledAt: unknown;
  createdAt: unknown;
  paymentStatus: string | null;
  customerName: string;
  callName: string | null;
  comment: unknown;
  note: unknown;
  items: KitchenItem[];
}

export interface KitchenMark {
  orderId: string;
  status: string | null;
  acceptedAt: string | null;
  at: string;
}

export interface CustomerDisplayEntry {
  rev: number;
  state: unknown;
  at: number;
}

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

export function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

function isTime(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS;
}

function timeText(ms: number): string {
  return new Date(ms).toISOString();
}

/** The posted items the kitchen keeps, with every member cut to its bound. */
export function cleanItems(items: unknown): KitchenItem[] {
  if (!Array.isArray(items)) return [];
  const out: KitchenItem[] = [];
  for (const item of items.slice(0, KITCHEN_ITEMS_EXAMINED)) {
    if (!isRecord(item) || typeof item.id !== "string") continue;
    const { quantity, selectedOptions, comment } = item;
    out.push({
      id: item.id.slice(0, ITEM_ID_MAX),
      name: (item.name === undefined || item.name === null ? "" : String(item.name)).slice(0, ITEM_NAME_MAX),
      quantity: typeof quantity === "number" && Number.isFinite(quantity) && quantity > 0 ? quantity : 1,
      selectedOptions:
        typeof selectedOptions === "string" ? selectedOptions.slice(0, ITEM_OPTIONS_MAX) : null,
      comment: typeof comment === "string" ? comment.slice(0, ITEM_COMMENT_MAX) : null,
      acceptedAt: null,
    });
  }
  return out;
}

/** The cloud's order with exactly the members the hub stores, in their order. */
function cloudOrder(order: LanCloudOrder): HubOrder {
  return {
    id: order.id,
    displayNumber: order.displayNumber ?? null,
    status: order.status,
    paymentStatus: order.paymentStatus ?? null,
    type: order.type,
    source: order.source ?? null,
    tableNumber: order.tableNumber ?? null,
    scheduledAt: order.scheduledAt ?? null,
    createdAt: order.createdAt ?? null,
    readyAt: order.readyAt ?? null,
    calledAt: order.calledAt ?? null,
    lastCalledAt: order.lastCalledAt ?? null,
    lastCallEventAt: order.lastCallEventAt ?? null,
    callCount: order.callCount ?? 0,
    boardHiddenAt: order.boardHiddenAt ?? null,
    tableBill: order.tableBill ?? false,
  };
}

interface Waiter {
  release(): void;
}

export class LanHubCore {
  readonly hubId: string;
  readonly keys: () => LanKeySets | null | undefined;
  readonly now: () => number;

  private _orders = new Map<string, HubOrder>();
  private _rules: HubRules | null = null;
  private _rev = 1;
  private readonly ops = new Set<string>();
  private readonly waiters = new Set<Waiter>();
  private readonly listeners = new Set<() => void>();
  private readonly devicePending = new Map<string, { n: number; at: number }>();
  private _localChanges = false;
  private _cloudOnline = false;
  private _cloudSince: number | null = null;
  private _ownPending = 0;
  private readonly _kitchenOrders = new Map<string, KitchenOrder>();
  private readonly _marks = new Map<string, KitchenMark>();
  private readonly _additions = new Map<string, KitchenItem[]>();
  private readonly _customerDisplays = new Map<string, CustomerDisplayEntry>();
  private readonly customerWaiters = new Map<string, Set<Waiter>>();

  constructor(options: LanHubCoreOptions) {
    this.hubId = options.hubId;
    this.keys = options.keys;
    this.now = options.now ?? Date.now;
  }

  get rev(): number {
    return this._rev;
  }
  get rules(): HubRules | null {
    return this._rules;
  }
  get orders(): ReadonlyMap<string, HubOrder> {
    return this._orders;
  }
  get localChanges(): boolean {
    return this._localChanges;
  }
  get cloudOnline(): boolean {
    return this._cloudOnline;
  }
  get cloudSince(): number | null {
    return this._cloudSince;
  }
  get ownPending(): number {
    return this._ownPending;
  }
  get kitchenOrders(): ReadonlyMap<string, KitchenOrder> {
    return this._kitchenOrders;
  }
  get marks(): ReadonlyMap<string, KitchenMark> {
    return this._marks;
  }
  get additions(): ReadonlyMap<string, readonly KitchenItem[]> {
    return this._additions;
  }
  get customerDisplays(): ReadonlyMap<string, CustomerDisplayEntry> {
    return this._customerDisplays;
  }
  /** Ids remembered for de-duplication, oldest first. */
  get rememberedOps(): ReadonlySet<string> {
    return this.ops;
  }
  /** Reads currently held on the board, station and kitchen views. */
  get waitingReaders(): number {
    return this.waiters.size;
  }

  /** Reads currently held on one customer display. */
  customerReaders(id: string): number {
    return this.customerWaiters.get(id)?.size ?? 0;
  }

  /** The rules in the form lane classification takes: every source counts at the hub. */
  boardRules(): BoardRules | null {
    return this._rules ? { ...this._rules, sources: [] } : null;
  }

  // ---- cloud state

  setCloudBoard(board: LanCloudBoard): void {
    const config = board.config;
    this._rules = {
      callMode: board.callMode,
      effectiveAuto: board.effectiveAuto,
      readyTtlMinutes: config.readyTtlMinutes,
      preorderLeadMinutes: config.preorderLeadMinutes,
      orderTypes: Array.isArray(config.orderTypes) ? [...config.orderTypes] : [],
      includeTableOrders: config.includeTableOrders,
      unpaidHandover: config.unpaidHandover,
    };
    this.comeOnline();
    this.settleKitchen();
    const now = this.now();
    const online = now - (this._cloudSince ?? now);
    if (this._localChanges && !this.cloudSettled() && online < CLOUD_FORCE_MS) return;
    this._localChanges = false;

    const next = new Map<string, HubOrder>();
    for (const order of Array.isArray(board.orders) ? board.orders : []) {
      if (order.lane === "recent") continue;
      next.set(order.id, cloudOrder(order));
    }
    if (this.sameOrders(next)) return;
    this._orders = next;
    this.bump();
  }

  setCloudOffline(): void {
    this._cloudOnline = false;
    this._cloudSince = null;
  }

  /** The host reached the cloud (its heartbeat). */
  markCloudOnline(): void {
    this.comeOnline();
    this.settleKitchen();
  }

  setOwnPending(count: number): void {
    this._ownPending = Number.isFinite(count) && count > 0 ? count : 0;
  }

  /** Records another device's outbox count, as its last request reported it. */
  recordDevicePending(deviceId: string, count: number): void {
    if (!Number.isFinite(count) || count < 0) return;
    this.devicePending.set(deviceId, { n: count, at: this.now() });
  }

  /** Actions of the venue's devices still waiting for upload; stale reports are dropped on the way. */
  pendingUpload(): number {
    const now = this.now();
    let total = this._ownPending;
    for (const [device, entry] of this.devicePending) {
      if (now - entry.at > PENDING_TTL_MS) this.devicePending.delete(device);
      else total += entry.n;
    }
    return total;
  }

  /** Drops the kitchen state once the cloud is trusted again: it is there only for the outage. */
  settleKitchen(): void {
    if (!this._cloudOnline) return;
    if (this._kitchenOrders.size === 0 && this._marks.size === 0 && this._additions.size === 0) return;
    if (!this.cloudSettled()) return;
    this._kitchenOrders.clear();
    this._marks.clear();
    this._additions.clear();
    this.bump();
  }

  private comeOnline(): void {
    if (this._cloudOnline) return;
    this._cloudOnline = true;
    this._cloudSince = this.now();
  }

  private cloudSettled(): boolean {
    if (this._cloudSince === null) return false;
    return this.pendingUpload() === 0 && this.now() - this._cloudSince >= CLOUD_SETTLE_MS;
  }

  private sameOrders(next: Map<string, HubOrder>): boolean {
    if (next.size !== this._orders.size) return false;
    for (const [id, order] of next) {
      const stored = this._orders.get(id);
      if (!stored || JSON.stringify(stored) !== JSON.stringify(order)) return false;
    }
    return true;
  }

  // ---- revisions and readers

  /** Subscribes to revision changes; the result removes the callback again. */
  onChange(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  private bump(): void {
    this._rev += 1;
    const released = [...this.waiters];
    this.waiters.clear();
    for (const waiter of released) waiter.release();
    for (const listener of [...this.listeners]) {
      // The change is made and remembered by now; a failing subscriber must not turn it into an error.
      try {
        listener();
      } catch {
        // the subscriber's own fault; the others still hear of the change
      }
    }
  }

  private wait(set: Set<Waiter>, ms: number, onDone?: () => void): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const waiter: Waiter = {
        release: () => {
          clearTimeout(timer);
          set.delete(waiter);
          onDone?.();
          resolve();
        },
      };
      set.add(waiter);
      timer = setTimeout(waiter.release, ms);
    });
  }

  /** Finishes at the next revision change, or after `ms`. */
  waitForChange(ms: number): Promise<void> {
    return this.wait(this.waiters, ms);
  }

  /** Finishes at the next state of that customer display, or after `ms`. */
  waitForCustomerDisplay(id: string, ms: number): Promise<void> {
    let set = this.customerWaiters.get(id);
    if (!set) {
      set = new Set();
      this.customerWaiters.set(id, set);
    }
    const owned = set;
    return this.wait(owned, ms, () => {
      if (owned.size === 0 && this.customerWaiters.get(id) === owned) this.customerWaiters.delete(id);
    });
  }

  /** Answers every held read at once; the host calls it when it stops hosting. */
  close(): void {
    for (const waiter of [...this.waiters]) waiter.release();
    for (const set of [...this.customerWaiters.values()]) for (const waiter of [...set]) waiter.release();
  }

  // ---- device posts

  /** An order from the point of sale, with its kitchen part when the post carries one. */
  addOrder(posted: Fields): void {
    const id = text(posted.id);
    if (id === null) return;
    let changed = false;
    if (!this._orders.has(id)) {
      const { kitchen: _kitchen, ...members } = posted;
      this._orders.set(id, {
        ...members,
        readyAt: null,
        calledAt: null,
        lastCalledAt: null,
        lastCallEventAt: null,
        boardHiddenAt: null,
        callCount: 0,
      } as HubOrder);
      this._localChanges = true;
      changed = true;
    }
    const kitchen = posted.kitchen;
    if (isRecord(kitchen) && !this._kitchenOrders.has(id)) {
      const mark = this._marks.get(id);
      const postedStatus = typeof posted.status === "string" ? posted.status : "";
      const status =
        mark?.status && statusProgress(mark.status) > statusProgress(postedStatus)
          ? mark.status
          : postedStatus;
      const customerName = kitchen.customerName;
      this._kitchenOrders.set(id, {
        id,
        displayNumber: posted.displayNumber ?? null,
        status,
        type: posted.type ?? null,
        tableNumber: posted.tableNumber ?? null,
        scheduledAt: posted.scheduledAt ?? null,
        createdAt: posted.createdAt ?? null,
        paymentStatus: typeof posted.paymentStatus === "string" ? posted.paymentStatus : null,
        customerName: (customerName === undefined || customerName === null ? "" : String(customerName)).slice(
          0,
          CUSTOMER_NAME_MAX,
        ),
        callName: normalizeCallName(kitchen.callName),
        comment: kitchen.comment ?? null,
        note: kitchen.note ?? null,
        items: cleanItems(kitchen.items).map((item) => ({ ...item, acceptedAt: mark?.acceptedAt ?? null })),
      });
      changed = true;
    }
    if (changed) this.bump();
  }

  /** Items added to an order after it was taken; only ids the hub has not seen yet are added. */
  addKitchenItems(orderId: string, items: unknown): void {
    const cleaned = cleanItems(items);
    if (orderId === "" || cleaned.length === 0) return;
    const kitchenOrder = this._kitchenOrders.get(orderId);
    const existing = kitchenOrder ? kitchenOrder.items : (this._additions.get(orderId) ?? []);
    const known = new Set(existing.map((item) => item.id));
    const fresh = cleaned.filter((item) => !known.has(item.id));
    if (fresh.length === 0) return;
    if (kitchenOrder) kitchenOrder.items.push(...fresh);
    else this._additions.set(orderId, [...existing, ...fresh]);
    this.bump();
  }

  setCustomerDisplay(id: string, state: unknown): void {
    if (!CUSTOMER_DISPLAY_ID_RE.test(id)) return;
    const previous = this._customerDisplays.get(id);
    if (!previous && this._customerDisplays.size >= CUSTOMER_DISPLAY_MAX_REGISTERS) {
      let oldest: [string, CustomerDisplayEntry] | null = null;
      for (const entry of this._customerDisplays) if (!oldest || entry[1].at < oldest[1].at) oldest = entry;
      if (oldest) this._customerDisplays.delete(oldest[0]);
    }
    this._customerDisplays.set(id, { rev: (previous?.rev ?? 0) + 1, state: state ?? null, at: this.now() });
    const set = this.customerWaiters.get(id);
    if (set) for (const waiter of [...set]) waiter.release();
  }

  // ---- actions

  private remember(opId: string): void {
    this.ops.add(opId);
    if (this.ops.size > OP_MEMORY) {
      const oldest = this.ops.values().next();
      if (!oldest.done) this.ops.delete(oldest.value);
    }
  }

  private noop(opId: string): LanActionResult {
    this.remember(opId);
    return { result: "noop" };
  }

  private applied(opId: string): LanActionResult {
    this.remember(opId);
    this.bump();
    return { result: "applied" };
  }

  /** The kitchen's progress on an order, kept also for an order the hub does not hold yet. */
  private mark(orderId: string, change: { status?: string; acceptedAt?: string }, at: string): void {
    const previous = this._marks.get(orderId);
    let status = previous?.status ?? null;
    if (
      change.status !== undefined &&
      (status === null || statusProgress(status) < statusProgress(change.status))
    ) {
      status = change.status;
    }
    this._marks.set(orderId, {
      orderId,
      status,
      acceptedAt: change.acceptedAt ?? previous?.acceptedAt ?? null,
      at,
    });
    const kitchenOrder = this._kitchenOrders.get(orderId);
    if (change.acceptedAt !== undefined) {
      const items = [...(kitchenOrder?.items ?? []), ...(this._additions.get(orderId) ?? [])];
      for (const item of items) if (item.acceptedAt === null) item.acceptedAt = change.acceptedAt;
    }
    if (kitchenOrder && change.status !== undefined) {
      if (statusProgress(change.status) > statusProgress(kitchenOrder.status))
        kitchenOrder.status = change.status;
    }
  }

  private markReady(order: HubOrder, readyAt: string, callEventAt: string): HubOrder {
    const auto = this._rules?.effectiveAuto === true;
    return {
      ...order,
      status: "ready",
      readyAt,
      calledAt: auto ? readyAt : null,
      lastCalledAt: auto ? readyAt : null,
      lastCallEventAt: auto ? callEventAt : null,
      callCount: auto ? 1 : 0,
      boardHiddenAt: null,
    };
  }

  applyKitchenAction(action: LanKitchenAction | Fields): LanActionResult {
    const opId = text(action.opId);
    const orderId = text(action.orderId);
    const status = text(action.status);
    const type = action.type;
    if (opId === null || orderId === null || (type !== "accept" && type !== "status"))
      return refuse("bad_request");
    if (type === "status" && status === null) return refuse("bad_request");
    if (this.ops.has(opId)) return { result: "noop" };

    const nowMs = this.now();
    const now = timeText(nowMs);
    const atMs = toMs(action.at as string | undefined);
    const at = atMs !== null && isTime(atMs) && atMs <= nowMs ? timeText(atMs) : now;
    const order = this._orders.get(orderId);

    if (type === "accept") {
      this.mark(orderId, { acceptedAt: at }, at);
      const kitchenOrder = this._kitchenOrders.get(orderId);
      if (kitchenOrder && isIntake(kitchenOrder.status, kitchenOrder.paymentStatus)) {
        this.mark(orderId, { status: "cooking" }, at);
      }
      if (order && isIntake(order.status, order.paymentStatus)) {
        this._orders.set(orderId, { ...order, status: "cooking" });
        this._localChanges = true;
      }
    } else if (status !== null) {
      this.mark(orderId, { status }, at);
      if (order && !isClosed(order.status) && statusProgress(status) > statusProgress(order.status)) {
        this._orders.set(orderId, status === "ready" ? this.markReady(order, now, at) : { ...order, status });
        this._localChanges = true;
      }
    }
    return this.applied(opId);
  }

  applyAction(action: LanBoardAction | Fields): LanActionResult {
    const opId = text(action.opId);
    const orderId = text(action.orderId);
    const name = text(action.action);
    if (opId === null || orderId === null || name === null) return refuse("bad_request");
    if (this.ops.has(opId)) return { result: "noop" };
    const actor = action.actor;
    if (isRecord(actor) && isRecord(actor.permissions) && actor.permissions.board === false)
      return refuse("forbidden");
    const order = this._orders.get(orderId);
    if (!order) return refuse("order_pending");

    const nowMs = this.now();
    const now = timeText(nowMs);
    const eventAt = this.eventTime(action.at, action.sentAt, nowMs);

    if (boardCategoryOf(order) === null) {
      return name === "uncall" || name === "hide" ? this.noop(opId) : refuse("stale");
    }
    if (isClosed(order.status)) {
      if (name === "handover" && order.status === "completed") return this.noop(opId);
      return name === "uncall" || name === "hide" ? this.noop(opId) : refuse("stale");
    }

    const copy: HubOrder = { ...order };
    const call = (): void => {
      copy.calledAt = isSet(copy.calledAt) ? copy.calledAt : now;
      copy.lastCalledAt = now;
      copy.callCount = (Number.isFinite(copy.callCount) ? copy.callCount : 0) + 1;
      copy.lastCallEventAt = eventAt;
      copy.boardHiddenAt = null;
    };

    switch (name) {
      case "ready":
        if (order.status === "ready") return this.noop(opId);
        if (order.status !== "new" && order.status !== "confirmed" && order.status !== "cooking") {
          return refuse("stale");
        }
        Object.assign(copy, this.markReady(order, now, eventAt));
        break;
      case "call":
      case "recall": {
        if (order.status !== "ready") return refuse("stale");
        const last = toMs(order.lastCalledAt);
        if (last !== null && last <= nowMs && nowMs - last < CALL_COALESCE_MS) return this.noop(opId);
        call();
        break;
      }
      case "restore":
        if (!isSet(order.boardHiddenAt)) return this.noop(opId);
        if (order.status === "ready") call();
        else copy.boardHiddenAt = null;
        break;
      case "uncall":
        copy.calledAt = null;
        copy.lastCalledAt = null;
        copy.lastCallEventAt = null;
        copy.callCount = 0;
        break;
      case "hide":
        if (isSet(order.boardHiddenAt)) return this.noop(opId);
        copy.boardHiddenAt = now;
        break;
      case "handover":
        if (order.paymentStatus !== "paid" && !order.tableBill) {
          if (this._rules?.unpaidHandover !== "confirm") return refuse("unpaid");
          if (action.confirmUnpaid !== true) return refuse("unpaid_confirm");
        }
        copy.status = "completed";
        break;
      default:
        return refuse("bad_request");
    }

    this._orders.set(orderId, copy);
    this._localChanges = true;
    if (copy.status !== order.status) this.mark(orderId, { status: copy.status }, eventAt);
    return this.applied(opId);
  }

  /**
   * When the action happened, on the hub's clock: the sender's delay between acting and sending is
   * carried over, so a station whose clock is off still places the call at the right moment.
   */
  private eventTime(at: unknown, sentAt: unknown, nowMs: number): string {
    const a = toMs(at as string | undefined);
    const s = toMs(sentAt as string | undefined);
    const ms = a === null ? Number.NaN : s === null ? a : a + (nowMs - s);
    return isTime(ms) && ms <= nowMs ? timeText(ms) : timeText(nowMs);
  }
}
