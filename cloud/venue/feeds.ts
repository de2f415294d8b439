/**
 * The venue state behind the boards, read from the store: open orders, whether the stations have gone
 * silent (manual-call venues then show ready numbers by themselves), and the venue's displays as the
 * cloud last heard from them, and how often it has been hearing from each.
 */
import type { DisplayStatus } from "../../src/contract";
import type { VenueView } from "./boards";
import type { CloudContext } from "../server/context";
import { boardOrders } from "../store/orders";
import { activeDisplays } from "../store/displays";
import { restaurantOf, type Restaurant } from "../store/venues";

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
  return connectedDisplays(cloud, restaurantId).map(({ status }) => status);
}

/** The venue's connected displays, each with its id and its status as the station sees it. */
export function connectedDisplays(
  cloud: CloudContext,
  restaurantId: string,
): { id: string; status: DisplayStatus }[] {
  return activeDisplays(cloud.db, restaurantId).map((row) => {
    const seen = cloud.displaySeen.get(
      String(row.id),
      typeof row.last_seen_at === "number" ? row.last_seen_at : null,
    );
    const status: DisplayStatus = {
      name: String(row.name),
      lastSeenAt: seen === null ? null : new Date(seen).toISOString(),
      seenEveryMs: cloud.displaySeen.every(String(row.id)),
      platform: String(row.platform ?? ""),
      appVersion: String(row.app_version ?? ""),
      lastError: typeof row.last_error === "string" ? row.last_error : null,
      lastErrorAt: typeof row.last_error_at === "string" ? row.last_error_at : null,
    };
    return { id: String(row.id), status };
  });
}
