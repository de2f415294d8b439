/**
 * The kitchen's view of the orders taken while the cloud was out of reach: the orders with their kitchen
 * part as devices posted them, the kitchen's progress marks (kept also for an order the hub does not
 * hold yet), and items added to orders whose kitchen record the hub does not hold. It exists only for
 * the outage and is cleared once the cloud is trusted again.
 */
import { isRecord } from "../../board/values";
import { normalizeCallName, statusProgress } from "../../board/orders";

/** Elements of a posted item list that are looked at; the rest is ignored. */
export const KITCHEN_ITEMS_EXAMINED = 200;
/** Most items one order holds in the kitchen's view; a real order has a few dozen at the most. */
export const KITCHEN_ITEMS_PER_ORDER_MAX = 200;
/** Most items the kitchen's view holds in all: a thousand orders of twenty items. */
export const KITCHEN_ITEMS_MAX = 20_000;
/**
 * Orders the hub does not know yet but the kitchen already marked or added items to: kept, since the
 * order may arrive later, but at most this many, the oldest going first.
 */
export const KITCHEN_UNKNOWN_MAX = 1_000;

const CUSTOMER_NAME_MAX = 120;
const ITEM_ID_MAX = 64;
const ITEM_NAME_MAX = 200;
const ITEM_OPTIONS_MAX = 4_000;
const ITEM_COMMENT_MAX = 500;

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

/** The kitchen's view as the hub keeps it between runs. */
export interface KitchenSnapshot {
  orders: KitchenOrder[];
  marks: KitchenMark[];
  additions: [string, KitchenItem[]][];
  /** Ids of the marked orders the hub did not know, oldest first. */
  unknown: string[];
}

/** A step of the kitchen's progress on one order. */
export interface MarkChange {
  status?: string;
  acceptedAt?: string;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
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
      name: textOf(item.name).slice(0, ITEM_NAME_MAX),
      quantity: typeof quantity === "number" && Number.isFinite(quantity) && quantity > 0 ? quantity : 1,
      selectedOptions:
        typeof selectedOptions === "string" ? selectedOptions.slice(0, ITEM_OPTIONS_MAX) : null,
      comment: typeof comment === "string" ? comment.slice(0, ITEM_COMMENT_MAX) : null,
      acceptedAt: null,
    });
  }
  return out;
}

export class HubKitchen {
  private readonly kitchenOrders = new Map<string, KitchenOrder>();
  private readonly kitchenMarks = new Map<string, KitchenMark>();
  private readonly kitchenAdditions = new Map<string, KitchenItem[]>();
  // Marks of orders the hub did not know when they came, oldest first.
  private readonly unknownMarks = new Set<string>();
  private items = 0;

  /** `knows` tells whether the hub holds a board order of that id. */
  constructor(private readonly knows: (orderId: string) => boolean = () => false) {}

  get orders(): ReadonlyMap<string, KitchenOrder> {
    return this.kitchenOrders;
  }

  get marks(): ReadonlyMap<string, KitchenMark> {
    return this.kitchenMarks;
  }

  get additions(): ReadonlyMap<string, readonly KitchenItem[]> {
    return this.kitchenAdditions;
  }

  get empty(): boolean {
    return this.kitchenOrders.size === 0 && this.kitchenMarks.size === 0 && this.kitchenAdditions.size === 0;
  }

  clear(): void {
    this.kitchenOrders.clear();
    this.kitchenMarks.clear();
    this.kitchenAdditions.clear();
    this.unknownMarks.clear();
    this.items = 0;
  }

  snapshot(): KitchenSnapshot {
    return {
      orders: [...this.kitchenOrders.values()],
      marks: [...this.kitchenMarks.values()],
      additions: [...this.kitchenAdditions],
      unknown: [...this.unknownMarks],
    };
  }

  /** Takes a kept view back; parts that do not read as such are left empty. */
  restore(kept: Partial<KitchenSnapshot>): void {
    this.clear();
    const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
    for (const order of list<KitchenOrder>(kept.orders)) {
      if (!isRecord(order) || typeof order.id !== "string" || !Array.isArray(order.items)) continue;
      this.kitchenOrders.set(order.id, order);
      this.items += order.items.length;
    }
    for (const mark of list<KitchenMark>(kept.marks))
      if (isRecord(mark) && typeof mark.orderId === "string") this.kitchenMarks.set(mark.orderId, mark);
    for (const entry of list<[string, KitchenItem[]]>(kept.additions)) {
      if (!Array.isArray(entry) || typeof entry[0] !== "string" || !Array.isArray(entry[1])) continue;
      this.kitchenAdditions.set(entry[0], entry[1]);
      this.items += entry[1].length;
    }
    for (const id of list<string>(kept.unknown)) if (this.kitchenMarks.has(id)) this.unknownMarks.add(id);
  }

  /** The order is known from now on: its marks are no longer the kind that may be dropped. */
  known(orderId: string): void {
    this.unknownMarks.delete(orderId);
  }

  /** As many of `items` as one order and the whole view still take. */
  private fit(items: KitchenItem[], already: number): KitchenItem[] {
    const room = Math.max(0, Math.min(KITCHEN_ITEMS_PER_ORDER_MAX - already, KITCHEN_ITEMS_MAX - this.items));
    const taken = items.slice(0, room);
    this.items += taken.length;
    return taken;
  }

  /**
   * The kitchen part of a posted order, taking what the kitchen marked before the order arrived. False
   * when the hub holds the order's kitchen record already.
   */
  addPosted(id: string, posted: Record<string, unknown>, kitchen: Record<string, unknown>): boolean {
    if (this.kitchenOrders.has(id)) return false;
    const mark = this.kitchenMarks.get(id);
    const postedStatus = typeof posted.status === "string" ? posted.status : "";
    const status =
      mark?.status && statusProgress(mark.status) > statusProgress(postedStatus) ? mark.status : postedStatus;
    this.kitchenOrders.set(id, {
      id,
      displayNumber: posted.displayNumber ?? null,
      status,
      type: posted.type ?? null,
      tableNumber: posted.tableNumber ?? null,
      scheduledAt: posted.scheduledAt ?? null,
      createdAt: posted.createdAt ?? null,
      paymentStatus: typeof posted.paymentStatus === "string" ? posted.paymentStatus : null,
      customerName: textOf(kitchen.customerName).slice(0, CUSTOMER_NAME_MAX),
      callName: normalizeCallName(kitchen.callName),
      comment: kitchen.comment ?? null,
      note: kitchen.note ?? null,
      items: this.fit(cleanItems(kitchen.items), 0).map((item) => ({
        ...item,
        acceptedAt: mark?.acceptedAt ?? null,
      })),
    });
    this.known(id);
    return true;
  }

  /** Items added to an order after it was taken; true when any id was new. */
  addItems(orderId: string, items: unknown): boolean {
    const cleaned = cleanItems(items);
    if (orderId === "" || cleaned.length === 0) return false;
    const kitchenOrder = this.kitchenOrders.get(orderId);
    const existing = kitchenOrder ? kitchenOrder.items : (this.kitchenAdditions.get(orderId) ?? []);
    const known = new Set(existing.map((item) => item.id));
    const fresh = this.fit(
      cleaned.filter((item) => !known.has(item.id)),
      existing.length,
    );
    if (fresh.length === 0) return false;
    if (kitchenOrder) {
      kitchenOrder.items.push(...fresh);
      return true;
    }
    // To the newest end, so that the table drops the additions left alone longest.
    this.kitchenAdditions.delete(orderId);
    this.kitchenAdditions.set(orderId, [...existing, ...fresh]);
    if (this.kitchenAdditions.size > KITCHEN_UNKNOWN_MAX) {
      const [oldest, dropped] = this.kitchenAdditions.entries().next().value!;
      this.kitchenAdditions.delete(oldest);
      this.items -= dropped.length;
    }
    return true;
  }

  /** The kitchen's progress on an order: statuses only rise, and an accept reaches every unaccepted item. */
  mark(orderId: string, change: MarkChange, at: string): void {
    const previous = this.kitchenMarks.get(orderId);
    let status = previous?.status ?? null;
    if (
      change.status !== undefined &&
      (status === null || statusProgress(status) < statusProgress(change.status))
    ) {
      status = change.status;
    }
    this.kitchenMarks.set(orderId, {
      orderId,
      status,
      acceptedAt: change.acceptedAt ?? previous?.acceptedAt ?? null,
      at,
    });
    if (!previous && !this.kitchenOrders.has(orderId) && !this.knows(orderId)) {
      this.unknownMarks.add(orderId);
      if (this.unknownMarks.size > KITCHEN_UNKNOWN_MAX) {
        const oldest = this.unknownMarks.values().next().value!;
        this.unknownMarks.delete(oldest);
        this.kitchenMarks.delete(oldest);
      }
    }
    const kitchenOrder = this.kitchenOrders.get(orderId);
    if (change.acceptedAt !== undefined) {
      const items = [...(kitchenOrder?.items ?? []), ...(this.kitchenAdditions.get(orderId) ?? [])];
      for (const item of items) if (item.acceptedAt === null) item.acceptedAt = change.acceptedAt;
    }
    if (kitchenOrder && change.status !== undefined) {
      if (statusProgress(change.status) > statusProgress(kitchenOrder.status))
        kitchenOrder.status = change.status;
    }
  }
}
