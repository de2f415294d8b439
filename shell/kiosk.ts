/**
 * The device's kiosk choice: remembered in "kiosk.json" of the user-data directory, applied to the
 * window only where kiosk is allowed, and tied to start-at-login on the installed Windows application.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { RunSettings } from "./runSettings";

export const KIOSK_FILE = "kiosk.json";

export function kioskFilePath(userData: string): string {
  return join(userData, KIOSK_FILE);
}

/** The stored choice, or null when none was made: no file, unreadable text, `enabled` not a boolean. */
export function parseKioskFile(text: string): boolean | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const enabled = (value as { enabled?: unknown }).enabled;
    return typeof enabled === "boolean" ? enabled : null;
  } catch {
    return null;
  }
}

/** Read synchronously before the window exists, so a kiosk display opens full screen at once. */
export function readKioskPreference(file: string): boolean | null {
  try {
    return parseKioskFile(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

export function writeKioskPreference(file: string, on: boolean): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ enabled: on }), "utf8");
}

/** Whether the window opens in kiosk mode: only where allowed, and only on a stored "yes". */
export function kioskAtStart(settings: Pick<RunSettings, "kioskAllowed">, stored: boolean | null): boolean {
  return settings.kioskAllowed && stored === true;
}

export interface KioskWindow {
  setKiosk(on: boolean): void;
  setFullScreen(on: boolean): void;
  isKiosk(): boolean;
}

export interface KioskDeps {
  settings: Pick<RunSettings, "kioskAllowed" | "packaged" | "platform">;
  window(): KioskWindow | null;
  /** The operating system's open-at-login entry for the application. */
  setOpenAtLogin(on: boolean): void;
  /** Remembers the choice for the next start; may throw, which fails the page's call. */
  writeChoice(on: boolean): void;
}

export function applyKiosk(deps: KioskDeps, on: boolean): void {
  const window = deps.window();
  if (window && deps.settings.kioskAllowed) {
    window.setKiosk(on);
    window.setFullScreen(on);
  }
  if (deps.settings.packaged && deps.settings.platform === "win32") deps.setOpenAtLogin(on);
  // Also where kiosk is not allowed: the next start without TAVRIN_KIOSK=0 applies the choice.
  deps.writeChoice(on);
}

export function isKiosk(window: KioskWindow | null): boolean {
  return window?.isKiosk() ?? false;
}

/** Quits from a kiosk window, which has no other way out. */
export const EMERGENCY_EXIT_ACCELERATOR = "Control+Alt+Shift+Q";

export interface ShortcutDeps {
  register(accelerator: string, callback: () => void): boolean;
  quit(): void;
}

/** Registers the exit shortcut where kiosk is allowed; yields whether it is registered. */
export function registerEmergencyExit(
  settings: Pick<RunSettings, "kioskAllowed">,
  deps: ShortcutDeps,
): boolean {
  if (!settings.kioskAllowed) return false;
  return deps.register(EMERGENCY_EXIT_ACCELERATOR, () => deps.quit());
}
