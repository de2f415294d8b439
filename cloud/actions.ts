/**
 * What a station's board action does to an order, with the same rules as the LAN hub, so an action
 * means the same whether the cloud or the hub takes it first. Pure: the caller stores the result and
 * remembers the operation id.
 */
import type { ActionRefusalCode, BoardActionType, BoardRulesFields } from "../src/contract";
import { boardCategoryOf, isClosed, toMs } from "../src/board/orders";
import { withStatus, type OrderRecord } from "./orders";
import type { TextKey } from "./texts";

/** A second call within this time of the last one is taken as the same tap arriving twice. */
export const CALL_REPEAT_MS = 5000;

export type ActionOutcome =
  | { result: "applied"; order: OrderRecord }
  /** Nothing to do, and the operation id is remembered like an applied one. */
  | { result: "noop" }
  | { refused: ActionRefusalCode; status: number; text: TextKey };

export interface ActionInput {
  at: string;
  sentAt?: string;
  confirmUnpaid?: boolean;
}

const stale = (text: TextKey): ActionOutcome => ({ refused: "stale", status: 409, text });

/**
 * When the action happened, on the cloud's clock: the station's own delay before sending is carried
 * over, and a time in the future is taken as now.
 */
export function eventTime(input: ActionInput, now: number): number {
  const at = toMs(input.at);
  const sent = toMs(input.sentAt);
  const event = at === null ? null : sent === null ? at : at + (now - sent);
  return event !== null && event <= now ? event : now;
}

function call(order: OrderRecord, now: string, event: string): OrderRecord {
  return {
    ...order,
    calledAt: order.calledAt ?? now,
    lastCalledAt: now,
    callCount: order.callCount + 1,
    lastCallEventAt: event,
    boardHiddenAt: null,
    updatedAt: now,
  };
}

/** Ready now; in a venue that calls by itself the order is called at once. */
export function markReady(
  order: OrderRecord,
  rules: BoardRulesFields,
  now: string,
  event: string,
): OrderRecord {
  const ready: OrderRecord = {
    ...withStatus(order, "ready", now),
    readyAt: now,
    calledAt: null,
    lastCalledAt: null,
    lastCallEventAt: null,
    callCount: 0,
    boardHiddenAt: null,
  };
  if (!rules.effectiveAuto) return ready;
  return { ...ready, calledAt: now, lastCalledAt: now, lastCallEventAt: event, callCount: 1 };
}

export function applyBoardAction(
  order: OrderRecord,
  action: BoardActionType,
  input: ActionInput,
  rules: BoardRulesFields,
  nowMs: number,
): ActionOutcome {
  const now = new Date(nowMs).toISOString();
  const event = new Date(eventTime(input, nowMs)).toISOString();

  if (boardCategoryOf(order) === null) return action === "hide" ? { result: "noop" } : stale("staleDelivery");
  if (isClosed(order.status)) {
    if (action === "hide" || (action === "handover" && order.status === "completed"))
      return { result: "noop" };
    return stale("staleClosed");
  }

  switch (action) {
    case "ready":
      if (order.status === "ready") return { result: "noop" };
      if (!["new", "confirmed", "cooking"].includes(order.status)) return stale("staleReady");
      return { result: "applied", order: markReady(order, rules, now, event) };
    case "call":
    case "recall": {
      if (order.status !== "ready") return stale("staleCall");
      const last = toMs(order.lastCalledAt);
      if (last !== null && nowMs - last < CALL_REPEAT_MS) return { result: "noop" };
      return { result: "applied", order: call(order, now, event) };
    }
    case "restore":
      if (!order.boardHiddenAt) return { result: "noop" };
      if (order.status === "ready") return { result: "applied", order: call(order, now, event) };
      return { result: "applied", order: { ...order, boardHiddenAt: null, updatedAt: now } };
    case "hide":
      if (order.boardHiddenAt) return { result: "noop" };
      return { result: "applied", order: { ...order, boardHiddenAt: now, updatedAt: now } };
    case "handover": {
      if (order.paymentStatus !== "paid" && !order.tableBill) {
        if (rules.unpaidHandover !== "confirm") return { refused: "unpaid", status: 409, text: "unpaid" };
        if (input.confirmUnpaid !== true)
          return { refused: "unpaid_confirm", status: 409, text: "unpaidConfirm" };
      }
      return { result: "applied", order: withStatus(order, "completed", event) };
    }
    default:
      return unknownAction(action);
  }
}

function unknownAction(action: never): never {
  throw new Error(`cloud: unknown board action ${String(action)}`);
}
