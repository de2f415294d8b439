/*
 * Checks the display board, the station board and the time until which a cached board holds, each
 * built from a hand-made venue view. `makeOrder` and `called` produce orders with times counted
 * back from one fixed clock, and `view` wraps them with default settings plus the few a test
 * changes. The view then goes straight into the board functions, with no store or server between.
 * Expected values therefore follow from the defaults: a called number stays 15 minutes, a
 * pre-order enters 20 minutes ahead and a handover stays recent for 30.
 */
import { describe, expect, it } from "vitest";
import { NOT_CALLED } from "../../src/board/actions";
import {
  DISPLAY_PREPARING_MAX,
  DISPLAY_READY_MAX,
  displayBoardContent,
  nextLaneChange,
  STATION_LANE_LIMIT,
  STATION_LANE_LIMIT_MAX,
  stationBoard,
  stationLaneLimit,
  type VenueView,
} from "./boards";
import type { OrderRecord } from "../store/orders";
import { DEFAULT_VENUE_SETTINGS, type VenueSettings } from "./settings";

const NOW = Date.parse("2026-05-01T12:00:00.000Z");
/**
 * Minutes may be fractions, and a larger number is an earlier time: `ago(10)` is 11:50.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * Runs on across all tests in the file, so ids never clash, but default ids and numbers depend on
 * which tests ran before. A test that checks a number or an id sets its own.
 */
let counter = 0;
/**
 * `fields` is spread last, so a test's value wins over the defaults and over `NOT_CALLED`.
 */
function makeOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  counter += 1;
  return {
    id: `order-${counter}`,
    restaurantId: "r1",
    displayNumber: counter,
    status: "new",
    paymentStatus: "paid",
    type: "takeaway",
    source: "pos",
    tableNumber: null,
    scheduledAt: null,
    createdAt: ago(10),
    ...NOT_CALLED,
    tableBill: false,
    customerName: "",
    guestName: null,
    items: [],
    closedAt: null,
    updatedAt: ago(1),
    ...fields,
  };
}

/**
 * The defaults are cloned so that no test can change nested settings for the next one. The merge
 * is shallow: a nested object passed in `settings` replaces the default one whole.
 */
function view(orders: OrderRecord[], settings: Partial<VenueSettings> = {}, fallback = false): VenueView {
  return {
    restaurant: {
      id: "r1",
      name: "Corner Café",
      branchName: null,
      address: null,
      locale: "en",
      timezone: "UTC",
      currency: "EUR",
      settings: { ...structuredClone(DEFAULT_VENUE_SETTINGS), ...settings },
      lastStationAt: null,
      fallbackAt: null,
    },
    orders,
    fallback,
    now: NOW,
  };
}

const extras = { displayName: "Hall", slides: [], lan: null };
/**
 * Ready one minute before the call: `called(5)` is ready at 11:54 and called at 11:55. It sets no
 * `lastCallEventAt`, so the board falls back to `lastCalledAt`.
 */
const called = (minutesAgo: number, count = 1): Partial<OrderRecord> => ({
  status: "ready",
  readyAt: ago(minutesAgo + 1),
  calledAt: ago(minutesAgo),
  lastCalledAt: ago(minutesAgo),
  callCount: count,
});

describe("display board", () => {
  it("lists preparing numbers with their stage and called numbers newest first", () => {
    const board = displayBoardContent(
      view([
        makeOrder({ displayNumber: 1 }),
        makeOrder({ displayNumber: 2, status: "cooking" }),
        makeOrder({ displayNumber: 3, status: "ready", readyAt: ago(1) }),
        makeOrder({ displayNumber: 4, ...called(5), lastCallEventAt: ago(6) }),
        makeOrder({ displayNumber: 5, ...called(2, 3) }),
        makeOrder({ displayNumber: 6, ...called(30) }),
        makeOrder({ displayNumber: 7, ...called(1), boardHiddenAt: ago(1) }),
        makeOrder({ displayNumber: 8, status: "completed", closedAt: ago(1) }),
        makeOrder({ displayNumber: 9, type: "delivery" }),
      ]),
      extras,
    );
    // Number 3 is ready but not called, so with manual calling it waits here. Numbers 6 to 9 are
    // on neither list: called 30 minutes ago against a limit of 15, hidden, completed, and a
    // delivery.
    expect(board.preparing).toEqual([
      { n: "1", stage: "queued" },
      { n: "2", stage: "cooking" },
      { n: "3", stage: "ready" },
    ]);
    // Sorting goes by `lastCalledAt`, 2 minutes ago before 5, while the time shown for number 4 is
    // its event time of 6 minutes ago.
    expect(board.ready).toEqual([
      { n: "5", callSeq: 3, callEventAt: ago(2) },
      { n: "4", callSeq: 1, callEventAt: ago(6) },
    ]);
  });

  it("carries at most what a screen's lists can show, and counts the rest", () => {
    const many = (count: number, fields: (i: number) => Partial<OrderRecord>) =>
      Array.from({ length: count }, (_, i) => makeOrder(fields(i)));
    // 125 cooking and 3 ready orders make 128 waiting, so 8 are over the limit of 120. The 42
    // calls run from 10 down to 5.9 minutes ago, all inside the 15 minutes, so only the limit can
    // drop them.
    const board = displayBoardContent(
      view([
        ...many(DISPLAY_PREPARING_MAX + 5, () => ({ status: "cooking" })),
        // Ready to call, so drawn first, though taken last: none of them is left out.
        ...many(3, () => ({ status: "ready", readyAt: ago(1) })),
        ...many(DISPLAY_READY_MAX + 2, (i) => ({ ...called((100 - i) / 10) })),
      ]),
      extras,
    );
    expect(board.preparing).toHaveLength(DISPLAY_PREPARING_MAX);
    expect(board.preparing.filter((item) => item.stage === "ready")).toHaveLength(3);
    expect(board.preparingMore).toBe(8);
    expect(board.ready).toHaveLength(DISPLAY_READY_MAX);
    // The latest calls are kept: the earliest two are the ones left out.
    expect(board.ready[DISPLAY_READY_MAX - 1]?.callEventAt).toBe(ago((100 - 2) / 10));
    expect(board.readyMore).toBe(2);
  });

  it("says nothing is left out when everything fits", () => {
    const board = displayBoardContent(view([makeOrder(), makeOrder({ ...called(1) })]), extras);
    // The counts are left out rather than sent as 0.
    expect(board).not.toHaveProperty("preparingMore");
    expect(board).not.toHaveProperty("readyMore");
  });

  it("calls ready orders from their readiness while the venue calls automatically", () => {
    const order = makeOrder({ displayNumber: 12, status: "ready", readyAt: ago(3) });
    // The order was never called, so its counter of 0 is raised to a `callSeq` of 1 and its event
    // time is `readyAt`.
    expect(displayBoardContent(view([order], { callMode: "auto" }), extras).ready).toEqual([
      { n: "12", callSeq: 1, callEventAt: ago(3) },
    ]);
    // The same happens in manual mode while the stations are silent.
    expect(displayBoardContent(view([order], {}, true), extras).ready).toHaveLength(1);
    expect(displayBoardContent(view([order]), extras).ready).toEqual([]);
  });

  it("carries call names only when the venue shows them, null standing for a guest without one", () => {
    const orders = [
      makeOrder({ displayNumber: 1, guestName: "  Ann   Lee " }),
      makeOrder({ displayNumber: 2, ...called(1) }),
    ];
    const shown = displayBoardContent(view(orders, { names: true }), extras);
    // The outer spaces are trimmed and the inner run is reduced to one. A null name means the
    // venue shows names and this guest has none; a missing member means names are off.
    expect(shown.preparing).toEqual([{ n: "1", stage: "queued", name: "Ann Lee" }]);
    expect(shown.ready[0]?.name).toBeNull();
    const hidden = displayBoardContent(view(orders), extras);
    expect(hidden.preparing[0]).not.toHaveProperty("name");
    expect(hidden.ready[0]).not.toHaveProperty("name");
  });

  it.each([true, false])("marks a pre-order by its kind, apart from any name (names shown: %s)", (names) => {
    const due = new Date(NOW + 10 * 60_000).toISOString();
    const orders = [
      makeOrder({ displayNumber: 1, scheduledAt: due, guestName: "Ann" }),
      makeOrder({ displayNumber: 2, scheduledAt: due, ...called(1) }),
      makeOrder({ displayNumber: 3 }),
    ];
    // Due in 10 minutes with a lead of 15, the pre-orders have been on the board for 5 minutes
    // already.
    const board = displayBoardContent(view(orders, { names, preorderLeadMinutes: 15 }), extras);
    expect(board.preparing.map((p) => [p.n, p.kind, p.name])).toEqual([
      ["1", "preorder", names ? "Ann" : undefined],
      ["3", undefined, names ? null : undefined],
    ]);
    expect(board.ready.map((r) => [r.n, r.kind])).toEqual([["2", "preorder"]]);
  });

  it("shows no numbers on a paused board, and the venue's name when no brand name is set", () => {
    // Both orders would be listed on a live board, so the empty lists come from the pause alone.
    const board = displayBoardContent(view([makeOrder(), makeOrder(called(1))], { state: "paused" }), extras);
    expect(board).toMatchObject({
      state: "paused",
      preparing: [],
      ready: [],
      brand: { name: "Corner Café" },
    });
  });

  it("takes the display's own name and the venue's display settings", () => {
    const board = displayBoardContent(view([], { layoutSize: null, theme: "light", promoColumn: true }), {
      ...extras,
      displayName: "Terrace",
    });
    expect(board.display).toMatchObject({
      name: "Terrace",
      layout: null,
      theme: "light",
      promo: { column: true },
    });
    expect(board).toMatchObject({ locale: "en", currency: "EUR", readyTtlMinutes: 15, lan: null });
  });
});

describe("station board", () => {
  it("keeps handed-out orders in the recent lane for the venue's recent minutes, latest first", () => {
    const board = stationBoard(
      view(
        [
          makeOrder({ id: "early", status: "completed", closedAt: ago(20) }),
          makeOrder({ id: "late", status: "completed", closedAt: ago(2) }),
          makeOrder({ id: "old", status: "completed", closedAt: ago(31) }),
          makeOrder({ id: "cancelled", status: "cancelled", closedAt: ago(1) }),
          makeOrder({ id: "open", guestName: " Bo " }),
        ],
        { recentMinutes: 30 },
      ),
      { displays: [], idleFallback: false, lanEnabled: true },
    );
    // "old" was closed 31 minutes ago, past the 30, and a cancelled order never counts as recent,
    // however fresh. Open orders come before the recent ones.
    expect(board.orders.map((o) => [o.id, o.lane])).toEqual([
      ["open", "preparing"],
      ["late", "recent"],
      ["early", "recent"],
    ]);
    expect(board.orders[0]).toMatchObject({ guestName: "Bo", customerName: "", items: [] });
    // The store's own members, such as the venue id and the close time, are stripped before an
    // order goes to a station.
    expect(board.orders[0]).not.toHaveProperty("restaurantId");
  });

  it("carries the first orders of each lane and counts them all", () => {
    const orders = [
      ...Array.from({ length: 5 }, (_, i) => makeOrder({ id: `p${i}` })),
      ...Array.from({ length: 3 }, (_, i) => makeOrder({ id: `c${i}`, ...called(1) })),
      ...Array.from({ length: 4 }, (_, i) =>
        makeOrder({ id: `r${i}`, status: "completed", closedAt: ago(i + 1) }),
      ),
    ];
    const board = stationBoard(view(orders), {
      displays: [],
      idleFallback: false,
      lanEnabled: true,
      limit: 2,
    });
    // Preparing and called orders keep the order of the view, while recent ones are sorted by
    // close time before the cut, so r0, closed 1 minute ago, leads.
    expect(board.orders.map((o) => o.id)).toEqual(["p0", "p1", "c0", "c1", "r0", "r1"]);
    expect(board.counts).toEqual({ preparing: 5, called: 3, recent: 4 });
  });

  // Only a string of one to six digits is read as a number. So "0" is read and raised to 1,
  // whereas "-5" fails the pattern and gets the default, as does a parameter given twice, which
  // arrives as an array.
  it.each([
    ["absent", undefined, STATION_LANE_LIMIT],
    ["a number", "120", 120],
    ["beyond the most", "99999", STATION_LANE_LIMIT_MAX],
    ["zero", "0", 1],
    ["not a number", "all", STATION_LANE_LIMIT],
    ["negative", "-5", STATION_LANE_LIMIT],
    ["given twice", ["10", "20"], STATION_LANE_LIMIT],
  ])("takes a lane limit asked %s as %s", (_case, asked, limit) => {
    expect(stationLaneLimit(asked)).toBe(limit);
  });

  it("tells the station how ready orders are being called, in the venue's language and zone", () => {
    const board = stationBoard(view([], { callMode: "manual", kitchen: true }, true), {
      displays: [],
      idleFallback: true,
      lanEnabled: false,
    });
    // `callMode` stays what the venue chose, while `effectiveAuto` turns true through the view's
    // fallback. `idleFallback` is passed in separately and handed on unchanged.
    expect(board).toMatchObject({
      locale: "en",
      timezone: "UTC",
      callMode: "manual",
      effectiveAuto: true,
      idleFallback: true,
      kitchen: true,
    });
    expect(board.config).toMatchObject({ lanEnabled: false, unpaidHandover: "confirm", readyTtlMinutes: 15 });
  });
});

describe("next lane change", () => {
  // The pre-order is due in 30 minutes and enters 20 ahead, so in 10. The call made 5 minutes ago
  // is still valid at exactly 15 minutes, hence the extra millisecond. The handover of 29 minutes
  // ago leaves on reaching 30, without one.
  it.each([
    [
      "a pre-order entering the board",
      { scheduledAt: new Date(NOW + 30 * 60_000).toISOString() },
      NOW + 10 * 60_000,
    ],
    ["a call outliving its time-to-live", called(5), NOW + 10 * 60_000 + 1],
    ["a handover leaving the recent lane", { status: "completed", closedAt: ago(29) }, NOW + 60_000],
  ])("is the moment of %s", (_what, fields, expected) => {
    expect(nextLaneChange(view([makeOrder(fields as Partial<OrderRecord>)]))).toBe(expected);
  });

  it("is never for a board that the clock does not move", () => {
    // A plain new order has no scheduled, ready, call or close time, so nothing is left to wait
    // for and its age alone never moves it.
    expect(nextLaneChange(view([makeOrder()]))).toBe(Number.POSITIVE_INFINITY);
  });
});
