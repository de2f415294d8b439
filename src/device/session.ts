/**
 * The station's device session: the bearer token the cloud issued to this device, with the venue and the
 * staff member now at it. Kept in local storage as one JSON object so it survives restarts, and mirrored
 * in memory so that every request does not parse it again.
 *
 * On the desktop the token is a secret at rest: it lives in the OS-encrypted store beside the restaurant
 * it was issued for, and the record in local storage holds the rest. `loadSecureSession` reads it once at
 * start, before the station renders, and moves the token out of a record that still holds one. Where the
 * OS cannot encrypt, and outside the desktop, the token stays in the record.
 */
import { deviceConfig, storageKey } from "../platform/runtime";
import { readJson, removeKey, writeJson } from "../platform/storage";
import { secureDelete, secureGet, secureSet, secureStoreAvailable } from "../platform/secureStore";
import { isRecord } from "../board/values";
import type { DeviceSession, DeviceSessionGrant, Permissions } from "../contract";

export type { DeviceSession };

/** The staff member at the device, as a PIN switch changes it. */
export type ActiveUser = Pick<DeviceSession, "userId" | "userName" | "permissions">;

// Three states: not read from storage yet, read and absent, read and present.
type Memory = { loaded: false } | { loaded: true; session: DeviceSession | null };

/** The token in the secure store, with the restaurant it belongs to. */
interface Secret {
  deviceToken: string;
  restaurantId: string;
}

let memory: Memory = { loaded: false };
/** Whether the token lives in the secure store; decided by `loadSecureSession`. */
let secureMode = false;
let secret: Secret | null = null;

function sessionKey(): string {
  return storageKey("session");
}

function secretKey(): string {
  return storageKey("device_token");
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function toSecret(raw: string | null): Secret | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return null;
    const { deviceToken, restaurantId } = value;
    if (typeof deviceToken !== "string" || deviceToken === "" || typeof restaurantId !== "string")
      return null;
    return { deviceToken, restaurantId };
  } catch {
    return null;
  }
}

/**
 * A stored value that is not a whole session (hand-edited, truncated, another version) counts as none.
 * A record without a token takes the secure store's, but only the one issued for its restaurant: a
 * start that was cut off between writing the two never pairs one venue's record with another's token.
 */
function toSession(value: unknown): DeviceSession | null {
  if (!isRecord(value)) return null;
  const { restaurantId, restaurantName, userId, userName, permissions } = value;
  if (typeof restaurantId !== "string" || typeof restaurantName !== "string") return null;
  if (typeof userId !== "string" || typeof userName !== "string") return null;
  if (!isRecord(permissions)) return null;
  let deviceToken = text(value.deviceToken) ?? "";
  if (deviceToken === "" && secret?.restaurantId === restaurantId) deviceToken = secret.deviceToken;
  if (deviceToken === "") return null;
  // Rights are yes/no flags; anything else a stored copy holds grants nothing.
  const rights: Record<string, boolean> = {};
  for (const [name, granted] of Object.entries(permissions))
    if (typeof granted === "boolean") rights[name] = granted;
  return { deviceToken, restaurantId, restaurantName, userId, userName, permissions: rights };
}

function loadSession(): DeviceSession | null {
  if (!memory.loaded) memory = { loaded: true, session: toSession(readJson(sessionKey())) };
  return memory.session;
}

/** The record as local storage keeps it: without the token where the secure store holds it. */
function storedForm(session: DeviceSession): Omit<DeviceSession, "deviceToken"> | DeviceSession {
  if (!secureMode) return session;
  const { deviceToken: _token, ...rest } = session;
  return rest;
}

/**
 * On the desktop, reads the token from the secure store, moving it there from a record that still holds
 * one. Resolves at once elsewhere; never fails: without a working secure store the token stays in the
 * record, as on any other page.
 */
export async function loadSecureSession(): Promise<void> {
  if (secureMode || !secureStoreAvailable()) return;
  try {
    secret = toSecret(await secureGet(secretKey()));
    const stored = readJson(sessionKey());
    const token = isRecord(stored) ? text(stored.deviceToken) : null;
    if (isRecord(stored) && token) {
      const moved: Secret = { deviceToken: token, restaurantId: text(stored.restaurantId) ?? "" };
      await secureSet(secretKey(), JSON.stringify(moved));
      secret = moved;
      const { deviceToken: _token, ...rest } = stored;
      // Should this write fail, the record keeps its token and still works; the next start moves it.
      writeJson(sessionKey(), rest);
    }
    secureMode = true;
  } catch {
    secret = null;
  }
  memory = { loaded: false };
}

export function getSession(): DeviceSession | null {
  return loadSession();
}

/**
 * Replaces the session, then writes it. The write is not guarded: a device that cannot keep its
 * session must say so at sign-in rather than lose it at the next start. The in-memory copy is replaced
 * already when a failing write is reported.
 */
export async function setSession(session: DeviceSession): Promise<void> {
  memory = { loaded: true, session };
  if (secureMode) {
    const next: Secret = { deviceToken: session.deviceToken, restaurantId: session.restaurantId };
    await secureSet(secretKey(), JSON.stringify(next));
    secret = next;
  }
  localStorage.setItem(sessionKey(), JSON.stringify(storedForm(session)));
}

/** Another staff member at the same device (a PIN switch); without a session nothing is stored. */
export function setActiveUser(user: ActiveUser): void {
  const session = loadSession();
  if (!session) return;
  const next: DeviceSession = {
    ...session,
    userId: user.userId,
    userName: user.userName,
    permissions: user.permissions,
  };
  memory = { loaded: true, session: next };
  writeJson(sessionKey(), storedForm(next));
}

export function getDeviceToken(): string | null {
  return loadSession()?.deviceToken ?? null;
}

export function clearSession(): void {
  memory = { loaded: true, session: null };
  removeKey(sessionKey());
  if (secureMode) {
    secret = null;
    // The record is gone already, and a token without its record is never used again.
    void secureDelete(secretKey()).catch(() => undefined);
  }
}

/** Whether a signed-in staff member may use this application at all. */
export function hasAppAccess(permissions: Permissions | null | undefined): boolean {
  return deviceConfig().hasAccess(permissions);
}

/** The session a sign-in or the start's session check was granted, or null when it grants none. */
export function sessionFromGrant(
  grant: Partial<DeviceSessionGrant> | null | undefined,
): DeviceSession | null {
  const restaurant = grant?.restaurant;
  if (!grant?.token || !restaurant) return null;
  return {
    deviceToken: grant.token,
    restaurantId: String(restaurant.id),
    restaurantName: String(restaurant.name ?? ""),
    userId: String(grant.user?.id ?? ""),
    userName: String(grant.user?.name ?? ""),
    permissions: grant.permissions ?? {},
  };
}

/** Name of the page-wide event raised when the cloud has ended this device's session. */
export function sessionLostEvent(): string {
  return `${deviceConfig().eventPrefix}-session-lost`;
}

/**
 * Why the cloud ended the session, when its refusal said: the venue signed the station out, or the
 * staff member at it lost their access to the venue.
 */
export type SessionEnd = "signedOut" | "accessRemoved";

let lastEnd: SessionEnd | null = null;

/** The reason a 401 body gives for a device signed out in the cloud; null for any other refusal. */
export function sessionEndOf(body: unknown): SessionEnd | null {
  if (!isRecord(body) || body.code !== "deviceRevoked") return null;
  return body.reason === "memberRemoved" ? "accessRemoved" : "signedOut";
}

/** The event carries no data: the reason, when there was one, is kept for `lastSessionEnd`. */
export function notifySessionLost(reason: SessionEnd | null = null): void {
  lastEnd = reason;
  if (typeof window === "undefined") return;
  window.dispatchEvent(new Event(sessionLostEvent()));
}

/** Why the session was lost last, or null when the cloud did not say. */
export function lastSessionEnd(): SessionEnd | null {
  return lastEnd;
}

/** For tests: forget the in-memory copy and the secure store's state, so that the next read starts over. */
export function resetSessionForTests(): void {
  memory = { loaded: false };
  secureMode = false;
  secret = null;
  lastEnd = null;
}
