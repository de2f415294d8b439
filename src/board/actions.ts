/**
 * What a staff action does to a board order: mark it ready, call it, call it again, bring it back to the
 * board, take a call back, take it off the board, hand it over. The cloud and the venue's hub both decide
 * with this one function, so an action means the same whichever of them takes it first; each keeps
 * around it what is its own (the cloud its storage, permissions and refusal texts, the hub its operation
 * memory and revisions).
 *
 * Pure: the caller passes the order, the venue's rules and the clock, and stores what comes back.
 */
import type { BoardOrderFields, BoardRulesFields, LanActionName } from "../contract";
import { boardCategoryOf, isClosed } from "./orders";
import { isSet, timeText, toMs } from "./values";

/**
 * A call or recall made this soon before or after the last call is a repeat (a double tap, two stations
 * at once). Calls are compared by when they were made, not by when they arrived: a queue uploaded after
 * an outage brings calls made minutes apart within milliseconds, and each of them was a call.
 */
export const CALL_COALESCE_MS = 5_000;

/** Every action the rules know: a station's actions and "uncall", which takes back a call. */
export const BOARD_ACTIONS: readonly LanActionName[] = Object.freeze([
  "ready",
  "call",
  "recall",
  "restore",
  "uncall",
  "hide",
  "handover",
]);

/** An order nobody has made ready, called or taken off the board: how every order starts. */
export const NOT_CALLED = Object.freeze({
  readyAt: null,
  calledAt: null,
  lastCalledAt: null,
  lastCallEventAt: null,
  callCount: 0,
  boardHiddenAt: null,
} as const satisfies Partial<BoardOrderFields>);

/** The rules an action reads: whether a ready order is called at once, and what an unpaid handover needs. */
export type ActionRules = Pick<BoardRulesFields, "effectiveAuto" | "unpaidHandover">;

/** What the sender says of the action besides its name. Members come as sent and are checked here. */
export interface ActionInput {
  /** When the action happened, on the sender's clock. */
  at?: unknown;
  /** When the sender sent it, on the same clock. */
  sentAt?: unknown;
  /** Staff confirmed handing over an unpaid order. */
  confirmUnpaid?: unknown;
}

/** Why an action no longer fits the order. */
export type StaleReason = "delivery" | "closed" | "notPreparing" | "notReady";

export type ActionOutcome<T> =
  /** `eventAt`: when the action happened, on the deciding clock. */
  | { result: "applied"; order: T; eventAt: string }
  /** Nothing to do; the operation counts as carried out. */
  | { result: "noop" }
  | { refused: "stale"; reason: StaleReason }
  | { refused: "unpaid" | "unpaid_confirm" | "bad_request" };

const NOOP = Object.freeze({ result: "noop" as const });

function stale(reason: StaleReason): ActionOutcome<never> {
  return { refused: "stale", reason };
}

/**
 * When the action happened, on the deciding clock: the sender's delay between acting and sending is
 * carried over, so a sender whose clock is off still places the action at the right moment. A time that
 * does not parse, or lies in the future, is now.
 */
export function eventTime(input: Pick<ActionInput, "at" | "sentAt">, now: number): number {
  const at = toMs(typeof input.at === "string" ? input.at : null);
  const sent = toMs(typeof input.sentAt === "string" ? input.sentAt : null);
  const event = at === null ? null : toMs(sent === null ? at : at + (now - sent));
  return event !== null && event <= now ? event : now;
}

/** Ready at `readyAt`; in a venue that calls by itself the order is called at once. */
export function markReady<T extends BoardOrderFields>(
  order: T,
  rules: Pick<ActionRules, "effectiveAuto"> | null,
  readyAt: string,
  callEventAt: string,
): T {
  const ready: T = { ...order, ...NOT_CALLED, status: "ready", readyAt };
  if (rules?.effectiveAuto !== true) return ready;
  return { ...ready, calledAt: readyAt, lastCalledAt: readyAt, lastCallEventAt: callEventAt, callCount: 1 };
}

/** When the order's last call was made, on the deciding clock; null when it was never called. */
function lastCallTime(order: BoardOrderFields): number | null {
  return toMs(order.lastCallEventAt) ?? toMs(order.lastCalledAt);
}

function called<T extends BoardOrderFields>(order: T, now: string, eventAt: string): T {
  const count = Number.isFinite(order.callCount) ? order.callCount : 0;
  // A call made before the last one (a queue that arrives late) still counts, but the board keeps
  // showing the latest call's time: that is the call the guests heard last.
  const previous = toMs(order.lastCallEventAt);
  const latest = previous !== null && previous > (toMs(eventAt) ?? previous);
  return {
    ...order,
    calledAt: isSet(order.calledAt) ? order.calledAt : now,
    lastCalledAt: now,
    callCount: count + 1,
    lastCallEventAt: latest ? order.lastCallEventAt : eventAt,
    boardHiddenAt: null,
  };
}

/**
 * Decides one action on one order at `nowMs`. Without rules (a hub that has not heard from the cloud
 * yet) a ready order waits for its call and an unpaid order is not handed over.
 */
export function applyBoardAction<T extends BoardOrderFields>(
  order: T,
  action: string,
  input: ActionInput,
  rules: ActionRules | null,
  nowMs: number,
): ActionOutcome<T> {
  if (!(BOARD_ACTIONS as readonly string[]).includes(action)) return { refused: "bad_request" };
  const name = action as LanActionName;
  const now = timeText(nowMs);
  const eventMs = eventTime(input, nowMs);
  const eventAt = timeText(eventMs);
  const applied = (next: T): ActionOutcome<T> => ({ result: "applied", order: next, eventAt });

  // Taking a call back or the order off the board is never wrong for an order the board no longer shows.
  if (boardCategoryOf(order) === null) return name === "uncall" || name === "hide" ? NOOP : stale("delivery");
  if (isClosed(order.status)) {
    if (name === "uncall" || name === "hide") return NOOP;
    return name === "handover" && order.status === "completed" ? NOOP : stale("closed");
  }

  switch (name) {
    case "ready":
      if (order.status === "ready") return NOOP;
      if (!["new", "confirmed", "cooking"].includes(order.status)) return stale("notPreparing");
      return applied(markReady(order, rules, now, eventAt));
    case "call":
    case "recall": {
      if (order.status !== "ready") return stale("notReady");
      // A last call in the future comes from a clock ahead of this one; it must not hold every call
      // back until this clock catches up.
      const last = lastCallTime(order);
      if (last !== null && last <= nowMs && Math.abs(eventMs - last) < CALL_COALESCE_MS) return NOOP;
      return applied(called(order, now, eventAt));
    }
    case "restore":
      if (!isSet(order.boardHiddenAt)) return NOOP;
      if (order.status === "ready") return applied(called(order, now, eventAt));
      return applied({ ...order, boardHiddenAt: null });
    case "uncall":
      return applied({ ...order, calledAt: null, lastCalledAt: null, lastCallEventAt: null, callCount: 0 });
    case "hide":
      if (isSet(order.boardHiddenAt)) return NOOP;
      return applied({ ...order, boardHiddenAt: now });
    case "handover":
      if (order.paymentStatus !== "paid" && !order.tableBill) {
        if (rules?.unpaidHandover !== "confirm") return { refused: "unpaid" };
        if (input.confirmUnpaid !== true) return { refused: "unpaid_confirm" };
      }
      return applied({ ...order, status: "completed" });
    default:
      return unknownAction(name);
  }
}

function unknownAction(action: never): never {
  throw new Error(`board: unknown action ${String(action)}`);
}
