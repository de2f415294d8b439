/*
 * Checks the hub core through its public methods: orders and rules come in by a cloud board,
 * actions, posts and kitchen steps change them, and the results are read back from the core's
 * views, its revision and its answers. A fresh hub is built before each test and shared through
 * two variables. Time runs on two separate tracks: the hub's clock is a number the tests move by
 * hand, while the timers of held reads run on vitest's fake timers. Most tests first seed a board
 * and cut the cloud off, so that what follows counts as done in an outage. Many of them check the
 * revision as well, since a needless rise would wake readers for nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CALL_COALESCE_MS,
  CLOUD_FORCE_MS,
  CLOUD_SETTLE_MS,
  CUSTOMER_DISPLAY_MAX_REGISTERS,
  DELIVERY_GRACE_MS,
  DEVICE_PENDING_MAX,
  HUB_CHANGES_MAX,
  HUB_ORDERS_MAX,
  KITCHEN_ITEMS_MAX,
  KITCHEN_ITEMS_PER_ORDER_MAX,
  KITCHEN_UNKNOWN_MAX,
  OP_MEMORY,
  PENDING_TTL_MS,
  cleanItems,
  type LanHubCore,
} from "./hubCore";
import { T0, iso, makeAction, makeCloudBoard, makeCloudOrder, makeHub } from "./test/hubFixtures";
import type { LanCloudOrder } from "../contract";

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a
 * reference of their own.
 */
let core: LanHubCore;
/**
 * Moving `ms` ages calls, reports and the time online, but fires no timer; held reads need
 * `vi.advanceTimersByTimeAsync` instead.
 */
let clock: { ms: number };

// Fake timers let a 25 s wait end at once and make `vi.getTimerCount` an exact count of the timers
// left behind.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  ({ core, clock } = makeHub());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids follow the position, o1 first, but a given id wins because the partial order is spread after
 * the default one. On a fresh hub the seeding takes the revision from 1 to 2 when the board brings
 * orders.
 */
function seed(orders: Partial<LanCloudOrder>[], config: Parameters<typeof makeCloudBoard>[1] = {}): void {
  core.setCloudBoard(
    makeCloudBoard(
      orders.map((o, i) => makeCloudOrder({ id: `o${i + 1}`, ...o })),
      config,
    ),
  );
  // Going offline sets the time online back to null, so the next contact with the cloud starts the
  // settling time from zero.
  core.setCloudOffline();
}

/**
 * Looks the order up anew on each call: taking a cloud board can replace the whole map, and an
 * object fetched earlier would then show the old state.
 */
const order = (id = "o1") => core.orders.get(id)!;

describe("board actions", () => {
  it("applies an operation once: a repeated id is a noop and the revision rises once", () => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }]);
    const rev = core.rev;
    const call = makeAction({ action: "call" });
    expect(core.applyAction({ ...call })).toEqual({ result: "applied" });
    // Ten seconds is longer than the window in which two calls are merged, so the noop below can
    // come only from the remembered operation id. The copies made by spreading show that the id
    // counts, not the object.
    clock.ms += 10_000;
    expect(core.applyAction({ ...call })).toEqual({ result: "noop" });
    expect(core.rev).toBe(rev + 1);
    expect(order().callCount).toBe(1);
  });

  it("remembers nothing of a refusal, so the same operation succeeds once the order allows it", () => {
    seed([{ status: "cooking" }]);
    const call = makeAction({ action: "call" });
    expect(core.applyAction({ ...call })).toEqual({ status: 409, code: "stale" });
    // Making the order ready removes the reason for the refusal. Had the refused id been
    // remembered, the second try would come back as a noop.
    core.applyAction(makeAction({ action: "ready" }));
    // Being made ready can itself call the order under `effectiveAuto`; the pause keeps the next
    // call from being merged with that one.
    clock.ms += 10_000;
    expect(core.applyAction({ ...call })).toEqual({ result: "applied" });
  });

  // The middle row sits one millisecond inside the merging window. A merged call answers noop and
  // leaves the count at 1, although its operation id is new.
  it.each([
    [3_000, "noop", 1],
    [CALL_COALESCE_MS - 1, "noop", 1],
    [6_000, "applied", 2],
  ])("a call %i ms after the last call: %s", (after, result, count) => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }]);
    core.applyAction(makeAction({ action: "call" }));
    clock.ms += after;
    expect(core.applyAction(makeAction({ action: "recall", at: iso(clock.ms) }))).toEqual({ result });
    expect(order().callCount).toBe(count);
  });

  it.each([
    [true, 1, iso(T0)],
    [false, 0, null],
  ])("ready with effectiveAuto %s calls at once: callCount %i", (auto, count, calledAt) => {
    seed([{ status: "cooking" }], { effectiveAuto: auto });
    expect(core.applyAction(makeAction({ action: "ready" }))).toEqual({ result: "applied" });
    expect(order()).toMatchObject({ status: "ready", readyAt: iso(T0), callCount: count, calledAt });
    // A board action leaves a kitchen mark too, so the kitchen's view follows what was done at the
    // board.
    expect(core.marks.get("o1")).toMatchObject({ status: "ready" });
  });

  // With `sentAt`, only the sender's own delay counts: 130 s less 120 s is 10 s, taken off the
  // hub's present time, so a wrong sender clock cancels out. The last row is one millisecond past
  // the latest time a `Date` can hold, which therefore parses to NaN.
  it.each([
    // The sender acted 10 s before sending; its clock is 2 minutes behind the hub's.
    ["the sender's delay, on the hub's clock", iso(T0 - 130_000), iso(T0 - 120_000), iso(T0 - 10_000)],
    ["now for a time in the future", iso(T0 + 60_000), undefined, iso(T0)],
    ["now for a time that does not parse", "yesterday", undefined, iso(T0)],
    ["the time itself without sentAt", iso(T0 - 5_000), undefined, iso(T0 - 5_000)],
    ["now for a time beyond any date", "+275760-09-13T00:00:00.001Z", undefined, iso(T0)],
  ])("the event time is %s", (_case, at, sentAt, expected) => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }]);
    core.applyAction(makeAction({ action: "call", at, sentAt }));
    // The two times differ on purpose: the event time says when the person acted, `lastCalledAt`
    // when the hub carried the call out.
    expect(order().lastCallEventAt).toBe(expected);
    expect(order().lastCalledAt).toBe(iso(T0));
  });

  it.each([
    ["a missing opId", { opId: "" }, 400, "bad_request"],
    ["a missing action", { action: undefined }, 400, "bad_request"],
    ["an unknown action", { action: "dance" }, 400, "bad_request"],
    [
      "an actor without the board permission",
      { actor: { id: "s", permissions: { board: false } } },
      403,
      "forbidden",
    ],
    ["an unknown order", { orderId: "o9" }, 409, "order_pending"],
  ])("refuses %s", (_case, over, status, code) => {
    seed([{ status: "ready" }]);
    const rev = core.rev;
    // The overrides are spread last, so an empty or undefined member really replaces the valid
    // default.
    expect(core.applyAction({ ...makeAction(), ...over })).toEqual({ status, code });
    // A refusal must leave no trace: no new revision to wake readers, and no change of the hub's
    // own that would hold back the cloud's orders.
    expect(core.rev).toBe(rev);
    expect(core.localChanges).toBe(false);
  });

  // Only an explicit `false` for the board refuses; a missing entry lets the action through.
  it("does not refuse an actor whose permissions say nothing about the board", () => {
    seed([{ status: "ready" }]);
    expect(core.applyAction({ ...makeAction(), actor: { id: "s", permissions: {} } })).toEqual({
      result: "applied",
    });
  });

  // Noop means that the wanted state holds already or the action has nothing to act on; stale
  // means that the order's status does not allow the action. The sender gets a success for the
  // first and a 409 for the second.
  it.each([
    [{ type: "delivery", status: "ready" }, "hide", "noop"],
    [{ type: "delivery", status: "ready" }, "uncall", "noop"],
    [{ type: "delivery", status: "ready" }, "call", "stale"],
    [{ status: "completed" }, "handover", "noop"],
    [{ status: "cancelled" }, "handover", "stale"],
    [{ status: "delivering" }, "hide", "noop"],
    [{ status: "refunded" }, "ready", "stale"],
    [{ status: "ready" }, "ready", "noop"],
    [{ status: "draft" }, "ready", "stale"],
    [{ status: "new" }, "call", "stale"],
    [{ status: "ready" }, "restore", "noop"],
  ] as const)("an order %j answers %s with %s", (over, name, expected) => {
    seed([over]);
    const result = core.applyAction(makeAction({ action: name }));
    // Answers come in two shapes, `result` on success and `code` on refusal; this folds both into
    // one word so the table needs a single column.
    expect("result" in result && result.result ? result.result : (result as { code: string }).code).toBe(
      expected,
    );
  });

  it("hides, restores with a new call, and takes a call back", () => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000), calledAt: iso(T0 - 50_000), callCount: 1 }]);
    core.applyAction(makeAction({ action: "hide" }));
    expect(order().boardHiddenAt).toBe(iso(T0));
    expect(core.applyAction(makeAction({ action: "hide" }))).toEqual({ result: "noop" });
    clock.ms += 1_000;
    core.applyAction(makeAction({ action: "restore" }));
    // Restoring counts as a call, so the count goes from 1 to 2, while `calledAt` keeps the time
    // of the first call, 50 s before T0.
    expect(order()).toMatchObject({ boardHiddenAt: null, callCount: 2, calledAt: iso(T0 - 50_000) });
    core.applyAction(makeAction({ action: "uncall" }));
    expect(order()).toMatchObject({
      calledAt: null,
      lastCalledAt: null,
      lastCallEventAt: null,
      callCount: 0,
    });
  });

  // An unpaid order is refused outright under "forbid", and under "confirm" until the action
  // carries `confirmUnpaid`. An order on a table bill passes even under "forbid", with no payment
  // status at all.
  it.each([
    [{ paymentStatus: "unpaid" }, "forbid", {}, { status: 409, code: "unpaid" }],
    [{ paymentStatus: "unpaid" }, "confirm", {}, { status: 409, code: "unpaid_confirm" }],
    [{ paymentStatus: "unpaid" }, "confirm", { confirmUnpaid: true }, { result: "applied" }],
    [{ paymentStatus: null, tableBill: true }, "forbid", {}, { result: "applied" }],
    [{ paymentStatus: "paid" }, "forbid", {}, { result: "applied" }],
  ] as const)("hands over %j under %s", (over, unpaidHandover, extra, expected) => {
    seed([{ status: "ready", ...over }], { config: { unpaidHandover } });
    expect(core.applyAction({ ...makeAction({ action: "handover" }), ...extra })).toEqual(expected);
    // Refused rows have no `result`, so the mark is checked just for the handovers that went
    // through.
    if ("result" in expected) expect(core.marks.get("o1")?.status).toBe("completed");
  });

  it("forgets the oldest id past the operation memory, which then is carried out again", () => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }]);
    const first = makeAction({ action: "hide" });
    core.applyAction({ ...first });
    // Each action brings an id of its own, so together with the first there are `OP_MEMORY` + 1
    // ids, one more than fits, and exactly the first is pushed out.
    for (let i = 0; i < OP_MEMORY; i += 1) core.applyAction({ ...makeAction({ action: "uncall" }) });
    expect(core.operations.size).toBe(OP_MEMORY);
    expect(core.operations.has(first.opId)).toBe(false);
    // The order must be visible again first: hiding a hidden order is a noop anyway, which would
    // look the same as a remembered id.
    core.applyAction(makeAction({ action: "restore" }));
    expect(core.applyAction({ ...first })).toEqual({ result: "applied" });
  });
});

describe("taking the cloud's copy from a cloud that cannot tell which operations it holds", () => {
  // Leaves the hub with one unconfirmed change and a call count of 1. The cloud's copy below
  // carries 5, so the count alone tells whose version is shown.
  function localChange(): void {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }]);
    core.applyAction(makeAction({ action: "call" }));
  }
  // No list of held operations is passed, which is what makes this a cloud that cannot tell; the
  // settling and forcing times then decide.
  const cloudAgain = (over: Partial<LanCloudOrder> = {}) =>
    core.setCloudBoard(makeCloudBoard([makeCloudOrder({ status: "ready", callCount: 5, ...over })]));

  it("keeps its own orders 20 s after the cloud came back and takes the cloud's after 30 s", () => {
    localChange();
    core.markCloudOnline();
    clock.ms += 20_000;
    cloudAgain();
    expect(order().callCount).toBe(1);
    // Brings the time online to exactly 30,000 ms; the limit itself counts as settled, since the
    // comparison is "at least".
    clock.ms += CLOUD_SETTLE_MS - 20_000;
    const rev = core.rev;
    cloudAgain();
    expect(order().callCount).toBe(5);
    expect(core.rev).toBe(rev + 1);
    expect(core.localChanges).toBe(false);
  });

  it("waits for a device that still reports uploads until 10 minutes online", () => {
    localChange();
    core.markCloudOnline();
    // Ten rounds, from 0 to 540,000 ms online. Each round reports again, so the device's count
    // never reaches the age of 120 s at which it would be forgotten.
    for (let t = 0; t < CLOUD_FORCE_MS; t += 60_000) {
      clock.ms = T0 + t;
      core.recordDevicePending("station-2", 3);
      cloudAgain();
      expect(order().callCount).toBe(1);
    }
    // The last report is now 60 s old and still counts as pending, so the hub has not settled; the
    // cloud's copy wins by the ten-minute limit alone.
    clock.ms = T0 + CLOUD_FORCE_MS;
    cloudAgain();
    expect(order().callCount).toBe(5);
  });

  it("keeps the counts of at most so many devices, making room with the one heard from longest ago", () => {
    core.recordDevicePending("station-1", 2);
    // The flood lasts 10 s in all, far below the age limit, so no report is stale and each new
    // device past the 256th pushes out the one heard from longest ago. The count of 2 from
    // station-1 goes the same way, leaving 256 times 1.
    for (let i = 0; i < 10_000; i += 1) {
      clock.ms += 1;
      core.recordDevicePending(`flood-${i}`, 1);
    }
    expect(core.handback.pendingUpload()).toBe(DEVICE_PENDING_MAX);
    // A known device replaces its own entry and evicts nobody; its 1 becomes 0, hence one less in
    // the sum.
    core.recordDevicePending("flood-9999", 0);
    expect(core.pendingUpload()).toBe(DEVICE_PENDING_MAX - 1);
    // Stale reports go first: two minutes on, a new device finds room without pushing out a fresh one.
    clock.ms += PENDING_TTL_MS + 1;
    // The newest of the kept reports is 120,001 ms old by now, so all 256 are dropped before room
    // is looked for and the new count of 4 stands alone.
    core.recordDevicePending("station-2", 4);
    expect(core.pendingUpload()).toBe(4);
  });

  it("forgets a device's count two minutes after its last report", () => {
    localChange();
    core.markCloudOnline();
    core.setOwnPending(1);
    core.recordDevicePending("station-2", 3);
    expect(core.pendingUpload()).toBe(4);
    core.setOwnPending(0);
    // A report exactly 120,000 ms old still counts, because only a greater age is stale. The cloud
    // has been back for longer than the 30 s by then, so these 3 uploads are the one thing that
    // keeps the hub's copy.
    clock.ms += PENDING_TTL_MS;
    cloudAgain();
    expect(core.pendingUpload()).toBe(3);
    expect(order().callCount).toBe(1);
    // One millisecond more makes the report stale: nothing is pending, the hub counts as settled,
    // and the cloud's 5 calls come in.
    clock.ms += 1;
    cloudAgain();
    expect(core.pendingUpload()).toBe(0);
    expect(order().callCount).toBe(5);
  });

  it("ignores pending counts that are not finite numbers of zero or more", () => {
    core.recordDevicePending("a", -1);
    core.recordDevicePending("b", Number.NaN);
    // The two setters treat a bad number differently: a device's bad report is skipped and leaves
    // its earlier count in place, while a bad own count is stored as 0.
    core.setOwnPending(Number.POSITIVE_INFINITY);
    expect(core.pendingUpload()).toBe(0);
  });

  it("never takes a recent order, and sees no change in another sequence of the same orders", () => {
    core.setCloudBoard(
      makeCloudBoard([
        makeCloudOrder({ id: "a" }),
        makeCloudOrder({ id: "b" }),
        makeCloudOrder({ id: "r", lane: "recent" }),
      ]),
    );
    expect([...core.orders.keys()]).toEqual(["a", "b"]);
    // The sequence of members matters as well as the set: orders are compared by their JSON text,
    // so the same values in another sequence would pass for a change and wake all readers.
    expect(Object.keys(order("a"))).toEqual([
      "id",
      "displayNumber",
      "status",
      "paymentStatus",
      "type",
      "source",
      "tableNumber",
      "scheduledAt",
      "createdAt",
      "readyAt",
      "calledAt",
      "lastCalledAt",
      "lastCallEventAt",
      "callCount",
      "boardHiddenAt",
      "tableBill",
    ]);
    const rev = core.rev;
    // The same two orders in reverse are looked up by id and found equal, so the revision stays.
    // The new `callMode` is taken all the same, as rules come in with each board.
    core.setCloudBoard(
      makeCloudBoard([makeCloudOrder({ id: "b" }), makeCloudOrder({ id: "a" })], { callMode: "auto" }),
    );
    expect(core.rev).toBe(rev);
    expect(core.rules?.callMode).toBe("auto");
  });

  it("reads absent optional members of a cloud order as null, so they are no difference", () => {
    // Takes two members out of the cloud's order; the underscored names exist only to leave them
    // behind. The hub stores null for both, which gives the same text as the full order sent next.
    const { lastCallEventAt: _event, boardHiddenAt: _hidden, ...bare } = makeCloudOrder();
    core.setCloudBoard(makeCloudBoard([bare as LanCloudOrder]));
    const rev = core.rev;
    core.setCloudBoard(makeCloudBoard([makeCloudOrder()]));
    expect(core.rev).toBe(rev);
    expect(order().boardHiddenAt).toBeNull();
  });

  it("counts the cloud as back only from the change: cloudSince stays while online", () => {
    core.markCloudOnline();
    clock.ms += 5_000;
    core.setCloudBoard(makeCloudBoard([]));
    // The board that arrived 5 s later did not move the time. If each board restarted it, a cloud
    // polled more often than every 30 s would never count as settled.
    expect(core.handback.cloudSince).toBe(T0);
    core.setCloudOffline();
    expect([core.cloudOnline, core.handback.cloudSince]).toEqual([false, null]);
  });
});

describe("handing back to a cloud that tells which operations it holds", () => {
  const MINUTE = 60_000;
  const ready = { status: "ready", readyAt: iso(T0 - 10 * MINUTE) } as const;
  /** The cloud's board, with the hub's operations the cloud holds. */
  const cloudSays = (orders: Partial<LanCloudOrder>[], held: string[] = []) =>
    core.setCloudBoard(makeCloudBoard(orders.map((o, i) => makeCloudOrder({ id: `o${i + 1}`, ...o }))), held);

  // An empty list of held operations still tells something, namely that the cloud holds none of
  // them, so the hub need not wait to settle: at 5 s online it already shows o2 from the cloud and
  // its own call on o1.
  it("takes the cloud's orders at once and lays its own changes the cloud lacks over them", () => {
    seed([ready]);
    const call = makeAction({ action: "call" });
    core.applyAction(call);
    clock.ms += 5_000;
    // Back online: the cloud lacks the call, but knows an order made after the hub last heard from it.
    cloudSays([ready, { status: "cooking", displayNumber: 102 }]);
    expect(order("o1").callCount).toBe(1);
    expect(order("o2").displayNumber).toBe(102);
    expect(core.handbackPending()).toBe(1);
    expect(core.unconfirmedOps()).toEqual([call.opId]);

    // The call arrives at the cloud: its copy now holds it, and the hub holds nothing of its own.
    clock.ms += 3_000;
    const rev = core.rev;
    const called = { ...ready, callCount: 1, lastCalledAt: iso(T0 + 6_000), lastCallEventAt: iso(T0) };
    // The list now names the call, so the hub must drop its own copy. Laid over a board that
    // already contains it, the call would be counted a second time.
    cloudSays(
      [
        { ...called, calledAt: iso(T0 + 6_000) },
        { status: "cooking", displayNumber: 102 },
      ],
      [call.opId],
    );
    expect(order("o1")).toMatchObject({ callCount: 1, lastCallEventAt: iso(T0) });
    expect(core.handbackPending()).toBe(0);
    expect(core.localChanges).toBe(false);
    // The revision still rises once, because the cloud recorded the call at T0 + 6 s where the hub
    // had its own time.
    expect(core.rev).toBe(rev + 1);
  });

  it("shows a later call made elsewhere beside its own earlier one, the later one's time on top", () => {
    seed([ready]);
    core.applyAction(makeAction({ action: "call" }));
    clock.ms += 2 * MINUTE;
    const elsewhere = iso(T0 + MINUTE);
    cloudSays([
      { ...ready, callCount: 1, calledAt: elsewhere, lastCalledAt: elsewhere, lastCallEventAt: elsewhere },
    ]);
    // The cloud's one call plus the hub's own make 2. The own call happened a minute earlier, so
    // it adds to the count but must not pull the event time back.
    expect(order()).toMatchObject({ callCount: 2, lastCallEventAt: elsewhere });
  });

  it("lays the same changes over the same board alike, so a repeated board is no news", () => {
    seed([ready, { status: "cooking" }]);
    core.applyAction(makeAction({ action: "call" }));
    core.applyAction(makeAction({ action: "ready", orderId: "o2" }));
    core.applyKitchenAction({ opId: "k1", orderId: "o2", type: "status", status: "ready" });
    clock.ms += 10_000;
    cloudSays([ready, { status: "cooking" }]);
    const rev = core.rev;
    const shown = JSON.stringify([...core.orders.values()]);
    // Time passes between two equal boards on purpose: if laying a change over used the present
    // time instead of the time it was made, each poll would yield different orders and a new
    // revision.
    clock.ms += 3_000;
    cloudSays([ready, { status: "cooking" }]);
    expect(core.rev).toBe(rev);
    expect(JSON.stringify([...core.orders.values()])).toBe(shown);
    expect(order("o2").status).toBe("ready");
  });

  it("keeps an order posted during the outage, with what was done to it, until the cloud lists it", () => {
    seed([ready]);
    core.addOrder({ id: "p1", displayNumber: 150, status: "ready", type: "takeaway", createdAt: iso(T0) });
    core.applyAction(makeAction({ action: "call", orderId: "p1" }));
    clock.ms += 5_000;
    cloudSays([ready]);
    expect(order("p1")).toMatchObject({ displayNumber: 150, callCount: 1 });
    // Two changes are waiting, the post and the call. The post has no operation id to confirm; it
    // counts as delivered once the cloud lists the order, even with an empty list of held
    // operations.
    expect(core.handbackPending()).toBe(2);
    // The till's upload lists it (handed over already, among the recent ones): the post is delivered.
    cloudSays([ready, { id: "p1", displayNumber: 150, status: "completed", lane: "recent" }], []);
    expect(core.orders.has("p1")).toBe(false);
    // Its call, not confirmed yet, can change nothing on an order the cloud has closed.
    expect(core.unconfirmedOps()).toHaveLength(1);
    expect(core.handbackPending()).toBe(0);
  });

  it("drops a change the cloud never confirms once the cloud has been back ten minutes", () => {
    seed([ready]);
    core.applyAction(makeAction({ action: "call" }));
    cloudSays([ready]);
    // The first board at T0 starts the time online, so this is one millisecond short of ten
    // minutes and the own call is still laid over the cloud's count of 0.
    clock.ms += CLOUD_FORCE_MS - 1;
    cloudSays([ready]);
    expect(order().callCount).toBe(1);
    clock.ms += 1;
    cloudSays([ready]);
    expect(order().callCount).toBe(0);
    expect(core.handbackPending()).toBe(0);
  });

  it("keeps displays waiting for what was done in the outage, not for a change a moment old", () => {
    seed([ready, { status: "ready", readyAt: iso(T0 - MINUTE) }]);
    core.applyAction(makeAction({ action: "call" }));
    clock.ms += MINUTE;
    cloudSays([ready, { status: "ready", readyAt: iso(T0 - MINUTE) }]);
    core.applyAction(makeAction({ action: "call", orderId: "o2", at: iso(clock.ms) }));
    // Just the call on o1, made while the cloud was away, is counted. The call on o2 was made with
    // the cloud back and gets `DELIVERY_GRACE_MS` to arrive before it counts as well.
    expect(core.handbackPending()).toBe(1);
    // A station that reaches the hub but not the cloud: its change is waited for once overdue.
    clock.ms += DELIVERY_GRACE_MS;
    expect(core.handbackPending()).toBe(2);
  });

  it("keeps no display waiting for a change the cloud's board has moved past", () => {
    seed([ready]);
    core.applyAction(makeAction({ action: "call" }));
    core.applyAction(makeAction({ action: "handover" }));
    clock.ms += 5_000;
    // The handover reached the cloud before the call did: the order is closed there, and the call
    // would change nothing.
    cloudSays([{ ...ready, status: "completed", lane: "recent" }], [core.unconfirmedOps()[1]!]);
    // What is unconfirmed and what displays wait for are two different numbers: the call stays on
    // the list, but on a closed order it has no effect left to wait for.
    expect(core.unconfirmedOps()).toHaveLength(1);
    expect(core.handbackPending()).toBe(0);
  });

  it("reports the devices' uploads to displays while the cloud cannot tell", () => {
    seed([ready]);
    core.applyAction(makeAction({ action: "call" }));
    core.recordDevicePending("station-2", 2);
    // The device's 2 uploads are shown, not the hub's one own change. After the cloud's list
    // arrives it is the other way round, although the device's report is only 5 s old and not yet
    // forgotten.
    expect(core.handbackPending()).toBe(2);
    clock.ms += 5_000;
    cloudSays([ready]);
    expect(core.handbackPending()).toBe(1);
  });
});

describe("the kept state", () => {
  it("comes back as it was: orders, rules, operation memory, own changes and kitchen, one revision on", () => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }, { status: "cooking" }]);
    const call = makeAction({ action: "call" });
    core.applyAction(call);
    core.addOrder({ id: "p1", displayNumber: 150, status: "new", type: "takeaway", kitchen: { items: [] } });
    core.applyKitchenAction({ opId: "k1", orderId: "o2", type: "accept" });
    // The round trip through JSON does what storing does. A `Map`, a `Set` or an undefined member
    // in the snapshot would be lost here and show up in the comparisons below.
    const kept = JSON.parse(JSON.stringify(core.snapshot())) as unknown;

    const { core: again } = makeHub();
    expect(again.restore(kept)).toBe(true);
    expect([...again.orders.values()]).toEqual([...core.orders.values()]);
    expect(again.rules).toEqual(core.rules);
    // The new hub starts at 1, takes the greater kept revision and goes one past it, so a reader
    // still holding the kept number is answered at once.
    expect(again.rev).toBe(core.rev + 1);
    expect(again.applyAction({ ...call })).toEqual({ result: "noop" });
    expect(again.unconfirmedOps()).toEqual(core.unconfirmedOps());
    // The seeded orders came from the cloud without a kitchen part, so just the posted one has a
    // kitchen record; the accept on o2 survives as a mark.
    expect([...again.kitchenOrders.keys()]).toEqual(["p1"]);
    expect(again.marks.get("o2")?.acceptedAt).toBe(iso(T0));
  });

  // The table is built while the tests are collected, before any `beforeEach` has run, so the last
  // row needs a hub of its own for its otherwise valid snapshot.
  it.each([
    ["nothing", null],
    ["another version", { version: 0 }],
    ["a cut-off text", '{"version":1,"rev":'],
    ["orders that are not a list", { ...makeHub().core.snapshot(), orders: {} }],
  ])("refuses %s and changes nothing", (_case, kept) => {
    seed([{ status: "ready" }]);
    const before = [...core.orders.values()];
    const rev = core.rev;
    // A kept value is taken whole or not at all: one bad part must not leave the hub with half of
    // its old state.
    expect(core.restore(kept)).toBe(false);
    expect([...core.orders.values()]).toEqual(before);
    expect(core.rev).toBe(rev);
  });

  it("stays bounded: at most the operation memory's ids and so many own changes", () => {
    seed([{ status: "ready", readyAt: iso(T0 - 60_000) }]);
    for (let i = 0; i < OP_MEMORY + 100; i += 1) {
      // Steps by the full merging window so that the recalls register as calls of their own and
      // fill the list of changes; merged ones would be noops.
      clock.ms += CALL_COALESCE_MS;
      core.applyAction(makeAction({ action: "recall", at: iso(clock.ms) }));
    }
    const kept = core.snapshot();
    expect(kept.ops).toHaveLength(OP_MEMORY);
    expect(kept.changes).toHaveLength(HUB_CHANGES_MAX);
  });
});

describe("posted orders and the kitchen", () => {
  // Carries traps for the hub: an old `readyAt` and a count of 9 that must be reset, a member the
  // hub does not know, and a call name with stray spaces and a line break.
  const posted = {
    id: "pos-1",
    type: "takeaway",
    status: "confirmed",
    paymentStatus: "paid",
    displayNumber: "A7",
    readyAt: "2020-01-01T00:00:00.000Z",
    callCount: 9,
    posTerminal: { id: 4, labels: ["front"] },
    kitchen: { customerName: "Anna", callName: "  Anna \n K ", items: [{ id: "i1", name: "Latte" }] },
  };

  it("keeps unknown members of a posted order as posted and resets its call state", () => {
    // Posts a deep copy, so nothing the hub does to the order or its nested members can leak into
    // the other tests sharing this object.
    core.addOrder(structuredClone(posted));
    const stored = order("pos-1");
    // The fresh call state is spread over the posted members: `readyAt` and `callCount` are
    // overwritten but keep their posted places, and the four call members that were not posted
    // follow at the end.
    expect(Object.keys(stored)).toEqual([
      "id",
      "type",
      "status",
      "paymentStatus",
      "displayNumber",
      "readyAt",
      "callCount",
      "posTerminal",
      "calledAt",
      "lastCalledAt",
      "lastCallEventAt",
      "boardHiddenAt",
    ]);
    expect(stored).toMatchObject({ posTerminal: { id: 4, labels: ["front"] }, readyAt: null, callCount: 0 });
    expect(stored).not.toHaveProperty("kitchen");
    expect(core.kitchenOrders.get("pos-1")).toMatchObject({
      customerName: "Anna",
      callName: "Anna K",
      status: "confirmed",
    });
    expect(core.localChanges).toBe(true);
  });

  it("leaves a known order untouched and bumps once only when something was stored", () => {
    const { kitchen: _k, ...withoutKitchen } = posted;
    core.addOrder({ ...withoutKitchen });
    const rev = core.rev;
    core.addOrder({ ...withoutKitchen, status: "cooking" });
    expect([core.rev, order("pos-1").status]).toEqual([rev, "confirmed"]);
    // The board order is known by now, but its kitchen part is new, and storing that part alone is
    // worth one revision. The same post once more finds both parts held and changes nothing.
    core.addOrder(structuredClone(posted));
    expect(core.rev).toBe(rev + 1);
    core.addOrder(structuredClone(posted));
    expect(core.rev).toBe(rev + 1);
  });

  it("remembers an accept for an unknown order and gives it to the order's items when it arrives", () => {
    clock.ms += 5_000;
    // The action names T0 while the hub's clock is 5 s on. The accept keeps the time it names,
    // whereas the mark's own `at` is the time the hub recorded it.
    expect(core.applyKitchenAction({ opId: "k1", orderId: "pos-1", type: "accept", at: iso(T0) })).toEqual({
      result: "applied",
    });
    core.applyKitchenAction({ opId: "k2", orderId: "pos-1", type: "status", status: "ready" });
    expect(core.marks.get("pos-1")).toEqual({
      orderId: "pos-1",
      status: "ready",
      acceptedAt: iso(T0),
      at: iso(T0 + 5_000),
    });
    // The waiting mark is merged into the arriving order: "ready" is further along than the posted
    // "confirmed" and wins, and each item takes over the accept time.
    core.addOrder(structuredClone(posted));
    const kitchen = core.kitchenOrders.get("pos-1")!;
    expect(kitchen.status).toBe("ready");
    expect(kitchen.items.map((item) => item.acceptedAt)).toEqual([iso(T0)]);
  });

  it("moves an intake order to cooking on accept, and never lets a status fall", () => {
    core.addOrder(structuredClone(posted));
    core.applyKitchenAction({ opId: "k1", orderId: "pos-1", type: "accept" });
    expect([order("pos-1").status, core.kitchenOrders.get("pos-1")?.status]).toEqual(["cooking", "cooking"]);
    core.applyKitchenAction({ opId: "k2", orderId: "pos-1", type: "status", status: "ready" });
    // A late "cooking" after "ready" can come from a device that was slow to send; statuses are
    // compared by progress, so neither the board nor the kitchen steps back.
    core.applyKitchenAction({ opId: "k3", orderId: "pos-1", type: "status", status: "cooking" });
    expect([order("pos-1").status, core.kitchenOrders.get("pos-1")?.status]).toEqual(["ready", "ready"]);
    expect(order("pos-1").readyAt).toBe(iso(T0));
  });

  it.each([
    [{ orderId: "o1", type: "accept" }],
    [{ opId: "k", type: "accept" }],
    [{ opId: "k", orderId: "o1", type: "bake" }],
    [{ opId: "k", orderId: "o1", type: "status" }],
  ])("refuses the kitchen action %j", (action) => {
    expect(core.applyKitchenAction(action)).toEqual({ status: 400, code: "bad_request" });
    // An incomplete action must be refused before it is recorded, as a mark for a bad action would
    // later be merged into a real order.
    expect(core.marks.size).toBe(0);
  });

  it("adds only item ids it has not seen, to the kitchen order or else to the additions", () => {
    core.addOrder(structuredClone(posted));
    let rev = core.rev;
    core.addKitchenItems("pos-1", [{ id: "i1", name: "again" }]);
    expect(core.rev).toBe(rev);
    // Ids are compared with the items held before this posting, not with each other, so the two
    // equal ids of one posting both stay.
    core.addKitchenItems("pos-1", [{ id: "i2" }, { id: "i2" }]);
    expect(core.kitchenOrders.get("pos-1")?.items.map((i) => i.id)).toEqual(["i1", "i2", "i2"]);
    rev = core.rev;
    core.addKitchenItems("other", [{ id: "x" }]);
    // For an order without a kitchen record the additions are the list compared with: x is dropped
    // as seen, y is appended, and the two postings make two revisions.
    core.addKitchenItems("other", [{ id: "x" }, { id: "y" }]);
    expect(core.additions.get("other")?.map((i) => i.id)).toEqual(["x", "y"]);
    expect(core.rev).toBe(rev + 2);
    core.addKitchenItems("", [{ id: "z" }]);
    expect(core.rev).toBe(rev + 2);
  });

  it("cleans posted items to their bounds, looking at 200 of them", () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `i${i}` }));
    expect(cleanItems(many)).toHaveLength(200);
    expect(cleanItems("nope")).toEqual([]);
    // The null entry and the one with a numeric id are skipped, so the first item that comes out
    // is the third one posted.
    const [item] = cleanItems([
      null,
      { id: 5 },
      {
        id: "x".repeat(80),
        name: 42,
        quantity: -2,
        selectedOptions: "o".repeat(5000),
        comment: "c".repeat(600),
      },
    ]);
    expect(item).toEqual({
      id: "x".repeat(64),
      name: "42",
      quantity: 1,
      selectedOptions: "o".repeat(4000),
      comment: "c".repeat(500),
      acceptedAt: null,
    });
  });

  it("clears the kitchen state once the cloud is settled, and only then", () => {
    core.addOrder(structuredClone(posted));
    core.addKitchenItems("other", [{ id: "x" }]);
    core.markCloudOnline();
    // Zero seconds online is too early. At 30 s the two own uploads still block it, and once they
    // are gone the view is cleared with one revision; clearing an empty view again makes none.
    core.settleKitchen();
    expect(core.kitchenOrders.size).toBe(1);
    clock.ms += CLOUD_SETTLE_MS;
    core.setOwnPending(2);
    core.settleKitchen();
    expect(core.kitchenOrders.size).toBe(1);
    core.setOwnPending(0);
    const rev = core.rev;
    core.settleKitchen();
    expect([core.kitchenOrders.size, core.additions.size, core.marks.size, core.rev]).toEqual([
      0,
      0,
      0,
      rev + 1,
    ]);
    core.settleKitchen();
    expect(core.rev).toBe(rev + 1);
  });

  it("holds at most so many orders under a burst of 10,000 posts, refusing the rest", () => {
    const accepted = Array.from({ length: 10_000 }, (_, i) =>
      core.addOrder({ id: `b${i}`, type: "takeaway", status: "new", kitchen: { items: [{ id: "i" }] } }),
    );
    expect(accepted.filter(Boolean)).toHaveLength(HUB_ORDERS_MAX);
    // The hub starts at revision 1 and rises once for each of the 1,000 stored orders, board and
    // kitchen part together; the 9,000 refused posts add nothing.
    expect([core.orders.size, core.kitchenOrders.size, core.rev]).toEqual([
      HUB_ORDERS_MAX,
      HUB_ORDERS_MAX,
      HUB_ORDERS_MAX + 1,
    ]);
    // A known order is still answered as known, and the cloud's orders are always taken.
    expect(core.addOrder({ id: "b0", type: "takeaway", status: "new" })).toBe(true);
    core.setCloudBoard(makeCloudBoard([makeCloudOrder({ id: "cloud-1" })]));
  });

  it("bounds the kitchen's view: items per order and in all, and the marks and additions of unknown orders", () => {
    const many = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}` }));
    core.addOrder({ id: "k1", type: "takeaway", status: "new", kitchen: { items: many("a", 150) } });
    // The order has 150 items and takes 200 at most, so the first 50 of these are added and the
    // other 100 dropped.
    core.addKitchenItems("k1", many("b", 150));
    expect(core.kitchenOrders.get("k1")?.items).toHaveLength(KITCHEN_ITEMS_PER_ORDER_MAX);

    // 1,500 unknown orders against room for 1,000: ghost-0 to ghost-499 are pushed out and
    // ghost-1499 is the newest left.
    for (let i = 0; i < KITCHEN_UNKNOWN_MAX + 500; i += 1) {
      core.applyKitchenAction({ opId: `m${i}`, orderId: `ghost-${i}`, type: "accept" });
      core.addKitchenItems(`ghost-${i}`, [{ id: "x" }]);
    }
    expect([core.marks.size, core.additions.size]).toEqual([KITCHEN_UNKNOWN_MAX, KITCHEN_UNKNOWN_MAX]);
    // The oldest went first; a mark of an order the hub knows never goes.
    expect([core.marks.has("ghost-0"), core.marks.has(`ghost-${KITCHEN_UNKNOWN_MAX + 499}`)]).toEqual([
      false,
      true,
    ]);
    core.applyKitchenAction({ opId: "m-k1", orderId: "k1", type: "accept" });
    // Another 1,000 unknown marks are enough to push out every earlier unknown one. The mark of k1
    // was never listed as unknown, so it cannot be chosen.
    for (let i = 0; i < KITCHEN_UNKNOWN_MAX; i += 1)
      core.applyKitchenAction({ opId: `n${i}`, orderId: `ghost-n${i}`, type: "accept" });
    expect(core.marks.has("k1")).toBe(true);

    // And the items in all stay within the view's budget, whatever is posted.
    for (let i = 0; i < 200; i += 1) core.addKitchenItems(`bulk-${i}`, many(`i${i}-`, 200));
    // The postings above offer 40,000 items, twice the budget. The sum is taken from the lists
    // themselves and not from the view's running counter, so a counter that drifted would be
    // noticed.
    const held =
      [...core.kitchenOrders.values()].reduce((n, order) => n + order.items.length, 0) +
      [...core.additions.values()].reduce((n, items) => n + items.length, 0);
    expect(held).toBeLessThanOrEqual(KITCHEN_ITEMS_MAX);
  });
});

describe("customer displays", () => {
  it("keeps 20: a new one evicts the display updated longest ago, updating a kept one evicts none", () => {
    for (let i = 1; i <= CUSTOMER_DISPLAY_MAX_REGISTERS; i += 1) {
      core.setCustomerDisplay(`till-${i}`, { n: i });
      clock.ms += 1_000;
    }
    // The update at T0 + 20 s makes till-1 the newest, which leaves till-2, last set at T0 + 1 s,
    // as the one to go when till-21 arrives.
    core.setCustomerDisplay("till-1", { n: "again" });
    expect(core.customerDisplays.size).toBe(20);
    core.setCustomerDisplay("till-21", null);
    expect(core.customerDisplays.has("till-2")).toBe(false);
    expect(core.customerDisplays.get("till-1")).toEqual({ rev: 2, state: { n: "again" }, at: T0 + 20_000 });
  });

  it("evicts the one stored first among equal times, and ignores ids of another form", () => {
    // The clock stands still, so all 21 have the same time and the sequence of storing has to
    // break the tie.
    for (let i = 1; i <= 21; i += 1) core.setCustomerDisplay(`t${i}`, i);
    expect(core.customerDisplays.has("t1")).toBe(false);
    expect(core.customerDisplays.has("t2")).toBe(true);
    core.setCustomerDisplay("till.1", 1);
    expect(core.customerDisplays.has("till.1")).toBe(false);
  });

  it("releases only the readers of the updated display, and leaves the board revision alone", async () => {
    const rev = core.rev;
    const seen: string[] = [];
    void core.waitForCustomerDisplay("a", 25_000).then(() => seen.push("a"));
    void core.waitForCustomerDisplay("b", 25_000).then(() => seen.push("b"));
    expect([core.customers.readers("a"), core.customers.readers("b")]).toEqual([1, 1]);
    core.setCustomerDisplay("a", { total: 5 });
    // Advancing by nothing fires no 25 s timer but lets the promise callbacks run; without it
    // `seen` would still be empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["a"]);
    expect([core.customers.readers("a"), core.customers.readers("b")]).toEqual([0, 1]);
    expect(core.rev).toBe(rev);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(seen).toEqual(["a", "b"]);
    // Display b ended by its timer and a by its update, so an open timer here would mean that the
    // early release did not cancel a's.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("revisions and waiting readers", () => {
  it("one bump releases every waiting reader once and cancels their timers", async () => {
    seed([{ status: "ready" }]);
    const released: number[] = [];
    for (let i = 0; i < 3; i += 1) void core.waitForChange(25_000).then(() => released.push(i));
    expect(core.revisions.waiting).toBe(3);
    core.applyAction(makeAction({ action: "call" }));
    await vi.advanceTimersByTimeAsync(0);
    // Reads finish in the sequence they began, because they are held in a set and released in its
    // insertion order.
    expect(released).toEqual([0, 1, 2]);
    expect([core.revisions.waiting, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it("a read with no change finishes when its time is up", async () => {
    let done = false;
    void core.waitForChange(25_000).then(() => (done = true));
    // Stops one millisecond short to show that the read is really held for its full time and not
    // answered early.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("tells subscribers of each revision change, even when one of them fails", () => {
    seed([{ status: "ready" }]);
    const heard: number[] = [];
    // Subscribed first, so it throws before the second one is called; the action must still report
    // success and the second subscriber must still hear of it.
    core.onChange(() => {
      throw new Error("subscriber fault");
    });
    const off = core.onChange(() => heard.push(core.rev));
    expect(core.applyAction(makeAction({ action: "call" }))).toEqual({ result: "applied" });
    core.setCustomerDisplay("a", 1);
    core.setOwnPending(3);
    off();
    core.applyAction(makeAction({ action: "hide" }));
    // Seeding made revision 2 and the call 3, which the listener already sees as current. A
    // customer display and an upload count are no revision changes, and the hide came after
    // unsubscribing.
    expect(heard).toEqual([3]);
  });

  it("close answers every held read at once", async () => {
    let count = 0;
    void core.waitForChange(25_000).then(() => (count += 1));
    void core.waitForCustomerDisplay("a", 25_000).then(() => (count += 1));
    // Closing must reach both kinds of held reads, those on the revision and those on a customer
    // display, or a closing hub would keep readers and their timers for up to 25 s.
    core.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([count, vi.getTimerCount()]).toEqual([2, 0]);
  });
});
