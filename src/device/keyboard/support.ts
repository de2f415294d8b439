/**
 * Whether this device gets the on-screen keyboard, decided once per start, and the lazy loaders of its
 * settings. This is the only keyboard module a TV's first load carries, so it stays this small.
 */
import { isNativeShell } from "../../platform/native";

// Phones and tablets bring their own keyboard; an iPad asks for the desktop site and then reports itself as a
// Mac, which only its touch points give away.
const MOBILE_AGENT = /android|iphone|ipad|ipod/i;

function decide(): boolean {
  if (typeof window === "undefined" || typeof navigator === "undefined") return false;
  if (isNativeShell()) return false;
  const agent = navigator.userAgent ?? "";
  if (MOBILE_AGENT.test(agent)) return false;
  if (/macintosh/i.test(agent) && (navigator.maxTouchPoints ?? 0) > 1) return false;
  return true;
}

let decided: boolean | null = null;

/** Yes in desktop browsers and the desktop shell; no in the phone shell, on phones and on tablets. */
export function screenKeyboardSupported(): boolean {
  decided ??= decide();
  return decided;
}

/** Forgets the decision, for tests that change the user agent. */
export function resetScreenKeyboardSupport(): void {
  decided = null;
}

/** Loads the keyboard's mode choice only where it can be shown; the display's first load stays lean. */
export const loadScreenKeyboardModeOptions = () =>
  import("./ScreenKeyboardModeOptions").then((m) => ({ default: m.ScreenKeyboardModeOptions }));

/** The keyboard's settings dialog loads only where the station menu offers it. */
export const loadScreenKeyboardDialog = () =>
  import("./ScreenKeyboardDialog").then((m) => ({ default: m.ScreenKeyboardDialog }));

/** The keyboard panel itself loads only on a device that gets it. */
export const loadScreenKeyboardHost = () =>
  import("./ScreenKeyboardHost").then((m) => ({ default: m.ScreenKeyboardHost }));
