/**
 * Whether the venue's TVs are receiving calls, as the station header says it. A TV counts as silent once
 * the cloud has not heard from it for three of its own request spacings, between 10 and 30 seconds by
 * the board's clock: a TV on the cloud asks every two seconds and is missed within ten, one following
 * the venue's hub asks less often and is given longer. While the station itself is offline its board is
 * old news, and so is what it says about the TVs: their state is unknown.
 */
import type { DisplayStatus, StationBoard } from "../../contract";

/** The longest a display may be silent and still count as receiving calls; also for an unknown spacing. */
export const DISPLAY_STALE_MS = 30_000;
/** The shortest: however often a display asks, a few missed answers are not yet silence. */
export const DISPLAY_STALE_MIN_MS = 10_000;
/** Request spacings a display may miss before it counts as silent. */
export const DISPLAY_MISSED_REQUESTS = 3;

export type DisplayHealth =
  { kind: "none" } | { kind: "ok"; count: number } | { kind: "stale" } | { kind: "unknown" };

/** How long this display may go unheard before it counts as silent. */
export function staleAfterMs(display: Pick<DisplayStatus, "seenEveryMs">): number {
  const every = display.seenEveryMs;
  if (typeof every !== "number" || !Number.isFinite(every) || every <= 0) return DISPLAY_STALE_MS;
  return Math.min(DISPLAY_STALE_MS, Math.max(DISPLAY_STALE_MIN_MS, DISPLAY_MISSED_REQUESTS * every));
}

/** The venue's displays by the board's own clock; unknown while the station is offline. */
export function displayHealth(board: StationBoard | null, online = true): DisplayHealth {
  if (!online) return { kind: "unknown" };
  const displays = board?.displays ?? [];
  if (displays.length === 0) return { kind: "none" };
  const now = board ? Date.parse(board.serverTime) || 0 : 0;
  const fresh = displays.filter((display) => {
    const seen = display.lastSeenAt ? Date.parse(display.lastSeenAt) : Number.NaN;
    return Number.isFinite(seen) && now - seen < staleAfterMs(display);
  }).length;
  return fresh > 0 ? { kind: "ok", count: fresh } : { kind: "stale" };
}
