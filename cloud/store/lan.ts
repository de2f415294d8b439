/** A venue's LAN record as stored: the keys (sealed by the caller), the previous keys during a rotation, and the hub. */
import { getRow, run, type Db, type Row } from "./store";

/**
 * Undefined until `insertLan` has run for the venue. Columns come back raw: `hub_addresses` is
 * still JSON text.
 */
export function lanRow(db: Db, restaurantId: string): Row | undefined {
  return getRow(db, "SELECT * FROM lan WHERE restaurant_id = ?", restaurantId);
}

/**
 * A new record starts switched off but needed, at key version 1, with no previous keys or hub
 * given. The other writers here are plain UPDATEs that change nothing without this row, so it has
 * to come first.
 */
export function insertLan(
  db: Db,
  restaurantId: string,
  sealedActionKey: string,
  sealedBoardKey: string,
): void {
  run(
    db,
    `INSERT INTO lan (restaurant_id, enabled, needed, key_version, action_key, board_key) VALUES (?, 0, 1, 1, ?, ?)`,
    restaurantId,
    sealedActionKey,
    sealedBoardKey,
  );
}

/**
 * Clears all four columns together, so no version or expiry outlives its keys; the current keys
 * stay.
 */
export function dropPreviousKeys(db: Db, restaurantId: string): void {
  run(
    db,
    `UPDATE lan SET prev_version = NULL, prev_action_key = NULL, prev_board_key = NULL, prev_until = NULL
      WHERE restaurant_id = ?`,
    restaurantId,
  );
}

export function writeLanOptions(
  db: Db,
  restaurantId: string,
  options: { enabled: boolean; needed: boolean },
): void {
  run(
    db,
    "UPDATE lan SET enabled = ?, needed = ? WHERE restaurant_id = ?",
    options.enabled ? 1 : 0,
    options.needed ? 1 : 0,
    restaurantId,
  );
}

/**
 * The current keys become the previous ones under their version, valid until `prevUntil`; the new ones
 * take the next version.
 */
export function rotateKeys(
  db: Db,
  restaurantId: string,
  rotation: { sealedActionKey: string; sealedBoardKey: string; at: number; prevUntil: number },
): void {
  // SQL reads the right-hand sides from the row before the update, so the old keys are kept
  // although the same statement replaces them: version 3 becomes `prev_version` 3 and
  // `key_version` 4. Only one previous pair fits, so another rotation overwrites it even before
  // its `prevUntil`.
  run(
    db,
    `UPDATE lan SET prev_version = key_version, prev_action_key = action_key, prev_board_key = board_key,
      key_version = key_version + 1, action_key = ?, board_key = ?, rotated_at = ?, prev_until = ?
      WHERE restaurant_id = ?`,
    rotation.sealedActionKey,
    rotation.sealedBoardKey,
    rotation.at,
    rotation.prevUntil,
    restaurantId,
  );
}

export function writeHub(
  db: Db,
  restaurantId: string,
  hub: {
    hubId: string;
    deviceId: string;
    label: string;
    appVersion: string;
    addresses: string[];
    port: number;
    seenAt: number;
  },
): void {
  run(
    db,
    `UPDATE lan SET hub_id = ?, hub_device_id = ?, hub_label = ?, hub_app_version = ?, hub_addresses = ?, hub_port = ?,
      hub_seen_at = ? WHERE restaurant_id = ?`,
    hub.hubId,
    hub.deviceId,
    hub.label,
    hub.appVersion,
    JSON.stringify(hub.addresses),
    hub.port,
    hub.seenAt,
    restaurantId,
  );
}

/**
 * Nulls the same seven columns `writeHub` sets; keys and options stay.
 */
export function clearHub(db: Db, restaurantId: string): void {
  run(
    db,
    `UPDATE lan SET hub_id = NULL, hub_device_id = NULL, hub_label = NULL, hub_app_version = NULL, hub_addresses = NULL, hub_port = NULL,
      hub_seen_at = NULL WHERE restaurant_id = ?`,
    restaurantId,
  );
}
