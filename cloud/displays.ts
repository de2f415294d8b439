/**
 * Writes to a display's record. The board request reads the record on every poll, so the cloud keeps
 * it in memory; every change goes through here, which drops the copy, so a disconnected display or a
 * replaced token is refused on the very next request.
 */
import type { CloudContext } from "./context";
import { nowIso, venueChanged } from "./context";
import { getRow, run, type Row } from "./store";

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

/** `UPDATE displays SET <assignments> WHERE id = ?`; the assignments are this code's own, never input. */
export function updateDisplay(
  cloud: CloudContext,
  id: string,
  assignments: string,
  ...values: unknown[]
): void {
  run(cloud.db, `UPDATE displays SET ${assignments} WHERE id = ?`, ...values, id);
  cloud.displayRecords.delete(id);
}

/** Disconnected for good: its token is refused from the next request on, and it leaves the station's list. */
export function revokeDisplay(cloud: CloudContext, id: string, restaurantId: string): void {
  updateDisplay(cloud, id, "revoked_at = ?", nowIso(cloud));
  cloud.displayBoards.delete(id);
  cloud.displayPolls.delete(id);
  venueChanged(cloud, restaurantId);
}
