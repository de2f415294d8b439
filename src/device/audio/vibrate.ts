/**
 * Vibration: the phone shell's haptics where the shell offers them, the page's vibration facility
 * elsewhere. A device that cannot vibrate simply does not.
 */
import { nativePluginAvailable } from "../../platform/native";
import { getAlertSettings } from "./settings";

/** On, off, on: two short pulses. */
export const ALERT_PATTERN: readonly number[] = [180, 90, 180];

function buzz(duration: number): void {
  void import("@capacitor/haptics")
    .then(({ Haptics }) => Haptics.vibrate({ duration }))
    .catch(() => undefined);
}

/**
 * Plays a pattern of alternating on and off durations (milliseconds) when vibration is on. Haptics take
 * one duration per call, so each "on" becomes its own vibration at the sum of everything before it.
 */
export function vibrate(pattern: readonly number[]): void {
  try {
    if (!getAlertSettings().vibrate) return;
    if (nativePluginAvailable("Haptics")) {
      let at = 0;
      for (let i = 0; i < pattern.length; i += 2) {
        const on = pattern[i] ?? 0;
        if (on > 0) {
          if (at === 0) buzz(on);
          else setTimeout(buzz, at, on);
        }
        at += on + (pattern[i + 1] ?? 0);
      }
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate([...pattern]);
    }
  } catch {
    // vibration is a courtesy; its failure is nobody's concern
  }
}
