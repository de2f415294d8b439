/*
 * Drives password sign-ins over HTTP against a test cloud with tight limits and a hand-moved
 * clock, then the hash gate directly. A sign-in test must call `start()` before its first request,
 * since that fills the `cloud`, `clock` and `display` the sign-in helpers read when called. Waits
 * pass by advancing the clock, so a minute costs no real time. The gate test needs no server: it
 * holds its jobs open and releases them one by one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import { HashGate } from "./passwordGuard";
import { DEMO } from "../seed";

let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;
let display: string;
// Runs after the gate test too, which starts no cloud: when that test runs alone `cloud` is still
// unset, hence the `?.`.
afterEach(() => cloud?.close());

async function start() {
  clock = fakeClock();
  // The miss window and the cap on the wait are not set here, yet the tests need a window longer
  // than 60 s and a cap of at least 120 s.
  cloud = await startTestCloud({
    now: clock.now,
    limits: { passwordFreeMisses: 2, passwordAddressFreeMisses: 4, passwordBackoffMs: 60_000 },
  });
  // Pairing signs in to the dashboard, with the right password: done before any miss.
  display = await cloud.pairDisplay();
}

/**
 * With `redirect: "manual"` a redirect comes back as itself, so the status seen is the sign-in's
 * own.
 */
const form = (fields: Record<string, string>) =>
  cloud.request("/dashboard/login", {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url },
    body: new URLSearchParams({ next: "/dashboard", ...fields }).toString(),
  });

/** Each way in by password, answering the status of one try. */
const SIGN_INS: [string, (email: string, password: string) => Promise<Response>][] = [
  [
    "the station sign-in",
    (email, password) =>
      cloud.request("/api/auth/device/login", {
        json: { email, password, app: "board", deviceLabel: "board-client" },
      }),
  ],
  ["the dashboard sign-in", (email, password) => form({ email, password })],
  [
    "the display's service sign-in",
    (email, password) =>
      cloud.request("/api/board/display/service", {
        headers: { Authorization: `Display ${display}` },
        json: { email, password, action: "unlock" },
      }),
  ],
];

describe("password tries", () => {
  it.each(SIGN_INS)(
    "make %s of an account wait after a few misses, the right password too",
    async (_case, signIn) => {
      await start();
      const { email, password } = DEMO.manager;
      // Tries 1 and 2 find counts of 0 and 1, below the 2 free misses, so both reach the password
      // check.
      for (let i = 0; i < 2; i++) expect((await signIn(email, "wrong")).status).not.toBe(429);
      // The count is now 2, so the wait is 60 000 * 2^0 ms, and it is checked before the password
      // is.
      const refused = await signIn(email, password);
      expect(refused.status).toBe(429);
      expect(refused.headers.get("retry-after")).toBe("60");
      // Exactly at the end of the wait nothing is left of it, so the try goes through.
      clock.advance(60_000);
      expect((await signIn(email, password)).status).not.toBe(429);
    },
  );

  it("makes an address wait that misses across many accounts", async () => {
    await start();
    const [, signIn] = SIGN_INS[0] as (typeof SIGN_INS)[number];
    // Four accounts with one miss each stay under their own limit; only the shared address reaches
    // 4.
    for (let i = 0; i < 4; i++) expect((await signIn(`nobody${i}@example.test`, "x")).status).toBe(401);
    expect((await signIn(DEMO.barista.email, DEMO.barista.password)).status).toBe(429);
  });

  it("doubles the wait with each further miss", async () => {
    await start();
    const [, signIn] = SIGN_INS[0] as (typeof SIGN_INS)[number];
    for (let i = 0; i < 2; i++) await signIn(DEMO.manager.email, "wrong");
    clock.advance(60_000);
    // This third miss makes the wait 60 000 * 2^(3-2) = 120 000 ms. The next try is refused
    // uncounted, so asking again does not lengthen it.
    expect((await signIn(DEMO.manager.email, "wrong")).status).toBe(401);
    expect((await signIn(DEMO.manager.email, "wrong")).headers.get("retry-after")).toBe("120");
  });
});

describe("hash gate", () => {
  it("runs no more hashes at once than allowed and refuses past its queue", async () => {
    const gate = new HashGate({ inFlight: 2, queue: 2, busy: "busy" });
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      gate.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // Each job stays open until the test calls its resolver.
        await new Promise<void>((ok) => releases.push(ok));
        running -= 1;
      });
    // `run` goes synchronously up to its first await, so two jobs hold slots and two are queued
    // before the fifth call.
    const accepted = [work(), work(), work(), work()];
    await expect(work()).rejects.toMatchObject({ status: 429 });
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      // A freed slot reaches the next job through promise callbacks; `setImmediate` lets them
      // finish, so its resolver is listed before the loop looks again.
      await new Promise((ok) => setImmediate(ok));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
  });
});
