/**
 * A station's board action as the cloud takes it: the one set of board rules decides, and this module
 * adds what the cloud keeps of its own, the record's change and close times and the refusal texts staff
 * read. Pure: the caller stores the result and remembers the operation id.
 */
import type { ActionRefusalCode, BoardActionType, BoardRulesFields } from "../../src/contract";
import { applyBoardAction, markReady, type ActionInput, type StaleReason } from "../../src/board/actions";
import { timeText } from "../../src/board/values";
import { withStatus, type OrderRecord } from "../store/orders";
import type { TextKey } from "../server/texts";

export type ActionOutcome =
  | { result: "applied"; order: OrderRecord }
  /** Nothing to do, and the operation id is remembered like an applied one. */
  | { result: "noop" }
  | { refused: ActionRefusalCode; status: number; text: TextKey };

const STALE_TEXT: Readonly<Record<StaleReason, TextKey>> = {
  delivery: "staleDelivery",
  closed: "staleClosed",
  notPreparing: "staleReady",
  notReady: "staleCall",
};

/**
 * The order after the action. A handover closes the order when it happened, which for an action queued
 * offline lies before it reached the cloud.
 */
export function stationAction(
  order: OrderRecord,
  action: BoardActionType,
  input: ActionInput,
  rules: BoardRulesFields,
  nowMs: number,
): ActionOutcome {
  const outcome = applyBoardAction(order, action, input, rules, nowMs);
  if ("refused" in outcome) {
    switch (outcome.refused) {
      case "stale":
        return { refused: "stale", status: 409, text: STALE_TEXT[outcome.reason] };
      case "unpaid":
        return { refused: "unpaid", status: 409, text: "unpaid" };
      case "unpaid_confirm":
        return { refused: "unpaid_confirm", status: 409, text: "unpaidConfirm" };
      case "bad_request":
        return { refused: "bad_request", status: 400, text: "unknownAction" };
    }
  }
  if (outcome.result === "noop") return outcome;
  const next = outcome.order;
  const closing = next.status === order.status ? next : withStatus(next, next.status, outcome.eventAt);
  return { result: "applied", order: { ...closing, updatedAt: timeText(nowMs) } };
}

/** The kitchen's or the till's "ready", now; in a venue that calls by itself the order is called at once. */
export function readyNow(order: OrderRecord, rules: BoardRulesFields, now: string): OrderRecord {
  return withStatus(markReady(order, rules, now, now), "ready", now);
}
