/** Signed-in stations: a device token per sign-in, bound to one restaurant and to the staff member at it. */
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { issueToken, newId } from "../server/secrets";
import { allRows, getRow, run, type Db, type Row } from "./store";

export function issueDevice(
  cloud: CloudContext,
  grant: { staffId: string; restaurantId: string; label: string; app: string; name?: string | null },
): string {
  const id = newId("dev");
  const { token, secretHash } = issueToken(id);
  run(
    cloud.db,
    `INSERT INTO devices (id, secret_hash, restaurant_id, staff_id, opened_by, label, app, name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    secretHash,
    grant.restaurantId,
    grant.staffId,
    grant.staffId,
    grant.label,
    grant.app,
    grant.name || null,
    nowIso(cloud),
  );
  return token;
}

export function revokeDevice(cloud: CloudContext, deviceId: string): void {
  run(
    cloud.db,
    "UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
    nowIso(cloud),
    deviceId,
  );
}

/** The staff member of a PIN takes the device; who signed it in stays as it was. */
export function switchDeviceStaff(db: Db, deviceId: string, staffId: string): void {
  run(db, "UPDATE devices SET staff_id = ? WHERE id = ?", staffId, deviceId);
}

export function deviceById(db: Db, id: string): Row | undefined {
  return getRow(db, "SELECT * FROM devices WHERE id = ?", id);
}

/** Notes that the station was heard from; written at most once a minute per station. */
export function touchDevice(db: Db, id: string, at: number, lastSeenAt: unknown): void {
  if (typeof lastSeenAt === "number" && at - lastSeenAt < 60_000) return;
  run(db, "UPDATE devices SET last_seen_at = ? WHERE id = ?", at, id);
}

export interface StationRow {
  id: string;
  /** The name given at sign-in or in the dashboard; null: called after `openedBy` and `createdAt`. */
  name: string | null;
  label: string;
  app: string;
  /** The staff member at the station now. */
  staffName: string;
  /** Who signed the station in. */
  openedBy: string;
  createdAt: string;
  lastSeenAt: number | null;
}

const STATION_COLUMNS = `d.id, d.name, d.label, d.app, d.created_at, d.last_seen_at, s.name AS staff_name,
  COALESCE(o.name, s.name) AS opened_by_name`;
const STATION_TABLES = `devices d JOIN staff s ON s.id = d.staff_id LEFT JOIN staff o ON o.id = d.opened_by`;

const stationOf = (row: Row): StationRow => ({
  id: String(row.id),
  name: typeof row.name === "string" && row.name !== "" ? row.name : null,
  label: String(row.label),
  app: String(row.app),
  staffName: String(row.staff_name),
  openedBy: String(row.opened_by_name),
  createdAt: String(row.created_at),
  lastSeenAt: typeof row.last_seen_at === "number" ? row.last_seen_at : null,
});

/** The venue's signed-in stations, the most recently heard first. */
export function signedInDevices(db: Db, restaurantId: string): StationRow[] {
  return allRows(
    db,
    `SELECT ${STATION_COLUMNS}
       FROM ${STATION_TABLES}
       JOIN memberships m ON m.staff_id = d.staff_id AND m.restaurant_id = d.restaurant_id
      WHERE d.restaurant_id = ? AND d.revoked_at IS NULL
      ORDER BY COALESCE(d.last_seen_at, 0) DESC, d.created_at DESC`,
    restaurantId,
  ).map(stationOf);
}

/**
 * A member's signed-in devices at the venue: those they signed in and those they stand at now. These
 * are what removing the member signs out.
 */
export const MEMBER_DEVICES = "restaurant_id = ? AND revoked_at IS NULL AND (staff_id = ? OR opened_by = ?)";

export function memberDevices(db: Db, restaurantId: string, staffId: string): StationRow[] {
  return allRows(
    db,
    `SELECT ${STATION_COLUMNS} FROM ${STATION_TABLES}
      WHERE d.id IN (SELECT id FROM devices WHERE ${MEMBER_DEVICES})
      ORDER BY d.created_at`,
    restaurantId,
    staffId,
    staffId,
  ).map(stationOf);
}

/** Names one of the venue's signed-in stations (null: after who signed it in); false when there is none. */
export function renameDevice(db: Db, restaurantId: string, deviceId: string, name: string | null): boolean {
  return (
    run(
      db,
      "UPDATE devices SET name = ? WHERE id = ? AND restaurant_id = ? AND revoked_at IS NULL",
      name,
      deviceId,
      restaurantId,
    ).changes > 0
  );
}

/**
 * Signs out one station of the venue: null when the venue has no such signed-in station, else whether
 * it had been handed the venue's LAN keys.
 */
export function revokeVenueDevice(
  cloud: CloudContext,
  restaurantId: string,
  deviceId: string,
): { heldKeys: boolean } | null {
  return cloud.db.transaction(() => {
    const row = getRow(
      cloud.db,
      "SELECT lan_keys_at FROM devices WHERE id = ? AND restaurant_id = ? AND revoked_at IS NULL",
      deviceId,
      restaurantId,
    );
    if (!row) return null;
    run(cloud.db, "UPDATE devices SET revoked_at = ? WHERE id = ?", nowIso(cloud), deviceId);
    return { heldKeys: row.lan_keys_at !== null };
  })();
}

/** Notes that the device has been handed the venue's LAN keys (the first time only). */
export function noteLanKeysHanded(db: Db, deviceId: string, at: number): void {
  run(db, "UPDATE devices SET lan_keys_at = ? WHERE id = ? AND lan_keys_at IS NULL", at, deviceId);
}
