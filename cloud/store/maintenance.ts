/** Housekeeping of records that only matter for a while, run at start and every hour. */
import type { CloudContext } from "../server/context";
import { nowIso, venueChanged } from "../server/context";
import { expireOpenOrders } from "./orders";
import { run } from "./store";
import { restaurantIds, restaurantOf } from "./venues";

/** A station keeps an action for a day at most; a week of remembered operation ids covers any repeat. */
export const OPS_KEEP_MS = 7 * 24 * 60 * 60_000;
const PAIRINGS_KEEP_MS = 24 * 60 * 60_000;
export const MAINTENANCE_EVERY_MS = 60 * 60_000;
const HOUR_MS = 60 * 60_000;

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
  expireForgottenOrders(cloud);
}

/**
 * Closes every venue's orders left open longer than the venue's `openOrderHours` as "expired": the
 * boards leave them out and the dashboard lists them apart. Answers how many were closed.
 */
export function expireForgottenOrders(cloud: CloudContext): number {
  const now = cloud.now();
  let closed = 0;
  for (const id of restaurantIds(cloud.db)) {
    const hours = restaurantOf(cloud.db, id).settings.openOrderHours;
    const before = new Date(now - hours * HOUR_MS).toISOString();
    const count = expireOpenOrders(cloud.db, id, before, nowIso(cloud));
    if (count > 0) venueChanged(cloud, id);
    closed += count;
  }
  return closed;
}
