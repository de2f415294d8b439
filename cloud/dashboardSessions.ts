/**
 * Dashboard sign-ins: a cookie holding "<id>.<secret>", HttpOnly and SameSite=Strict, so no other
 * site's page can send it and no script can read it; the store keeps the secret's hash.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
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

/**
 * The cookie is Secure whenever the cloud is reached over HTTPS: directly, or through a proxy in
 * front that the `secureCookies` setting vouches for (a forwarded-protocol header is not believed).
 */
function cookieOptions(cloud: CloudContext, request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: "/",
    httpOnly: true,
    sameSite: "strict" as const,
    secure: cloud.secureCookies || request.protocol === "https",
    maxAge: maxAgeSeconds,
  };
}

export function setSessionCookie(
  cloud: CloudContext,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const seconds = Math.floor(cloud.limits.dashboardSessionMs / 1000);
  reply.setCookie(DASHBOARD_COOKIE, token, cookieOptions(cloud, request, seconds));
}

export function clearSessionCookie(cloud: CloudContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(DASHBOARD_COOKIE, "", cookieOptions(cloud, request, 0));
}
