/**
 * The station's device session: the bearer token the cloud issued to this device, with the venue and the
 * staff member now at it. Kept in local storage as one JSON object so it survives restarts, and mirrored
 * in memory so that every request does not parse it again.
 */
import { deviceConfig, storageKey } from "../app/runtime";
import { readJson, removeKey } from "../app/storage";
import type { DeviceSession } from "../contract";

export type { DeviceSession };

// Three states: not read from storage yet, read and absent, read and present.
type Memory = { loaded: false } | { loaded: true; session: DeviceSession | null };

let memory: Memory = { loaded: false };

function sessionKey(): string {
  return storageKey("session");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored value that is not a whole session (hand-edited, truncated, another version) counts as none. */
function toSession(value: unknown): DeviceSession | null {
  if (!isRecord(value)) return null;
  const { deviceToken, restaurantId, restaurantName, userId, userName, permissions } = value;
  if (typeof deviceToken !== "string" || deviceToken === "") return null;
  if (typeof restaurantId !== "string" || typeof restaurantName !== "string") return null;
  if (typeof userId !== "string" || typeof userName !== "string") return null;
  if (!isRecord(permissions)) return null;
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

export function getDeviceToken(): string | null {
  return loadSession()?.deviceToken ?? null;
}

export function clearSession(): void {
  memory = { loaded: true, session: null };
  removeKey(sessionKey());
}

/** Name of the page-wide event raised when the cloud has ended this device's session. */
export function sessionLostEvent(): string {
  return `${deviceConfig().eventPrefix}-session-lost`;
}

export function notifySessionLost(): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new Event(sessionLostEvent()));
}

/** For tests: forget the in-memory copy so that the next read goes to storage again. */
export function resetSessionForTests(): void {
  memory = { loaded: false };
}
