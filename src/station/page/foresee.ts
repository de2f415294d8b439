/**
 * The board as it will be once the station's own actions have arrived. A tap moves its card at once, by
 * the same rules the cloud and the hub decide with, instead of a refresh later: a card that stayed put
 * for a few hundred milliseconds and then slid away was tapped again where it had been, and a fast run
 * of taps at the top of a lane called one order twice and skipped the next.
 *
 * Pure: the caller passes the board, the actions still on their way and the clock.
 */
import type { BoardActionType, BoardRulesFields, StationBoard, StationOrder } from "../../contract";
import { applyBoardAction } from "../../board/actions";
import { boardLaneOf } from "../../board/orders";

/** What of an action the forecast needs: which order, what, and when staff took it. */
export interface ForeseenAction {
  orderId: string;
  type: BoardActionType;
  createdAt: string;
  confirmUnpaid?: true;
}

/**
 * A handover is left as it is: its card leaves the lane through the undo bar, and once that has closed
 * it shows in its lane with its mark until the handover is sent, so staff can still see what is waiting.
 */
const KEPT: ReadonlySet<BoardActionType> = new Set(["handover"]);

export function boardRulesOf(board: StationBoard): BoardRulesFields {
  const { config } = board;
  return {
    callMode: board.callMode,
    effectiveAuto: board.effectiveAuto,
    readyTtlMinutes: config.readyTtlMinutes,
    preorderLeadMinutes: config.preorderLeadMinutes,
    orderTypes: config.orderTypes,
    includeTableOrders: config.includeTableOrders,
    unpaidHandover: config.unpaidHandover,
  };
}

/**
 * The board with each action applied to its order in the order taken. An action the rules refuse (the
 * order moved on meanwhile) changes nothing, and neither does one whose order would leave the board:
 * the board that answers decides those. The same board comes back when nothing changes.
 */
export function foreseeBoard(
  board: StationBoard | null,
  actions: readonly ForeseenAction[],
  now: number,
): StationBoard | null {
  if (!board || actions.length === 0) return board;
  const relevant = actions.filter((action) => !KEPT.has(action.type));
  if (relevant.length === 0) return board;
  const rules = boardRulesOf(board);
  const changed = new Map<string, StationOrder>();
  const index = new Map(board.orders.map((order) => [order.id, order]));
  for (const action of relevant) {
    const order = changed.get(action.orderId) ?? index.get(action.orderId);
    if (!order) continue;
    const input = { at: action.createdAt, sentAt: action.createdAt, confirmUnpaid: action.confirmUnpaid };
    const outcome = applyBoardAction(order, action.type, input, rules, now);
    if (!("result" in outcome) || outcome.result !== "applied") continue;
    const lane = boardLaneOf(outcome.order, rules, now);
    if (lane === "gone") continue;
    changed.set(order.id, { ...outcome.order, lane });
  }
  if (changed.size === 0) return board;
  return {
    ...board,
    orders: board.orders.map((order) => changed.get(order.id) ?? order),
    ...(board.counts ? { counts: movedCounts(board.counts, index, changed) } : {}),
  };
}

/** The lanes' counts with each moved order taken from its old lane and added to its new one. */
function movedCounts(
  counts: NonNullable<StationBoard["counts"]>,
  before: ReadonlyMap<string, StationOrder>,
  after: ReadonlyMap<string, StationOrder>,
): NonNullable<StationBoard["counts"]> {
  const next = { ...counts };
  for (const [id, order] of after) {
    const from = before.get(id)?.lane;
    if (!from || from === order.lane) continue;
    next[from] = Math.max(0, (next[from] ?? 0) - 1);
    next[order.lane] = (next[order.lane] ?? 0) + 1;
  }
  return next;
}
