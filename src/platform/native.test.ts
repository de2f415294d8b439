/*
 * Checks shell detection by placing fake bridges on `globalThis.Capacitor`, the place the real
 * code reads at every call. No module is mocked, so the bridge's answers, its missing functions
 * and its exceptions all pass through the actual code.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativeShell, nativePlatform, nativePluginAvailable } from "./native";

type Bridge = {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isPluginAvailable?: (n: string) => boolean;
};

function inject(bridge: Bridge | undefined): void {
  (globalThis as { Capacitor?: Bridge }).Capacitor = bridge;
}

// An undefined bridge reads the same as an absent one, so the next test starts as a plain page.
afterEach(() => inject(undefined));

describe("which shell the page runs in", () => {
  it.each([
    ["a plain page", undefined, null],
    [
      "a bridge that says it is no native shell",
      { isNativePlatform: () => false, getPlatform: () => "web" },
      null,
    ],
    ["the Android shell", { isNativePlatform: () => true, getPlatform: () => "android" }, "android"],
    ["the iOS shell", { isNativePlatform: () => true, getPlatform: () => "ios" }, "ios"],
    ["a bridge without its functions", {}, null],
  ])("reads %s from the shell's injected bridge", (_label, bridge, expected) => {
    inject(bridge);
    expect(nativePlatform()).toBe(expected);
    expect(isNativeShell()).toBe(expected !== null);
  });

  it("offers a plugin only inside the shell, and only one the shell says it has", () => {
    const has = (name: string) => name === "Network";
    // This bridge does offer "Network"; the answer is still false because `isNativeShell()` is
    // tested before the plugin is asked about.
    inject({ isNativePlatform: () => false, isPluginAvailable: has });
    expect(nativePluginAvailable("Network")).toBe(false);
    inject({ isNativePlatform: () => true, getPlatform: () => "android", isPluginAvailable: has });
    expect(nativePluginAvailable("Network")).toBe(true);
    expect(nativePluginAvailable("Haptics")).toBe(false);
  });

  it("answers a plain page when the bridge throws", () => {
    // `nativePlatform` catches the exception and answers null, which then makes the plugin check
    // false as well.
    inject({
      isNativePlatform: () => {
        throw new Error("bridge gone");
      },
    });
    expect(nativePlatform()).toBeNull();
    expect(nativePluginAvailable("Network")).toBe(false);
  });
});
