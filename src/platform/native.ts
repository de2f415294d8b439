/**
 * Which shell the page runs in. The one place that asks the phone shell's runtime; every other module
 * asks here, so a test swaps the answer with a fake of this module instead of a fake runtime.
 */
import { Capacitor } from "@capacitor/core";

export type NativePlatform = "android" | "ios";

/** "android" or "ios" inside the phone shell, null in a plain page or the desktop shell. */
export function nativePlatform(): NativePlatform | null {
  try {
    if (!Capacitor.isNativePlatform()) return null;
    return Capacitor.getPlatform() === "ios" ? "ios" : "android";
  } catch {
    return null;
  }
}

export function isNativeShell(): boolean {
  return nativePlatform() !== null;
}

/** Whether the phone shell offers the named plugin (always no outside the phone shell). */
export function nativePluginAvailable(name: string): boolean {
  try {
    return isNativeShell() && Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
}
