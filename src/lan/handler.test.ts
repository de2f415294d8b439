/*
 * Sends signed requests through `handle` to a `LanHubCore` and checks the answers, then reads the
 * board views straight from the core. `request` builds and signs a request, and `call` passes it
 * to the handler and parses the JSON that comes back. `keys` and `core` are rebuilt before each
 * test, and the core reads `keys` through a closure, so assigning to it changes what the next
 * request is checked against. Time is faked but the signature checks are not, so a test of held
 * reads must wait until the read is registered before it moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanCloudOrder } from "../contract";
import { customerDisplayView, displayBoard, handle, stationBoard, type LanRequest } from "./handler";
import { HUB_ORDERS_MAX, LanHubCore } from "./hubCore";
import { signLanRequest, type LanKey, type LanKeySets } from "./protocol";
import { T0, iso, makeAction, makeCloudBoard, makeCloudOrder } from "./test/hubFixtures";

/**
 * The action and board keys share version 7 and differ in value, so the version alone does not
 * tell which rights a request has.
 */
const ACTION_KEY: LanKey = { value: "action-7", version: 7 };
const BOARD_KEY: LanKey = { value: "board-7", version: 7 };
/**
 * Still in the board set next to version 7, which lets displays that hold the older key go on
 * reading.
 */
const OLD_BOARD_KEY: LanKey = { value: "board-6", version: 6 };

/**
 * Null stands for a host that has no LAN settings.
 */
let keys: LanKeySets | null;
let core: LanHubCore;

/**
 * What a test changes about an otherwise valid request. A string `body` goes out as it is, which
 * allows text that is no JSON, and anything else is serialised. `auth` replaces the signature
 * header, and `signedAt` sets the time that is signed.
 */
interface Send {
  body?: unknown;
  key?: LanKey | null;
  remote?: string;
  pending?: string;
  device?: string;
  auth?: string;
  signedAt?: number;
}

async function request(method: string, url: string, send: Send = {}): Promise<LanRequest> {
  const body =
    send.body === undefined ? "" : typeof send.body === "string" ? send.body : JSON.stringify(send.body);
  // Compared with undefined, not defaulted with `??`: a null key means an unsigned request and
  // must not turn into the action key.
  const key = send.key === undefined ? ACTION_KEY : send.key;
  const headers: Record<string, string> = {};
  if (key) {
    // The signature is made over the same body text that is sent and over the url with its query,
    // so a test can spoil one part and leave the rest valid.
    headers.authorization = await signLanRequest(key, {
      method,
      path: url,
      body,
      deviceId: send.device ?? "station-2",
      now: send.signedAt,
    });
  }
  // Set after signing so that it wins over the real header.
  if (send.auth !== undefined) headers.authorization = send.auth;
  if (send.pending !== undefined) headers["x-tavrin-pending"] = send.pending;
  // The default peer is a private IPv4 address in its IPv6-mapped form, so the tests that pass
  // also show that this form is accepted.
  return { method, url, headers, body, remoteAddress: send.remote ?? "::ffff:192.168.1.20" };
}

async function call(method: string, url: string, send?: Send): Promise<{ status: number; data: unknown }> {
  const answer = await handle(core, await request(method, url, send));
  // An empty body becomes undefined, since `JSON.parse("")` would throw.
  return { status: answer.status, data: answer.body === "" ? undefined : JSON.parse(answer.body) };
}

// Signature checks run on real Web Crypto: let them finish before the fake clock moves.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Waits until `count` reads are held. `performance` and `setImmediate` are not faked, so the
 * five-second limit is real time. The final check turns a timeout into a failure, and also fails
 * when more reads are waiting than expected.
 */
async function untilWaiting(count: number): Promise<void> {
  const started = performance.now();
  while (core.revisions.waiting < count && performance.now() - started < 5_000) await settle();
  expect(core.revisions.waiting).toBe(count);
}

function seed(orders: Partial<LanCloudOrder>[], over: Parameters<typeof makeCloudBoard>[1] = {}): void {
  core.setCloudBoard(
    makeCloudBoard(
      orders.map((o, i) => makeCloudOrder({ id: `o${i + 1}`, ...o })),
      over,
    ),
  );
  core.setCloudOffline();
}

beforeEach(() => {
  // Just these three are faked. Faking `setImmediate` or `performance` as well would stall the
  // loop that waits for the real signature checks.
  vi.useFakeTimers({ now: T0, toFake: ["setTimeout", "clearTimeout", "Date"] });
  keys = { action: [ACTION_KEY], board: [BOARD_KEY, OLD_BOARD_KEY] };
  core = new LanHubCore({ hubId: "hub-1", keys: () => keys, now: () => Date.now() });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("access", () => {
  // Rows without a key of their own are signed correctly with the action key, so the two peer rows
  // are refused for their address alone, with 403 and not 401. The last row is signed 300,001 ms
  // before the hub's clock, which is five minutes and one millisecond.
  it.each([
    ["a public peer", "GET", "/lan/v1/health", { remote: "8.8.8.8" }, 403, "forbidden"],
    ["an unknown peer address", "GET", "/lan/v1/health", { remote: "" }, 403, "forbidden"],
    ["a path outside the prefix", "GET", "/api/board", {}, 404, "not_found"],
    ["no header", "GET", "/lan/v1/health", { key: null }, 401, "unauthorized"],
    ["a malformed header", "GET", "/lan/v1/health", { auth: "TavrinLan v=7" }, 401, "unauthorized"],
    [
      "a re-cased scheme word",
      "GET",
      "/lan/v1/health",
      { auth: "tavrinlan v=7,dev=d,ts=1,sig=ab" },
      401,
      "unauthorized",
    ],
    ["a wrong key", "GET", "/lan/v1/health", { key: { value: "guess", version: 7 } }, 401, "unauthorized"],
    [
      "an unknown key version",
      "GET",
      "/lan/v1/health",
      { key: { value: "action-7", version: 8 } },
      401,
      "unauthorized",
    ],
    ["a time outside the window", "GET", "/lan/v1/health", { signedAt: T0 - 300_001 }, 401, "unauthorized"],
  ] as const)("refuses %s", async (_case, method, url, send, status, error) => {
    expect(await call(method, url, send)).toEqual({ status, data: { error } });
  });

  it("refuses a correctly signed request while the host has no LAN settings", async () => {
    // The same core is used; it asks for the keys again on the next request and finds none.
    keys = null;
    expect(await call("GET", "/lan/v1/health")).toEqual({ status: 401, data: { error: "unauthorized" } });
  });

  it("answers a device id whose percent-encoding does not decode as any malformed header: 401", async () => {
    const signed = await request("GET", "/lan/v1/health");
    // The last escape is cut short (`%A`), so decoding it throws a URIError. That has to end as a
    // 401, not as an exception out of `handle`.
    signed.headers.authorization = signed.headers.authorization!.replace("dev=station-2", "dev=%E0%A4%A");
    // Goes to `handle` directly because `call` would build and sign a request of its own.
    expect((await handle(core, signed)).status).toBe(401);
    expect((await call("GET", "/lan/v1/health")).status).toBe(200);
  });

  // A board key may read health, the board and a customer display. Everything else is 403, even a
  // path that does not exist: `/lan/v1/unknown` gives 404 to the action key but 403 here, so the
  // check of rights comes before the lookup of the path.
  it.each([
    ["GET", "/lan/v1/health", 200],
    ["GET", "/lan/v1/board", 200],
    ["GET", "/lan/v1/customer-display/till-1", 200],
    ["GET", "/lan/v1/station", 403],
    ["GET", "/lan/v1/kitchen", 403],
    ["POST", "/lan/v1/actions", 403],
    ["POST", "/lan/v1/orders", 403],
    ["POST", "/lan/v1/kitchen/items", 403],
    ["POST", "/lan/v1/kitchen/actions", 403],
    ["POST", "/lan/v1/customer-display/till-1", 403],
    ["GET", "/lan/v1/unknown", 403],
    ["GET", "/lan/v1/board/", 403],
  ])("a board key on %s %s: %i", async (method, url, status) => {
    expect(
      (await call(method, url, { key: BOARD_KEY, body: method === "POST" ? {} : undefined })).status,
    ).toBe(status);
  });

  // Paths match exactly: case and a trailing slash count, and a known path with the wrong method
  // is 404 too, not 405. A display id with a dot, with a second segment or of 101 letters matches
  // no route.
  it.each([
    ["GET", "/lan/v1/unknown"],
    ["GET", "/lan/v1/Board"],
    ["GET", "/lan/v1/board/"],
    ["PUT", "/lan/v1/actions"],
    ["DELETE", "/lan/v1/customer-display/till-1"],
    ["GET", "/lan/v1/customer-display/"],
    ["GET", "/lan/v1/customer-display/till.1"],
    ["GET", `/lan/v1/customer-display/${"a".repeat(101)}`],
    ["GET", "/lan/v1/customer-display/a/b"],
  ])("an action key on %s %s: 404", async (method, url) => {
    expect(await call(method, url)).toEqual({ status: 404, data: { error: "not_found" } });
  });

  it("answers the health of the hub for the version of the key that signed", async () => {
    core.setOwnPending(2);
    // The hub holds board versions 7 and 6, and the answer names 6 because that key signed. The
    // revision is 1 because a new core starts there.
    expect(await call("GET", "/lan/v1/health", { key: OLD_BOARD_KEY })).toEqual({
      status: 200,
      data: { hubId: "hub-1", keyVersion: 6, rev: 1, cloudOnline: false, pendingUpload: 2 },
    });
  });

  it("records the sender's pending count on every request signed with the action key, and on no other", async () => {
    await call("GET", "/lan/v1/health", { pending: "3", device: "a b" });
    // The body cannot be parsed, yet the count is kept: it is recorded once the signature holds,
    // whatever becomes of the post.
    await call("POST", "/lan/v1/actions", { body: "{not json", pending: "2", device: "c" });
    await call("GET", "/lan/v1/health", { pending: "7", device: "d", key: { value: "guess", version: 7 } });
    await call("GET", "/lan/v1/health", { pending: "-1", device: "e" });
    await call("GET", "/lan/v1/health", { pending: "", device: "f" });
    // Every display holds the board key; it has no queue to wait for.
    await call("GET", "/lan/v1/health", { pending: "9", device: "g", key: BOARD_KEY });
    // Devices "a b" and "c" count, 3 + 2 = 5. The wrong key (7), the negative and the empty value,
    // and the board key (9) add nothing.
    expect(core.pendingUpload()).toBe(5);
  });

  it("answers JSON with exactly the two fixed headers", async () => {
    const answer = await handle(core, await request("GET", "/lan/v1/health"));
    // `toEqual` on the whole object, so an extra header fails the test as well as a missing one.
    expect(answer.headers).toEqual({
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    });
  });
});

describe("replaced keys", () => {
  // The hub holds up to version 7. Only version 8 hints that the hub's own keys are out of date; a
  // bad signature under version 7 or an older version 5 does not. The request itself is refused
  // with 401 in all three rows.
  it.each([
    ["a newer version than the hub holds", { value: "board-8", version: 8 }, 1],
    ["a version the hub holds, with a wrong key", { value: "guess", version: 7 }, 0],
    ["an older version", { value: "board-5", version: 5 }, 0],
  ])("a request signed with %s asks the host for fresh keys %i times", async (_case, key, asked) => {
    const onNewerKeys = vi.fn();
    // The callback is a constructor option, so the core from `beforeEach` has to be replaced.
    core = new LanHubCore({ hubId: "hub-1", keys: () => keys, now: () => Date.now(), onNewerKeys });
    expect((await call("GET", "/lan/v1/health", { key })).status).toBe(401);
    expect(onNewerKeys).toHaveBeenCalledTimes(asked);
  });
});

describe("long-polls", () => {
  it("holds a read at the hub's revision for 25 s and answers it with that revision", async () => {
    seed([{ status: "cooking" }]);
    const read = call("GET", `/lan/v1/board?rev=${core.rev}`, { key: BOARD_KEY });
    // The clock may move only once the read is held; otherwise its 25 s would be counted from a
    // later moment and the boundary below would be off.
    await untilWaiting(1);
    // 24,999 ms leaves the read waiting and one more makes 25,000, so the two steps pin the limit
    // to the millisecond.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(core.revisions.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toMatchObject({ status: 200, data: { rev: core.rev } });
  });

  it("answers every waiting board, station and kitchen read at once when one action applies", async () => {
    seed([{ status: "cooking" }]);
    const rev = core.rev;
    const reads = [
      call("GET", `/lan/v1/board?rev=${rev}`, { key: BOARD_KEY }),
      call("GET", `/lan/v1/board?rev=${rev}`, { key: BOARD_KEY }),
      call("GET", `/lan/v1/board?rev=${rev}`, { key: BOARD_KEY }),
      call("GET", `/lan/v1/kitchen?rev=${rev}`),
      call("GET", `/lan/v1/station?rev=${rev}`),
    ];
    await untilWaiting(5);
    // Far short of the 25 s hold, so the answers below can only come from the action.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await call("POST", "/lan/v1/actions", { body: makeAction({ action: "ready" }) })).toEqual({
      status: 200,
      data: { result: "applied" },
    });
    const answers = await Promise.all(reads);
    // All five see the same single step: one action raises the revision once, however many reads
    // are waiting.
    expect(answers.map((a) => (a.data as { rev: number }).rev)).toEqual([
      rev + 1,
      rev + 1,
      rev + 1,
      rev + 1,
      rev + 1,
    ]);
    expect(answers[0]!.data).toMatchObject({ preparing: [{ n: "101", stage: "ready" }] });
    // An answered read must clear its timeout; a leftover timer would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    "/lan/v1/board?rev=0",
    "/lan/v1/board",
    "/lan/v1/board?rev=",
    "/lan/v1/board?rev=soon",
    "/lan/v1/board?rev=99",
  ])("answers %s at once", async (url) => {
    // The hub is at revision 1, and none of these values equals it: 0 is behind, 99 is ahead, and
    // the rest give no number. The fake clock is not moved, so a read that was held by mistake
    // would never return and the test would time out.
    expect(await call("GET", url, { key: BOARD_KEY })).toMatchObject({ status: 200, data: { rev: 1 } });
  });

  it("holds a customer display's reader until that display's first state arrives", async () => {
    let answered = false;
    // A display with no state yet is at revision 0, so a reader that says `rev=0` is up to date
    // and is held.
    const read = call("GET", "/lan/v1/customer-display/till-1?rev=0", { key: BOARD_KEY }).finally(() => {
      answered = true;
    });
    const started = performance.now();
    // Customer displays count their readers apart from `core.revisions`, so `untilWaiting` would
    // not see this one.
    while (core.customers.readers("till-1") === 0 && performance.now() - started < 5_000) await settle();
    expect(core.customers.readers("till-1")).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answered).toBe(false);
    expect(
      await call("POST", "/lan/v1/customer-display/till-1", { body: { state: { total: "4.50" } } }),
    ).toEqual({
      status: 200,
      data: { ok: true },
    });
    // The display has its own revision, which starts at 0 and is now 1. The age is 0 because the
    // clock has not moved since the post.
    expect(await read).toEqual({ status: 200, data: { rev: 1, state: { total: "4.50" }, age: 0 } });
    // Sent without a `rev`, so it is answered at once; it also shows that the state posted for
    // till-1 does not reach till-2.
    expect(await call("GET", "/lan/v1/customer-display/till-2", { key: BOARD_KEY })).toEqual({
      status: 200,
      data: { rev: 0, state: null, age: null },
    });
  });

  it("refuses a replayed customer-display post, without locking out a sender whose clock is behind", async () => {
    const post = async (state: object, device: string, signedAt: number) =>
      handle(
        core,
        await request("POST", "/lan/v1/customer-display/till-1", { body: { state }, device, signedAt }),
      );
    const captured = await post({ total: 100 }, "till", T0 - 2_000);
    expect(captured.status).toBe(200);
    expect((await post({ total: 999, note: "new" }, "till", T0 - 1_000)).status).toBe(200);
    // Same key, device, body and time as the first post, so the signature is valid and within the
    // time window. What refuses it is that this device has already posted with the later time T0 -
    // 1,000.
    const replay = await request("POST", "/lan/v1/customer-display/till-1", {
      body: { state: { total: 100 } },
      device: "till",
      signedAt: T0 - 2_000,
    });
    // Repeated to show that a refused post changes nothing that would let the next attempt
    // through.
    for (let i = 0; i < 3; i += 1) {
      expect(
        await call("POST", replay.url, {
          auth: replay.headers.authorization,
          body: { state: { total: 100 } },
        }),
      ).toEqual({
        status: 409,
        data: { error: "stale", code: "stale" },
      });
    }
    expect(customerDisplayView(core, "till-1").state).toEqual({ total: 999, note: "new" });
    // A second till a minute behind still posts.
    expect((await post({ total: 5 }, "spare-till", T0 - 60_000)).status).toBe(200);
    expect(customerDisplayView(core, "till-1").state).toEqual({ total: 5 });
  });

  it("stores nothing as a customer display's state when the post has none", async () => {
    await call("POST", "/lan/v1/customer-display/till-1", { body: null });
    await vi.advanceTimersByTimeAsync(1_500);
    // The post still counts, as the revision rises to 1 and the age runs from it, but the state
    // stays null.
    expect(customerDisplayView(core, "till-1")).toEqual({ rev: 1, state: null, age: 1_500 });
  });
});

describe("posts", () => {
  it("answers an order past what the hub holds 409 full, and stores nothing", async () => {
    // Fills the hub to its limit, so the post below is the first order too many.
    for (let i = 0; i < HUB_ORDERS_MAX; i += 1)
      core.addOrder({ id: `p${i}`, type: "takeaway", status: "new" });
    const rev = core.rev;
    expect(await call("POST", "/lan/v1/orders", { body: { id: "one-more", type: "takeaway" } })).toEqual({
      status: 409,
      data: { error: "full", code: "full" },
    });
    // The revision must stay too, since a step would answer held reads although nothing changed.
    expect([core.orders.has("one-more"), core.rev]).toEqual([false, rev]);
  });

  it("answers a known order ok without a new revision, and a new kitchen part with one", async () => {
    core.addOrder({ id: "p1", type: "takeaway", status: "confirmed" });
    const rev = core.rev;
    expect(await call("POST", "/lan/v1/orders", { body: { id: "p1", type: "takeaway" } })).toEqual({
      status: 200,
      data: { ok: true },
    });
    expect(core.rev).toBe(rev);
    await call("POST", "/lan/v1/orders", {
      body: { id: "p1", type: "takeaway", kitchen: { items: [{ id: "i" }] } },
    });
    expect(core.rev).toBe(rev + 1);
    // An empty item list adds nothing, so the revision stays at the one step the item "i" caused.
    await call("POST", "/lan/v1/orders", { body: { id: "p1", type: "takeaway", kitchen: { items: [] } } });
    expect(core.rev).toBe(rev + 1);
  });

  // The bodies that are objects lack a usable id, order id or type; the others are an array and
  // text that is no JSON. No row may leave a trace, so the revision and the number of orders are
  // checked as well.
  it.each([
    ["/lan/v1/orders", { type: "takeaway" }],
    ["/lan/v1/orders", { id: "", type: "takeaway" }],
    ["/lan/v1/orders", { id: "p1" }],
    ["/lan/v1/orders", [1, 2]],
    ["/lan/v1/kitchen/items", { items: [{ id: "i" }] }],
    ["/lan/v1/kitchen/items", { orderId: 5 }],
    ["/lan/v1/actions", "{not json"],
    ["/lan/v1/orders", "{not json"],
    ["/lan/v1/customer-display/till-1", "{not json"],
  ])("refuses POST %s %j with 400", async (url, body) => {
    const rev = core.rev;
    expect(await call("POST", url, { body })).toEqual({ status: 400, data: { error: "bad_request" } });
    expect([core.rev, core.orders.size]).toEqual([rev, 0]);
  });

  // An empty order id is a 200 that stores nothing, unlike a missing or numeric one, which the
  // table above expects to be a 400.
  it("takes kitchen items for an empty order id as nothing to do", async () => {
    expect(
      await call("POST", "/lan/v1/kitchen/items", { body: { orderId: "", items: [{ id: "i" }] } }),
    ).toEqual({
      status: 200,
      data: { ok: true },
    });
    expect([core.rev, core.additions.size]).toEqual([1, 0]);
  });

  it.each([
    ["/lan/v1/actions", null],
    ["/lan/v1/actions", [makeAction()]],
    ["/lan/v1/kitchen/actions", "3"],
  ])("refuses an action body that is no object, %s %j, with the code", async (url, body) => {
    // Serialised here because `request` sends strings untouched: "3" has to arrive as a JSON
    // string and not as the number 3. These bodies are valid JSON, and their refusal carries a
    // `code`, which the refusal of unreadable text does not.
    expect(await call("POST", url, { body: JSON.stringify(body) })).toEqual({
      status: 400,
      data: { error: "bad_request", code: "bad_request" },
    });
  });

  it("answers actions with their result or their refusal and its status", async () => {
    seed([{ status: "cooking" }]);
    const ready = makeAction({ action: "ready" });
    expect(await call("POST", "/lan/v1/actions", { body: ready })).toEqual({
      status: 200,
      data: { result: "applied" },
    });
    // The same action sent again is not an error: it answers 200 with "noop", so a sender that
    // lost the first answer can repeat it.
    expect(await call("POST", "/lan/v1/actions", { body: ready })).toEqual({
      status: 200,
      data: { result: "noop" },
    });
    // No order o9 was seeded, and an action on an order the hub does not know is 409
    // `order_pending`, not 404.
    expect(await call("POST", "/lan/v1/actions", { body: makeAction({ orderId: "o9" }) })).toEqual({
      status: 409,
      data: { error: "order_pending", code: "order_pending" },
    });
    const kitchen = { opId: "k1", orderId: "o1", type: "status", status: "completed" };
    expect(await call("POST", "/lan/v1/kitchen/actions", { body: kitchen })).toEqual({
      status: 200,
      data: { result: "applied" },
    });
    expect(await call("POST", "/lan/v1/kitchen/actions", { body: {} })).toEqual({
      status: 400,
      data: { error: "bad_request", code: "bad_request" },
    });
  });

  it("empties the kitchen board 30 s after the cloud came back with nothing pending", async () => {
    core.addOrder({ id: "p1", type: "takeaway", kitchen: { items: [{ id: "i" }] } });
    core.applyKitchenAction({ opId: "k", orderId: "x", type: "accept" });
    core.markCloudOnline();
    // The cloud is back, but the kitchen keeps its board for now; the mark is for order "x", which
    // the hub itself does not hold.
    expect((await call("GET", "/lan/v1/kitchen")).data).toMatchObject({
      orders: [{ id: "p1" }],
      marks: [{ orderId: "x" }],
    });
    await vi.advanceTimersByTimeAsync(30_000);
    // The request reports a pending count of 0, so no sender is known to have anything left to
    // upload when the 30 s are over.
    expect((await call("GET", "/lan/v1/kitchen", { pending: "0" })).data).toMatchObject({
      orders: [],
      additions: [],
      marks: [],
    });
  });
});

describe("views", () => {
  // Numbers are 100 plus the position unless the order sets its own. B2 was last called 60 s ago
  // and 100 was 200 s ago, so B2 comes first. B2 shows its `lastCallEventAt` (61 s ago), while 100
  // has none and falls back to its call time. The order without a number shows the last six
  // characters of its id, and the hidden and completed ones appear nowhere.
  it("lists called orders newest call first and ready-to-call orders among the preparing", () => {
    seed(
      [
        {
          status: "ready",
          readyAt: iso(T0 - 300_000),
          calledAt: iso(T0 - 200_000),
          lastCalledAt: iso(T0 - 200_000),
          callCount: 1,
        },
        {
          status: "ready",
          readyAt: iso(T0 - 100_000),
          calledAt: iso(T0 - 60_000),
          lastCalledAt: iso(T0 - 60_000),
          lastCallEventAt: iso(T0 - 61_000),
          callCount: 2,
          displayNumber: "B2",
        },
        { status: "ready", readyAt: iso(T0 - 10_000), displayNumber: null, id: "abcdef123456" },
        { status: "cooking" },
        { status: "confirmed" },
        { status: "ready", readyAt: iso(T0 - 10_000), boardHiddenAt: iso(T0 - 5_000) },
        { status: "completed" },
      ].map((o, i) => ({ displayNumber: 100 + i, ...o })),
    );
    expect(displayBoard(core)).toEqual({
      rev: core.rev,
      serverTime: iso(T0),
      preparing: [
        { n: "123456", stage: "ready" },
        { n: "103", stage: "cooking" },
        { n: "104", stage: "queued" },
      ],
      ready: [
        { n: "B2", callSeq: 2, callEventAt: iso(T0 - 61_000) },
        { n: "100", callSeq: 1, callEventAt: iso(T0 - 200_000) },
      ],
    });
  });

  it("builds the board anew when the rules change without a new revision, in the same millisecond", async () => {
    seed([{ status: "ready", readyAt: iso(T0 - 10_000) }]);
    const before = await call("GET", "/lan/v1/board", { key: BOARD_KEY });
    expect(before.data).toMatchObject({ preparing: [{ n: "101", stage: "ready" }], ready: [] });
    // Read twice at the same revision and time, so a repeated read must match the first before the
    // rules change.
    expect((await call("GET", "/lan/v1/board", { key: BOARD_KEY })).data).toEqual(before.data);
    const rev = core.rev;
    // Only `effectiveAuto` differs. The clock stands still and the revision stays, so a board kept
    // by those two alone would be out of date: 101 has to move from preparing to ready.
    core.setCloudBoard(
      makeCloudBoard([makeCloudOrder({ status: "ready", readyAt: iso(T0 - 10_000) })], {
        effectiveAuto: true,
      }),
    );
    expect(core.rev).toBe(rev);
    expect((await call("GET", "/lan/v1/board", { key: BOARD_KEY })).data).toEqual(displayBoard(core));
    expect(displayBoard(core)).toMatchObject({ preparing: [], ready: [{ n: "101" }] });
  });

  it("gives an auto-called order sequence 1 and its readiness as the call time", () => {
    seed([{ status: "ready", readyAt: iso(T0 - 10_000) }], { effectiveAuto: true });
    // The order was never called, so it has no call of its own to number or date; the time it
    // became ready stands in.
    expect(displayBoard(core).ready).toEqual([{ n: "101", callSeq: 1, callEventAt: iso(T0 - 10_000) }]);
  });

  it("shows nothing before the first rules, and the defaults of a station board", () => {
    // Posted straight to the hub with no cloud board set. The order raises the revision from 1 to
    // 2, yet both views stay empty until there are rules.
    core.addOrder({ id: "p1", type: "takeaway", status: "cooking" });
    expect(displayBoard(core)).toMatchObject({ preparing: [], ready: [] });
    expect(stationBoard(core)).toEqual({
      rev: 2,
      serverTime: iso(T0),
      callMode: "auto",
      effectiveAuto: true,
      orders: [],
    });
  });

  it("gives a station every order but the gone ones, posted members as posted, with its lane", () => {
    seed([{ status: "cooking" }, { status: "completed" }], { callMode: "manual", effectiveAuto: false });
    core.addOrder({
      id: "p1",
      type: "takeaway",
      status: "new",
      paymentStatus: "paid",
      posTerminal: { till: 3 },
    });
    const board = stationBoard(core);
    // o2 is completed and drops out. The posted order has status "new" and still gets the
    // preparing lane.
    expect(board.orders.map((o) => [o.id, o.lane])).toEqual([
      ["o1", "preparing"],
      ["p1", "preparing"],
    ]);
    // The nested `posTerminal` comes through unchanged, and `callCount` is filled in as 0 although
    // the post had none.
    expect(board.orders[1]).toMatchObject({ posTerminal: { till: 3 }, callCount: 0 });
    expect(board).toMatchObject({ callMode: "manual", effectiveAuto: false });
  });
});
