/** Signed-in stations: a device token per sign-in, bound to one restaurant and to the staff member at it. */
import type { CloudContext } from "./context";
import { nowIso } from "./context";
import { issueToken, newId } from "./secrets";
import { getRow, run } from "./store";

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

/**
 * Wrong PINs are counted per device in a window that starts with the first miss. Answers the seconds
 * to wait while the device has used up its tries, else null.
 */
export function pinLockedFor(cloud: CloudContext, deviceId: string): number | null {
  const row = getRow(cloud.db, "SELECT pin_failures, pin_window_start FROM devices WHERE id = ?", deviceId);
  const start = typeof row?.pin_window_start === "number" ? row.pin_window_start : null;
  const { pinMaxFailures, pinWindowMs } = cloud.limits;
  if (start === null || cloud.now() - start >= pinWindowMs) return null;
  if (Number(row?.pin_failures) < pinMaxFailures) return null;
  return Math.max(1, Math.ceil((start + pinWindowMs - cloud.now()) / 1000));
}

export function recordPinFailure(cloud: CloudContext, deviceId: string): void {
  const row = getRow(cloud.db, "SELECT pin_window_start FROM devices WHERE id = ?", deviceId);
  const start = typeof row?.pin_window_start === "number" ? row.pin_window_start : null;
  if (start === null || cloud.now() - start >= cloud.limits.pinWindowMs) {
    run(
      cloud.db,
      "UPDATE devices SET pin_failures = 1, pin_window_start = ? WHERE id = ?",
      cloud.now(),
      deviceId,
    );
  } else {
    run(cloud.db, "UPDATE devices SET pin_failures = pin_failures + 1 WHERE id = ?", deviceId);
  }
}

/** The right PIN: the staff member takes the device, and the count of misses starts again. */
export function switchDeviceStaff(cloud: CloudContext, deviceId: string, staffId: string): void {
  run(
    cloud.db,
    "UPDATE devices SET staff_id = ?, pin_failures = 0, pin_window_start = NULL WHERE id = ?",
    staffId,
    deviceId,
  );
}
