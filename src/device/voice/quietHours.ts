/** The venue's nightly window in which calls only chime. */
import type { QuietHours } from "../../contract";

/** Minutes since midnight of an "HH:MM" text, or null when it is not one. */
function minutesOf(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const hours = Number(text.slice(0, 2));
  const minutes = Number(text.slice(3, 5));
  if (!/^\d\d$/.test(text.slice(0, 2)) || !/^\d\d$/.test(text.slice(3, 5))) return null;
  return hours * 60 + minutes;
}

/**
 * Whether `now` (the device's own clock, not the venue's time zone) lies in the window. A window whose
 * `to` is earlier than its `from` spans midnight; equal ends are never quiet, and neither is a window
 * whose times cannot be read.
 */
export function inQuietHours(quietHours: QuietHours | null | undefined, now: Date): boolean {
  if (!quietHours) return false;
  const from = minutesOf(quietHours.from);
  const to = minutesOf(quietHours.to);
  if (from === null || to === null) return false;
  const at = now.getHours() * 60 + now.getMinutes();
  if (from <= to) return from <= at && at < to;
  return at >= from || at < to;
}
