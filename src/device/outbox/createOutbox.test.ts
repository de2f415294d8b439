import { describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiError } from "../api";
import { createOutbox, type OutboxOp, type OutboxOptions } from "./createOutbox";
import { retryLater } from "./stationOutbox";

const KEY = "test_outbox";
const EVENT = "test-outbox-changed";
const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const HOUR = 3_600_000;

type Answer = (op: OutboxOp) => unknown;

/** A queue on a fake clock and network; `answer` decides each send (a throw is a failed send). */
function harness(answer: Answer = () => undefined, options: Partial<OutboxOptions> = {}) {
  const world = { clock: T0, online: true };
  let draws = 0;
  const send = vi.fn(async (op: OutboxOp) => answer(op));
  const make = () =>
    createOutbox({
      storageKey: KEY,
      event: EVENT,
      send,
      retryLater: (error, op) => retryLater(error, op, world.clock),
      now: () => world.clock,
      random: () => ((draws++ % 36) + 0.5) / 36,
      isOnline: () => world.online,
      ...options,
    });
  const queue = make();
  const labels = new Map<string, string>();
  /** Enqueues ops named like "a1": order "a", and a label the assertions use. */
  const add = (label: string, notBefore?: number) => {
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
    remaining: () => queue.getOutbox().map((op) => `${label(op)}:${op.attempts}`),
  };
}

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
    expect(queue.enqueue({ type: "call", orderId: "o2" })).not.toHaveProperty("notBefore");
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual(queue.getOutbox());
    expect([queue.pendingCount(), seen.count()]).toEqual([2, 2]);
  });

  it("draws again rather than repeat an id already queued", () => {
    const { queue } = harness(undefined, { random: () => 0 });
    const first = queue.enqueue({ type: "call", orderId: "o1" });
    let draws = 0;
    const other = createOutbox({
      storageKey: KEY,
      event: EVENT,
      send: async () => undefined,
      now: () => T0,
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
    expect([h.calls(), h.remaining()]).toEqual([["b1"], ["a1:0", "a2:0"]]);
    h.world.clock = T0 + 4999;
    await h.queue.drain();
    expect([h.calls(), h.remaining()]).toEqual([["b1"], ["a1:0", "a2:0"]]);
    h.world.clock = T0 + 5000;
    await h.queue.drain();
    expect([h.calls(), h.queue.isOrderPending("a")]).toEqual([["b1", "a1", "a2"], false]);
  });

  const pending = new ApiError(409, "Order not known yet", {
    error: "Order not known yet",
    code: "order_pending",
  });
  it.each([
    {
      case: "a 503",
      error: new ApiError(503, "HTTP 503"),
      age: 0,
      calls: ["a1"],
      left: ["a1:1", "a2:0", "b1:0"],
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
      case: "a transport failure",
      error: new TypeError("Failed to fetch"),
      age: 0,
      calls: ["a1"],
      left: ["a1:1", "a2:0", "b1:0"],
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
        if (op.attempts === 0 && h.label(op) === "a1") throw error;
      });
      h.add("a1");
      h.add("a2");
      h.add("b1");
      h.world.clock = T0 + age;
      const result = await h.queue.drain();
      expect(h.calls()).toEqual(calls);
      expect(h.remaining()).toEqual(left);
      expect(result.rejected.map((r) => `${h.label(r.op)} ${r.reason}`)).toEqual(rejected);
      expect(result.sent).toBe(calls.length - 1);
      expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual(h.queue.getOutbox());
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
    const pass = h.queue.drain();
    expect(h.queue.remove(held.id)).toBe(true);
    accept();
    await pass;
    expect(h.calls()).toEqual(["b1", "c1", "c2"]);
  });

  it("keeps the last 20 failures and gives the last 5 by default, oldest first", async () => {
    const h = harness((op) => {
      throw new ApiError(503, `failure ${op.attempts + 1}`);
    });
    h.add("a1");
    for (let i = 1; i <= 25; i += 1) {
      h.world.clock = T0 + i * 1000;
      await h.queue.drain();
    }
    expect(h.remaining()).toEqual(["a1:25"]);
    expect(h.queue.recentErrors(50).map((e) => e.error)).toEqual(
      Array.from({ length: 20 }, (_, i) => `failure ${i + 6}`),
    );
    expect(h.queue.recentErrors().map((e) => [e.at, e.error])).toEqual(
      [21, 22, 23, 24, 25].map((i) => [new Date(T0 + i * 1000).toISOString(), `failure ${i}`]),
    );
  });
});

describe("storage", () => {
  it("reads a queue stored by an earlier run back in order, with attempts and notBefore", async () => {
    const first = harness((op) => {
      if (op.orderId === "a") throw new ApiError(502, "HTTP 502");
    });
    first.add("a1");
    first.add("b1", T0 + 60_000);
    first.add("c1");
    await first.queue.drain();
    const again = first.make();
    expect(again.getOutbox()).toEqual(first.queue.getOutbox());
    expect(again.getOutbox().map((op) => [first.label(op), op.attempts, op.notBefore])).toEqual([
      ["a1", 1, undefined],
      ["b1", 0, "2026-03-01T12:01:00.000Z"],
      ["c1", 0, undefined],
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
      expect(localStorage.getItem(KEY)).toBe(stored);
    } finally {
      setItem.mockRestore();
    }
    h.add("c1");
    expect(h.make().getOutbox().map(h.label)).toEqual(["c1"]);
  });
});
