/**
 * The cloud and the venue's hub decide board actions with one set of rules. These properties run every
 * generated order, action, input and clock through both callers as they are wired (the cloud's
 * `stationAction`, the hub's `applyAction`), so neither can drift from the rules or from the other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { BoardActionType, BoardRulesFields, LanActionName } from "../../src/contract";
import { BOARD_ACTION_TYPES } from "../../src/contract";
import { CALL_COALESCE_MS } from "../../src/board/actions";
import { isClosed, type BoardOrder } from "../../src/board/orders";
import { LanHubCore, type LanActionResult } from "../../src/lan/hubCore";
import { stationAction } from "./actions";
import type { OrderRecord } from "../store/orders";

/**
 * Generated clocks lie within the 24 hours after this fixed instant, so a failing case replays
 * from its seed whatever the real time is.
 */
const T0 = Date.parse("2026-06-01T12:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();

/** The members both sides keep of an order; what the rules decide is read from these. */
const BOARD_MEMBERS = [
  "id",
  "status",
  "readyAt",
  "calledAt",
  "lastCalledAt",
  "lastCallEventAt",
  "callCount",
  "boardHiddenAt",
] as const;
type BoardState = Pick<BoardOrder, (typeof BOARD_MEMBERS)[number]>;

/**
 * Turns an absent member into null. The hub and the cloud may differ in whether they leave a
 * member out or hold null, and `toEqual` would otherwise report that as a different decision.
 */
const boardState = (order: BoardOrder): BoardState =>
  Object.fromEntries(BOARD_MEMBERS.map((member) => [member, order[member] ?? null])) as BoardState;

interface Case {
  order: BoardOrder;
  action: LanActionName;
  /**
   * The generator sends `at` with each case, though sometimes as unparseable text. It leaves
   * `sentAt` and `confirmUnpaid` out at random, so their absence is covered too.
   */
  input: { at?: string; sentAt?: string; confirmUnpaid?: boolean };
  rules: BoardRulesFields;
  now: number;
}

/** A time around the clock: well before it, just before (inside the call window), or after it. */
const nearTime = (now: number) =>
  fc.oneof(
    fc.constant(null),
    fc.integer({ min: -3_600_000, max: 20_000 }).map((offset) => iso(now + offset)),
    fc.integer({ min: 0, max: CALL_COALESCE_MS + 1_000 }).map((ago) => iso(now - ago)),
  );

/**
 * The clock is drawn first and chained, because each other time is an offset from it; drawn
 * independently, times would rarely fall near the call window. The two constants with six-digit
 * years are the last and the first instant a JavaScript date can hold, so arithmetic on both
 * together can leave the valid range. The status "invented" stands for a value outside the known
 * set.
 */
const caseArb: fc.Arbitrary<Case> = fc
  .integer({ min: 0, max: 86_400_000 })
  .map((offset) => T0 + offset)
  .chain((now) =>
    fc.record({
      now: fc.constant(now),
      action: fc.constantFrom<LanActionName>(...BOARD_ACTION_TYPES, "uncall"),
      rules: fc.record({
        callMode: fc.constantFrom("manual", "auto"),
        effectiveAuto: fc.boolean(),
        readyTtlMinutes: fc.constant(15),
        preorderLeadMinutes: fc.constant(20),
        orderTypes: fc.constant(["takeaway", "dine_in"]),
        includeTableOrders: fc.boolean(),
        unpaidHandover: fc.constantFrom("forbid", "confirm"),
        sources: fc.constant([]),
      }) as fc.Arbitrary<BoardRulesFields>,
      input: fc.record(
        {
          at: fc.oneof(
            nearTime(now).map((time) => time ?? "not a time"),
            fc.constant("+275760-09-13T00:00:00.000Z"),
          ),
          sentAt: fc.oneof(
            nearTime(now).map((time) => time ?? "later"),
            fc.constant("-271821-04-20T00:00:00.000Z"),
          ),
          confirmUnpaid: fc.boolean(),
        },
        { requiredKeys: ["at"] },
      ),
      order: fc.record({
        id: fc.constant("o1"),
        displayNumber: fc.constant(17),
        status: fc.constantFrom(
          "draft",
          "new",
          "confirmed",
          "cooking",
          "ready",
          "delivering",
          "completed",
          "cancelled",
          "refunded",
          "invented",
        ),
        paymentStatus: fc.constantFrom("paid", "unpaid", null),
        type: fc.constantFrom("takeaway", "dine_in", "delivery", "kiosk"),
        source: fc.constant("pos"),
        tableNumber: fc.constant(null),
        scheduledAt: fc.constant(null),
        createdAt: fc.constant(iso(now - 3_600_000)),
        readyAt: nearTime(now),
        calledAt: nearTime(now),
        lastCalledAt: nearTime(now),
        lastCallEventAt: nearTime(now),
        callCount: fc.integer({ min: 0, max: 4 }),
        boardHiddenAt: nearTime(now),
        tableBill: fc.boolean(),
      }),
    }),
  );

/**
 * A refusal keeps only its code, since the HTTP status and text key exist on the cloud's side
 * alone.
 */
type Decision = { result: "applied" | "noop"; order: BoardState } | { refused: string };

/** A recall that follows the case's action, `after` ms later on the same clock. */
type Repeat = { after: number } | undefined;

/** The hub as a host runs it: seeded from the cloud's board, then gone offline, on the case's clock. */
function hubDecides({ order, action, input, rules, now }: Case, repeat?: Repeat): [Decision, Decision?] {
  // The hub reads this object through its `now` closure, so raising `ms` later moves the hub's
  // time without building a new hub.
  const clock = { ms: now };
  const hub = new LanHubCore({ hubId: "hub", keys: () => null, now: () => clock.ms });
  // The hub's board takes the call mode and the effective mode beside `config`, not inside it, and
  // the rules' `sources` are not sent.
  const { sources: _sources, callMode, effectiveAuto, ...config } = rules;
  hub.setCloudBoard({
    serverTime: iso(now),
    callMode,
    effectiveAuto,
    config,
    orders: [
      {
        ...order,
        lastCallEventAt: order.lastCallEventAt ?? null,
        boardHiddenAt: order.boardHiddenAt ?? null,
        lane: "preparing",
      },
    ],
  });
  // Comes after the seeding: the hub has to hold the order before it goes on alone.
  hub.setCloudOffline();
  // A result without `result` is a refusal. Otherwise the state is read back from the hub's own
  // orders, so the comparison sees what the hub stored and not only what it answered.
  const decide = (result: LanActionResult): Decision =>
    result.result === undefined
      ? { refused: result.code }
      : { result: result.result, order: boardState(hub.orders.get(order.id)!) };
  const decisions: [Decision, Decision?] = [
    decide(hub.applyAction({ opId: "op-1", orderId: order.id, action, ...input })),
  ];
  // The recall gets its own operation id, so it is judged as a new action and not as a resend of
  // the first.
  if (repeat) {
    // Has to move before the recall is applied, since both the hub's clock and the recall's `at`
    // are read from it.
    clock.ms += repeat.after;
    decisions.push(
      decide(hub.applyAction({ opId: "op-2", orderId: order.id, action: "recall", at: iso(clock.ms) })),
    );
  }
  return decisions;
}

/** The cloud as its action route runs it, storing what each action gives. */
function cloudDecides({ order, action, input, rules, now }: Case, repeat?: Repeat): [Decision, Decision?] {
  // Reassigned on each applied action, as `stationAction` leaves storing to its caller. A closed
  // order also gets a close time one minute before the clock.
  let record: OrderRecord = {
    ...order,
    restaurantId: "r1",
    lastCallEventAt: order.lastCallEventAt ?? null,
    boardHiddenAt: order.boardHiddenAt ?? null,
    customerName: "",
    guestName: null,
    items: [],
    closedAt: isClosed(order.status) ? iso(now - 60_000) : null,
    updatedAt: iso(now - 60_000),
  };
  const decide = (type: BoardActionType, sent: Case["input"], at: number): Decision => {
    const outcome = stationAction(record, type, sent, rules, at);
    if ("refused" in outcome) return { refused: outcome.refused };
    // Without this the recall would be judged against the order as it was before the call. With
    // it, a call on a counter of 2 leaves 3, and the recall starts from 3.
    if (outcome.result === "applied") record = outcome.order;
    return { result: outcome.result, order: boardState(record) };
  };
  // The cast holds because both suites give this function cases from `cloudActions` only.
  const decisions: [Decision, Decision?] = [decide(action as BoardActionType, input, now)];
  if (repeat) decisions.push(decide("recall", { at: iso(now + repeat.after) }, now + repeat.after));
  return decisions;
}

/**
 * Drops "uncall", which the generator adds for the hub and `stationAction` does not accept.
 */
const cloudActions = caseArb.filter((c) => (BOARD_ACTION_TYPES as readonly string[]).includes(c.action));
const RUNS = { numRuns: 3_000 };

describe.each([
  ["the cloud", cloudDecides, cloudActions],
  ["the hub", hubDecides, caseArb],
] as const)("board actions as %s takes them", (_side, decide, cases) => {
  it("a call or recall raises the call counter by exactly one, at the deciding clock, or is a noop", () => {
    fc.assert(
      fc.property(
        cases.filter((c) => c.action === "call" || c.action === "recall"),
        (c) => {
          const [decision] = decide(c);
          if ("refused" in decision) return;
          if (decision.result === "noop") expect(decision.order).toEqual(boardState(c.order));
          else {
            expect(decision.order.callCount).toBe(c.order.callCount + 1);
            // `lastCalledAt` is the clock of whoever decides, even if the input's `at` is earlier;
            // the moment the call was made goes to `lastCallEventAt`.
            expect(decision.order.lastCalledAt).toBe(iso(c.now));
          }
        },
      ),
      RUNS,
    );
  });

  it("never reopens a closed order, and changes nothing it refuses or finds done", () => {
    fc.assert(
      fc.property(cases, (c) => {
        const [decision] = decide(c);
        // Either answer is right for a closed order, since which one comes depends on the action;
        // only "applied" would break the rule.
        if (isClosed(c.order.status)) expect("refused" in decision || decision.result === "noop").toBe(true);
        if (!("refused" in decision) && decision.result === "noop")
          expect(decision.order).toEqual(boardState(c.order));
      }),
      RUNS,
    );
  });

  it("places every call at a time not later than the deciding clock", () => {
    fc.assert(
      fc.property(cases, (c) => {
        const [decision] = decide(c);
        if ("refused" in decision || decision.result === "noop") return;
        const event = decision.order.lastCallEventAt;
        // Only an event time this action wrote is checked. The generated order may already hold
        // one up to 20 seconds ahead of the clock, and an action that leaves it alone has to pass.
        if (typeof event === "string" && event !== c.order.lastCallEventAt)
          expect(Date.parse(event)).toBeLessThanOrEqual(c.now);
      }),
      RUNS,
    );
  });

  it("takes a recall made inside the coalescing window after the last call as a noop, and one after it as a call", () => {
    fc.assert(
      fc.property(
        cases.map((c) => ({ ...c, action: "call" as const })),
        fc.integer({ min: 0, max: 2 * CALL_COALESCE_MS }),
        (c, after) => {
          const [first, repeat] = decide(c, { after });
          // Only an applied call sets the time the window is measured from, so cases where the
          // first call was refused or a noop say nothing here.
          if ("refused" in first || first.result !== "applied") return;
          // The window runs from when the last call was made, not from when it arrived.
          const last = Date.parse(first.order.lastCallEventAt ?? first.order.lastCalledAt ?? "");
          const recallAt = c.now + after;
          // The window is half open: a gap of exactly `CALL_COALESCE_MS` is a new call. For a call
          // made 2,000 ms before the clock and a recall 3,000 ms after it, the gap compared is
          // 5,000 ms, not 3,000.
          const repeats = last <= recallAt && recallAt - last < CALL_COALESCE_MS;
          expect(repeat).toMatchObject({ result: repeats ? "noop" : "applied" });
          expect((repeat as { order: BoardState }).order.callCount).toBe(
            first.order.callCount + (repeats ? 0 : 1),
          );
        },
      ),
      { numRuns: 1_000 },
    );
  });
});

describe("the cloud and the hub", () => {
  it("decide every station action alike: same answer, same order afterwards", () => {
    fc.assert(
      fc.property(cloudActions, (c) => {
        // Compares both steps whole, so a different refusal code, counter or timestamp on either
        // side fails. The recall runs even when the first action was refused, which also checks
        // that both sides go on from the same state.
        expect(cloudDecides(c, { after: 3_000 })).toEqual(hubDecides(c, { after: 3_000 }));
      }),
      { numRuns: 10_000 },
    );
  });
});
