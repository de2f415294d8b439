/**
 * The venue's board orders as the hub knows them, in the order they arrived, with the board rules last
 * taken from the cloud. Orders posted by a device keep every further member as posted, in the posted
 * order, and are answered that way.
 */
import type { BoardRulesFields, LanCloudBoard, LanCloudOrder } from "../../contract";
import { NOT_CALLED } from "../../board/actions";
import type { BoardOrder, BoardRules } from "../../board/orders";

/** The board rules last taken from the cloud; the hub has no source filter of its own. */
export type HubRules = Omit<BoardRulesFields, "sources">;

/**
 * Most orders the hub holds: far above the open orders of any venue, so only a flood of posts meets it.
 * The cloud's own orders are always taken.
 */
export const HUB_ORDERS_MAX = 1_000;

/** A board order as the hub holds it, with any further members a device posted. */
export type HubOrder = BoardOrder & { [member: string]: unknown };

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

export class HubOrders {
  private map = new Map<string, HubOrder>();
  private current: HubRules | null = null;

  get orders(): ReadonlyMap<string, HubOrder> {
    return this.map;
  }

  get rules(): HubRules | null {
    return this.current;
  }

  /** The rules in the form lane classification takes: every source counts at the hub. */
  boardRules(): BoardRules | null {
    return this.current ? { ...this.current, sources: [] } : null;
  }

  get(id: string): HubOrder | undefined {
    return this.map.get(id);
  }

  /** Stores a change the hub made itself. */
  put(order: HubOrder): void {
    this.map.set(order.id, order);
  }

  /** Taken on every cloud board, also when its orders are not. */
  takeRules(board: LanCloudBoard): void {
    this.current = rulesOf(board);
  }

  /** Puts back rules kept from an earlier run. */
  restoreRules(rules: HubRules | null): void {
    this.current = rules;
  }

  /**
   * The cloud's orders in the hub's form, in their order, never its recent ones: the base the hub lays
   * its own changes over.
   */
  cloudOrders(orders: readonly LanCloudOrder[] | unknown): Map<string, HubOrder> {
    const next = new Map<string, HubOrder>();
    for (const order of Array.isArray(orders) ? (orders as LanCloudOrder[]) : []) {
      if (order.lane === "recent") continue;
      next.set(order.id, cloudOrder(order));
    }
    return next;
  }

  /**
   * Replaces the orders. True when they differ from those held; another sequence of the same orders is
   * no difference.
   */
  replace(next: Map<string, HubOrder>): boolean {
    if (this.same(next)) return false;
    this.map = next;
    return true;
  }

  /**
   * An order a device posted, with a fresh call state: the stored order, "known" when the hub holds the
   * id already, or "full" past `HUB_ORDERS_MAX`.
   */
  addPosted(id: string, members: Record<string, unknown>): HubOrder | "known" | "full" {
    if (this.map.has(id)) return "known";
    if (this.map.size >= HUB_ORDERS_MAX) return "full";
    const order = { ...members, ...NOT_CALLED } as HubOrder;
    this.put(order);
    return order;
  }

  private same(next: Map<string, HubOrder>): boolean {
    if (next.size !== this.map.size) return false;
    for (const [id, order] of next) {
      const stored = this.map.get(id);
      if (!stored || JSON.stringify(stored) !== JSON.stringify(order)) return false;
    }
    return true;
  }
}

function rulesOf(board: LanCloudBoard): HubRules {
  const config = board.config;
  return {
    callMode: board.callMode,
    effectiveAuto: board.effectiveAuto,
    readyTtlMinutes: config.readyTtlMinutes,
    preorderLeadMinutes: config.preorderLeadMinutes,
    orderTypes: Array.isArray(config.orderTypes) ? [...config.orderTypes] : [],
    includeTableOrders: config.includeTableOrders,
    unpaidHandover: config.unpaidHandover,
  };
}
