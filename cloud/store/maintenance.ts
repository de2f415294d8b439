/** Housekeeping of records that only matter for a while, run at start and every hour. */
import type { CloudContext } from "../server/context";
import { run } from "./store";

/** A station keeps an action for a day at most; a week of remembered operation ids covers any repeat. */
export const OPS_KEEP_MS = 7 * 24 * 60 * 60_000;
const PAIRINGS_KEEP_MS = 24 * 60 * 60_000;
export const MAINTENANCE_EVERY_MS = 60 * 60_000;

export function pruneStore(cloud: CloudContext): void {
  const now = cloud.now();
  run(cloud.db, "DELETE FROM applied_ops WHERE applied_at < ?", new Date(now - OPS_KEEP_MS).toISOString());
  run(cloud.db, "DELETE FROM pairings WHERE expires_at < ?", now - PAIRINGS_KEEP_MS);
  run(cloud.db, "DELETE FROM dashboard_sessions WHERE expires_at <= ?", now);
  // A count whose window has passed starts afresh at the next miss anyway.
  const { pinWindowMs, pinVenueWindowMs } = cloud.limits;
  run(
    cloud.db,
    "DELETE FROM pin_tries WHERE window_start <= ?",
    now - Math.max(pinWindowMs, pinVenueWindowMs),
  );
}
