/**
 * Which shell the page runs in. The one place that asks the phone shell's runtime; every other module
 * asks here, so a test swaps the answer with a fake of this module instead of a fake runtime.
 *
 * The phone shell injects its bridge as `window.Capacitor` before the page runs, so the answer is read
 * from there: the shell's runtime library and its plugins are loaded only inside the shell, when a
 * module first needs one, and a TV's first load carries none of them.
 */

interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  isPluginAvailable?(name: string): boolean;
}

function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

export type NativePlatform = "android" | "ios";

/** "android" or "ios" inside the phone shell, null in a plain page or the desktop shell. */
export function nativePlatform(): NativePlatform | null {
  try {
    const bridge = nativeBridge();
    if (bridge?.isNativePlatform?.() !== true) return null;
    return bridge.getPlatform?.() === "ios" ? "ios" : "android";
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
    return isNativeShell() && nativeBridge()?.isPluginAvailable?.(name) === true;
  } catch {
    return false;
  }
}
