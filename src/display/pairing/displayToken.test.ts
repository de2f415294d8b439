/*
 * Follows the display token between local storage, the secure store and the module's memory.
 * Desktop cases install a fake bridge, run the start-up load, then set or forget a token and look
 * at where it ended up. The load has to come first, because it decides which storage later calls
 * use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LIVE_CACHE_KEY } from "../feed/boardCache";
import {
  DISPLAY_TOKEN_KEY,
  getDisplayToken,
  loadSecureDisplayToken,
  resetDisplayTokenForTests,
  setDisplayToken,
} from "./displayToken";

/** A desktop bridge whose secure store is a map; `failing` names the operations that fail. */
function installDesktop(secrets = new Map<string, string>(), failing: string[] = []) {
  // Returns a fresh rejection per call, so no rejected promise exists before an operation really
  // fails.
  const fail = () => Promise.reject(new Error("secure: OS secure storage unavailable"));
  const bridge = {
    platform: "win32",
    secureGet: vi.fn((key: string) =>
      failing.includes("get") ? fail() : Promise.resolve(secrets.get(key) ?? null),
    ),
    secureSet: vi.fn((key: string, value: string) =>
      failing.includes("set") ? fail() : Promise.resolve(void secrets.set(key, value)),
    ),
    secureDelete: vi.fn((key: string) => Promise.resolve(void secrets.delete(key))),
  };
  // The bridge must be in place before `loadSecureDisplayToken` runs, since that is when the store
  // is looked for.
  vi.stubGlobal("tavrinDesktop", bridge);
  return { secrets, bridge };
}

/**
 * `setDisplayToken` does not wait for the store. A zero-delay timer lets the pending promise
 * callbacks finish before a test looks at the result.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The mode and the token are module variables that outlive a test; left alone, secure mode would
// make the next load return at once.
beforeEach(() => resetDisplayTokenForTests());
afterEach(() => resetDisplayTokenForTests());

describe("the display token outside the desktop", () => {
  it("lives in local storage, and forgetting it forgets the venue's board", async () => {
    await loadSecureDisplayToken();
    setDisplayToken("dt-1");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBe("dt-1");
    expect(getDisplayToken()).toBe("dt-1");
    // The cached value itself does not matter, as the test checks that the key disappears.
    localStorage.setItem(LIVE_CACHE_KEY, "{}");
    setDisplayToken(null);
    expect(getDisplayToken()).toBeNull();
    expect(localStorage.getItem(LIVE_CACHE_KEY)).toBeNull();
  });
});

describe("the display token on the desktop", () => {
  it("moves out of local storage into the secure store on the first start", async () => {
    const { secrets } = installDesktop();
    localStorage.setItem(DISPLAY_TOKEN_KEY, "dt-old");
    await loadSecureDisplayToken();
    expect(secrets.get(DISPLAY_TOKEN_KEY)).toBe("dt-old");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
    expect(getDisplayToken()).toBe("dt-old");
  });

  it("is read once at start, then served from memory; a new pairing goes to the store only", async () => {
    const { bridge, secrets } = installDesktop(new Map([[DISPLAY_TOKEN_KEY, "dt-1"]]));
    await loadSecureDisplayToken();
    // The second load finds secure mode already on and returns early, which is why `secureGet` is
    // counted once.
    await loadSecureDisplayToken();
    expect(getDisplayToken()).toBe("dt-1");
    expect(getDisplayToken()).toBe("dt-1");
    expect(bridge.secureGet).toHaveBeenCalledOnce();
    setDisplayToken("dt-2");
    await flush();
    expect(secrets.get(DISPLAY_TOKEN_KEY)).toBe("dt-2");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
    setDisplayToken(null);
    await flush();
    expect(secrets.has(DISPLAY_TOKEN_KEY)).toBe(false);
    expect(getDisplayToken()).toBeNull();
  });

  // The failed read leaves secure mode off, so the later `setDisplayToken` writes to local storage
  // synchronously and needs no flush.
  it("where the OS cannot encrypt, stays in local storage and keeps working", async () => {
    installDesktop(new Map(), ["get", "set"]);
    localStorage.setItem(DISPLAY_TOKEN_KEY, "dt-1");
    await loadSecureDisplayToken();
    expect(getDisplayToken()).toBe("dt-1");
    setDisplayToken("dt-2");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBe("dt-2");
  });

  // With local storage empty, the load has nothing to move and never calls the failing
  // `secureSet`, so secure mode turns on. The refusal comes with the new pairing, whose catch
  // handler writes "dt-2" to local storage.
  it("a pairing the store refuses is kept in local storage, and the next start moves it", async () => {
    const { secrets } = installDesktop(new Map(), ["set"]);
    await loadSecureDisplayToken();
    setDisplayToken("dt-2");
    await flush();
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBe("dt-2");
    // Stands for a restart: memory is cleared, and the same map returns behind a bridge whose
    // writes succeed.
    resetDisplayTokenForTests();
    installDesktop(secrets);
    await loadSecureDisplayToken();
    expect(getDisplayToken()).toBe("dt-2");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
  });
});
