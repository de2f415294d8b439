/**
 * Writes to a display's record. The board request reads the record on every poll, so the cloud keeps
 * it in memory; every change goes through here, which drops the copy, so a disconnected display or a
 * replaced token is refused on the very next request.
 */
import type { CloudContext } from "../server/context";
import { nowIso, venueChanged } from "../server/context";
import { allRows, getRow, run, type Db, type Row } from "./store";

/** The fields the board request needs, from memory when held. */
export function displayRecord(cloud: CloudContext, id: string): Row | undefined {
  const held = cloud.displayRecords.get(id);
  if (held) return held;
  const row = getRow(
    cloud.db,
    `SELECT id, restaurant_id, name, platform, app_version, webview_version, secret_hash, revoked_at
     FROM displays WHERE id = ?`,
    id,
  );
  if (row) cloud.displayRecords.set(id, row);
  return row;
}

/** `UPDATE displays SET <assignments> WHERE id = ?`; the assignments are this module's own, never input. */
function updateDisplay(cloud: CloudContext, id: string, assignments: string, ...values: unknown[]): void {
  run(cloud.db, `UPDATE displays SET ${assignments} WHERE id = ?`, ...values, id);
  cloud.displayRecords.delete(id);
}

export function setDisplayName(cloud: CloudContext, id: string, name: string): void {
  updateDisplay(cloud, id, "name = ?", name);
}

/** What the display reports of itself with each poll. */
export function setDisplayVersions(
  cloud: CloudContext,
  id: string,
  versions: { platform: string; appVersion: string; webviewVersion: string },
): void {
  updateDisplay(
    cloud,
    id,
    "platform = ?, app_version = ?, webview_version = ?",
    versions.platform,
    versions.appVersion,
    versions.webviewVersion,
  );
}

export function setDisplayError(cloud: CloudContext, id: string, error: string, at: string): void {
  updateDisplay(cloud, id, "last_error = ?, last_error_at = ?", error, at);
}

/** The hash of the display's new token: the previous token stops working. */
export function setDisplaySecret(cloud: CloudContext, id: string, secretHash: string): void {
  updateDisplay(cloud, id, "secret_hash = ?", secretHash);
}

/** Disconnected for good: its token is refused from the next request on, and it leaves the station's list. */
export function revokeDisplay(cloud: CloudContext, id: string, restaurantId: string): void {
  updateDisplay(cloud, id, "revoked_at = ?", nowIso(cloud));
  cloud.displayBoards.delete(id);
  cloud.displayPolls.delete(id);
  venueChanged(cloud, restaurantId);
}

/** The venue's connected displays, in the order they were connected. */
export function activeDisplays(db: Db, restaurantId: string): Row[] {
  return allRows(
    db,
    "SELECT * FROM displays WHERE restaurant_id = ? AND revoked_at IS NULL ORDER BY created_at, id",
    restaurantId,
  );
}

/** True when the display is connected to the venue. */
export function isActiveDisplayOf(db: Db, restaurantId: string, id: string): boolean {
  return (
    getRow(
      db,
      "SELECT id FROM displays WHERE id = ? AND restaurant_id = ? AND revoked_at IS NULL",
      id,
      restaurantId,
    ) !== undefined
  );
}

/** Every display the venue ever connected, disconnected ones included. */
export function displayCount(db: Db, restaurantId: string): number {
  return Number(
    getRow(db, "SELECT COUNT(*) AS n FROM displays WHERE restaurant_id = ?", restaurantId)?.n ?? 0,
  );
}

export function writeDisplaySeen(db: Db, id: string, at: number): void {
  run(db, "UPDATE displays SET last_seen_at = ? WHERE id = ?", at, id);
}
