/**
 * Where the page puts each order: the lane columns in their fixed order, and the recent section below
 * them. Pure, so the grouping is computed once per board and tested without a screen.
 */
import type { StationBoard, StationLane, StationOrder } from "../../contract";

/** The lane columns, in this order. */
export const COLUMNS = ["preparing", "readyToCall", "called", "unclaimed"] as const;
export type Column = (typeof COLUMNS)[number];

export interface LaneGroups {
  /** The visible columns, each with its orders in the board's order. */
  columns: { lane: Column; orders: StationOrder[] }[];
  /** Orders taken off the board, then those handed over a short while ago. */
  recent: StationOrder[];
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
  const columns = COLUMNS.filter(
    (lane) => lane !== "readyToCall" || board?.callMode === "manual" || (byLane.get(lane)?.length ?? 0) > 0,
  ).map((lane) => ({ lane, orders: byLane.get(lane) ?? [] }));
  return { columns, recent: [...(byLane.get("hidden") ?? []), ...(byLane.get("recent") ?? [])] };
}

/** The ids of the orders waiting to be called: the page chimes once for each new one. */
export function readyToCallIds(board: StationBoard): string[] {
  return board.orders.filter((order) => order.lane === "readyToCall").map((order) => order.id);
}
