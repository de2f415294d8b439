/**
 * The PIN tags: for each member whose PIN the cloud has seen in the clear, a keyed hash of the venue
 * and the PIN (`SecretBox.tag`). One lookup finds whose PIN was typed, and since a tag is kept once per
 * venue, two people of one venue can never hold the same PIN. A tag may also be held for a pending
 * invitation, which keeps its PIN free until it is accepted. Members from before the tags have none
 * until their PIN is next seen.
 */
import { allRows, getRow, run, type Db } from "./store";

export interface PinRow {
  staffId: string;
  pinHash: string;
}

/** Who holds the tag at the venue (a member, or a pending invitation), if anyone. */
export function pinTagHolder(db: Db, restaurantId: string, tag: string): string | null {
  const row = getRow(
    db,
    "SELECT staff_id FROM pin_tags WHERE restaurant_id = ? AND tag = ?",
    restaurantId,
    tag,
  );
  return row ? String(row.staff_id) : null;
}

/** The member of the venue who holds the tag, with their PIN hash to confirm it. */
export function taggedMember(db: Db, restaurantId: string, tag: string): PinRow | null {
  const row = getRow(
    db,
    `SELECT s.id, s.pin_hash FROM pin_tags t
       JOIN memberships m ON m.staff_id = t.staff_id AND m.restaurant_id = t.restaurant_id
       JOIN staff s ON s.id = t.staff_id
      WHERE t.restaurant_id = ? AND t.tag = ? AND s.pin_hash IS NOT NULL`,
    restaurantId,
    tag,
  );
  return row ? { staffId: String(row.id), pinHash: String(row.pin_hash) } : null;
}

/** Members of the venue with a PIN but no tag yet: the only PINs a check still has to hash. */
export function untaggedPins(db: Db, restaurantId: string): PinRow[] {
  return allRows(
    db,
    `SELECT s.id, s.pin_hash FROM memberships m JOIN staff s ON s.id = m.staff_id
       LEFT JOIN pin_tags t ON t.restaurant_id = m.restaurant_id AND t.staff_id = m.staff_id
      WHERE m.restaurant_id = ? AND s.pin_hash IS NOT NULL AND t.tag IS NULL ORDER BY s.id`,
    restaurantId,
  ).map((row) => ({ staffId: String(row.id), pinHash: String(row.pin_hash) }));
}

/** Gives the member the tag at the venue in place of any they held; false when another holds it. */
export function setPinTag(db: Db, restaurantId: string, staffId: string, tag: string): boolean {
  const holder = pinTagHolder(db, restaurantId, tag);
  if (holder !== null && holder !== staffId) return false;
  dropPinTag(db, restaurantId, staffId);
  run(db, "INSERT INTO pin_tags (restaurant_id, tag, staff_id) VALUES (?, ?, ?)", restaurantId, tag, staffId);
  return true;
}

export function dropPinTag(db: Db, restaurantId: string, staffId: string): void {
  run(db, "DELETE FROM pin_tags WHERE restaurant_id = ? AND staff_id = ?", restaurantId, staffId);
}

/** The venues where the staff member holds a tag. */
export function taggedVenues(db: Db, staffId: string): string[] {
  return allRows(db, "SELECT restaurant_id FROM pin_tags WHERE staff_id = ?", staffId).map((row) =>
    String(row.restaurant_id),
  );
}
