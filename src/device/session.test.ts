/*
 * Checks how the device session is stored, read back and cleared, first with local storage alone
 * and then with a desktop bridge that has a secure store. The module under test keeps its state in
 * module variables, so resetSessionForTests stands for a restart: the next read has to come from
 * storage. On the desktop, loadSecureSession must run before the session is written or read, since
 * it decides where the token lives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../test/session";
import { configureDeviceRuntime } from "../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../app/startup";
import {
  clearSession,
  getDeviceToken,
  getSession,
  hasAppAccess,
  loadSecureSession,
  resetSessionForTests,
  sessionFromGrant,
  setActiveUser,
  setSession,
  type DeviceSession,
} from "./session";

const SESSION_KEY = "tavrin_board_session";
const SECRET_KEY = "tavrin_board_device_token";

const SESSION: DeviceSession = makeSession();

/**
 * The raw record, bypassing the module's in-memory copy.
 */
const stored = () => JSON.parse(localStorage.getItem(SESSION_KEY) ?? "null") as unknown;

/** A desktop bridge whose secure store is a map; `failing` makes every secure operation fail. */
function installDesktop(secrets = new Map<string, string>(), failing = false) {
  const fail = () => Promise.reject(new Error("secure: OS secure storage unavailable"));
  const bridge = {
    secureGet: vi.fn((key: string) => (failing ? fail() : Promise.resolve(secrets.get(key) ?? null))),
    secureSet: vi.fn((key: string, value: string) =>
      failing ? fail() : Promise.resolve(void secrets.set(key, value)),
    ),
    secureDelete: vi.fn((key: string) => Promise.resolve(void secrets.delete(key))),
  };
  // Must be in place before loadSecureSession runs, because that call looks for the secure store
  // and settles the mode.
  (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = bridge;
  return { secrets, bridge };
}

beforeEach(() => {
  // Storage keys and the access rule come from the runtime configuration, so it is set before any
  // session call.
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  resetSessionForTests();
});

// Without the bridge the next test starts outside the desktop again, with the token kept in the
// record.
afterEach(() => {
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

describe("the session store", () => {
  it.each([
    ["nothing stored", null],
    ["text that does not parse", "{not json"],
    ["a record without a token", JSON.stringify({ ...SESSION, deviceToken: "" })],
    ["a record without permissions", JSON.stringify({ ...SESSION, permissions: "all" })],
  ])("reads %s as no session", (_case, text) => {
    if (text !== null) localStorage.setItem(SESSION_KEY, text);
    // Each bad record must give null rather than throw. The empty token has no secure secret to
    // fall back on here.
    expect(getSession()).toBeNull();
    expect(getDeviceToken()).toBeNull();
  });

  it("keeps the session across a restart, and forgets it on clear", async () => {
    await setSession(SESSION);
    // Drops the in-memory copy, so the next read proves what was written.
    resetSessionForTests();
    expect(getSession()).toEqual(SESSION);
    clearSession();
    // clearSession leaves a remembered null; only after this reset does the read show that the
    // stored record is gone too.
    resetSessionForTests();
    expect(getSession()).toBeNull();
  });

  it("reports a failing write to the caller with the new session already in memory", async () => {
    // happy-dom's storage holds its methods on the object itself, where the spy must go and be undone.
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    try {
      await expect(setSession(SESSION)).rejects.toThrow("quota");
      // setSession replaces the in-memory copy before it writes, so the token is readable although
      // the write threw.
      expect(getDeviceToken()).toBe("tok-1");
    } finally {
      // Restored even when an expectation fails, or later tests could not write.
      setItem.mockRestore();
    }
  });

  it("changes only the staff member on setActiveUser, and stores nothing without a session", async () => {
    // No session exists yet, so the call returns before it touches storage.
    setActiveUser({ userId: "u2", userName: "Bo", permissions: {} });
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    await setSession(SESSION);
    setActiveUser({ userId: "u2", userName: "Bo", permissions: { board: true, settings: true } });
    resetSessionForTests();
    expect(getSession()).toEqual({
      ...SESSION,
      userId: "u2",
      userName: "Bo",
      permissions: { board: true, settings: true },
    });
  });

  it.each([
    [
      "a full grant",
      {
        token: "t",
        restaurant: { id: "r9", name: "Dock" },
        user: { id: "u", name: "U" },
        permissions: { board: true },
      },
      "r9",
    ],
    [
      "a grant without a restaurant",
      { token: "t", restaurant: null, user: { id: "u", name: "U" }, permissions: {} },
      null,
    ],
    [
      "a grant without a token",
      { restaurant: { id: "r9", name: "Dock" }, user: { id: "u", name: "U" }, permissions: {} },
      null,
    ],
  ])("builds a session from %s", (_case, grant, restaurantId) => {
    // A refused grant yields null as a whole, which the fallback turns into the same null as the
    // table's expected id.
    expect(sessionFromGrant(grant)?.restaurantId ?? null).toBe(restaurantId);
  });

  it("grants the application only with the board permission", () => {
    expect([hasAppAccess({ board: true }), hasAppAccess({ settings: true }), hasAppAccess(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("the device token on the desktop", () => {
  it("moves the token of an existing record into the secure store and keeps the rest of the record", async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(SESSION));
    const { secrets } = installDesktop();
    await loadSecureSession();
    // The restaurant id travels with the token, so a later start can tell whether the two belong
    // together.
    expect(JSON.parse(secrets.get(SECRET_KEY)!)).toEqual({ deviceToken: "tok-1", restaurantId: "r1" });
    const { deviceToken: _token, ...rest } = SESSION;
    expect(stored()).toEqual(rest);
    // The record no longer holds a token, so this read joins it with the secret, whose restaurant
    // r1 matches.
    expect(getSession()).toEqual(SESSION);
  });

  it("writes a new session's token to the secure store only, and deletes it on sign-out", async () => {
    const { secrets } = installDesktop();
    // Finds nothing to move but switches to secure mode; without it setSession would write the
    // token into the record.
    await loadSecureSession();
    await setSession({ ...SESSION, deviceToken: "tok-2" });
    expect(JSON.stringify(stored())).not.toContain("tok-2");
    resetSessionForTests();
    // A fresh bridge over the same map acts as the secure store after a restart.
    installDesktop(secrets);
    await loadSecureSession();
    expect(getDeviceToken()).toBe("tok-2");
    clearSession();
    // clearSession does not wait for the secure delete, so the test polls for it.
    await vi.waitFor(() => expect(secrets.has(SECRET_KEY)).toBe(false));
  });

  it("never pairs a record with the token of another restaurant", async () => {
    const { deviceToken: _token, ...rest } = SESSION;
    localStorage.setItem(SESSION_KEY, JSON.stringify(rest));
    // The record is for r1 and the secret for r2, so the record stays without a token and counts
    // as no session.
    installDesktop(new Map([[SECRET_KEY, JSON.stringify({ deviceToken: "tok-9", restaurantId: "r2" })]]));
    await loadSecureSession();
    expect(getSession()).toBeNull();
  });

  it("keeps the token in the record where the OS cannot encrypt", async () => {
    installDesktop(new Map(), true);
    // The failing read is caught and secure mode stays off, so setSession below skips the secure
    // store and writes the whole record.
    await loadSecureSession();
    await setSession(SESSION);
    expect(stored()).toEqual(SESSION);
    expect(getDeviceToken()).toBe("tok-1");
  });
});
