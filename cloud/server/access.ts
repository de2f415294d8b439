/**
 * Who is calling: a paired display ("Display <token>"), a signed-in station ("Bearer <token>"), or a
 * staff member signed in to the dashboard (its cookie). Tokens are "<id>.<secret>"; the record is
 * found by its id and the secret compared with the stored hash in constant time.
 */
import fastifyCookie from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Permissions } from "../../src/contract";
import type { CloudContext } from "./context";
import { header, HttpError, type RequestFacts } from "./http";
import { safeEqual, splitToken, tokenMatches } from "./secrets";
import { displayRecord } from "../store/displays";
import { membershipOf, type StaffMember } from "../store/staff";
import { dashboardSessionById } from "../store/dashboardSessions";
import { deviceById, touchDevice } from "../store/devices";
import { cloudLocale, requestLocale, say, type CloudLocale } from "./texts";
import { findRestaurant } from "../store/venues";

export interface DisplayCaller {
  id: string;
  restaurantId: string;
  name: string;
  platform: string;
  appVersion: string;
  webviewVersion: string;
}

function credential(req: RequestFacts, scheme: string): string | null {
  const value = header(req, "authorization") ?? "";
  const prefix = `${scheme} `;
  return value.startsWith(prefix) ? value.slice(prefix.length).trim() : null;
}

/**
 * The secret a display's cached record last matched. A display sends the same token every two
 * seconds, and hashing it each time was a tenth of a poll's cost. The memo lives exactly as long as the
 * cached record: any change of the display (a rename, a disconnect) drops the record and the memo with
 * it, so a revoked token is hashed and refused again. The comparison stays constant-time.
 */
const matchedSecrets = new WeakMap<object, string>();

function displayTokenMatches(row: Record<string, unknown>, secret: string): boolean {
  const known = matchedSecrets.get(row);
  if (known !== undefined && safeEqual(known, secret)) return true;
  if (!tokenMatches(secret, row.secret_hash as string | null)) return false;
  matchedSecrets.set(row, secret);
  return true;
}

/** The paired display, or 401 for a missing, unknown, disconnected or wrong token. */
export function displayCaller(cloud: CloudContext, req: RequestFacts): DisplayCaller {
  const parts = splitToken(credential(req, "Display"));
  const row = parts ? displayRecord(cloud, parts.id) : undefined;
  if (!parts || !row || row.revoked_at !== null || !displayTokenMatches(row, parts.secret)) {
    throw new HttpError(401, say(requestLocale(req), "displayUnknown"));
  }
  return {
    id: String(row.id),
    restaurantId: String(row.restaurant_id),
    name: String(row.name),
    platform: String(row.platform),
    appVersion: String(row.app_version),
    webviewVersion: String(row.webview_version),
  };
}

export interface DeviceCaller {
  id: string;
  restaurantId: string;
  /** The staff member now at the device (changed by the PIN switch). */
  staffId: string;
  /** The staff member who signed the device in. */
  signerId: string;
  permissions: Permissions;
  locale: CloudLocale;
}

/** The device's record by its token: "ok", "revoked" (signed out in the cloud), or null. */
function deviceRecord(cloud: CloudContext, req: RequestFacts) {
  const parts = splitToken(credential(req, "Bearer"));
  const row = parts ? deviceById(cloud.db, parts.id) : undefined;
  if (!parts || !row || !tokenMatches(parts.secret, String(row.secret_hash))) return null;
  return row;
}

/**
 * The signed-in station. A revoked device gets 401 with `code` "deviceRevoked", so the PIN dialog can
 * tell a device signed out in the cloud from a plain refusal; so does a device whose staff member is
 * no longer a member of its venue, on every request: the token was granted for that membership. Its
 * `reason` tells the person at the device which of the two it was ("memberRemoved", "signedOut"):
 * only the holder of a valid token learns it, never someone trying e-mails at the sign-in.
 */
export function deviceCaller(cloud: CloudContext, req: RequestFacts): DeviceCaller {
  const row = deviceRecord(cloud, req);
  if (!row) throw new HttpError(401, say(requestLocale(req), "deviceUnknown"));
  const restaurantId = String(row.restaurant_id);
  const membership = membershipOf(cloud.db, String(row.staff_id), restaurantId);
  // Removing a member also signs out their devices: the removal is what the person is told.
  if (!membership) {
    const reason = { reason: "memberRemoved" };
    throw new HttpError(401, say(requestLocale(req), "memberRemoved"), "deviceRevoked", undefined, reason);
  }
  if (row.revoked_at !== null) {
    const reason = { reason: "signedOut" };
    throw new HttpError(401, say(requestLocale(req), "deviceRevoked"), "deviceRevoked", undefined, reason);
  }
  touchDevice(cloud.db, String(row.id), cloud.now(), row.last_seen_at);
  return {
    id: String(row.id),
    restaurantId,
    staffId: String(row.staff_id),
    signerId: String(row.opened_by ?? row.staff_id),
    permissions: membership.permissions,
    locale: cloudLocale(findRestaurant(cloud.db, restaurantId)?.locale),
  };
}

export const DASHBOARD_COOKIE = "tavrin_dashboard";

/** The cookie's value, read with the cookie plugin's parser wherever the request comes in. */
function cookieOf(req: RequestFacts, name: string): string | undefined {
  const cookies = header(req, "cookie");
  return cookies ? fastifyCookie.parse(cookies)[name] : undefined;
}

export interface DashboardCaller {
  sessionId: string;
  staff: StaffMember;
  restaurantId: string;
  permissions: Permissions;
}

/**
 * The dashboard sign-in carried by the cookie, whatever it may do at its venue (a staff member with
 * invitations only signs in to answer them), or null when there is none or it ran out.
 */
export function dashboardSignIn(
  cloud: CloudContext,
  req: RequestFacts,
): Omit<DashboardCaller, "permissions"> | null {
  const parts = splitToken(cookieOf(req, DASHBOARD_COOKIE));
  if (!parts) return null;
  const row = dashboardSessionById(cloud.db, parts.id);
  if (!row || !tokenMatches(parts.secret, String(row.secret_hash)) || Number(row.expires_at) <= cloud.now()) {
    return null;
  }
  return {
    sessionId: String(row.id),
    staff: { id: String(row.staff_id), email: String(row.email), name: String(row.name) },
    restaurantId: String(row.restaurant_id),
  };
}

/** The dashboard sign-in of a member of its venue, or null. */
export function dashboardCaller(cloud: CloudContext, req: RequestFacts): DashboardCaller | null {
  const signIn = dashboardSignIn(cloud, req);
  if (!signIn) return null;
  const membership = membershipOf(cloud.db, signIn.staff.id, signIn.restaurantId);
  return membership ? { ...signIn, permissions: membership.permissions } : null;
}

/**
 * A request from one of this cloud's own pages: its Origin names this host, or, without an Origin,
 * its fetch site or referrer does. A request with none of them (a plain client) passes, since a
 * browser sends at least one on every cross-site post.
 */
export function sameOrigin(req: RequestFacts): boolean {
  const host = header(req, "host");
  const origin = header(req, "origin");
  if (origin !== undefined)
    return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
  const site = header(req, "sec-fetch-site");
  if (site !== undefined) return site === "same-origin" || site === "none";
  const referer = header(req, "referer");
  if (referer !== undefined) {
    try {
      return host !== undefined && new URL(referer).host === host;
    } catch {
      return false;
    }
  }
  return true;
}

/*
 * The dashboard's sign-in cookie holds "<id>.<secret>", HttpOnly and SameSite=Strict, so no other
 * site's page can send it and no script can read it; the store keeps the secret's hash.
 */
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
