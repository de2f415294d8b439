/**
 * The board every station of a venue polls every three seconds. Its lanes (orders and counts) are
 * built once per change of the venue and kept for as long as they stay the same: a cache entry lapses
 * on any change of the venue, when the stations' silence starts or ends the automatic calls, and when a
 * lane moves with the clock, as the displays' boards do. What changes from poll to poll (the clock,
 * the displays' last contact, the notices) is added fresh to each answer.
 */
import type { StationBoard } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { venueRevision } from "../server/context";
import { nextLaneChange, stationBoard } from "./boards";
import { displayStatuses, idleFallbackShown, loadVenueView, silenceStartsAt, stationsSilent } from "./feeds";
import { lanStateOf } from "./lan";
import { restaurantOf } from "../store/venues";

type Lanes = Pick<StationBoard, "orders" | "counts" | "callMode" | "effectiveAuto">;

interface CachedLanes {
  rev: number;
  fallback: boolean;
  limit: number;
  validUntil: number;
  lanes: Lanes;
}

// Per cloud (tests run several in one process), per venue and lane limit.
const caches = new WeakMap<CloudContext, Map<string, CachedLanes>>();

function cacheOf(cloud: CloudContext): Map<string, CachedLanes> {
  let cache = caches.get(cloud);
  if (!cache) {
    cache = new Map();
    caches.set(cloud, cache);
  }
  return cache;
}

export function stationBoardFor(cloud: CloudContext, restaurantId: string, limit: number): StationBoard {
  const now = cloud.now();
  const rev = venueRevision(cloud, restaurantId);
  const restaurant = restaurantOf(cloud.db, restaurantId);
  const fallback = stationsSilent(cloud, restaurant);
  const extras = {
    displays: displayStatuses(cloud, restaurantId),
    idleFallback: idleFallbackShown(cloud, restaurant),
    lanEnabled: lanStateOf(cloud, restaurantId).enabled,
    limit,
  };
  const cache = cacheOf(cloud);
  const key = `${restaurantId}:${limit}`;
  const cached = cache.get(key);
  if (cached && cached.rev === rev && cached.fallback === fallback && now < cached.validUntil) {
    // The orders as built, the rest as of now.
    const view = { restaurant, orders: [], fallback, now };
    return { ...stationBoard(view, extras), ...cached.lanes };
  }
  const view = loadVenueView(cloud, restaurantId);
  view.fallback = fallback;
  const board = stationBoard(view, extras);
  const { orders, counts, callMode, effectiveAuto } = board;
  cache.set(key, {
    rev,
    fallback,
    limit,
    validUntil: Math.min(nextLaneChange(view), fallback ? Infinity : silenceStartsAt(cloud, restaurant)),
    lanes: { orders, counts, callMode, effectiveAuto },
  });
  return board;
}
