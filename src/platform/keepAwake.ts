/** Keeps the screen on while the board or the station page is open. Never fails to its caller. */
import { callDesktop, isDesktop } from "./desktop";
import { isNativeShell, nativePluginAvailable } from "./native";

let wanted = false;
let lock: WakeLockSentinel | null = null;
let visibilityInstalled = false;

async function acquire(): Promise<void> {
  if (lock || typeof navigator === "undefined" || !navigator.wakeLock) return;
  const held = await navigator.wakeLock.request("screen");
  lock = held;
  held.addEventListener("release", () => {
    if (lock === held) lock = null;
  });
}

function onVisibility(): void {
  if (document.visibilityState === "visible" && wanted) void acquire().catch(() => undefined);
}

export async function setKeepAwake(on: boolean): Promise<void> {
  wanted = on;
  try {
    if (isNativeShell()) {
      if (!nativePluginAvailable("KeepAwake")) return;
      const { KeepAwake } = await import("@capacitor-community/keep-awake");
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      return;
    }
    if (isDesktop()) {
      await callDesktop("keepAwake", on);
      return;
    }
    if (on) {
      if (!visibilityInstalled) {
        visibilityInstalled = true;
        document.addEventListener("visibilitychange", onVisibility);
      }
      await acquire();
    } else {
      const held = lock;
      lock = null;
      await held?.release();
    }
  } catch {
    // a device that cannot stay awake simply sleeps as configured
  }
}

/** For tests: drop the held lock and the listener. */
export function resetKeepAwakeForTests(): void {
  wanted = false;
  lock = null;
  if (visibilityInstalled) document.removeEventListener("visibilitychange", onVisibility);
  visibilityInstalled = false;
}
