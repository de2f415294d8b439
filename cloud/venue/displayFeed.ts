/**
 * The board a display polls every two seconds. Its body is cached per display and kept, with its
 * `serverTime` and ETag, for as long as its content stays the same, so an unchanged board answers 304
 * and a changed one carries the time of the change. A cache entry lapses on any change of the venue,
 * when the stations' silence starts or ends the automatic calls, and when a lane moves with the clock.
 */
import { createHash } from "node:crypto";
import type { DisplayCaller } from "../server/access";
import { displayBoardContent, nextLaneChange } from "./boards";
import type { CachedBoard, CloudContext } from "../server/context";
import { venueRevision } from "../server/context";
import { loadVenueView, silenceStartsAt, stationsSilent } from "./feeds";
import { displayLan, lanStateOf } from "./lan";
import { slidesOf } from "../store/slides";
import { restaurantOf, type Restaurant } from "../store/venues";

function restaurantAt(cloud: CloudContext, restaurantId: string, rev: number): Restaurant {
  const cached = cloud.restaurants.get(restaurantId);
  if (cached && cached.rev === rev) return cached.restaurant;
  const restaurant = restaurantOf(cloud.db, restaurantId);
  cloud.restaurants.set(restaurantId, { rev, restaurant });
  return restaurant;
}

/** A strong ETag over the exact bytes of the body. */
export function etagOf(body: string): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
}

export function displayBoardFor(cloud: CloudContext, display: DisplayCaller): CachedBoard {
  const now = cloud.now();
  const rev = venueRevision(cloud, display.restaurantId);
  const restaurant = restaurantAt(cloud, display.restaurantId, rev);
  const fallback = stationsSilent(cloud, restaurant);
  if (fallback) cloud.fallbackSeen.touch(restaurant.id, now);
  const cached = cloud.displayBoards.get(display.id);
  if (cached && cached.rev === rev && cached.fallback === fallback && now < cached.validUntil) return cached;

  const view = loadVenueView(cloud, display.restaurantId);
  view.fallback = fallback;
  const content = displayBoardContent(view, {
    displayName: display.name,
    slides: slidesOf(cloud, display.restaurantId),
    lan: displayLan(lanStateOf(cloud, display.restaurantId)),
  });
  const contentText = JSON.stringify(content);
  const validUntil = Math.min(nextLaneChange(view), fallback ? Infinity : silenceStartsAt(cloud, restaurant));
  if (cached && cached.content === contentText) {
    Object.assign(cached, { rev, fallback, validUntil });
    return cached;
  }
  const { state, ...rest } = content;
  const body = JSON.stringify({ state, serverTime: new Date(now).toISOString(), ...rest });
  const entry: CachedBoard = { rev, fallback, validUntil, content: contentText, body, etag: etagOf(body) };
  cloud.displayBoards.set(display.id, entry);
  return entry;
}

/** If-None-Match as sent: a list of tags, weak or strong (a GET compares them weakly), or "*". */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}
