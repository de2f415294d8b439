/** Signed-in stations: a device token per sign-in, bound to one restaurant and to the staff member at it. */
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { issueToken, newId } from "../server/secrets";
import { getRow, run, type Db, type Row } from "./store";

export function issueDevice(
  cloud: CloudContext,
  grant: { staffId: string; restaurantId: string; label: string; app: string },
): string {
  const id = newId("dev");
  const { token, secretHash } = issueToken(id);
  run(
    cloud.db,
    `INSERT INTO devices (id, secret_hash, restaurant_id, staff_id, label, app, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    secretHash,
    grant.restaurantId,
    grant.staffId,
    grant.label,
    grant.app,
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

/** Whose misses a PIN try counts against: the staff member signed in at the device, at its venue. */
export interface PinTrier {
  staffId: string;
  restaurantId: string;
}

/**
 * Wrong PINs are counted per staff member and venue in a window that starts with the first miss: a
 * new sign-in of the same staff member (a new device) keeps the count. Answers the seconds to wait
 * while the tries are used up, else null.
 */
export function pinLockedFor(cloud: CloudContext, trier: PinTrier): number | null {
  const row = getRow(
    cloud.db,
    "SELECT failures, window_start FROM pin_misses WHERE staff_id = ? AND restaurant_id = ?",
    trier.staffId,
    trier.restaurantId,
  );
  const { pinMaxFailures, pinWindowMs } = cloud.limits;
  if (!row || cloud.now() - Number(row.window_start) >= pinWindowMs) return null;
  if (Number(row.failures) < pinMaxFailures) return null;
  return Math.max(1, Math.ceil((Number(row.window_start) + pinWindowMs - cloud.now()) / 1000));
}

export function recordPinFailure(cloud: CloudContext, trier: PinTrier): void {
  run(
    cloud.db,
    `INSERT INTO pin_misses (staff_id, restaurant_id, failures, window_start) VALUES (?, ?, 1, ?)
     ON CONFLICT (staff_id, restaurant_id) DO UPDATE SET
       failures = CASE WHEN ? - window_start >= ? THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN ? - window_start >= ? THEN ? ELSE window_start END`,
    trier.staffId,
    trier.restaurantId,
    cloud.now(),
    cloud.now(),
    cloud.limits.pinWindowMs,
    cloud.now(),
    cloud.limits.pinWindowMs,
    cloud.now(),
  );
}

/** The right PIN: the staff member takes the device, and the count of the one who tried starts again. */
export function switchDeviceStaff(
  cloud: CloudContext,
  deviceId: string,
  staffId: string,
  trier: PinTrier,
): void {
  cloud.db.transaction(() => {
    run(cloud.db, "UPDATE devices SET staff_id = ? WHERE id = ?", staffId, deviceId);
    run(
      cloud.db,
      "DELETE FROM pin_misses WHERE staff_id = ? AND restaurant_id = ?",
      trier.staffId,
      trier.restaurantId,
    );
  })();
}

export function deviceById(db: Db, id: string): Row | undefined {
  return getRow(db, "SELECT * FROM devices WHERE id = ?", id);
}
