/*
 * Drives a cloud started in the test process as a signed-in station would, and checks what the
 * board shows, what an action changes and how a refusal is answered. Each test calls `start`
 * first, which fills the shared `cloud`, `clock` and `token` that the small helpers read. An
 * action goes out through `act`, and its effect is read back from the station's board, a display's
 * poll or the order's row. Exact times can be compared because the clock stands still until a test
 * advances it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, StationBoard, StationOrder } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import type { CloudLimits } from "../server/config";
import { DEMO } from "../seed";
import { addMembership, createStaff } from "../store/staff";
import type { VenueSettings } from "../venue/settings";
import { restaurantOf, saveRestaurant } from "../store/venues";
import { getRow } from "../store/store";

const { center } = DEMO.restaurants;
/**
 * Unset until `start` has run, so the helpers below, and the table rows that use them, may touch
 * these only inside a running test.
 */
let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;
let token: string;

/**
 * Settings are merged over the venue's stored ones, so a test names just what it changes. They are
 * saved before the station signs in.
 */
async function start(limits: Partial<CloudLimits> = {}, settings: Partial<VenueSettings> = {}) {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now, limits });
  const restaurant = restaurantOf(cloud.cloud.db, center);
  saveRestaurant(cloud.cloud, { ...restaurant, settings: { ...restaurant.settings, ...settings } });
  token = await cloud.signInStation();
}
// The `?.` covers a first `start` that failed before there was a cloud. Returning the result lets
// the runner wait for the closing if it is a promise.
afterEach(() => cloud?.close());

/**
 * Reading the board is not neutral: the route also marks the venue's station as seen at the
 * clock's time, which the silent-station test below depends on.
 */
const board = async () => (await (await cloud.station(token, "/api/admin/board")).json()) as StationBoard;
/**
 * Throws on a missing order, so a failure names the number instead of surfacing later as a
 * property read on undefined.
 */
const byNumber = async (n: number): Promise<StationOrder> => {
  const order = (await board()).orders.find((o) => o.displayNumber === n);
  if (!order) throw new Error(`order ${n} not on the board`);
  return order;
};
/**
 * Action routes take the order's id while the tests speak in display numbers. The row is read
 * directly, without a board request that would mark the station as seen.
 */
const idOf = (n: number) =>
  String(getRow(cloud.cloud.db, "SELECT id FROM orders WHERE display_number = ?", n)?.id);
/**
 * With an empty `body`, `boardAction` supplies the required operation id and time itself, a new id
 * per call. Fields given here, such as `opId` or `at`, replace those defaults.
 */
const act = (n: number, type: Parameters<TestCloud["boardAction"]>[2], body = {}) =>
  cloud.boardAction(token, idOf(n), type, body);

describe("station board", () => {
  it("lists the venue's orders in their lanes, the recent ones last, with the venue's settings", async () => {
    await start();
    const shown = await board();
    expect(shown.orders.map((o) => [o.displayNumber, o.lane])).toEqual([
      [101, "preparing"],
      [102, "preparing"],
      [103, "readyToCall"],
      [104, "called"],
      [105, "preparing"],
      [106, "called"],
      [107, "unclaimed"],
      [108, "hidden"],
      [111, "preparing"],
      [109, "recent"],
    ]);
    expect(shown).toMatchObject({
      callMode: "manual",
      effectiveAuto: false,
      idleFallback: false,
      kitchen: false,
    });
    expect(shown.config).toMatchObject({
      controlledFrom: "station",
      unpaidHandover: "confirm",
      lanEnabled: true,
    });
    expect(await byNumber(101)).toMatchObject({
      guestName: "Мария",
      items: [
        { name: "Латте", quantity: 2 },
        { name: "Круассан", quantity: 1 },
      ],
    });
  });

  it("lists the venue's displays with when they were last heard from, and how often", async () => {
    await start();
    const display = await cloud.pairDisplay({ name: "Hall" });
    // `toEqual` pins the whole entry: a display that is paired but has not polled is listed with
    // nulls and empty texts, not left out.
    expect((await board()).displays).toEqual([
      {
        name: "Hall",
        lastSeenAt: null,
        seenEveryMs: null,
        platform: "",
        appVersion: "",
        lastError: null,
        lastErrorAt: null,
      },
    ]);
    // One poll gives a time but no interval. The second poll, 2 000 ms later, is what turns
    // `seenEveryMs` from null into 2 000.
    await cloud.pollBoard(display);
    expect((await board()).displays[0]).toMatchObject({
      lastSeenAt: new Date(clock.now()).toISOString(),
      seenEveryMs: null,
      platform: "web",
      appVersion: "1.3.9",
    });
    clock.advance(2_000);
    await cloud.pollBoard(display);
    expect((await board()).displays[0]).toMatchObject({
      lastSeenAt: new Date(clock.now()).toISOString(),
      seenEveryMs: 2_000,
    });
  });
});

describe("board actions", () => {
  it("moves an order from preparing to called, and the display shows each call", async () => {
    await start();
    const display = await cloud.pairDisplay();
    expect(await (await act(101, "ready")).json()).toEqual({ result: "applied" });
    expect((await byNumber(101)).lane).toBe("readyToCall");
    expect((await act(101, "call")).status).toBe(200);
    expect(await byNumber(101)).toMatchObject({ lane: "called", callCount: 1 });
    // The order just called is expected at the head of the display's list, ahead of 104 and 106,
    // which were in the called lane already.
    const first = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(first.ready[0]).toEqual({
      n: "101",
      callSeq: 1,
      callEventAt: new Date(clock.now()).toISOString(),
      name: "Мария",
    });

    // Six seconds clear the five-second window in which another call counts as the same tap;
    // without the wait the recall would be a noop and `callSeq` would stay 1.
    clock.advance(6000);
    await act(101, "recall");
    const second = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(second.ready[0]).toMatchObject({ n: "101", callSeq: 2 });
  });

  it("answers a repeated operation id as done without a second effect", async () => {
    await start();
    await act(103, "call", { opId: "op-same" });
    // Well past the five-second window, so the noop below can come only from the repeated id and
    // not from the same-tap rule.
    clock.advance(10_000);
    expect(await (await act(103, "call", { opId: "op-same" })).json()).toEqual({ result: "noop" });
    expect((await byNumber(103)).callCount).toBe(1);
  });

  // The second member of a row is a function because `act` needs the cloud and token that exist
  // only once the test body has run `start`.
  it.each([
    ["another order", () => act(104, "call", { opId: "op-1" })],
    ["another action", () => act(103, "recall", { opId: "op-1" })],
    [
      "another device",
      async () => {
        // A second sign-in yields another device id, the one part of the comparison that differs
        // here: order, action and operation id all match the first call.
        const other = await cloud.signInStation({
          email: DEMO.barista.email,
          password: DEMO.barista.password,
        });
        return cloud.boardAction(other, idOf(103), "call", { opId: "op-1" });
      },
    ],
  ])("refuses an operation id sent again for %s with 409, doing nothing", async (_case, again) => {
    await start();
    await act(103, "call", { opId: "op-1" });
    clock.advance(10_000);
    const res = await again();
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({ code: "op_reused", error: expect.stringMatching(/операции/) });
    // Both orders are checked because the "another order" row aims at 104; a wrongly accepted
    // repeat would raise one of the two counts to 2.
    expect((await byNumber(103)).callCount).toBe(1);
    expect((await byNumber(104)).callCount).toBe(1);
  });

  it("checks the caller's rights before it answers a repeat", async () => {
    await start();
    await act(103, "call", { opId: "op-1" });
    const restaurant = restaurantOf(cloud.cloud.db, center);
    // Rights are withdrawn after the operation was recorded. If the route looked up the id before
    // checking them, the repeat would get 200 noop instead of 403.
    saveRestaurant(cloud.cloud, {
      ...restaurant,
      settings: { ...restaurant.settings, controlledFrom: "pos" },
    });
    const res = await act(103, "call", { opId: "op-1" });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe("forbidden");
  });

  it("takes a second call within five seconds as the same tap", async () => {
    await start();
    await act(103, "call");
    // 4 000 ms is inside the window, so the recall is swallowed although its action and its
    // operation id differ from the call's.
    clock.advance(4000);
    expect(await (await act(103, "recall")).json()).toEqual({ result: "noop" });
    expect((await byNumber(103)).callCount).toBe(1);
  });

  it("counts each call of a queue uploaded after an outage at the time it was made", async () => {
    await start();
    const display = await cloud.pairDisplay();
    // A station whose clock is an hour behind the cloud's queued three calls a minute apart.
    const behind = (ms: number) => new Date(clock.now() - 3_600_000 - ms).toISOString();
    // Sent oldest first, all at one instant of the cloud's clock. The first has `at` minus
    // `sentAt` = -180 000 ms, so it counts as made three minutes ago, not an hour and three. Dated
    // by arrival, the second and third would fall into the same-tap window and the count would
    // stop at 1.
    for (const ago of [180_000, 120_000, 60_000]) {
      const res = await act(103, "recall", { at: behind(ago), sentAt: behind(0) });
      expect(await res.json()).toEqual({ result: "applied" });
    }
    expect((await byNumber(103)).callCount).toBe(3);
    const shown = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(shown.ready.find((item) => item.n === "103")).toMatchObject({
      callSeq: 3,
      callEventAt: new Date(clock.now() - 60_000).toISOString(),
    });
  });

  it("answers an order it does not know yet with 409 order_pending", async () => {
    await start();
    // No order exists to take a display number from, so the message has to carry the id that was
    // sent.
    const res = await cloud.boardAction(token, "ord-from-the-future", "call");
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({
      code: "order_pending",
      error: expect.stringContaining("ord-from-the-future"),
    });
  });

  // `as const` keeps the action names as literals, which `act` requires of its `type`.
  it.each([
    ["calling an order that is not ready", 101, "call", "stale"],
    ["marking a handed-out order ready", 109, "ready", "stale"],
    ["handing out an unpaid order without the confirmation", 105, "handover", "unpaid_confirm"],
  ] as const)("refuses %s with 409 and the reason", async (_case, n, type, code) => {
    await start();
    const res = await act(n, type);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code, error: expect.stringContaining(String(n)) });
  });

  it("hands out an unpaid order once staff confirm it, a refused operation id being free to succeed", async () => {
    await start();
    // The refusal is thrown before the operation is recorded, so `op-unpaid` is still unused when
    // the confirmed attempt sends it again.
    expect((await act(105, "handover", { opId: "op-unpaid" })).status).toBe(409);
    expect(await (await act(105, "handover", { opId: "op-unpaid", confirmUnpaid: true })).json()).toEqual({
      result: "applied",
    });
    expect((await byNumber(105)).lane).toBe("recent");
  });

  it("never hands out an unpaid order where the venue forbids it", async () => {
    await start({}, { unpaidHandover: "forbid" });
    // The confirmation that suffices under "confirm" changes nothing under "forbid", and the code
    // is `unpaid` rather than `unpaid_confirm`, which would invite another try.
    const res = await act(105, "handover", { confirmUnpaid: true });
    expect(res.status).toBe(409);
    expect((await res.json()).code).toBe("unpaid");
  });

  it("dates a handover by the end of its undo window, carried over to the cloud's clock", async () => {
    await start();
    // Made 3 000 ms ago and sent 1 000 ms ago by the station's clock: the difference of 2 000 ms
    // is taken from the cloud's now, giving the `closed_at` expected below.
    const at = new Date(clock.now() - 3000).toISOString();
    const sentAt = new Date(clock.now() - 1000).toISOString();
    await act(104, "handover", { at, sentAt });
    const row = getRow(cloud.cloud.db, "SELECT status, closed_at FROM orders WHERE id = ?", idOf(104));
    expect(row).toEqual({ status: "completed", closed_at: new Date(clock.now() - 2000).toISOString() });
    // Sent under a fresh operation id, so this noop comes from the order being completed already,
    // not from a recorded repeat.
    expect(await (await act(104, "handover")).json()).toEqual({ result: "noop" });
  });

  it("removes an order from the board and brings it back called", async () => {
    await start();
    await act(104, "hide");
    expect((await byNumber(104)).lane).toBe("hidden");
    clock.advance(6000);
    await act(104, "restore");
    // Restoring counts as a new call: 104 starts with a count of 1 and comes back with 2.
    expect(await byNumber(104)).toMatchObject({ lane: "called", callCount: 2, boardHiddenAt: null });
  });

  it.each([
    ["a station while the point of sale runs the queue", { controlledFrom: "pos" }, 101, "ready"],
    [
      "marking ready without the kitchen permission in a kitchen venue",
      { kitchen: true, baristaReady: false },
      101,
      "ready",
    ],
  ] as const)("refuses %s with 403 forbidden", async (_case, settings, n, type) => {
    await start({}, settings);
    // Replaces the token from `start`, so `act` now speaks for the barista, who has no kitchen
    // permission; with `baristaReady` off, the board permission alone does not let them mark
    // ready.
    token = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
    const res = await act(n, type);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: "forbidden", error: expect.any(String) });
  });

  it("refuses every action of a staff member switched in without the board permission", async () => {
    await start();
    const cook = await createStaff(cloud.cloud, {
      email: "cook@example.com",
      name: "Cook",
      password: "pw",
      pin: "9999",
    });
    // The kitchen permission alone would satisfy the rule for marking ready, but the route asks
    // for the board permission before that, whatever the action.
    addMembership(cloud.cloud.db, cook.id, center, { "orders.stage.kitchen": true });
    // The switch changes who acts behind the same token, so `act` needs no new sign-in.
    await cloud.station(token, "/api/auth/device/switch-user", { json: { pin: "9999" } });
    const res = await act(103, "call");
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe("forbidden");
  });

  // The rows stop at different checks: the action name first, then the body's schema, and for the
  // last two, which are well-formed times, the distance from the cloud's clock. 30 February fails
  // in the schema because the calendar rolls it over to 2 March, so the day no longer matches.
  it.each([
    ["an unknown action", "reheat", { opId: "x", at: "2026-05-01T09:00:00Z" }],
    ["a missing operation id", "call", { at: "2026-05-01T09:00:00Z" }],
    ["a time that does not parse", "call", { opId: "x", at: "soon" }],
    ["a time only Date.parse reads", "call", { opId: "x", at: "March 7" }],
    ["a day the calendar lacks", "call", { opId: "x", at: "2026-02-30T09:00:00Z" }],
    ["a handover dated decades ago", "handover", { opId: "x", at: "1970-01-01T00:00:00Z" }],
    ["a time a year ahead", "call", { opId: "x", at: "2027-05-01T09:00:00Z" }],
  ])("answers %s with 400", async (_case, type, body) => {
    await start();
    // Posted by hand rather than through `act`, which would fill in the missing operation id.
    const res = await cloud.station(token, `/api/admin/board/${idOf(103)}/${type}`, { json: body });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toEqual(expect.any(String));
  });
});

describe("a station whose clock is off", () => {
  const day = 86_400_000;
  const iso = (ms: number) => new Date(ms).toISOString();

  it.each([
    ["two days fast", 2 * day],
    ["ten days slow", -10 * day],
  ])("has its actions taken when it runs %s, dated on the cloud's clock", async (_case, skew) => {
    await start();
    // The skew sits in both `at` and `sentAt` and cancels out: either way the difference is -3 000
    // ms, so the handover is dated three seconds before the cloud's now.
    const station = clock.now() + skew;
    const res = await act(104, "handover", { at: iso(station - 3000), sentAt: iso(station) });
    expect(await res.json()).toEqual({ result: "applied" });
    const row = getRow(cloud.cloud.db, "SELECT closed_at FROM orders WHERE id = ?", idOf(104));
    expect(row?.closed_at).toBe(iso(clock.now() - 3000));
  });

  it.each([
    ["eight days before its sending", -8 * day],
    ["two days after its sending", 2 * day],
  ])("still refuses an action dated %s", async (_case, gap) => {
    await start();
    // The station runs a day fast, so against the cloud's clock the raw times lie 7 days back and
    // 3 days ahead; the gap to the sending, 8 and 2 days, is what is judged.
    const station = clock.now() + day;
    const res = await act(103, "call", { at: iso(station + gap), sentAt: iso(station) });
    expect(res.status).toBe(400);
    // The anchored text tells this refusal from the schema's, which is also a 400 about `at`.
    expect((await res.json()).error).toMatch(/^at must lie within/);
  });
});

describe("silent stations", () => {
  it("shows ready orders on the displays by themselves once the stations are silent, and tells the station", async () => {
    await start({ stationSilentMs: 60_000 });
    const display = await cloud.pairDisplay();
    // Marks the station as seen now, the moment from which its silence is measured.
    await board();
    const before = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(before.ready.map((item) => item.n)).not.toContain("103");

    // One millisecond over the limit set in `start`. The display's own polls do not count as
    // hearing from the station.
    clock.advance(60_001);
    const during = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(during.ready.map((item) => item.n)).toContain("103");

    // This read ends the silence, yet its reply still reports `idleFallback`, so staff learn that
    // orders were being shown without them. The next poll no longer lists 103.
    const back = await board();
    expect(back).toMatchObject({ idleFallback: true, effectiveAuto: false });
    const after = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(after.ready.map((item) => item.n)).not.toContain("103");
  });
});
