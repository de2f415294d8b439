/*
 * Exercises the outbox by example, from enqueueing through draining, back-off and setting aside to
 * scopes and storage. Tests build a harness whose send answers, clock and network flag they
 * control: ops go in through add, drain passes them to send, and the assertions read back the
 * labels sent and what is still queued. Queues share one localStorage key, so a second queue over
 * it plays the part of a restarted page. Time moves when a test sets the clock, so a held or
 * backed-off op goes out only if the clock is moved before the next drain.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiError } from "../api";
import { createOutbox, RETRY_MAX_MS, type OutboxOp, type OutboxOptions } from "./createOutbox";
import { retryLater } from "./stationOutbox";

const KEY = "test_outbox";
const EVENT = "test-outbox-changed";
const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const HOUR = 3_600_000;

/**
 * The result is unknown because send discards it: a plain value counts as accepted, and a returned
 * promise keeps the send open until it settles.
 */
type Answer = (op: OutboxOp) => unknown;

/** A queue on a fake clock and network; `answer` decides each send (a throw is a failed send). */
function harness(answer: Answer = () => undefined, options: Partial<OutboxOptions> = {}) {
  // One mutable object that the queue's callbacks read at call time, so a test can change the time
  // or the network between two calls on the same queue.
  const world = { clock: T0, online: true };
  let draws = 0;
  // The async wrapper turns a throw in answer into a rejected promise, so test cases can simply
  // throw the error they want the queue to see.
  const send = vi.fn(async (op: OutboxOp) => answer(op));
  // Further calls give a fresh queue over the same storage, with the same clock, send mock and
  // random counter; labels still resolve because they are keyed by the stored op id.
  const make = () =>
    createOutbox({
      storageKey: KEY,
      event: EVENT,
      send,
      // Reads the fake clock rather than the real one, so that the age of an op, which decides the
      // fate of an order_pending answer, follows the test.
      retryLater: (error, op) => retryLater(error, op, world.clock),
      now: () => world.clock,
      // Steps through the middles of 36 equal slices, one per base-36 digit: 0.5/36, 1.5/36 and so
      // on, starting over after 36 draws. The half keeps a value off a slice's edge, where
      // rounding could give the neighbouring digit.
      random: () => ((draws++ % 36) + 0.5) / 36,
      isOnline: () => world.online,
      ...options,
    });
  const queue = make();
  const labels = new Map<string, string>();
  /** Enqueues ops named like "a1": order "a", and a label the assertions use. */
  const add = (label: string, notBefore?: number) => {
    // The first letter alone decides the order, so "a1" and "a2" must go out in sequence while
    // "b1" is independent of both.
    const op = queue.enqueue({ type: "call", orderId: label.slice(0, 1) }, { notBefore });
    labels.set(op.id, label);
    return op;
  };
  const label = (op: OutboxOp) => labels.get(op.id) ?? op.id;
  return {
    world,
    queue,
    send,
    make,
    add,
    label,
    calls: () => send.mock.calls.map(([op]) => label(op)),
    // Gives label and attempt count, so "a1:1" is a1 still queued after one counted failure. Ops
    // that were set aside do not show here.
    remaining: () => queue.getOutbox().map((op) => `${label(op)}:${op.attempts}`),
  };
}

/**
 * Counts from the moment it is called, so call it before the action under test. It has to run
 * inside a test, since onTestFinished ties the listener's removal to that test.
 */
function events(): { count: () => number } {
  const listener = vi.fn();
  window.addEventListener(EVENT, listener);
  onTestFinished(() => window.removeEventListener(EVENT, listener));
  return { count: () => listener.mock.calls.length };
}

describe("enqueue", () => {
  it("builds the op with a time-based id, stores it and raises the event", () => {
    const seen = events();
    const { queue, world } = harness();
    // Moved after the queue was made, so the id and createdAt below prove that the time is read at
    // enqueue.
    world.clock = T0 + 1234;
    const op = queue.enqueue(
      { type: "handover", orderId: "o1", confirmUnpaid: true },
      { notBefore: T0 + 5000 },
    );
    expect(op).toEqual({
      type: "handover",
      orderId: "o1",
      confirmUnpaid: true,
      id: expect.stringMatching(new RegExp(`^${(T0 + 1234).toString(36)}-[0-9a-z]{6}$`)),
      createdAt: "2026-03-01T12:00:01.234Z",
      attempts: 0,
      notBefore: "2026-03-01T12:00:05.000Z",
    });
    // Checked apart because toEqual treats an undefined property as absent, while this demands
    // that the key is not there at all.
    expect(queue.enqueue({ type: "call", orderId: "o2" })).not.toHaveProperty("notBefore");
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual(queue.getOutbox());
    expect([queue.pendingCount(), seen.count()]).toEqual([2, 2]);
  });

  it("draws again rather than repeat an id already queued", () => {
    const { queue } = harness(undefined, { random: () => 0 });
    const first = queue.enqueue({ type: "call", orderId: "o1" });
    let draws = 0;
    // This queue shares nothing with the first but the storage key, so it can only know the taken
    // id from the stored op. Both run at T0, which makes the time part of the ids equal and leaves
    // the random part to tell them apart.
    const other = createOutbox({
      storageKey: KEY,
      event: EVENT,
      send: async () => undefined,
      now: () => T0,
      // Six draws make one id suffix: the first six zeros repeat the queued id exactly, and the
      // seventh draw starts a suffix that differs.
      random: () => (draws++ < 6 ? 0 : 0.5),
    });
    expect(other.enqueue({ type: "call", orderId: "o2" }).id).not.toBe(first.id);
  });
});

describe("remove and clear", () => {
  it("removes a queued op with one event and answers no for an unknown id without one", () => {
    const seen = events();
    const { queue, add, remaining } = harness();
    const a1 = add("a1");
    add("b1");
    const before = seen.count();
    expect(queue.remove("nope")).toBe(false);
    expect(seen.count()).toBe(before);
    expect(queue.remove(a1.id)).toBe(true);
    expect([remaining(), seen.count()]).toEqual([["b1:0"], before + 1]);
    queue.clearOutbox();
    // Clearing writes an empty list rather than deleting the key, and raises one event of its own:
    // one for the removal plus one here makes before + 2.
    expect([queue.getOutbox(), localStorage.getItem(KEY), seen.count()]).toEqual([[], "[]", before + 2]);
  });
});

describe("drain", () => {
  it.each([
    ["offline", { online: false, ops: ["a1"] }],
    ["empty", { online: true, ops: [] }],
  ])("returns an empty result and sends nothing when %s", async (_case, { online, ops }) => {
    const h = harness();
    ops.forEach((label) => h.add(label));
    h.world.online = online;
    expect(await h.queue.drain()).toEqual({ sent: 0, rejected: [] });
    expect(h.send).not.toHaveBeenCalled();
  });

  it("answers a second pass at once while one waits for its send", async () => {
    let accept = (): void => undefined;
    const h = harness(() => new Promise<void>((resolve) => (accept = resolve)));
    h.add("a1");
    const first = h.queue.drain();
    // Awaited while the first send is still open: if the second pass waited for the first, the
    // test would hang here, because accept is called further down.
    expect(await h.queue.drain()).toEqual({ sent: 0, rejected: [] });
    expect(h.calls()).toEqual(["a1"]);
    accept();
    expect(await first).toEqual({ sent: 1, rejected: [] });
  });

  it("holds an op until its time, and later ops of its order with it", async () => {
    const h = harness();
    h.add("a1", T0 + 5000);
    h.add("a2");
    h.add("b1");
    expect(h.queue.isOrderPending("a")).toBe(true);
    expect(await h.queue.drain()).toEqual({ sent: 1, rejected: [] });
    // a2 has no time of its own but stays behind a1, since the actions of one order must arrive in
    // sequence; b1 belongs to another order and passes them.
    expect([h.calls(), h.remaining()]).toEqual([["b1"], ["a1:0", "a2:0"]]);
    h.world.clock = T0 + 4999;
    await h.queue.drain();
    expect([h.calls(), h.remaining()]).toEqual([["b1"], ["a1:0", "a2:0"]]);
    // The bound is inclusive: nothing moves at 4999 ms, and at exactly 5000 ms a1 goes out with a2
    // right behind it in the same pass.
    h.world.clock = T0 + 5000;
    await h.queue.drain();
    expect([h.calls(), h.queue.isOrderPending("a")]).toEqual([["b1", "a1", "a2"], false]);
  });

  // The code in the body is what makes this 409 worth retrying; the case with code "stale" has the
  // same status and is rejected.
  const pending = new ApiError(409, "Order not known yet", {
    error: "Order not known yet",
    code: "order_pending",
  });
  // Four outcomes are told apart. A 503, a 429, a thrown error or a young order_pending counts an
  // attempt and holds back order a, while b1 still goes. A timeout counts an attempt and ends the
  // pass. A 401 ends the pass without counting one, as the op is not to blame. The other answers
  // reject the op, which leaves the queue and lets a2 follow at once.
  it.each([
    {
      case: "a 503",
      error: new ApiError(503, "HTTP 503"),
      age: 0,
      calls: ["a1", "b1"],
      left: ["a1:1", "a2:0"],
      rejected: [],
    },
    {
      case: "a 429",
      error: new ApiError(429, "HTTP 429"),
      age: 0,
      calls: ["a1", "b1"],
      left: ["a1:1", "a2:0"],
      rejected: [],
    },
    {
      case: "an error thrown while sending",
      error: new RangeError("Invalid time value"),
      age: 0,
      calls: ["a1", "b1"],
      left: ["a1:1", "a2:0"],
      rejected: [],
    },
    {
      case: "a timeout",
      error: new ApiError(0, "timeout"),
      age: 0,
      calls: ["a1"],
      left: ["a1:1", "a2:0", "b1:0"],
      rejected: [],
    },
    {
      case: "a 401",
      error: new ApiError(401, "HTTP 401"),
      age: 0,
      calls: ["a1"],
      left: ["a1:0", "a2:0", "b1:0"],
      rejected: [],
    },
    {
      case: "order_pending an hour old",
      error: pending,
      age: HOUR,
      calls: ["a1", "b1"],
      left: ["a1:1", "a2:0"],
      rejected: [],
    },
    {
      case: "order_pending 25 hours old",
      error: pending,
      age: 25 * HOUR,
      calls: ["a1", "a2", "b1"],
      left: [],
      rejected: ["a1 Order not known yet"],
    },
    {
      case: "a 403",
      error: new ApiError(403, "Not your venue", { error: "Not your venue" }),
      age: 0,
      calls: ["a1", "a2", "b1"],
      left: [],
      rejected: ["a1 Not your venue"],
    },
    {
      case: "another 409",
      error: new ApiError(409, "HTTP 409", { code: "stale" }),
      age: 0,
      calls: ["a1", "a2", "b1"],
      left: [],
      rejected: ["a1 HTTP 409"],
    },
  ])(
    "after $case on the first op: sends $calls, keeps $left",
    async ({ error, age, calls, left, rejected }) => {
      const h = harness((op) => {
        // Fails just the first try of a1, so whatever else the pass sends is accepted.
        if (op.attempts === 0 && h.label(op) === "a1") throw error;
      });
      h.add("a1");
      h.add("a2");
      h.add("b1");
      // The ops were created at T0, so moving the clock now gives them the age of the case before
      // the pass starts.
      h.world.clock = T0 + age;
      const result = await h.queue.drain();
      expect(h.calls()).toEqual(calls);
      expect(h.remaining()).toEqual(left);
      expect(result.rejected.map((r) => `${h.label(r.op)} ${r.reason}`)).toEqual(rejected);
      // The failed a1 is the one call that does not count as sent: with the 403, three calls give
      // two sent.
      expect(result.sent).toBe(calls.length - 1);
      expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual(h.queue.getOutbox());
      // A failure is logged whether the op stays queued, is rejected or, as with the 401, has no
      // attempt counted. An error that is not an ApiError gets status 0.
      expect(h.queue.recentErrors()).toEqual([
        {
          at: new Date(T0 + age).toISOString(),
          type: "call",
          status: error instanceof ApiError ? error.status : 0,
          error: error.message,
        },
      ]);
    },
  );

  it("does not step over an op when an undo in front of the one in flight shifts the queue", async () => {
    let accept = (): void => undefined;
    const h = harness((op) =>
      h.label(op) === "b1" ? new Promise<void>((resolve) => (accept = resolve)) : undefined,
    );
    const held = h.add("a1", T0 + 5000);
    h.add("b1");
    h.add("c1");
    h.add("c2");
    // Nothing is awaited before accept is called, so drain must reach the send of b1 before it
    // returns; otherwise accept would still be the empty function and the pass would never end.
    const pass = h.queue.drain();
    // With a1 and then b1 gone, c1 moves to index 0. A pass that went on from b1's old index 1
    // would land on c2 and skip c1.
    expect(h.queue.remove(held.id)).toBe(true);
    accept();
    await pass;
    expect(h.calls()).toEqual(["b1", "c1", "c2"]);
  });

  it("keeps the last 20 failures and gives the last 5 by default, oldest first", async () => {
    const h = harness((op) => {
      throw new ApiError(0, `failure ${op.attempts + 1}`);
    });
    h.add("a1");
    for (let i = 1; i <= 25; i += 1) {
      h.world.clock = T0 + i * 1000;
      // The clock moves one second per round and a1 is tried in each of the 25, so a failure with
      // status 0 brings no growing back-off, unlike the 503 in the next group.
      await h.queue.drain();
    }
    expect(h.remaining()).toEqual(["a1:25"]);
    // Asking for 50 still gives 20: of failures 1 to 25 the first five have been dropped, which
    // leaves 6 to 25.
    expect(h.queue.recentErrors(50).map((e) => e.error)).toEqual(
      Array.from({ length: 20 }, (_, i) => `failure ${i + 6}`),
    );
    expect(h.queue.recentErrors().map((e) => [e.at, e.error])).toEqual(
      [21, 22, 23, 24, 25].map((i) => [new Date(T0 + i * 1000).toISOString(), `failure ${i}`]),
    );
  });
});

describe("an op the receiver keeps failing", () => {
  it("holds back only its own order, and is tried again after 2 s, doubling up to 5 min", async () => {
    const h = harness((op) => {
      if (op.orderId === "a") throw new ApiError(503, "HTTP 503");
    });
    h.add("a1");
    h.add("a2");
    h.add("b1");
    await h.queue.drain();
    expect([h.calls(), h.remaining()]).toEqual([
      ["a1", "b1"],
      ["a1:1", "a2:0"],
    ]);
    h.add("c1");
    const tries: number[] = [];
    for (let second = 1; second <= 900; second += 1) {
      h.world.clock = T0 + second * 1000;
      const before = h.calls().length;
      await h.queue.drain();
      // Looks just at the calls of this pass, so a second is recorded when a1 was really tried
      // again in it.
      if (h.calls().slice(before).includes("a1")) tries.push(second);
    }
    // The gaps are 2, 4, 8, 16, 32, 64, 128 and 256 seconds; the next would be 512 but is capped
    // at 300, hence 510 + 300 = 810.
    expect(tries).toEqual([2, 6, 14, 30, 62, 126, 254, 510, 810]);
    expect(h.calls().filter((label) => label === "c1")).toEqual(["c1"]);
    expect([h.calls().includes("a2"), h.queue.isOrderPending("a")]).toEqual([false, true]);
  });

  it.each([
    ["sent again", "retry", ["a1", "a2"]],
    ["discarded", "discard", ["a2"]],
  ] as const)(
    "is set aside after an hour of failing, holding its order, until staff have it %s",
    async (_case, decision, sentAfter) => {
      let accept = false;
      const h = harness((op) => {
        if (op.orderId === "a" && !accept) throw new ApiError(500, "Internal error");
      });
      const a1 = h.add("a1");
      h.add("a2");
      let asideAt: number | null = null;
      for (let t = 0; t <= 2 * HOUR && asideAt === null; t += 60_000) {
        h.world.clock = T0 + t;
        await h.queue.drain();
        if (h.queue.getSetAside().length > 0) asideAt = t;
      }
      expect(asideAt).toBeGreaterThanOrEqual(HOUR);
      // An op is set aside when a try fails, not by a timer, so it may happen up to one full
      // back-off after the hour has passed.
      expect(asideAt).toBeLessThanOrEqual(HOUR + RETRY_MAX_MS);
      const [aside] = h.queue.getSetAside();
      // The since field keeps the time of the first failure, T0, through all the retries; the hour
      // is measured from there.
      expect([h.label(aside!), aside!.failing?.error, aside!.failing?.since]).toEqual([
        "a1",
        "Internal error",
        new Date(T0).toISOString(),
      ]);
      // Out of the queue, and the later op of its order waits behind it, also after a restart.
      expect([h.remaining(), h.queue.pendingCount(), h.queue.isOrderPending("a")]).toEqual([
        ["a2:0"],
        1,
        true,
      ]);
      expect(h.make().getSetAside()).toEqual(h.queue.getSetAside());
      const tried = h.calls().length;
      h.world.clock += 10 * HOUR;
      await h.queue.drain();
      // Neither op moves by itself however long the wait: a1 needs a decision from staff, and a2
      // stays behind it.
      expect(h.calls().length).toBe(tried);

      accept = true;
      if (decision === "retry") expect(h.queue.retry(a1.id)).toBe(true);
      else expect(h.queue.remove(a1.id)).toBe(true);
      // Both decisions empty the set-aside list, so a second retry for the same id finds nothing
      // and answers false.
      expect([h.queue.getSetAside(), h.queue.retry(a1.id)]).toEqual([[], false]);
      await h.queue.drain();
      // A retried a1 goes out ahead of a2, which had stayed in the queue, and does so without the
      // clock moving, so no old back-off holds it.
      expect([h.calls().slice(tried), h.remaining()]).toEqual([sentAfter, []]);
    },
  );
});

describe("scopes", () => {
  it("sends and lists only the ops of the current scope; the others wait for theirs", async () => {
    const world = { scope: "r1" as string | null };
    const h = harness(undefined, { scope: () => world.scope });
    // The scope is stamped on the op at enqueue, so the later switch to r2 does not carry a1
    // along.
    expect(h.add("a1").scope).toBe("r1");
    world.scope = "r2";
    h.add("b1");
    const view = h.queue.getOutbox();
    expect([view.map(h.label), h.queue.otherScopes().map(h.label)]).toEqual([["b1"], ["a1"]]);
    // Order a counts as not pending here although a1 is still stored: pending checks see the
    // current scope alone.
    expect([h.queue.pendingCount(), h.queue.isOrderPending("a"), h.queue.getOutbox()]).toEqual([
      1,
      false,
      view,
    ]);
    await h.queue.drain();
    expect(h.calls()).toEqual(["b1"]);
    // Nobody to send for: nothing goes out, and nothing is hidden.
    world.scope = null;
    await h.queue.drain();
    expect([h.calls(), h.remaining()]).toEqual([["b1"], ["a1:0"]]);
    world.scope = "r1";
    await h.queue.drain();
    expect(h.calls()).toEqual(["b1", "a1"]);
  });

  it("drops the ops of other scopes on request, and only those", () => {
    const world = { scope: "r1" };
    const h = harness(undefined, { scope: () => world.scope });
    h.add("a1");
    h.add("a2");
    world.scope = "r2";
    h.add("b1");
    expect([h.queue.discardOtherScopes(), h.queue.discardOtherScopes()]).toEqual([2, 0]);
    expect([h.remaining(), h.queue.otherScopes()]).toEqual([["b1:0"], []]);
  });
});

describe("storage", () => {
  it("reads a queue stored by an earlier run back in order, with attempts, notBefore and retries", async () => {
    const first = harness((op) => {
      if (op.orderId === "a") throw new ApiError(502, "HTTP 502");
    });
    first.add("a1");
    first.add("b1", T0 + 60_000);
    first.add("c1");
    await first.queue.drain();
    const again = first.make();
    expect(again.getOutbox()).toEqual(first.queue.getOutbox());
    // a1 failed once at T0, so its retry is due two seconds later, and that time must survive the
    // restart. c1 was accepted and is therefore not in the stored queue.
    expect(
      again.getOutbox().map((op) => [first.label(op), op.attempts, op.notBefore, op.failing?.retryAt]),
    ).toEqual([
      ["a1", 1, undefined, "2026-03-01T12:00:02.000Z"],
      ["b1", 0, "2026-03-01T12:01:00.000Z", undefined],
    ]);
  });

  it.each([
    ["an object", '{"id":"x","type":"call","orderId":"o1"}'],
    ["text", '"queue"'],
    ["not JSON", "[{"],
    ["null", "null"],
  ])("starts empty when the stored value is %s", (_case, stored) => {
    localStorage.setItem(KEY, stored);
    expect(harness().queue.getOutbox()).toEqual([]);
  });

  it("leaves behind stored entries it could not send, keeping the rest", () => {
    // Stored without attempts, which the queue fills in as 0. The entries beside it are a bare
    // number and an op with no orderId.
    const good = { id: "k1-aaaaaa", type: "call", orderId: "o1", createdAt: "2026-03-01T12:00:00.000Z" };
    localStorage.setItem(KEY, JSON.stringify([1, { id: "k0", type: "call" }, good]));
    expect(harness().queue.getOutbox()).toEqual([{ ...good, attempts: 0 }]);
  });

  it("keeps the queue in memory and the stored copy intact when a write fails", async () => {
    const h = harness();
    h.add("a1");
    const stored = localStorage.getItem(KEY);
    // happy-dom's storage holds its methods on the object itself, not on Storage.prototype.
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    try {
      h.add("b1");
      expect(setItem).toHaveBeenCalled();
      expect(localStorage.getItem(KEY)).toBe(stored);
      expect(h.remaining()).toEqual(["a1:0", "b1:0"]);
      await h.queue.drain();
      expect(h.calls()).toEqual(["a1", "b1"]);
      // Both ops have been sent, yet storage still holds a1 alone, because the writes after each
      // send failed as well.
      expect(localStorage.getItem(KEY)).toBe(stored);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a storage that
      // throws.
      setItem.mockRestore();
    }
    // The next write that succeeds stores the whole queue, not just the change, so the outdated a1
    // disappears from storage and a restart does not send it again.
    h.add("c1");
    expect(h.make().getOutbox().map(h.label)).toEqual(["c1"]);
  });
});
