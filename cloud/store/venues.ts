/** The venues (restaurants) and their settings record. */
import type { CloudContext } from "../server/context";
import { nowIso, venueChanged } from "../server/context";
import { allRows, getRow, run, type Db, type Row } from "./store";
import { readVenueSettings, type VenueSettings } from "../venue/settings";

export interface Restaurant {
  id: string;
  name: string;
  branchName: string | null;
  address: string | null;
  locale: string;
  timezone: string;
  currency: string;
  settings: VenueSettings;
  /** When a station of the venue last fetched its board (ms), as stored. */
  lastStationAt: number | null;
  /** When the displays last showed ready numbers by themselves (ms), as stored. */
  fallbackAt: number | null;
}

/**
 * The two times are left out because they have their own writers, writeStationSeen and
 * writeFallbackSeen. Saving a record read earlier therefore cannot set them back.
 */
export type NewRestaurant = Omit<Restaurant, "lastStationAt" | "fallbackAt">;

/**
 * Turns the snake_case columns into the record and parses the settings text. owner_id is not
 * carried over; ownerOf reads it separately.
 */
function fromRow(row: Row): Restaurant {
  // For the optional columns, an empty text counts the same as NULL, so readers have one case to
  // handle.
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  return {
    id: String(row.id),
    name: String(row.name),
    branchName: text(row.branch_name),
    address: text(row.address),
    locale: String(row.locale),
    timezone: String(row.timezone),
    currency: String(row.currency),
    settings: readVenueSettings(String(row.settings)),
    lastStationAt: typeof row.last_station_at === "number" ? row.last_station_at : null,
    fallbackAt: typeof row.fallback_at === "number" ? row.fallback_at : null,
  };
}

export function findRestaurant(db: Db, id: string): Restaurant | null {
  const row = getRow(db, "SELECT * FROM restaurants WHERE id = ?", id);
  return row ? fromRow(row) : null;
}

/** A restaurant that must exist (it is referenced by a checked session): its absence is a fault. */
export function restaurantOf(db: Db, id: string): Restaurant {
  const restaurant = findRestaurant(db, id);
  if (!restaurant) throw new Error(`cloud: restaurant ${id} is referenced but missing`);
  return restaurant;
}

/**
 * The owner stays NULL until setOwner is called. An id already in use breaks the primary key and
 * throws.
 */
export function createRestaurant(cloud: CloudContext, restaurant: NewRestaurant): void {
  run(
    cloud.db,
    `INSERT INTO restaurants (id, name, branch_name, address, locale, timezone, currency, settings, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    restaurant.id,
    restaurant.name,
    restaurant.branchName,
    restaurant.address,
    restaurant.locale,
    restaurant.timezone,
    restaurant.currency,
    JSON.stringify(restaurant.settings),
    nowIso(cloud),
  );
}

/**
 * Overwrites all the listed columns, so the caller has to pass the complete record, not just the
 * changed fields. An unknown id matches no row and raises no error.
 */
export function saveRestaurant(cloud: CloudContext, restaurant: NewRestaurant): void {
  run(
    cloud.db,
    `UPDATE restaurants SET name = ?, branch_name = ?, address = ?, locale = ?, timezone = ?, currency = ?,
      settings = ? WHERE id = ?`,
    restaurant.name,
    restaurant.branchName,
    restaurant.address,
    restaurant.locale,
    restaurant.timezone,
    restaurant.currency,
    JSON.stringify(restaurant.settings),
    restaurant.id,
  );
  // Called after the UPDATE, so whatever reads the venue in response finds the new values.
  venueChanged(cloud, restaurant.id);
}

/** The venue's owner: the staff member who made it, or whom they handed it to; null when none. */
export function ownerOf(db: Db, restaurantId: string): string | null {
  const row = getRow(db, "SELECT owner_id FROM restaurants WHERE id = ?", restaurantId);
  return typeof row?.owner_id === "string" ? row.owner_id : null;
}

/**
 * Foreign keys are enforced, so the staff member must already exist or this throws.
 */
export function setOwner(db: Db, restaurantId: string, staffId: string): void {
  run(db, "UPDATE restaurants SET owner_id = ? WHERE id = ?", staffId, restaurantId);
}

/**
 * Stores the time as given, without comparing it to the one before, and does not call
 * venueChanged, unlike saveRestaurant.
 */
export function writeStationSeen(db: Db, id: string, at: number): void {
  run(db, "UPDATE restaurants SET last_station_at = ? WHERE id = ?", at, id);
}

export function writeFallbackSeen(db: Db, id: string, at: number): void {
  run(db, "UPDATE restaurants SET fallback_at = ? WHERE id = ?", at, id);
}

/**
 * Sorting by id gives the same order on each call as long as the venues stay the same.
 */
export function restaurantIds(db: Db): string[] {
  return allRows(db, "SELECT id FROM restaurants ORDER BY id").map((row) => String(row.id));
}
