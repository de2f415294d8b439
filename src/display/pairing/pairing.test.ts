/*
 * Checks how a pairing is stored and resumed, how a token is forgotten, and how the two pairing
 * requests turn cloud answers into results or errors. A fake cloud, renewed before each test,
 * supplies the answers and records the calls, so a test can check both what was sent and what came
 * back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCloud, json, type FakeCloud } from "../test/fakeFetch";
import { LAN_CACHE_KEY, LIVE_CACHE_KEY } from "../feed/boardCache";
import { getDisplayToken, setDisplayToken } from "./displayToken";
import { pollPairing, startPairing } from "./pairingApi";
import { readSavedPairing, SAVED_PAIRING_KEY, savePairing, type SavedPairing } from "./savedPairing";

/**
 * Holds just the five members `startPairing` returns, so it serves as both the answer and the
 * expected result.
 */
const START = { pairingId: "p1", pollSecret: "s1", userCode: "K7M4QX", expiresIn: 600, interval: 3 };
let cloud: FakeCloud;

beforeEach(() => {
  cloud = fakeCloud();
});

describe("the saved pairing", () => {
  // The time is passed to `readSavedPairing`, so the limit can be tested exactly without fake
  // timers.
  const now = 1_800_000_000_000;
  const saved = (leftMs: number): SavedPairing => ({ ...START, expiresAt: now + leftMs });

  // The limit is inclusive: exactly 30 s left still resumes, 29 s does not.
  it.each([
    [31_000, true],
    [30_000, true],
    [29_000, false],
  ])("with %s ms left is resumed: %s", (left, resumed) => {
    savePairing(saved(left));
    expect(readSavedPairing(now)).toEqual(resumed ? saved(left) : null);
  });

  // One value fails to parse and the other parses but lacks most members; both count as no saved
  // pairing.
  it.each([["{broken"], [JSON.stringify({ pairingId: "p1" })]])("ignores a stored value %s", (text) => {
    localStorage.setItem(SAVED_PAIRING_KEY, text);
    expect(readSavedPairing(now)).toBeNull();
  });

  it("is removed by saving none", () => {
    savePairing(saved(60_000));
    savePairing(null);
    expect(localStorage.getItem(SAVED_PAIRING_KEY)).toBeNull();
  });
});

describe("the display token", () => {
  it("stores a token and forgets it together with the venue's caches", () => {
    setDisplayToken("tok");
    localStorage.setItem(LIVE_CACHE_KEY, "{}");
    localStorage.setItem(LAN_CACHE_KEY, "{}");
    expect(getDisplayToken()).toBe("tok");
    // An empty string is falsy and takes the same path as null, so it unpairs the display and
    // clears the caches.
    setDisplayToken("");
    expect(getDisplayToken()).toBeNull();
    expect(localStorage.getItem(LIVE_CACHE_KEY)).toBeNull();
    expect(localStorage.getItem(LAN_CACHE_KEY)).toBeNull();
  });
});

describe("startPairing", () => {
  it("posts without a body and hands back the pairing", async () => {
    // The extra member must not come through, because `startPairing` copies the known members into
    // a new object.
    cloud.answer("/api/board/pair/start", json(200, { ...START, extra: 1 }));
    expect(await startPairing()).toEqual(START);
    expect(cloud.calls("/api/board/pair/start")[0]).toMatchObject({ method: "POST" });
    expect(cloud.calls("/api/board/pair/start")[0]?.body).toBeUndefined();
  });

  // A refused request keeps its HTTP status. A 200 whose body is unusable becomes status 0, the
  // same as no answer.
  it.each([
    ["a 429", json(429, { error: "limit" }), 429, "pair/start HTTP 429"],
    ["a 500", json(500, {}), 500, "pair/start HTTP 500"],
    ["a pairing without a code", json(200, { ...START, userCode: "" }), 0, "pair/start HTTP 0"],
    ["a body that is not JSON", new Response("<html>", { status: 200 }), 0, "pair/start HTTP 0"],
  ])("fails on %s with the status", async (_, response, status, message) => {
    cloud.answer("/api/board/pair/start", response);
    await expect(startPairing()).rejects.toMatchObject({ name: "PairingStartError", status, message });
  });
});

describe("pollPairing", () => {
  it("sends the pairing's id and secret as JSON", async () => {
    cloud.answer("/api/board/pair/poll", json(200, { status: "pending" }));
    await pollPairing(START);
    const init = cloud.calls("/api/board/pair/poll")[0];
    // The match is exact. Content-Type is there because this request has a body; the start request
    // goes without one.
    expect(init?.headers).toEqual({ "Content-Type": "application/json", "Accept-Language": "ru" });
    expect(JSON.parse(String(init?.body))).toEqual({ pairingId: "p1", pollSecret: "s1" });
  });

  // "done" without a token counts as pending, so polling continues instead of pairing with
  // nothing. A 429 is a normal answer here, while for a start it is an error.
  it.each([
    [json(200, { status: "done", token: "t-1" }), { status: "done", token: "t-1" }],
    [json(200, { status: "expired" }), { status: "expired" }],
    [json(200, { status: "done" }), { status: "pending" }],
    [json(429, {}), { status: "slow_down" }],
  ])("answers %#", async (response, expected) => {
    cloud.answer("/api/board/pair/poll", response);
    expect(await pollPairing(START)).toEqual(expected);
  });

  // Statuses other than 2xx and 429 reject, which lets the caller tell a failed poll from a
  // pending one.
  it("fails on another status", async () => {
    cloud.answer("/api/board/pair/poll", json(404, {}));
    await expect(pollPairing(START)).rejects.toThrow("pair/poll HTTP 404");
  });
});

describe("the request time limit", () => {
  it("gives up on a start that gets no answer", async () => {
    // Fake timers go in before the request, because `post` sets its time limit as soon as it is
    // called.
    vi.useFakeTimers();
    cloud.answer("/api/board/pair/start", "hang");
    const started = startPairing();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const check = expect(started).rejects.toMatchObject({ status: 0 });
    // Equals `PAIRING_TIMEOUT_MS`, the moment the abort fires; `startPairing` reports that as
    // status 0.
    await vi.advanceTimersByTimeAsync(15_000);
    await check;
    vi.useRealTimers();
  });
});
