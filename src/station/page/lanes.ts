/**
 * Where the page puts each order: the lane columns in their fixed order, and the recent section below
 * them. Pure, so the grouping is computed once per board and tested without a screen.
 */
import type { StationBoard, StationLane, StationOrder } from "../../contract";

/** The lane columns, in this order. */
export const COLUMNS = ["preparing", "readyToCall", "called", "unclaimed"] as const;
export type Column = (typeof COLUMNS)[number];

export interface LaneGroup<L> {
  lane: L;
  /** The orders the board carries, in the board's order. */
  orders: StationOrder[];
  /** How many the lane holds in all: more than `orders` when the board carried only the first ones. */
  count: number;
}

export interface LaneGroups {
  /** The visible columns. */
  columns: LaneGroup<Column>[];
  /** Orders taken off the board, then those handed over a short while ago. */
  recent: Omit<LaneGroup<"recent">, "lane">;
}

/**
 * Groups the board's orders by lane, leaving out the order whose handover is waiting for its undo.
 * "Ready to call" shows only in a venue that calls by hand or while it holds orders.
 */
export function groupLanes(board: StationBoard | null, leaving: string | null = null): LaneGroups {
  const byLane = new Map<StationLane, StationOrder[]>();
  for (const order of board?.orders ?? []) {
    if (order.id === leaving) continue;
    const list = byLane.get(order.lane);
    if (list) list.push(order);
    else byLane.set(order.lane, [order]);
  }
  // A lane holds at least what it carries; the order leaving through the undo bar is no longer counted.
  const countOf = (lane: StationLane) => {
    const carried = byLane.get(lane)?.length ?? 0;
    const told = board?.counts?.[lane];
    if (typeof told !== "number" || !Number.isFinite(told)) return carried;
    const left = leaving !== null && board?.orders.some((o) => o.id === leaving && o.lane === lane) ? 1 : 0;
    return Math.max(carried, told - left);
  };
  const columns = COLUMNS.filter(
    (lane) => lane !== "readyToCall" || board?.callMode === "manual" || countOf(lane) > 0,
  ).map((lane) => ({ lane, orders: byLane.get(lane) ?? [], count: countOf(lane) }));
  return {
    columns,
    recent: {
      orders: [...(byLane.get("hidden") ?? []), ...(byLane.get("recent") ?? [])],
      count: countOf("hidden") + countOf("recent"),
    },
  };
}

/** The ids of the orders waiting to be called: the page chimes once for each new one. */
export function readyToCallIds(board: StationBoard): string[] {
  return board.orders.filter((order) => order.lane === "readyToCall").map((order) => order.id);
}
