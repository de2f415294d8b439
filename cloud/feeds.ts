/**
 * The venue state behind the boards, read from the store: open orders, whether the stations have gone
 * silent (manual-call venues then show ready numbers by themselves), and the venue's displays as the
 * cloud last heard from them.
 */
import type { DisplayStatus } from "../src/contract";
import type { VenueView } from "./boards";
import type { CloudContext } from "./context";
import { boardOrders } from "./orders";
import { allRows } from "./store";
import { restaurantOf, type Restaurant } from "./venues";

/** How long the station shows that numbers went out by themselves after the last time they did. */
export const IDLE_NOTICE_MS = 10 * 60_000;

/** The venue's stations have not fetched a board for `stationSilentMs`; never before the first one did. */
export function stationsSilent(cloud: CloudContext, restaurant: Restaurant): boolean {
  const silentMs = cloud.limits.stationSilentMs;
  if (restaurant.settings.callMode !== "manual" || silentMs <= 0) return false;
  const last = cloud.stationSeen.get(restaurant.id, restaurant.lastStationAt);
  return last !== null && cloud.now() - last > silentMs;
}

/** When the stations' silence will start the fallback (ms), or Infinity while it cannot. */
export function silenceStartsAt(cloud: CloudContext, restaurant: Restaurant): number {
  const silentMs = cloud.limits.stationSilentMs;
  const last = cloud.stationSeen.get(restaurant.id, restaurant.lastStationAt);
  if (restaurant.settings.callMode !== "manual" || silentMs <= 0 || last === null)
    return Number.POSITIVE_INFINITY;
  return last + silentMs + 1;
}

export function idleFallbackShown(cloud: CloudContext, restaurant: Restaurant): boolean {
  const at = cloud.fallbackSeen.get(restaurant.id, restaurant.fallbackAt);
  return at !== null && cloud.now() - at < IDLE_NOTICE_MS;
}

export function loadVenueView(cloud: CloudContext, restaurantId: string): VenueView {
  const restaurant = restaurantOf(cloud.db, restaurantId);
  const now = cloud.now();
  // Closed orders matter only while they can still be in the recent section.
  const since = new Date(now - Math.max(restaurant.settings.recentMinutes, 1) * 60_000).toISOString();
  const orders = boardOrders(cloud.db, restaurantId, since);
  return { restaurant, orders, fallback: stationsSilent(cloud, restaurant), now };
}

export function displayStatuses(cloud: CloudContext, restaurantId: string): DisplayStatus[] {
  return allRows(
    cloud.db,
    "SELECT * FROM displays WHERE restaurant_id = ? AND revoked_at IS NULL ORDER BY created_at, id",
    restaurantId,
  ).map((row) => {
    const seen = cloud.displaySeen.get(
      String(row.id),
      typeof row.last_seen_at === "number" ? row.last_seen_at : null,
    );
    return {
      name: String(row.name),
      lastSeenAt: seen === null ? null : new Date(seen).toISOString(),
      platform: String(row.platform ?? ""),
      appVersion: String(row.app_version ?? ""),
      lastError: typeof row.last_error === "string" ? row.last_error : null,
      lastErrorAt: typeof row.last_error_at === "string" ? row.last_error_at : null,
    };
  });
}
