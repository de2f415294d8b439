import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const setEnabled = vi.fn(async (_: { enabled: boolean }) => undefined);
vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  registerPlugin: () => ({ setEnabled }),
}));
const platform = vi.hoisted(() => ({ native: null as "android" | "ios" | null }));
vi.mock("./native", () => ({
  nativePlatform: () => platform.native,
  isNativeShell: () => platform.native !== null,
  nativePluginAvailable: () => platform.native !== null,
}));

const { applyKiosk, applyWebFullscreen, isKioskEnabled, kioskPlatform, setKioskEnabled } =
  await import("./kiosk");

beforeEach(() => {
  platform.native = null;
  setEnabled.mockClear();
});
afterEach(() => {
  applyWebFullscreen(false);
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

describe("kiosk preference per role", () => {
  it.each([
    ["display", null, true],
    ["station", null, false],
    ["display", "off", false],
    ["station", "on", true],
    ["display", "maybe", true],
  ] as const)("%s with stored %s → %s", (role, stored, expected) => {
    if (stored) localStorage.setItem(`tavrin_board_kiosk_${role}`, stored);
    expect(isKioskEnabled(role)).toBe(expected);
  });

  it("counts a failing read as no preference", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(isKioskEnabled("display")).toBe(true);
    expect(isKioskEnabled("station")).toBe(false);
  });

  it("stores the choice and applies it", async () => {
    const setKiosk = vi.fn(async () => undefined);
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { setKiosk };
    await setKioskEnabled("station", true);
    expect(localStorage.getItem("tavrin_board_kiosk_station")).toBe("on");
    expect(setKiosk).toHaveBeenCalledWith(true);
  });
});

describe("applyKiosk by platform", () => {
  it("asks the desktop bridge, and skips a bridge without the operation", async () => {
    const setKiosk = vi.fn(async () => {
      throw new Error("kiosk: failed");
    });
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { setKiosk };
    expect(kioskPlatform()).toBe("desktop");
    await expect(applyKiosk(true)).resolves.toBeUndefined();
    expect(setKiosk).toHaveBeenCalledWith(true);
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = {};
    await expect(applyKiosk(false)).resolves.toBeUndefined();
  });

  it("uses the Android shell's Kiosk plugin and does nothing on iOS", async () => {
    platform.native = "android";
    expect(kioskPlatform()).toBe("android");
    await applyKiosk(true);
    expect(setEnabled).toHaveBeenCalledWith({ enabled: true });
    platform.native = "ios";
    setEnabled.mockClear();
    expect(kioskPlatform()).toBe("ios");
    await applyKiosk(true);
    expect(setEnabled).not.toHaveBeenCalled();
  });
});

describe("web full screen", () => {
  function stubFullscreen(result: () => Promise<void>) {
    const request = vi.fn(result);
    Object.defineProperty(document.documentElement, "requestFullscreen", {
      value: request,
      configurable: true,
    });
    // a window smaller than its screen, so it does not count as full screen already
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(800);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(600);
    vi.spyOn(window.screen, "width", "get").mockReturnValue(1920);
    vi.spyOn(window.screen, "height", "get").mockReturnValue(1080);
    return request;
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("waits for a gesture, retries after a refusal and stops after success", async () => {
    let refuse = true;
    const request = stubFullscreen(() =>
      refuse ? Promise.reject(new Error("no gesture")) : Promise.resolve(),
    );
    await applyKiosk(true);
    expect(request).not.toHaveBeenCalled();

    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await flush();
    expect(request).toHaveBeenCalledTimes(1);

    refuse = false;
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true }));
    await flush();
    expect(request).toHaveBeenCalledTimes(2);

    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("makes no request when the window already covers the screen", async () => {
    const request = stubFullscreen(() => Promise.resolve());
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1920);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(1080);
    applyWebFullscreen(true);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await flush();
    expect(request).not.toHaveBeenCalled();
  });

  it("off removes the waiting listener", async () => {
    const request = stubFullscreen(() => Promise.resolve());
    applyWebFullscreen(true);
    applyWebFullscreen(false);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await flush();
    expect(request).not.toHaveBeenCalled();
  });
});
