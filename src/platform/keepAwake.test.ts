/*
 * Drives `setKeepAwake` through its three routes: the phone shell's plugin, the desktop bridge and
 * the browser's wake lock. The plugin and the shell detection are mocked, while the desktop route
 * runs the real `./desktop` code against a global bridge object. Each test starts as a visible
 * plain page with a fresh `request` spy, and the module's own state is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  keepAwake: vi.fn(async () => undefined),
  allowSleep: vi.fn(async () => undefined),
}));
vi.mock("@capacitor-community/keep-awake", () => ({ KeepAwake: plugin }));
const platform = vi.hoisted(() => ({ native: false }));
vi.mock("./native", () => ({
  nativePlatform: () => (platform.native ? "android" : null),
  isNativeShell: () => platform.native,
  nativePluginAvailable: (name: string) => platform.native && name === "KeepAwake",
}));

const { resetKeepAwakeForTests, setKeepAwake } = await import("./keepAwake");

class FakeSentinel extends EventTarget {
  released = false;
  /**
   * The event matters as much as the flag: `acquire` returns early while it holds a lock, and only
   * its "release" listener forgets one that the page let go.
   */
  async release() {
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

let sentinels: FakeSentinel[];
let request: ReturnType<typeof vi.fn>;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  platform.native = false;
  sentinels = [];
  request = vi.fn(async () => {
    const s = new FakeSentinel();
    sentinels.push(s);
    return s;
  });
  // Configurable, because defining it again for the next test would otherwise throw.
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  // The first test ends with a lock held; kept, it would stop the next test's `acquire` before it
  // requests anything.
  resetKeepAwakeForTests();
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

function becomeVisible() {
  visibility = "visible";
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("setKeepAwake in a plain page", () => {
  it("acquires once and re-acquires after the page hid and came back", async () => {
    await setKeepAwake(true);
    await setKeepAwake(true);
    expect(request).toHaveBeenCalledTimes(1);

    // the page releases the lock itself when it is hidden
    visibility = "hidden";
    await sentinels[0]?.release();
    becomeVisible();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it("does not re-acquire once keep-awake is no longer wanted", async () => {
    await setKeepAwake(true);
    await setKeepAwake(false);
    expect(sentinels[0]?.released).toBe(true);
    becomeVisible();
    // `onVisibility` would call `request` synchronously, so a wrong re-acquire would already be
    // counted here.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("swallows a refused lock", async () => {
    request.mockRejectedValueOnce(new Error("NotAllowedError"));
    await expect(setKeepAwake(true)).resolves.toBeUndefined();
  });
});

describe("setKeepAwake in the shells", () => {
  it("uses the phone shell's plugin", async () => {
    platform.native = true;
    await setKeepAwake(true);
    await setKeepAwake(false);
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });

  it("uses the desktop bridge and never fails", async () => {
    // `callDesktop` awaits the operation, so this rejection reaches the catch in `setKeepAwake`.
    const keepAwake = vi.fn(async () => {
      throw new Error("power: failed");
    });
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { keepAwake };
    await expect(setKeepAwake(true)).resolves.toBeUndefined();
    expect(keepAwake).toHaveBeenCalledWith(true);
    expect(request).not.toHaveBeenCalled();
  });
});
