/*
 * Pins where an order belongs on the board and the small helpers around that decision. Lane cases
 * are partial orders and rules laid over two defaults, then classified at a fixed NOW, so limits
 * can be tested to the millisecond. Two property tests go beyond the table: one feeds arbitrary
 * member values, the other compares the lanes of one order at two moments. The remaining suites
 * cover categories, statuses, time parsing, stage sorting, tile numbers and guest names, each
 * calling its helper directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { NOT_CALLED } from "./actions";
import {
  BOARD_STAGE_RANK,
  CALL_NAME_MAX,
  boardCategoryOf,
  boardLaneOf,
  formatOrderNumber,
  isBoardOrder,
  isClosed,
  isIntake,
  normalizeCallName,
  sortByBoardStage,
  statusProgress,
  toMs,
  type BoardLane,
  type BoardOrder,
  type BoardRules,
} from "./orders";

const NOW = Date.parse("2025-03-01T12:00:00.000Z");
const MIN = 60_000;
/** An ISO time `minutes` from NOW (negative: in the past). */
const at = (minutes: number, extraMs = 0) => new Date(NOW + minutes * MIN + extraMs).toISOString();

/**
 * Left as it is, this order is "preparing": cooking, takeaway, unscheduled and uncalled. A case
 * therefore shows only what moves the order to another lane.
 */
function makeOrder(fields: Partial<BoardOrder> = {}): BoardOrder {
  return {
    id: "ord_7f3a9c2b1d",
    displayNumber: 42,
    status: "cooking",
    paymentStatus: null,
    type: "takeaway",
    source: null,
    tableNumber: null,
    scheduledAt: null,
    createdAt: at(-15),
    ...NOT_CALLED,
    tableBill: false,
    ...fields,
  };
}

/**
 * The limits the lane cases count on are a time-to-live of 10 minutes and a lead of 20. There is
 * no `sources` member, so orders of any source are shown unless a case sets one.
 */
function makeRules(fields: Partial<BoardRules> = {}): BoardRules {
  return {
    callMode: "manual",
    effectiveAuto: false,
    readyTtlMinutes: 10,
    preorderLeadMinutes: 20,
    orderTypes: ["takeaway", "dine_in"],
    includeTableOrders: false,
    unpaidHandover: "forbid",
    ...fields,
  };
}

/**
 * Written out by hand, so a lane returned under any other name fails the property test below.
 */
const LANES: readonly BoardLane[] = ["preparing", "readyToCall", "called", "unclaimed", "hidden", "gone"];

describe("boardLaneOf", () => {
  // A ready order called once. `extraMs` shifts only the last call, so called(10, -1) was last
  // called 10 minutes and 1 ms ago while its first call stays at 10 minutes.
  const called = (minutesAgo: number, extraMs = 0): Partial<BoardOrder> => ({
    status: "ready",
    readyAt: at(-minutesAgo - 1),
    calledAt: at(-minutesAgo),
    lastCalledAt: at(-minutesAgo, extraMs),
    callCount: 1,
  });

  // The order of the checks matters as much as the limits. A hidden pre-order that is not yet due
  // is "gone" because the schedule is checked before hiding, and a hidden called order is "hidden"
  // because hiding is checked before calls. Both limits are inclusive: due in 20 minutes with a
  // lead of 20 gives a start equal to NOW, which already shows, and a last call exactly 10 minutes
  // old is still "called".
  it.each<[string, Partial<BoardOrder>, Partial<BoardRules>, BoardLane]>([
    // closed, unpaid and off-board orders
    ...[
      "draft",
      "awaiting_payment",
      "completed",
      "cancelled",
      "refunded",
      "partial_refund",
      "delivering",
    ].map((status): [string, Partial<BoardOrder>, Partial<BoardRules>, BoardLane] => [
      `status ${status}`,
      { status },
      {},
      "gone",
    ]),
    ["new, payment unknown", { status: "new", paymentStatus: null }, {}, "preparing"],
    ["new, paid", { status: "new", paymentStatus: "paid" }, {}, "preparing"],
    ["new, payment pending", { status: "new", paymentStatus: "pending" }, {}, "gone"],
    ["confirmed, payment pending", { status: "confirmed", paymentStatus: "pending" }, {}, "preparing"],
    ["delivery", { type: "delivery", status: "ready" }, {}, "gone"],
    ["category the venue does not show", { type: "takeaway" }, { orderTypes: ["dine_in"] }, "gone"],
    // pre-orders
    ["pre-order due in 25 min, lead 20", { scheduledAt: at(25) }, {}, "gone"],
    ["pre-order due in exactly the lead", { scheduledAt: at(20) }, {}, "preparing"],
    ["pre-order due 1 ms after the lead", { scheduledAt: at(20, 1) }, {}, "gone"],
    ["pre-order already due", { scheduledAt: at(-5) }, {}, "preparing"],
    ["ready pre-order far ahead", { status: "ready", scheduledAt: at(240) }, {}, "readyToCall"],
    ["hidden pre-order not yet due", { scheduledAt: at(60), boardHiddenAt: at(-1) }, {}, "gone"],
    ["unparsable schedule is no schedule", { scheduledAt: "soon" }, {}, "preparing"],
    // hidden by staff
    ["hidden while cooking", { boardHiddenAt: at(-1) }, {}, "hidden"],
    ["hidden after a call", { ...called(1), boardHiddenAt: at(0) }, {}, "hidden"],
    ["hidden but completed", { status: "completed", boardHiddenAt: at(-1) }, {}, "gone"],
    // called and unclaimed
    ["called a minute ago", called(1), {}, "called"],
    ["last call exactly the ttl ago", called(10), {}, "called"],
    ["last call 1 ms over the ttl", called(10, -1), {}, "unclaimed"],
    [
      "recent recall of an old first call",
      { ...called(30), lastCalledAt: at(-2), callCount: 2 },
      {},
      "called",
    ],
    ["only calledAt, over the ttl", { ...called(30), lastCalledAt: null }, {}, "unclaimed"],
    ["unparsable last call falls back", { ...called(30), lastCalledAt: "n/a" }, {}, "unclaimed"],
    ["called while still cooking", { calledAt: at(-1), lastCalledAt: at(-1) }, {}, "called"],
    ["auto: ready, never called", { status: "ready", readyAt: at(-3) }, { effectiveAuto: true }, "called"],
    [
      "auto: ready, readyAt over the ttl",
      { status: "ready", readyAt: at(-11) },
      { effectiveAuto: true },
      "unclaimed",
    ],
    ["auto: ready without readyAt", { status: "ready" }, { effectiveAuto: true }, "called"],
    ["auto: still cooking", { status: "cooking" }, { effectiveAuto: true }, "preparing"],
    // ready to call and preparing
    ["manual: ready long ago, never called", { status: "ready", readyAt: at(-60) }, {}, "readyToCall"],
    ["confirmed", { status: "confirmed" }, {}, "preparing"],
    ["status from a newer platform", { status: "packing" }, {}, "preparing"],
  ])("%s → %s", (_name, order, rules, lane) => {
    expect(boardLaneOf(makeOrder(order), makeRules(rules), NOW)).toBe(lane);
  });

  // Runs even when an assertion fails, so the faked clock of one test cannot leak into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("uses the current time when no time is given", () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Called 5 minutes before NOW, the order is within its 10 minutes; after the clock moves on by
    // 6 the call is 11 minutes old.
    const order = makeOrder(called(5));
    expect(boardLaneOf(order, makeRules())).toBe("called");
    vi.setSystemTime(NOW + 6 * MIN);
    expect(boardLaneOf(order, makeRules())).toBe("unclaimed");
  });

  // Devices post orders to the hub as they hold them; whatever arrives, the board must still be drawn.
  it("never throws and always gives a lane, whatever the order's members hold", () => {
    // Plausible values are mixed in because pure junk would seldom get past the first checks; a
    // valid status or time lets the odd members reach the later ones.
    const member = fc.oneof(
      fc.constant(null),
      fc.constantFrom("ready", "new", "paid", "dine_in", "delivery", "", at(-30), at(30)),
      fc.anything(),
    );
    // A dictionary holds an arbitrary subset of the keys, so each run replaces some members with
    // junk and keeps the defaults for the rest.
    const junkOrder = fc.dictionary(
      fc.constantFrom(...(Object.keys(makeOrder()) as (keyof BoardOrder)[])),
      member,
    );
    // The rules keep their proper types; only the order is treated as unreliable input. `sources`
    // may be undefined, empty or filled, which covers both ways of having no source filter.
    const rules = fc.record({
      effectiveAuto: fc.boolean(),
      readyTtlMinutes: fc.integer({ min: 0, max: 60 }),
      preorderLeadMinutes: fc.integer({ min: 0, max: 60 }),
      orderTypes: fc.subarray(["takeaway", "dine_in"] as const),
      includeTableOrders: fc.boolean(),
      sources: fc.option(fc.array(fc.constantFrom("pos", "kiosk", "")), { nil: undefined }),
    });
    fc.assert(
      fc.property(junkOrder, rules, (fields, ruleFields) => {
        const lane = boardLaneOf(makeOrder(fields as Partial<BoardOrder>), makeRules(ruleFields), NOW);
        expect(LANES).toContain(lane);
      }),
    );
  });

  // Time only lets orders in (pre-orders) and ages calls; it never brings an order back.
  it("as time passes, an order never leaves the board and an unclaimed order stays unclaimed", () => {
    // Times fall up to 90 minutes on either side of NOW or are missing, so orders start both
    // before and after their limits.
    const time = fc.option(
      fc.integer({ min: -90, max: 90 }).map((m) => at(m)),
      { nil: null },
    );
    const order = fc.record({
      status: fc.constantFrom("new", "confirmed", "cooking", "ready", "completed"),
      paymentStatus: fc.constantFrom(null, "paid", "pending"),
      type: fc.constantFrom("takeaway", "dine_in", "delivery"),
      scheduledAt: time,
      readyAt: time,
      calledAt: time,
      lastCalledAt: time,
      boardHiddenAt: fc.constantFrom(null, at(-1)),
    });
    const rules = fc.record({
      effectiveAuto: fc.boolean(),
      readyTtlMinutes: fc.integer({ min: 0, max: 30 }),
      preorderLeadMinutes: fc.integer({ min: 0, max: 30 }),
    });
    // The latest generated time is 90 minutes ahead and the longest time-to-live is 30, so waits
    // above 120 minutes outlast every schedule and every call.
    const later = fc.integer({ min: 0, max: 3 * 60 * MIN });
    fc.assert(
      fc.property(order, rules, later, (fields, ruleFields, wait) => {
        const o = makeOrder(fields);
        const r = makeRules(ruleFields);
        // The same order and rules are classified twice, so any difference comes from the time
        // alone.
        const before = boardLaneOf(o, r, NOW);
        const after = boardLaneOf(o, r, NOW + wait);
        // The reverse is not asserted: a pre-order starts as "gone" and enters the board once its
        // lead begins.
        if (before !== "gone") expect(after).not.toBe("gone");
        // The time-to-live runs from a stored time that does not move, so once it has run out a
        // later moment cannot undo it.
        if (before === "unclaimed") expect(after).toBe("unclaimed");
      }),
    );
  });
});

describe("board categories and board orders", () => {
  // Only "delivery" has no category; a type the board does not know, even an empty one, counts as
  // takeaway, so the order is still shown to someone.
  it.each([
    ["takeaway", "takeaway"],
    ["dine_in", "dine_in"],
    ["delivery", null],
    ["kiosk_pickup", "takeaway"],
    ["", "takeaway"],
  ])("type %j is category %j", (type, category) => {
    expect(boardCategoryOf(makeOrder({ type }))).toBe(category);
  });

  // A dine-in order with a table is judged by `includeTableOrders` alone and skips the list of
  // order types, which is why it shows even when only takeaway is listed. Without a table the list
  // decides. The source filter applies after either path.
  it.each<[string, Partial<BoardOrder>, Partial<BoardRules>, boolean]>([
    ["table order, tables off", { type: "dine_in", tableNumber: 7 }, { includeTableOrders: false }, false],
    [
      "table order, tables on, dine-in not listed",
      { type: "dine_in", tableNumber: "7A" },
      { includeTableOrders: true, orderTypes: ["takeaway"] },
      true,
    ],
    ["table 0 is a table", { type: "dine_in", tableNumber: 0 }, { includeTableOrders: false }, false],
    ["dine-in without a table", { type: "dine_in" }, { orderTypes: ["dine_in"] }, true],
    [
      "blank table text is no table",
      { type: "dine_in", tableNumber: " " },
      { orderTypes: ["dine_in"] },
      true,
    ],
    [
      "dine-in not listed",
      { type: "dine_in" },
      { orderTypes: ["takeaway"], includeTableOrders: true },
      false,
    ],
    ["unknown type counts as takeaway", { type: "kiosk_pickup" }, { orderTypes: ["takeaway"] }, true],
    ["unknown type, takeaway not listed", { type: "kiosk_pickup" }, { orderTypes: ["dine_in"] }, false],
    ["delivery whatever the rules", { type: "delivery" }, { includeTableOrders: true }, false],
    ["no source counts as pos", { source: null }, { sources: ["pos"] }, true],
    ["no source, pos not listed", { source: null }, { sources: ["kiosk"] }, false],
    ["listed source", { source: "kiosk" }, { sources: ["pos", "kiosk"] }, true],
    ["unlisted source", { source: "app" }, { sources: ["pos"] }, false],
    ["empty source list shows all", { source: "app" }, { sources: [] }, true],
  ])("%s → %s", (_name, order, rules, expected) => {
    expect(isBoardOrder(makeOrder(order), makeRules(rules))).toBe(expected);
  });
});

describe("statuses", () => {
  // Progress and closing are separate answers: "draft" and "packing" both have progress 0, yet
  // only "draft" is closed. An unknown status stays open so that its order is not lost from the
  // board. The last two names exist on ordinary objects and must still count as unknown.
  it.each([
    ["draft", 0, true],
    ["awaiting_payment", 0, true],
    ["new", 1, false],
    ["confirmed", 2, false],
    ["cooking", 3, false],
    ["ready", 4, false],
    ["delivering", 5, true],
    ["completed", 6, true],
    ["cancelled", 6, true],
    ["refunded", 6, true],
    ["partial_refund", 6, true],
    ["packing", 0, false],
    ["constructor", 0, false],
    ["__proto__", 0, false],
  ])("%s: progress %i, closed %s", (status, progress, closed) => {
    expect(statusProgress(status)).toBe(progress);
    expect(isClosed(status)).toBe(closed);
  });

  // A confirmed order may start whatever its payment says, while a new one needs "paid". Unknown
  // payment is not enough here, although the board does show such a new order as "preparing".
  it.each<[string, string | null, boolean]>([
    ["confirmed", null, true],
    ["confirmed", "pending", true],
    ["new", "paid", true],
    ["new", null, false],
    ["new", "pending", false],
    ["cooking", "paid", false],
  ])("intake of %s with payment %j: %s", (status, payment, expected) => {
    expect(isIntake(status, payment)).toBe(expected);
  });
});

describe("toMs", () => {
  const ms = Date.parse("2025-03-01T12:00:00.000Z");
  // Texts, dates and numbers all end as milliseconds, and whatever gives no finite time becomes
  // null. The offset case names the same instant: 15:00 at +03:00 is 12:00 UTC.
  it.each<[string, Parameters<typeof toMs>[0], number | null]>([
    ["null", null, null],
    ["undefined", undefined, null],
    ["an ISO text", "2025-03-01T12:00:00.000Z", ms],
    ["an ISO text with offset", "2025-03-01T15:00:00+03:00", ms],
    ["an empty text", "", null],
    ["a text that is no date", "yesterday-ish", null],
    ["a date", new Date(ms), ms],
    ["an invalid date", new Date("nope"), null],
    ["a number", ms, ms],
    ["NaN", Number.NaN, null],
    ["infinity", Number.POSITIVE_INFINITY, null],
  ])("%s", (_name, value, expected) => {
    expect(toMs(value)).toBe(expected);
  });
});

describe("sortByBoardStage", () => {
  // The input mixes the stages and repeats each one, so the test sees both the ranking and the
  // order within a rank. A missing, null or unknown stage ranks -1, which puts items 1, 4 and 8
  // last in their original order.
  it("puts ready before cooking before queued before unstaged, keeping the order within a stage", () => {
    const items = [
      { n: 1 },
      { n: 2, stage: "queued" },
      { n: 3, stage: "cooking" },
      { n: 4, stage: "mystery" },
      { n: 5, stage: "ready" },
      { n: 6, stage: "cooking" },
      { n: 7, stage: "queued" },
      { n: 8, stage: null },
      { n: 9, stage: "ready" },
    ];
    // Taken before sorting, to show afterwards that the caller's list was not reordered in place.
    const input = items.map((i) => i.n);
    const sorted = sortByBoardStage(items);
    expect(sorted.map((i) => i.n)).toEqual([5, 9, 3, 6, 2, 7, 1, 4, 8]);
    expect(sorted).not.toBe(items);
    expect(items.map((i) => i.n)).toEqual(input);
  });

  it("ranks the stages queued < cooking < ready", () => {
    expect(BOARD_STAGE_RANK.queued).toBeLessThan(BOARD_STAGE_RANK.cooking);
    expect(BOARD_STAGE_RANK.cooking).toBeLessThan(BOARD_STAGE_RANK.ready);
  });
});

describe("order numbers", () => {
  // The fallback takes the last six characters of the id in upper case, so "ord_7f3a9c2b1d" gives
  // "9C2B1D" and the shorter "ab1" is used whole. Display number 0 has to win over the fallback,
  // which a plain truthiness check would break.
  it.each<[string, BoardOrder["displayNumber"], string, string]>([
    ["display number 0", 0, "ord_7f3a9c2b1d", "0"],
    ["a numeric display number", 117, "ord_7f3a9c2b1d", "117"],
    ["a text display number", "A-17", "ord_7f3a9c2b1d", "A-17"],
    ["no display number", null, "ord_7f3a9c2b1d", "9C2B1D"],
    ["an empty display number", "", "ord_7f3a9c2b1d", "9C2B1D"],
    ["an id shorter than six", null, "ab1", "AB1"],
  ])("%s", (_name, displayNumber, id, expected) => {
    expect(formatOrderNumber(makeOrder({ id, displayNumber }))).toBe(expected);
  });
});

describe("normalizeCallName", () => {
  it("cuts to the limit and drops a space left at the cut", () => {
    // Places a space at index 29: the first name is padded to 29 characters, then come the space
    // and ten more letters, 40 in all. The cut at 30 keeps that space as the last character.
    const name = "Александра".padEnd(29, "x") + " " + "Константинова".slice(0, 10);
    expect(name).toHaveLength(40);
    expect(name[29]).toBe(" ");
    const result = normalizeCallName(name);
    // One shorter than the limit, because the name is trimmed again after the cut.
    expect(result).toBe(name.slice(0, 29));
    expect(result).toHaveLength(29);
  });

  // Line breaks, tabs and the no-break space all count as white space, so the name comes out on
  // one line. A value that is not a text gives null rather than being converted.
  it.each<[string, unknown, string | null]>([
    ["runs of white space", "  Anna \n\t  Maria\u00a0 ", "Anna Maria"],
    ["white space only", " \t\n ", null],
    ["empty", "", null],
    ["a number", 42, null],
    ["null", null, null],
    ["a record", { name: "Anna" }, null],
  ])("%s", (_name, value, expected) => {
    expect(normalizeCallName(value)).toBe(expected);
  });

  it("never ends on half of an emoji", () => {
    // The emoji takes two UTF-16 units, at index 29 and 30, so the cut at 30 leaves its first
    // half, which is then dropped.
    const result = normalizeCallName("x".repeat(CALL_NAME_MAX - 1) + "🍕 and more");
    expect(result).toBe("x".repeat(CALL_NAME_MAX - 1));
    expect(result?.length).toBeLessThanOrEqual(CALL_NAME_MAX);
  });
});
