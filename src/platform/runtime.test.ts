/*
 * Exercises the device runtime's configuration, the desktop bridge lookup and the merging of
 * diagnostics. The configuration and the providers are module state shared by these tests, so each
 * test installs the configuration it needs and stops the providers it added. The bridge is a plain
 * global, removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getDesktop, isDesktop } from "./desktop";
import {
  configureDeviceRuntime,
  deviceConfig,
  provideDiagnostics,
  resetDeviceRuntimeForTests,
} from "./runtime";
import { BOARD_DEVICE_CONFIG } from "../app/startup";

afterEach(() => {
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

describe("device runtime", () => {
  it("fails loudly before configuration", () => {
    resetDeviceRuntimeForTests();
    expect(() => deviceConfig()).toThrow("configureDeviceRuntime() was not called");
  });

  it("grants access only with the board permission", () => {
    configureDeviceRuntime(BOARD_DEVICE_CONFIG);
    const { hasAccess, appName } = deviceConfig();
    // Only a literal `true` grants access: the truthy string "yes" is refused like a missing
    // permission.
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
    // Together with the line above: the error must carry some text, and that text must not be the
    // bare message key, which would mean it was never translated.
    expect(() => getDesktop()).not.toThrow("noDesktopBridge");
    const bridge = { keepAwake: async () => undefined };
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = bridge;
    expect(isDesktop()).toBe(true);
    expect(getDesktop()).toBe(bridge);
  });
});

describe("provided diagnostics", () => {
  it("merges the configured record with every provider, later ones winning and extras joined", () => {
    configureDeviceRuntime({
      ...BOARD_DEVICE_CONFIG,
      diagnostics: () => ({ pendingOps: 0, extra: { a: 1 } }),
    });
    const stops = [
      provideDiagnostics(() => ({ pendingOps: 3, recentErrors: ["e1"] })),
      provideDiagnostics(() => {
        throw new Error("broken provider");
      }),
      provideDiagnostics(() => ({ extra: { displays: ["TV"] } })),
    ];
    // `pendingOps` goes from the configured 0 to the provider's 3, the throwing provider is
    // skipped, and the two `extra` objects are joined rather than replaced.
    expect(deviceConfig().diagnostics?.()).toEqual({
      pendingOps: 3,
      recentErrors: ["e1"],
      extra: { a: 1, displays: ["TV"] },
    });
    stops.forEach((stop) => stop());
    expect(deviceConfig().diagnostics?.()).toEqual({ pendingOps: 0, extra: { a: 1 } });
  });

  it("leaves the configuration as installed without providers", () => {
    // Registered before the configuration on purpose: a provider has to survive
    // `configureDeviceRuntime`.
    const stop = provideDiagnostics(() => ({ pendingOps: 1 }));
    configureDeviceRuntime(BOARD_DEVICE_CONFIG);
    expect(deviceConfig().diagnostics?.()).toEqual({ pendingOps: 1 });
    stop();
    // Identity, not equality: with no provider left, the installed object itself comes back.
    expect(deviceConfig()).toBe(BOARD_DEVICE_CONFIG);
  });
});
