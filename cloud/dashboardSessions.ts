/**
 * Dashboard sign-ins: a cookie holding "<id>.<secret>", HttpOnly and SameSite=Strict, so no other
 * site's page can send it and no script can read it; the store keeps the secret's hash.
 */
import { DASHBOARD_COOKIE } from "./access";
import type { CloudContext } from "./context";
import { issueToken, newId } from "./secrets";
import { run } from "./store";

export function openDashboardSession(cloud: CloudContext, staffId: string, restaurantId: string): string {
  const id = newId("das");
  const { token, secretHash } = issueToken(id);
  const now = cloud.now();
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

export function setSessionRestaurant(cloud: CloudContext, sessionId: string, restaurantId: string): void {
  run(cloud.db, "UPDATE dashboard_sessions SET restaurant_id = ? WHERE id = ?", restaurantId, sessionId);
}

export function sessionCookie(token: string, maxAgeMs: number): string {
  return `${DASHBOARD_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}`;
}

export function clearedCookie(): string {
  return `${DASHBOARD_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`;
}
