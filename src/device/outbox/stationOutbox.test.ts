/*
 * Exercises the station's outbox through its public functions, with the queue, session and request
 * code running for real and only the clock, the network state and `fetch` replaced. A typical test
 * queues actions, moves the clock, runs a drain, then compares the recorded requests with what is
 * left in the queue. The outbox instance, the outage state and the session live in modules, so the
 * hooks reset them around each test. Several cases call `retryLater` directly with a fixed time,
 * because its answer depends on ages and outage times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  configureDeviceRuntime,
  deviceConfig,
  resetDeviceRuntimeForTests,
  type DeviceConfig,
} from "../../platform/runtime";
import { makeSession } from "../../test/session";
import { ApiError } from "../api";
import { getSession, resetSessionForTests, sessionLostEvent, setSession } from "../session";
import {
  boardActionPath,
  discardOtherVenueOps,
  drain,
  enqueue,
  getOutbox,
  onOutboxChange,
  otherVenueCount,
  pendingCount,
  resetStationOutboxForTests,
  retryLater,
  noteCloudReach,
  OUTAGE_ORDER_WAIT_MS,
} from "./stationOutbox";

// Vitest hoists this above the imports, so the queue picks up the mocked `isOnline` when it is
// created. With the device always online, a lost connection can only show up as a failing `fetch`.
vi.mock("../network", () => ({ isOnline: () => true }));

const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const HOUR = 3_600_000;

const CONFIG: DeviceConfig = {
  app: "board",
  storagePrefix: "tavrin_board",
  eventPrefix: "board",
  hasAccess: () => true,
  appName: () => "Board",
  translator: () => (key) => key,
};

interface Sent {
  url: string;
  method: string | undefined;
  body: unknown;
  token?: string | null;
}

/** Answers every request with the next scripted response (the last one repeats) and records it. */
function cloud(...answers: Array<() => Response>) {
  // The same array is handed back and filled as requests go out, so a test may take it before
  // draining and read it afterwards.
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      sent.push({
        url: String(input),
        method: init.method,
        body: JSON.parse(String(init.body)),
        token: new Headers(init.headers).get("Authorization"),
      });
      // Answers are used up until one is left, which then repeats; with none scripted, every
      // request succeeds with an empty 204.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      return answer ? answer() : new Response(null, { status: 204 });
    }),
  );
  return sent;
}

/**
 * Gives a function rather than a response, because a `Response` body can be read only once and the
 * last answer may be used several times.
 */
const reply = (status: number, body?: unknown) => () =>
  new Response(body === undefined ? null : JSON.stringify(body), { status });

beforeEach(async () => {
  // Only `Date` is faked. Real timers and promises keep running, so awaiting a drain needs no
  // manual advancing.
  vi.useFakeTimers({ toFake: ["Date"], now: T0 });
  configureDeviceRuntime(CONFIG);
  resetStationOutboxForTests();
  resetSessionForTests();
  // A drain without a session returns before sending, and an op queued without one carries no
  // venue, so each test starts signed in.
  await setSession(makeSession());
});

afterEach(() => {
  resetStationOutboxForTests();
  resetSessionForTests();
  resetDeviceRuntimeForTests();
  vi.useRealTimers();
});

describe("the station's action request", () => {
  it.each([
    {
      case: "a call",
      fields: { type: "call", orderId: "o1" } as const,
      notBefore: undefined,
      url: "/api/admin/board/o1/call",
      rest: { at: "2026-03-01T12:00:00.000Z" },
    },
    {
      case: "a confirmed unpaid handover after its undo window",
      fields: { type: "handover", orderId: "o2", confirmUnpaid: true } as const,
      notBefore: T0 + 4000,
      url: "/api/admin/board/o2/handover",
      rest: { at: "2026-03-01T12:00:04.000Z", confirmUnpaid: true },
    },
    {
      case: "an order id holding / and ?",
      fields: { type: "hide", orderId: "a/b?c=1" } as const,
      notBefore: undefined,
      url: "/api/admin/board/a%2Fb%3Fc%3D1/hide",
      rest: { at: "2026-03-01T12:00:00.000Z" },
    },
  ])("posts $case to its path with the op id and both times", async ({ fields, notBefore, url, rest }) => {
    const sent = cloud();
    const op = enqueue(fields, { notBefore });
    // Seven seconds on, the handover's four-second undo window is over, so it is sent. The move
    // also separates `sentAt` (12:00:07) from `at`, which stays at 12:00:00 or, for the handover,
    // 12:00:04.
    vi.setSystemTime(T0 + 7000);
    expect(await drain()).toEqual({ sent: 1, rejected: [] });
    expect(sent).toEqual([
      {
        url,
        method: "POST",
        body: { opId: op.id, sentAt: "2026-03-01T12:00:07.000Z", ...rest },
        token: "Bearer tok-1",
      },
    ]);
  });

  it("leaves an ordinary order id as it is", () => {
    expect(boardActionPath({ orderId: "ord_42-A", type: "ready" })).toBe("/api/admin/board/ord_42-A/ready");
  });
});

describe("which refusals keep an action", () => {
  const pending = (body: unknown = { code: "order_pending" }) => new ApiError(409, "HTTP 409", body);
  // The age limit is exclusive: one millisecond under 24 hours is kept, exactly 24 hours is given
  // up. The other rows each break one condition: the code, the body, the status or the error's
  // class.
  it.each([
    ["order_pending an hour old", pending(), HOUR, true],
    ["order_pending just under a day old", pending(), 24 * HOUR - 1, true],
    ["order_pending a day old", pending(), 24 * HOUR, false],
    ["another 409 code", pending({ code: "stale" }), HOUR, false],
    ["a 409 without a body", new ApiError(409, "HTTP 409"), HOUR, false],
    [
      "order_pending with another status",
      new ApiError(400, "HTTP 400", { code: "order_pending" }),
      HOUR,
      false,
    ],
    [
      "an error that is not the client's",
      Object.assign(new Error("x"), { body: { code: "order_pending" } }),
      HOUR,
      false,
    ],
  ])("%s", (_case, error, age, keep) => {
    expect(retryLater(error, { createdAt: new Date(T0).toISOString() }, T0 + age)).toBe(keep);
  });

  // The columns are the action, when it was taken, when the refusal is judged, and the answer; the
  // cloud comes back at T0. At T0 + 120,000 ms the wait is over, since the comparison is strict,
  // and a call taken at T0 + 1,000 is not older than the return.
  it.each([
    ["a call kept through the outage, a minute after the return", "call", T0 - HOUR, T0 + 60_000, true],
    [
      "a recall kept through the outage, at the end of the wait",
      "recall",
      T0 - HOUR,
      T0 + OUTAGE_ORDER_WAIT_MS,
      false,
    ],
    ["a call taken after the return", "call", T0 + 1_000, T0 + 60_000, false],
    // A handover or a ready can only stay stale: statuses never move back.
    ["a ready kept through the outage", "ready", T0 - HOUR, T0 + 60_000, false],
    ["a handover kept through the outage", "handover", T0 - HOUR, T0 + 60_000, false],
  ])("%s, refused as stale, is kept: %s", (_case, type, created, now, keep) => {
    const stale = pending({ code: "stale" });
    const op = { type, createdAt: new Date(created).toISOString() };
    // With no outage noted there is no return time, so a stale refusal is final for every row.
    expect(retryLater(stale, op, now)).toBe(false);
    // The miss has to come first: a reached cloud sets the return time only when the station was
    // away before.
    noteCloudReach(false, T0 - HOUR);
    noteCloudReach(true, T0);
    expect(retryLater(stale, op, now)).toBe(keep);
  });

  it("keeps a stale action kept through the outage in the first drain after it, before the refresh tells", () => {
    noteCloudReach(false, T0 - HOUR);
    const op = { type: "call", createdAt: new Date(T0 - HOUR).toISOString() };
    // No return has been noted, so the time of the call itself counts as the return: the action is
    // an hour older than it and none of the wait has passed.
    expect(retryLater(pending({ code: "stale" }), op, T0)).toBe(true);
  });

  it.each([
    {
      case: "403 with the cloud's reason",
      answer: reply(403, { error: "Order is closed" }),
      left: 0,
      reason: "Order is closed",
    },
    {
      case: "409 stale without a reason",
      answer: reply(409, { code: "stale" }),
      left: 0,
      reason: "HTTP 409",
    },
    {
      case: "409 order_pending",
      answer: reply(409, { code: "order_pending", error: "Unknown order" }),
      left: 1,
      reason: null,
    },
  ])("after $case the queue holds $left op(s)", async ({ answer, left, reason }) => {
    cloud(answer);
    enqueue({ type: "ready", orderId: "o1" });
    // An hour is well inside the day allowed for "order_pending", so that op stays with one
    // attempt counted, while the other two refusals remove theirs.
    vi.setSystemTime(T0 + HOUR);
    const result = await drain();
    expect(getOutbox().map((op) => op.attempts)).toEqual(left ? [1] : []);
    expect(result.rejected.map((r) => r.reason)).toEqual(reason === null ? [] : [reason]);
  });
});

describe("the station's instance", () => {
  it("stores under the station's key and raises the station's event", () => {
    const listener = vi.fn();
    const stop = onOutboxChange(listener);
    const op = enqueue({ type: "call", orderId: "o1" });
    stop();
    enqueue({ type: "call", orderId: "o2" });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem("tavrin_board_outbox") ?? "[]")[0]).toEqual(op);
    // Drops the instance but not the stored queue, so the next read has to rebuild both ops from
    // storage.
    resetStationOutboxForTests();
    expect(getOutbox().map((queued) => queued.orderId)).toEqual(["o1", "o2"]);
  });

  it("reports its size and last failures to the diagnostics once it is in use", async () => {
    expect(deviceConfig().diagnostics).toBeUndefined();
    cloud(reply(503, { error: "Down for a moment" }));
    enqueue({ type: "recall", orderId: "o1" });
    vi.setSystemTime(Date.parse("2026-03-01T12:34:56.000Z"));
    await drain();
    // The 503 leaves the op backing off, which still counts as pending; it would be set aside only
    // after failing for an hour. The seconds are cut from the time, so 12:34:56 reads 12:34.
    expect(deviceConfig().diagnostics?.()).toEqual({
      pendingOps: 1,
      recentErrors: ["2026-03-01 12:34 recall [503]: Down for a moment"],
      extra: { setAsideOps: [], otherVenueOps: [] },
    });
    resetStationOutboxForTests();
    expect(deviceConfig().diagnostics).toBeUndefined();
  });
});

describe("a session the cloud ends while the outbox drains", () => {
  async function queueThree(): Promise<string[]> {
    const ids = [
      enqueue({ type: "ready", orderId: "o1", orderNumber: "17" }).id,
      enqueue({ type: "call", orderId: "o2" }).id,
      enqueue({ type: "call", orderId: "o3" }).id,
    ];
    // The 401 would repeat for every request, so a single recorded request shows that the pass
    // itself stopped.
    const sent = cloud(reply(401, { error: "Device signed out", code: "deviceRevoked" }));
    const lost = vi.fn();
    window.addEventListener(sessionLostEvent(), lost);
    try {
      expect(await drain()).toEqual({ sent: 0, rejected: [] });
    } finally {
      window.removeEventListener(sessionLostEvent(), lost);
    }
    // One refusal ends the pass: the rest do not go out without a token to be refused in turn.
    expect([sent.length, getSession(), lost.mock.calls.length]).toEqual([1, null, 1]);
    // Attempts stay at 0 because a refused sender leaves the op untouched, unlike a missing
    // answer, which counts one.
    expect(getOutbox().map((op) => [op.id, op.attempts])).toEqual(ids.map((id) => [id, 0]));
    expect(await drain()).toEqual({ sent: 0, rejected: [] });
    return ids;
  }

  it("keeps every op and sends them as they were after the next sign-in at the same venue", async () => {
    const ids = await queueThree();
    await setSession(makeSession({ deviceToken: "tok-2", userId: "u2" }));
    const sent = cloud();
    expect(await drain()).toEqual({ sent: 3, rejected: [] });
    expect(sent.map((request) => [(request.body as { opId: string }).opId, request.token])).toEqual(
      ids.map((id) => [id, "Bearer tok-2"]),
    );
  });

  it("sets them aside after a sign-in at another venue, lists them for support, and sends them back home", async () => {
    const ids = await queueThree();
    await setSession(makeSession({ deviceToken: "tok-dock", restaurantId: "r2" }));
    const sent = cloud();
    expect(await drain()).toEqual({ sent: 0, rejected: [] });
    expect([getOutbox(), pendingCount(), otherVenueCount()]).toEqual([[], 0, 3]);
    // Ops of another venue are listed apart from `setAsideOps`, which holds only this venue's ops
    // that failed too long. The order number is printed before the id when the op has one.
    expect(deviceConfig().diagnostics?.().extra).toEqual({
      setAsideOps: [],
      otherVenueOps: [
        "2026-03-01 12:00 ready 17 (o1) venue r1",
        "2026-03-01 12:00 call o2 venue r1",
        "2026-03-01 12:00 call o3 venue r1",
      ],
    });
    // This op is taken at r2, so it goes out past the three older ones, which the pass skips
    // without blocking anything.
    const own = enqueue({ type: "call", orderId: "d1" });
    expect(await drain()).toEqual({ sent: 1, rejected: [] });
    expect(sent.map((request) => (request.body as { opId: string }).opId)).toEqual([own.id]);

    await setSession(makeSession({ deviceToken: "tok-3" }));
    expect(await drain()).toEqual({ sent: 3, rejected: [] });
    // The first recorded request was the r2 op; the rest must be the original three, in their old
    // order and with their old ids.
    expect(sent.slice(1).map((request) => (request.body as { opId: string }).opId)).toEqual(ids);
  });

  it("drops the other venue's ops when staff discard them, keeping this venue's", async () => {
    await queueThree();
    await setSession(makeSession({ restaurantId: "r2" }));
    const own = enqueue({ type: "call", orderId: "d1" });
    // The array is evaluated left to right, so the discard has run before the count and the list
    // are read.
    expect([discardOtherVenueOps(), otherVenueCount(), getOutbox()]).toEqual([3, 0, [own]]);
  });
});

describe("the station's send", () => {
  it("reports a lost connection as no answer, so it ends the pass for every order", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    enqueue({ type: "call", orderId: "o1" });
    // A second order is needed here: a failure that blocked only its own order would still let o2
    // out and make two requests.
    enqueue({ type: "call", orderId: "o2" });
    expect(await drain()).toEqual({ sent: 0, rejected: [] });
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
    // A missing answer counts an attempt on the op in flight but sets no `failing`, so no back-off
    // delays it at the next drain; o2 was never tried.
    expect(getOutbox().map((op) => [op.attempts, op.failing])).toEqual([
      [1, undefined],
      [0, undefined],
    ]);
  });
});
