/**
 * Shared set-up of the alert and voice tests: the device runtime, a fake audio output, and a clean slate
 * of every module state between tests. Not part of the page: only tests import it.
 */
import { vi } from "vitest";
import { configureDeviceRuntime, resetDeviceRuntimeForTests } from "../../platform/runtime";
import { resetDeviceRegionForTests } from "../../i18n/region";
import { getBoardTranslator } from "../../i18n/translator";
import { resetAlerts } from "./alert";
import { resetChimeForTests } from "./chime";
import { installFakeAudio } from "./fakeAudio";
import { resetAudioOutputForTests } from "./output";
import { resetAlertSettingsForTests } from "./settings";
import { resetStatusBarForTests } from "./statusBar";
import { resetAudioUnlockForTests } from "./unlock";

export function setUpAlertTest(): void {
  configureDeviceRuntime({
    app: "board",
    storagePrefix: "tavrin_board",
    eventPrefix: "board",
    hasAccess: () => true,
    appName: () => getBoardTranslator("board.app")("name"),
    translator: getBoardTranslator,
  });
  installFakeAudio((name, value) => vi.stubGlobal(name, value));
}

export function tearDownAlertTest(): void {
  resetAlerts();
  resetAlertSettingsForTests();
  resetAudioOutputForTests();
  resetChimeForTests();
  resetAudioUnlockForTests();
  resetStatusBarForTests();
  resetDeviceRegionForTests();
  resetDeviceRuntimeForTests();
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
}

/** An answer as a host gives it. */
export function answer(body: ArrayBuffer | string, status = 200, type = "audio/mpeg"): Response {
  return new Response(status === 204 || status === 304 ? null : body, {
    status,
    headers: { "content-type": type },
  });
}

/** Lets every pending promise callback run without moving the fake clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
