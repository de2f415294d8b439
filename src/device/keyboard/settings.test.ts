/*
 * Checks which devices are offered the on-screen keyboard, and how its mode and language come back
 * from storage. The support cases fake the shell flag and two navigator getters, then ask for a
 * decision that its module caches, so the cache has to be cleared between cases. The settings
 * cases go through localStorage itself, which lets them plant foreign values and see what the
 * getters make of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories are moved above the imports, so the object they close over has to be hoisted too.
 * The mock reads the field at call time, which lets a row switch it later.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock("../../platform/native", () => ({ isNativeShell: () => shell.native }));

const { resetScreenKeyboardSupport, screenKeyboardSupported } = await import("./support");
const {
  getScreenKeyboardLang,
  getScreenKeyboardMode,
  onScreenKeyboardModeChange,
  setScreenKeyboardLang,
  setScreenKeyboardMode,
} = await import("./modes");

const DESKTOP = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36";
const MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15";

// Without the reset, the first row's true would be returned for the refused devices as well.
afterEach(() => {
  shell.native = false;
  resetScreenKeyboardSupport();
});

describe("where the keyboard is offered", () => {
  // Columns are agent, touch points, shell flag and expected answer. The two MAC rows differ only
  // in touch points: 0 passes, 5 is above 1 and is refused. The shell row has a desktop agent, so
  // only its flag can refuse it.
  it.each([
    ["a desktop browser", DESKTOP, 0, false, true],
    ["a Mac with a mouse", MAC, 0, false, true],
    ["an iPad asking for the desktop site", MAC, 5, false, false],
    ["an Android tablet", "Mozilla/5.0 (Linux; ANDROID 14) Chrome/140.0 Safari/537.36", 5, false, false],
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 5, false, false],
    ["an iPod", "Mozilla/5.0 (ipod touch; CPU iPhone OS 12_0)", 5, false, false],
    ["the phone shell", DESKTOP, 0, true, false],
  ])("%s → %s", (_, agent, touchPoints, native, expected) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    vi.spyOn(navigator, "maxTouchPoints", "get").mockReturnValue(touchPoints);
    shell.native = native;
    expect(screenKeyboardSupported()).toBe(expected);
  });
});

describe("mode and language settings", () => {
  // null leaves the key absent. The last row holds the quotes as part of the text, so it matches
  // no mode.
  it.each([
    [null, "auto"],
    ["always", "always"],
    ["off", "off"],
    ["on", "auto"],
    ['"always"', "auto"],
  ])("stored mode %s reads as %s", (stored, expected) => {
    if (stored !== null) localStorage.setItem("tavrin_screen_keyboard", stored);
    expect(getScreenKeyboardMode()).toBe(expected);
  });

  it("stores a chosen mode before telling the listeners, and stops telling them once unsubscribed", () => {
    const seen: string[] = [];
    // The listener reads the stored mode back. If the event came before the write, the list would
    // be "auto", "always" instead.
    const stop = onScreenKeyboardModeChange(() => seen.push(getScreenKeyboardMode()));
    setScreenKeyboardMode("always");
    setScreenKeyboardMode("off");
    stop();
    setScreenKeyboardMode("auto");
    expect(seen).toEqual(["always", "off"]);
    expect(localStorage.getItem("tavrin_screen_keyboard")).toBe("auto");
  });

  it("still tells the listeners when storage refuses the write, and reads the default then", () => {
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const listener = vi.fn();
    const stop = onScreenKeyboardModeChange(listener);
    expect(() => setScreenKeyboardMode("off")).not.toThrow();
    stop();
    setItem.mockRestore();
    expect(listener).toHaveBeenCalledTimes(1);
    // The refused "off" never reached storage, so the getter finds no value.
    expect(getScreenKeyboardMode()).toBe("auto");
  });

  it("reads the language as stored, or the caller's fallback for anything else", () => {
    expect(getScreenKeyboardLang("en")).toBe("en");
    setScreenKeyboardLang("ru");
    expect(getScreenKeyboardLang("en")).toBe("ru");
    localStorage.setItem("tavrin_screen_keyboard_lang", "de");
    expect(getScreenKeyboardLang("en")).toBe("en");
    expect(getScreenKeyboardLang("ru")).toBe("ru");
  });
});
