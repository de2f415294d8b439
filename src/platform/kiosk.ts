/**
 * Kiosk mode per role: the TV runs full screen by default, a counter tablet does not. Each shell has its
 * own way to get there; none of them ever reports a failure to the caller.
 */
import { callDesktop, isDesktop } from "./desktop";
import { nativePlatform } from "./native";
import type { Role } from "./role";
import { readText, writeText } from "./storage";

export type KioskPlatform = "desktop" | "android" | "ios" | "web";

interface KioskPlugin {
  setEnabled(options: { enabled: boolean }): Promise<unknown>;
}

// The Android shell brings its own plugin under this name: full screen plus screen pinning.
let kiosk: Promise<KioskPlugin> | null = null;

function kioskPlugin(): Promise<KioskPlugin> {
  kiosk ??= import("@capacitor/core").then(({ registerPlugin }) => registerPlugin<KioskPlugin>("Kiosk"));
  return kiosk;
}

function kioskKey(role: Role): string {
  return `tavrin_board_kiosk_${role}`;
}

export function kioskPlatform(): KioskPlatform {
  if (isDesktop()) return "desktop";
  const native = nativePlatform();
  if (native === "ios") return "ios";
  if (native) return "android";
  return "web";
}

export function isKioskEnabled(role: Role): boolean {
  const stored = readText(kioskKey(role));
  if (stored === "on") return true;
  if (stored === "off") return false;
  return role === "display";
}

export async function setKioskEnabled(role: Role, on: boolean): Promise<void> {
  writeText(kioskKey(role), on ? "on" : "off");
  await applyKiosk(on);
}

export async function applyKiosk(on: boolean): Promise<void> {
  try {
    switch (kioskPlatform()) {
      case "desktop":
        await callDesktop("setKiosk", on);
        return;
      case "android":
        await (await kioskPlugin()).setEnabled({ enabled: on });
        return;
      case "web":
        applyWebFullscreen(on);
        return;
      case "ios":
        // On an iPad kiosk is the system's Guided Access; the screens explain it to the user.
        return;
    }
  } catch {
    // a shell that cannot do kiosk leaves the window as it is
  }
}

let gestureListener: ((event: Event) => void) | null = null;

function removeGestureListener(): void {
  if (!gestureListener) return;
  document.removeEventListener("pointerdown", gestureListener, true);
  document.removeEventListener("keydown", gestureListener, true);
  gestureListener = null;
}

function isFullscreen(): boolean {
  if (document.fullscreenElement) return true;
  try {
    if (window.matchMedia?.("(display-mode: fullscreen)").matches) return true;
  } catch {
    // no media queries: judge by size alone
  }
  const { screen } = window;
  return !!screen && window.innerWidth >= screen.width && window.innerHeight >= screen.height;
}

/**
 * A plain page may only go full screen from a user gesture, so kiosk waits for the first tap or key press
 * and tries again on the next one until a request succeeds.
 */
export function applyWebFullscreen(on: boolean): void {
  removeGestureListener();
  if (!on) {
    if (document.fullscreenElement) {
      document.exitFullscreen?.().catch(() => undefined);
    }
    return;
  }
  const root = document.documentElement;
  if (typeof root.requestFullscreen !== "function") return;
  const listener = () => {
    if (isFullscreen()) return;
    root.requestFullscreen().then(
      () => {
        if (gestureListener === listener) removeGestureListener();
      },
      () => undefined,
    );
  };
  gestureListener = listener;
  document.addEventListener("pointerdown", listener, true);
  document.addEventListener("keydown", listener, true);
}
