/*
 * Drives a running test cloud over HTTP through the life of a wall display: pairing by code,
 * polling the board with its token, and the service menu that staff open with their password. Each
 * test calls start() first, since the helpers read the module-level cloud and clock that it fills.
 * Pairing goes from startPairing through connectPairing, the staff side called directly, to poll,
 * which brings back the token for pollBoard. Waiting is done by advancing the fake clock, so
 * limits and expiry can be tested to the millisecond.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, PairingStart } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import { venueChanged } from "../server/context";
import { displayStatuses } from "../venue/feeds";
import { reportHub, setLanOptions } from "../venue/lan";
import { insertOrder } from "../store/orders";
import { connectPairing } from "../venue/pairing";
import { DEMO, demoOrders } from "../seed";
import { allRows } from "../store/store";
import type { CloudLimits } from "../server/config";

/**
 * Venue for the direct calls into the cloud's modules. pairDisplay is not told a venue, yet the
 * tests look for its display among this venue's statuses, so the two have to agree.
 */
const CENTER = DEMO.restaurants.center;
/**
 * Replaced by each start(); a test that skipped it would talk to the cloud that afterEach closed
 * after the previous test.
 */
let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;

/**
 * The clock is made first because the cloud takes its now function. Tests pass just the limits
 * they are about, and the rest is left to the test cloud.
 */
async function start(limits: Partial<CloudLimits> = {}) {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now, limits });
  return cloud;
}
// The optional call covers a first start() that failed before assigning cloud. Returning the
// result lets the runner wait for the close.
afterEach(() => cloud?.close());

/**
 * Casts the body without looking at the status, so the rate-limit test makes its own request where
 * it expects a refusal.
 */
const startPairing = async () =>
  (await (await cloud.request("/api/board/pair/start", { method: "POST" })).json()) as PairingStart;
/**
 * Returns the raw response, as tests check status and headers too. It needs just the two fields,
 * so a test can spread a real pairing and spoil one of them.
 */
const poll = (pairing: { pairingId: string; pollSecret: string }) =>
  cloud.request("/api/board/pair/poll", {
    json: { pairingId: pairing.pairingId, pollSecret: pairing.pollSecret },
  });

describe("pairing", () => {
  it("hands the token to the display once staff connected its code", async () => {
    await start();
    const pairing = await startPairing();
    expect(pairing).toMatchObject({ expiresIn: 600, interval: 5 });
    // Six characters from a set without I, L, O, 0 and 1, which are easily confused when read off
    // a screen.
    expect(pairing.userCode).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
    expect(await (await poll(pairing)).json()).toEqual({ status: "pending" });

    // Retypes the code as a person might: ABCDEF becomes abc-DEF. Connecting has to ignore both
    // case and the hyphen.
    const typed = `${pairing.userCode.slice(0, 3).toLowerCase()}-${pairing.userCode.slice(3)}`;
    expect(connectPairing(cloud.cloud, CENTER, typed, "Hall")).toMatchObject({ ok: true });
    // Five seconds is the interval announced to the display, so the second poll keeps to the
    // promised rhythm.
    clock.advance(5000);
    const done = (await (await poll(pairing)).json()) as { status: string; token: string };
    expect(done.status).toBe("done");
    expect((await cloud.pollBoard(done.token)).status).toBe(200);

    // Whole rows are searched as text, so the poll secret would be noticed in whichever column it
    // was stored readable.
    const stored = JSON.stringify(allRows(cloud.cloud.db, "SELECT * FROM pairings"));
    expect(stored).not.toContain(pairing.pollSecret);
    // A token is an id and a secret joined by a dot. The id may be stored as it is; the part after
    // the dot must not appear.
    expect(JSON.stringify(allRows(cloud.cloud.db, "SELECT * FROM displays"))).not.toContain(
      done.token.split(".")[1],
    );
  });

  it("gives a display whose answer was lost a fresh token and retires the first", async () => {
    await start();
    const pairing = await startPairing();
    connectPairing(cloud.cloud, CENTER, pairing.userCode, "Hall");
    const first = (await (await poll(pairing)).json()) as { token: string };
    // The first answer counts as lost. Polling again with the same secret has to work, and it
    // replaces the token instead of adding a second valid one.
    clock.advance(5000);
    const second = (await (await poll(pairing)).json()) as { token: string };
    expect(second.token).not.toBe(first.token);
    expect((await cloud.pollBoard(first.token)).status).toBe(401);
    expect((await cloud.pollBoard(second.token)).status).toBe(200);
  });

  it("reads an unknown pairing, a wrong poll secret and an outlived code as expired", async () => {
    await start({ pairingTtlSeconds: 60 });
    const pairing = await startPairing();
    expect(pairing.expiresIn).toBe(60);
    // A wrong secret for a real pairing gets the same body as an unknown id below, so the answer
    // does not tell which of the two was wrong.
    expect(await (await poll({ ...pairing, pollSecret: "x".repeat(43) })).json()).toEqual({
      status: "expired",
    });
    expect(await (await poll({ ...pairing, pairingId: "pairnothing" })).json()).toEqual({
      status: "expired",
    });
    // Exactly the 60 seconds of the limit: at that instant the code already counts as expired, for
    // the display and for staff alike.
    clock.advance(60_000);
    expect(await (await poll(pairing)).json()).toEqual({ status: "expired" });
    expect(connectPairing(cloud.cloud, CENTER, pairing.userCode, "Hall")).toEqual({
      ok: false,
      reason: "unknown",
    });
  });

  it("connects a code only once", async () => {
    await start();
    const pairing = await startPairing();
    connectPairing(cloud.cloud, CENTER, pairing.userCode, "Hall");
    // The display has not polled in between, so connecting is what uses up the code, not the
    // collection of the token. The reason differs from the "unknown" of an outlived code.
    expect(connectPairing(cloud.cloud, CENTER, pairing.userCode, "Bar")).toEqual({
      ok: false,
      reason: "used",
    });
  });

  it("refuses a network address that asks for too many codes, until the window passes", async () => {
    await start({ pairStartMax: 2, pairStartWindowMs: 60_000 });
    await startPairing();
    await startPairing();
    const refused = await cloud.request("/api/board/pair/start", { method: "POST" });
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toMatch(/Слишком много кодов/);
    // One millisecond past the window, so the test leaves open what happens exactly at its edge.
    clock.advance(60_001);
    expect((await cloud.request("/api/board/pair/start", { method: "POST" })).status).toBe(200);
  });

  it("tells a display that polls too fast to slow down", async () => {
    await start({ pairPollMinMs: 1000 });
    const pairing = await startPairing();
    expect((await poll(pairing)).status).toBe(200);
    // At 999 ms the poll is refused, and 1 ms later the next one passes. The interval therefore
    // runs from the last accepted poll; had the refused one restarted it, only 1 ms would have
    // elapsed.
    clock.advance(999);
    const fast = await poll(pairing);
    expect(fast.status).toBe(429);
    // The header counts whole seconds, so the 1 ms still missing has to show as 1, not 0.
    expect(fast.headers.get("retry-after")).toBe("1");
    clock.advance(1);
    expect((await poll(pairing)).status).toBe(200);
  });

  // These fail on shape: missing fields, a number as the id, an empty secret. A well-formed poll
  // for an unknown pairing reads as expired instead.
  it.each([[{}], [{ pairingId: 5, pollSecret: "x" }], [{ pairingId: "p", pollSecret: "" }]])(
    "answers the malformed poll %j with 400",
    async (body) => {
      await start();
      const res = await cloud.request("/api/board/pair/poll", { json: body });
      expect(res.status).toBe(400);
      expect((await res.json()).error).toEqual(expect.any(String));
    },
  );
});

describe("the display's board", () => {
  it("answers a full board with a strong ETag, then 304 while it is unchanged", async () => {
    await start();
    const token = await cloud.pairDisplay({ name: "Hall" });
    const first = await cloud.pollBoard(token);
    const etag = first.headers.get("etag") ?? "";
    // A weak tag would start with W/ before the quote, which this pattern rules out.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const board = (await first.json()) as DisplayBoard;
    expect(board).toMatchObject({
      state: "live",
      locale: "ru",
      display: { name: "Hall" },
      brand: { name: "Tavrin Coffee" },
    });
    // The ready list is not simply the orders at stage "ready": 103 has that stage and still
    // stands under preparing.
    expect(board.ready.map((item) => item.n)).toEqual(["104", "106"]);
    expect(board.preparing.map((item) => [item.n, item.stage])).toEqual([
      ["101", "queued"],
      ["102", "cooking"],
      ["103", "ready"],
      ["105", "queued"],
      ["111", "cooking"],
    ]);

    clock.advance(2000);
    const same = await cloud.pollBoard(token, { "If-None-Match": etag });
    expect(same.status).toBe(304);
    expect(same.headers.get("etag")).toBe(etag);
    // Without the tag the same bytes come again: serverTime is the time of the last change.
    clock.advance(2000);
    const again = await cloud.pollBoard(token);
    expect(again.headers.get("etag")).toBe(etag);
    expect(((await again.json()) as DisplayBoard).serverTime).toBe(board.serverTime);
  });

  it("changes its ETag and serverTime with the venue's orders and with lanes the clock moves", async () => {
    await start();
    const token = await cloud.pairDisplay();
    const etag = (await cloud.pollBoard(token)).headers.get("etag") ?? "";

    clock.advance(2000);
    const [order] = demoOrders(CENTER, clock.now());
    // A seeded order serves as the template; its own id and number keep the copy apart from the
    // original.
    insertOrder(cloud.cloud.db, {
      ...(order as NonNullable<typeof order>),
      id: "ordnew",
      displayNumber: 777,
    });
    // insertOrder receives only the database, so the cloud has to be told separately that the
    // venue's orders changed.
    venueChanged(cloud.cloud, CENTER);
    const changed = await cloud.pollBoard(token, { "If-None-Match": etag });
    expect(changed.status).toBe(200);
    const board = (await changed.json()) as DisplayBoard;
    expect(board.preparing.map((item) => item.n)).toContain("777");
    expect(board.serverTime).toBe(new Date(clock.now()).toISOString());

    // Order 104 was called two minutes before the seed; fifteen minutes on it is no longer called.
    clock.advance(14 * 60_000);
    // Counted from the seed, 2 s and 14 min have passed, so the call of 104 is 16 min 2 s old. No
    // venueChanged is sent here: the clock alone must change the tag.
    const aged = await cloud.pollBoard(token, { "If-None-Match": changed.headers.get("etag") ?? "" });
    expect(aged.status).toBe(200);
    expect(((await aged.json()) as DisplayBoard).ready.map((item) => item.n)).not.toContain("104");
  });

  it.each([
    ["no authorization", undefined],
    ["another scheme", "Bearer abc.def"],
    ["a malformed token", "Display nonsense"],
    ["an unknown display", "Display dspnothing.aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"],
  ])("answers %s with 401", async (_case, authorization) => {
    await start();
    // Sent without pollBoard, because the test needs the whole Authorization header in its own
    // hands, including none at all.
    const res = await cloud.request("/api/board/display", {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it("answers a token with the right id and a wrong secret with 401", async () => {
    await start();
    const token = await cloud.pairDisplay();
    const [id] = token.split(".");
    expect((await cloud.pollBoard(`${id}.${"x".repeat(43)}`)).status).toBe(401);
  });

  it("refuses a display that polls faster than its budget, and lets the normal rhythm through", async () => {
    await start({ displayPollMinMs: 1000, displayPollBurst: 1 });
    const token = await cloud.pairDisplay();
    expect((await cloud.pollBoard(token)).status).toBe(200);
    // With a burst of 1 the first poll spends the budget, and this one comes at the same instant.
    // The 2000 ms steps below are twice the minimum.
    const fast = await cloud.pollBoard(token);
    expect(fast.status).toBe(429);
    expect(fast.headers.get("retry-after")).toBe("1");
    for (let i = 0; i < 3; i++) {
      clock.advance(2000);
      expect((await cloud.pollBoard(token)).status).toBe(200);
    }
  });

  it("records what the display reports: platform, version, the decoded error report and when it was seen", async () => {
    await start();
    const token = await cloud.pairDisplay({ name: "Terrace" });
    // Header values cannot carry Cyrillic letters, so the report travels percent-encoded and must
    // come back decoded.
    const report = "2026-05-01T08:59:58 error: Не удалось @app.js:12";
    await cloud.pollBoard(token, {
      "X-App-Platform": "android-tv",
      "X-App-Version": "1.3.9",
      "X-Last-Error": encodeURIComponent(report),
    });
    clock.advance(2000);
    await cloud.pollBoard(token, { "X-App-Platform": "android-tv" });
    // The second poll sent neither version nor error, and both are kept from the first.
    // lastErrorAt is the time written in the report, read as UTC, and seenEveryMs is the gap
    // between the two polls.
    expect(displayStatuses(cloud.cloud, CENTER)).toEqual([
      {
        name: "Terrace",
        platform: "android-tv",
        appVersion: "1.3.9",
        lastError: report,
        lastErrorAt: "2026-05-01T08:59:58.000Z",
        lastSeenAt: new Date(clock.now()).toISOString(),
        seenEveryMs: 2000,
      },
    ]);
  });

  it("keeps answering 304 when only what the display reports has changed", async () => {
    await start();
    const token = await cloud.pairDisplay();
    const etag = (await cloud.pollBoard(token)).headers.get("etag") ?? "";
    clock.advance(2000);
    const reported = await cloud.pollBoard(token, {
      "If-None-Match": etag,
      "X-App-Platform": "android",
      "X-Last-Error": encodeURIComponent("2026-05-01T09:00:01 error: x"),
    });
    // What a display reports about itself must stay out of the tag, or its own report would cost
    // it a full board.
    expect(reported.status).toBe(304);
  });

  it("keeps a report that does not decode as it came", async () => {
    await start();
    const token = await cloud.pairDisplay();
    // The last sequence is cut short, so decoding fails as a whole. Even %25, which would decode
    // on its own, then stays as sent.
    await cloud.pollBoard(token, { "X-Last-Error": "50%25 done %E0%A4%A" });
    expect(displayStatuses(cloud.cloud, CENTER)[0]?.lastError).toBe("50%25 done %E0%A4%A");
  });

  it("tells the display how to reach the venue's hub with the board key", async () => {
    await start();
    const token = await cloud.pairDisplay();
    setLanOptions(cloud.cloud, CENTER, { enabled: true, needed: true });
    reportHub(cloud.cloud, CENTER, {
      hubId: "hub-1",
      deviceId: "dev-1",
      appVersion: "1.3.9",
      label: "Pickup",
      addresses: ["127.0.0.1"],
      port: 7070,
    });
    const board = (await (await cloud.pollBoard(token)).json()) as DisplayBoard;
    expect(board.lan).toMatchObject({ hubId: "hub-1", addresses: ["127.0.0.1"], port: 7070, keyVersion: 1 });
    // The key's value is not known beforehand, so only its length and characters are checked.
    expect(board.lan?.key).toMatch(/^[\w-]{43}$/);
  });

  it("answers 500 when the store fails under a request, and keeps serving", async () => {
    await start();
    const token = await cloud.pairDisplay();
    // Takes the table away to provoke a real SQL error. The answer must hide its text, and once
    // the table is back the same token has to work again.
    cloud.cloud.db.exec("ALTER TABLE displays RENAME TO displays_away");
    const failed = await cloud.pollBoard(token);
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: "internal error" });
    expect((await cloud.request("/api/health")).status).toBe(200);
    cloud.cloud.db.exec("ALTER TABLE displays_away RENAME TO displays");
    expect((await cloud.pollBoard(token)).status).toBe(200);
  });
});

describe("the display's service menu", () => {
  // Two proofs go with each request: the display's token in the header and the staff member's
  // credentials in the body.
  const service = (token: string, body: unknown) =>
    cloud.request("/api/board/display/service", {
      headers: { Authorization: `Display ${token}` },
      json: body,
    });
  const manager = { email: DEMO.manager.email, password: DEMO.manager.password };

  it("unlocks for a staff member of the venue with the settings permission", async () => {
    await start();
    const token = await cloud.pairDisplay();
    const res = await service(token, { ...manager, action: "unlock" });
    expect(res.status).toBe(200);
    expect((await cloud.pollBoard(token)).status).toBe(200);
  });

  // A wrong password and an unknown e-mail share one text, so the reply does not show whether the
  // address exists. The barista's credentials are right, but the permission is lacking.
  it.each([
    ["a wrong password", { email: DEMO.manager.email, password: "nope" }, /Неверный email или пароль/],
    ["an unknown e-mail", { email: "nobody@example.com", password: "x" }, /Неверный email или пароль/],
    [
      "staff without the settings permission",
      { email: DEMO.barista.email, password: DEMO.barista.password },
      /Настройки/,
    ],
  ])("refuses %s with 403 and a text", async (_case, credentials, text) => {
    await start();
    const token = await cloud.pairDisplay();
    const res = await service(token, { ...credentials, action: "unlock" });
    expect(res.status).toBe(403);
    expect((await res.json()).error).toMatch(text);
  });

  it("disconnects the display: its token is refused from then on", async () => {
    await start();
    const token = await cloud.pairDisplay();
    expect((await service(token, { ...manager, action: "disconnect" })).status).toBe(200);
    expect((await cloud.pollBoard(token)).status).toBe(401);
    // Disconnecting also removes the display from the venue's list, not just its access.
    expect(displayStatuses(cloud.cloud, CENTER)).toEqual([]);
  });

  it.each([
    [{ ...{ email: "a@b.c", password: "x" }, action: "reboot" }],
    [{ email: 1, password: "x", action: "unlock" }],
  ])("answers the malformed request %j with 400", async (body) => {
    await start();
    const token = await cloud.pairDisplay();
    expect((await service(token, body)).status).toBe(400);
  });

  it("needs a paired display", async () => {
    await start();
    // Valid manager credentials do not make up for an unknown display: that is 401, while refused
    // staff get 403.
    expect(
      (
        await service("dspnothing.aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa", {
          ...manager,
          action: "unlock",
        })
      ).status,
    ).toBe(401);
  });
});
