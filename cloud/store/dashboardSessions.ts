/** Dashboard sign-ins as stored: the secret's hash, the staff member, the venue and the expiry. */
import type { CloudContext } from "../server/context";
import { issueToken, newId } from "../server/secrets";
import { getRow, run, type Db, type Row } from "./store";

/**
 * Hands back the token itself while the row keeps only its hash, so the caller must pass it on
 * now: it cannot be read from the table later.
 */
export function openDashboardSession(cloud: CloudContext, staffId: string, restaurantId: string): string {
  const id = newId("das");
  const { token, secretHash } = issueToken(id);
  // One reading of the clock serves the clean-up, the creation time and the expiry.
  const now = cloud.now();
  // Each new sign-in clears the expired rows of all staff; a row counts as expired at the very
  // millisecond of expires_at.
  run(cloud.db, "DELETE FROM dashboard_sessions WHERE expires_at <= ?", now);
  run(
    cloud.db,
    `INSERT INTO dashboard_sessions (id, secret_hash, staff_id, restaurant_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    id,
    secretHash,
    staffId,
    restaurantId,
    now,
    now + cloud.limits.dashboardSessionMs,
  );
  return token;
}

export function closeDashboardSession(cloud: CloudContext, sessionId: string): void {
  run(cloud.db, "DELETE FROM dashboard_sessions WHERE id = ?", sessionId);
}

/**
 * Only the venue changes: the token's hash and the expiry stay, so the same sign-in carries on.
 */
export function setSessionRestaurant(cloud: CloudContext, sessionId: string, restaurantId: string): void {
  run(cloud.db, "UPDATE dashboard_sessions SET restaurant_id = ? WHERE id = ?", restaurantId, sessionId);
}

/** The sign-in with the staff member's e-mail and name, or undefined. */
export function dashboardSessionById(db: Db, id: string): Row | undefined {
  // Expiry is not tested here, so a row past expires_at can still come back.
  return getRow(
    db,
    `SELECT d.*, s.email, s.name FROM dashboard_sessions d JOIN staff s ON s.id = d.staff_id WHERE d.id = ?`,
    id,
  );
}
