/*
 * Checks the installed device record, the board's access rule and the detection of the desktop
 * shell through a global bridge object.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getDesktop, isDesktop } from "./desktop";
import { configureDeviceRuntime, deviceConfig, resetDeviceRuntimeForTests } from "./runtime";
import { BOARD_DEVICE_CONFIG } from "./startup";

// The bridge sits on the global object, so it would otherwise leak into the next test, even after
// a failed one.
afterEach(() => {
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

describe("device runtime", () => {
  it("fails loudly before configuration", () => {
    // The record is module state; clearing it makes this test independent of what ran before.
    resetDeviceRuntimeForTests();
    expect(() => deviceConfig()).toThrow("configureDeviceRuntime() was not called");
  });

  it("grants access only with the board permission", () => {
    configureDeviceRuntime(BOARD_DEVICE_CONFIG);
    const { hasAccess, appName } = deviceConfig();
    // Only a strict `true` grants access: the truthy "yes" is refused.
    expect([
      hasAccess(null),
      hasAccess({}),
      hasAccess({ board: "yes" } as never),
      hasAccess({ board: true }),
    ]).toEqual([false, false, false, true]);
    expect(appName()).toBe("Tavrin Board");
  });

  it("knows the desktop shell by its bridge and refuses the bridge outside it", () => {
    configureDeviceRuntime(BOARD_DEVICE_CONFIG);
    expect(isDesktop()).toBe(false);
    expect(() => getDesktop()).toThrow(/.+/);
    // The message must be real text, not contain the bare catalog key.
    expect(() => getDesktop()).not.toThrow("noDesktopBridge");
    const bridge = { keepAwake: async () => undefined };
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = bridge;
    expect(isDesktop()).toBe(true);
    expect(getDesktop()).toBe(bridge);
  });
});
