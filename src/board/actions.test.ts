/*
 * Runs the action rules against a fixed clock, so every expected time is an exact offset from NOW.
 * Single decisions go through a table that starts from one paid, ready, uncalled order and
 * overrides what a case needs. The clock conversion is checked apart from the decisions, as a
 * plain number. The last suite feeds recalls one after another into the same order, passing each
 * applied result on to the next, because coalescing depends on what the previous call stored.
 */
import { describe, expect, it } from "vitest";
import { NOT_CALLED, applyBoardAction, eventTime, type ActionRules } from "./actions";
import type { BoardOrder } from "./orders";

const NOW = Date.parse("2026-06-01T12:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The strict base: no call by itself and no unpaid handover. Cases spread their own rules over it,
 * so an exception is visible in the case.
 */
const RULES: ActionRules = { effectiveAuto: false, unpaidHandover: "forbid" };

/**
 * Ready for a minute and never called, so a plain call would be applied. NOT_CALLED sets `readyAt`
 * to null and therefore has to be spread before the real `readyAt`; `over` comes last so that a
 * case wins.
 */
function makeOrder(over: Partial<BoardOrder> = {}): BoardOrder {
  return {
    id: "o1",
    displayNumber: 17,
    status: "ready",
    paymentStatus: "paid",
    type: "takeaway",
    source: "pos",
    tableNumber: null,
    scheduledAt: null,
    createdAt: iso(NOW - 600_000),
    tableBill: false,
    ...NOT_CALLED,
    readyAt: iso(NOW - 60_000),
    ...over,
  };
}

describe("applyBoardAction", () => {
  // The call cases set `lastCalledAt` and leave `lastCallEventAt` null, so they also exercise the
  // fallback from one to the other. At NOW - 3 s the gap is 3,000, under the 5,000 limit, hence
  // "noop".
  it.each([
    // Another clock ahead of this one placed the last call in the future: it must not block calls.
    ["a call after a last call in the future", {}, { lastCalledAt: iso(NOW + 3_000) }, "call", "applied"],
    ["a call 3 s after the last one", {}, { lastCalledAt: iso(NOW - 3_000) }, "call", "noop"],
    ["taking back a call on a delivery", {}, { type: "delivery" }, "uncall", "noop"],
    ["taking back a call on a closed order", {}, { status: "completed" }, "uncall", "noop"],
    ["handing over a delivery", {}, { type: "delivery" }, "handover", "stale"],
    [
      "handing over an unpaid order the venue may confirm",
      { unpaidHandover: "confirm" },
      { paymentStatus: null },
      "handover",
      "unpaid_confirm",
    ],
    ["an action the board does not know", {}, {}, "dance", "bad_request"],
  ] as const)("%s: %s", (_case, rules, over, action, expected) => {
    // Without `sentAt` no delay is carried over, so the action happens at NOW exactly.
    const outcome = applyBoardAction(makeOrder(over), action, { at: iso(NOW) }, { ...RULES, ...rules }, NOW);
    // A refusal has no `result` member, so the outcome is read from whichever of the two is
    // present. The reason of a stale refusal is not compared.
    expect("refused" in outcome ? outcome.refused : outcome.result).toBe(expected);
  });

  it("keeps every member it does not decide, and calls a made-ready order at once where the venue calls by itself", () => {
    // `posTerminal` is a member the action code never mentions; it survives because each step
    // spreads the order it was given.
    const order = { ...makeOrder({ status: "cooking", readyAt: null }), posTerminal: 4 };
    // The action is dated 2 s before NOW to tell the two clocks apart: the ready and call times
    // take the moment of deciding, while `lastCallEventAt` and `eventAt` take the moment of
    // acting.
    const outcome = applyBoardAction(
      order,
      "ready",
      { at: iso(NOW - 2_000) },
      { ...RULES, effectiveAuto: true },
      NOW,
    );
    expect(outcome).toEqual({
      result: "applied",
      eventAt: iso(NOW - 2_000),
      order: {
        ...order,
        status: "ready",
        readyAt: iso(NOW),
        calledAt: iso(NOW),
        lastCalledAt: iso(NOW),
        lastCallEventAt: iso(NOW - 2_000),
        callCount: 1,
      },
    });
  });
});

describe("eventTime", () => {
  // In the first case the sender acted 130 s ago and stamped the sending 120 s ago by its clock,
  // so the delay is 10 s and the action lands at NOW - 10,000.
  it.each([
    ["the sender's delay carried over to this clock", iso(NOW - 130_000), iso(NOW - 120_000), NOW - 10_000],
    ["now for a time in the future", iso(NOW + 60_000), undefined, NOW],
    ["now for a time that does not parse", "yesterday", undefined, NOW],
    // The earliest date there is, sent from a clock an hour ahead: the sum lies before any date.
    ["now for a sum beyond any date", "-271821-04-20T00:00:00.000Z", iso(NOW + 3_600_000), NOW],
    ["now for members that are not texts", 5, null, NOW],
  ])("is %s", (_case, at, sentAt, expected) => {
    expect(eventTime({ at, sentAt }, NOW)).toBe(expected);
  });
});

describe("calls judged at the time they were made", () => {
  const MINUTE = 60_000;
  /** Applies calls in turn to one order, each arriving at `arrive` with its own `at`; the outcomes. */
  function callsOf(calls: { at: number; arrive: number }[], start: Partial<BoardOrder> = {}) {
    let order = makeOrder(start);
    const results: string[] = [];
    for (const { at, arrive } of calls) {
      // `sentAt` equals the deciding clock here, so the carried delay leaves `at` unchanged and
      // each call is judged at exactly the time the case gives.
      const outcome = applyBoardAction(order, "recall", { at: iso(at), sentAt: iso(arrive) }, RULES, arrive);
      // Narrows the type for the lines below, and makes an unexpected refusal fail the test with
      // its code.
      if ("refused" in outcome) throw new Error(outcome.refused);
      results.push(outcome.result);
      // A repeat returns no order, so the next call is compared with the last one applied.
      if (outcome.result === "applied") order = outcome.order;
    }
    return { order, results };
  }

  it("counts every call of a queue uploaded after an outage, though they arrive milliseconds apart", () => {
    // The calls were made 60,000 ms apart, well over the 5,000 ms limit; the 5 ms between arrivals
    // plays no part.
    const { order, results } = callsOf([
      { at: NOW - 3 * MINUTE, arrive: NOW },
      { at: NOW - 2 * MINUTE, arrive: NOW + 5 },
      { at: NOW - 1 * MINUTE, arrive: NOW + 10 },
    ]);
    expect(results).toEqual(["applied", "applied", "applied"]);
    expect(order).toMatchObject({ callCount: 3, lastCallEventAt: iso(NOW - MINUTE) });
  });

  it("takes two calls made 3 s apart as one, however far apart they arrive", () => {
    const { order, results } = callsOf([
      { at: NOW - MINUTE, arrive: NOW - MINUTE },
      { at: NOW - MINUTE + 3_000, arrive: NOW },
    ]);
    expect(results).toEqual(["applied", "noop"]);
    expect(order.callCount).toBe(1);
  });

  it("counts a call that arrives after a later one, and keeps showing the later call's time", () => {
    // The second call was made two minutes before the first, so it is no repeat and raises the
    // count to 2, but the stored event time is later and stays.
    const { order, results } = callsOf([
      { at: NOW - MINUTE, arrive: NOW - MINUTE },
      { at: NOW - 3 * MINUTE, arrive: NOW },
    ]);
    expect(results).toEqual(["applied", "applied"]);
    expect(order).toMatchObject({ callCount: 2, lastCallEventAt: iso(NOW - MINUTE) });
  });

  it("takes a repeat made just before the last call as that call", () => {
    // The gap is -2,000 ms, and its absolute value falls under the limit; a signed comparison
    // would also swallow the late call of the test above.
    const { results } = callsOf([
      { at: NOW - MINUTE, arrive: NOW - MINUTE },
      { at: NOW - MINUTE - 2_000, arrive: NOW },
    ]);
    expect(results).toEqual(["applied", "noop"]);
  });
});
