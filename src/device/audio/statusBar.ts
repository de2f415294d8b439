/**
 * The phone shell's status bar, coloured after the system's scheme (not the app's: the bar sits over
 * the system's own surfaces), and again whenever that scheme changes.
 */
import { isNativeShell, nativePluginAvailable } from "../../platform/native";

/** The light palette's subtle background. */
export const LIGHT_BG = "#F5F4F0";
/** The dark palette's subtle background. */
export const DARK_BG = "#131211";

let initialized = false;
let stopFollowing: (() => void) | null = null;

/** Each step on its own: iOS has no bar colour, and that must not keep the style from being set. */
function attempt(step: () => Promise<void>): void {
  try {
    void step().catch(() => undefined);
  } catch {
    // the plugin refused synchronously
  }
}

function apply(dark: boolean): void {
  void import("@capacitor/status-bar").then(
    ({ StatusBar, Style }) => {
      attempt(() => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }));
      attempt(() => StatusBar.setBackgroundColor({ color: dark ? DARK_BG : LIGHT_BG }));
      attempt(() => StatusBar.setOverlaysWebView({ overlay: false }));
    },
    () => undefined,
  );
}

export function initStatusBar(): void {
  if (initialized) return;
  if (!isNativeShell() || !nativePluginAvailable("StatusBar")) return;
  initialized = true;
  try {
    const query = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : null;
    apply(query?.matches ?? false);
    if (query) {
      const follow = (event: MediaQueryListEvent) => apply(event.matches);
      query.addEventListener("change", follow);
      stopFollowing = () => query.removeEventListener("change", follow);
    }
  } catch {
    // a shell without scheme queries keeps the light bar it was given
  }
}

/** For tests: allow a new start. */
export function resetStatusBarForTests(): void {
  stopFollowing?.();
  stopFollowing = null;
  initialized = false;
}
