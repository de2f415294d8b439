/**
 * The hub's wire: the path prefix, the signed `Authorization` header, key versions and the clock window,
 * the private-address rule and the JSON answer form. Nothing on the venue's network is encrypted, so
 * every request carries an HMAC over its method, target, time and body, made with a key the cloud hands
 * out at run time; the application itself holds no key.
 *
 * Hashing goes through Web Crypto only. A page without it (a plain-HTTP page on another host) cannot
 * sign or verify, and LAN requests are then unavailable: there is deliberately no second implementation.
 */
import { numberOf } from "../board/values";

// The rule lives on its own so that the desktop shell's fetch can share it without the hashing.
export { isPrivateAddress } from "./address";

export const LAN_PREFIX = "/lan/v1";
/** Longest time the hub holds a read that asked for the revision it already has. */
export const LAN_LONG_POLL_MS = 25_000;
/** Largest accepted difference, either way, between a request's time and the hub's clock. */
export const LAN_SIGNATURE_WINDOW_MS = 300_000;
export const CUSTOMER_DISPLAY_ID_RE = /^[A-Za-z0-9_-]{1,100}$/;

const SCHEME = "TavrinLan ";

/** One signing key: the UTF-8 bytes of `value` are the HMAC key. */
export interface LanKey {
  value: string;
  version: number;
}

/**
 * What the hub verifies against: each list holds the current key and, while a rotation is under way,
 * the previous one. An action key opens every route, a board key only the reads a queue board needs.
 */
export interface LanKeySets {
  action: LanKey[];
  board: LanKey[];
}

/** A parsed `Authorization` header. */
export interface LanAuth {
  version: number;
  /** Milliseconds since the Unix epoch. */
  ts: number;
  sig: string;
  /** Decoded. */
  deviceId: string;
}

/** What the hub logic answers one request with. */
export interface LanResponse {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface LanSignInput {
  method: string;
  /** The request target: path and query, exactly as sent. */
  path: string;
  /** Absent means empty. */
  body?: string;
  deviceId: string;
  /** The signing time; the system clock when absent. */
  now?: number;
}

export interface LanVerifyInput {
  method: string;
  /** The target as the hub parsed it: path, then "?" and the query when there is one. */
  path: string;
  body: string;
  /** The hub's clock. */
  now: number;
}

/** Raised where the page has no Web Crypto; callers treat the LAN as unavailable. */
export class LanCryptoUnavailableError extends Error {
  override readonly name = "LanCryptoUnavailableError";
  constructor() {
    super("lan: hashing unavailable");
  }
}

function subtle(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null;
  } catch {
    return null;
  }
}

/** Whether this runtime can sign and verify hub requests at all. */
export function lanCryptoAvailable(): boolean {
  return subtle() !== null;
}

function requireSubtle(): SubtleCrypto {
  const s = subtle();
  if (!s) throw new LanCryptoUnavailableError();
  return s;
}

const utf8 = new TextEncoder();

export function hex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = "";
  for (const byte of view) out += byte.toString(16).padStart(2, "0");
  return out;
}

export async function sha256Hex(text: string): Promise<string> {
  return hex(await requireSubtle().digest("SHA-256", utf8.encode(text)));
}

/** Imported keys by their value: a venue signs with two or four keys, so a handful is kept. */
const IMPORTED_KEYS_MAX = 16;
const importedKeys = new Map<string, Promise<CryptoKey>>();

function importedKey(s: SubtleCrypto, key: string): Promise<CryptoKey> {
  let imported = importedKeys.get(key);
  if (imported) {
    // Used again: it moves to the newest end, so a rotation's old keys are the first to go.
    importedKeys.delete(key);
  } else {
    imported = s.importKey("raw", utf8.encode(key), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    // A key that fails to import is not kept, so the next request tries again.
    imported.catch(() => importedKeys.delete(key));
  }
  importedKeys.set(key, imported);
  if (importedKeys.size > IMPORTED_KEYS_MAX) importedKeys.delete(importedKeys.keys().next().value!);
  return imported;
}

export async function hmacHex(key: string, message: string): Promise<string> {
  const s = requireSubtle();
  return hex(await s.sign("HMAC", await importedKey(s, key), utf8.encode(message)));
}

// Most of the hub's requests are reads without a body: their digest is always this one.
const EMPTY_BODY_SHA256 = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

/** The signed text: method, target, time and body digest on four lines, no line feed after the last. */
export async function canonical(method: string, target: string, ts: number, body = ""): Promise<string> {
  const digest = body === "" ? EMPTY_BODY_SHA256 : await sha256Hex(body);
  return [method.toUpperCase(), target, String(ts), digest].join("\n");
}

/** The whole `Authorization` value for one request. */
export async function signLanRequest(key: LanKey, request: LanSignInput): Promise<string> {
  // Web Crypto refuses an empty HMAC key, and a key anyone can guess signs nothing worth trusting.
  if (key.value === "") throw new Error("lan: no key");
  const ts = Math.floor(request.now ?? Date.now());
  const sig = await hmacHex(key.value, await canonical(request.method, request.path, ts, request.body ?? ""));
  return `${SCHEME}v=${key.version},dev=${encodeURIComponent(request.deviceId)},ts=${ts},sig=${sig}`;
}

/** Longest device id a header may name; the ids devices make are 36 characters. */
export const LAN_DEVICE_ID_MAX = 128;

/**
 * The parsed header, or null when it is absent or malformed, a `dev` whose percent-encoding does not
 * decode or that names an id longer than any device makes included.
 */
export function parseLanAuth(header: string | null | undefined): LanAuth | null {
  if (typeof header !== "string" || !header.startsWith(SCHEME)) return null;
  const fields = new Map<string, string>();
  for (const part of header.slice(SCHEME.length).split(",")) {
    const eq = part.indexOf("=");
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    const value = eq < 0 ? "" : part.slice(eq + 1).trim();
    fields.set(name, value);
  }
  const version = numberOf(fields.get("v"));
  const ts = numberOf(fields.get("ts"));
  const sig = fields.get("sig") ?? "";
  const dev = fields.get("dev") ?? "";
  if (!Number.isInteger(version) || !Number.isFinite(ts) || sig === "" || dev === "") return null;
  let deviceId: string;
  try {
    deviceId = decodeURIComponent(dev);
  } catch {
    return null;
  }
  return deviceId.length > LAN_DEVICE_ID_MAX ? null : { version, ts, sig, deviceId };
}

/** Constant-time comparison of equal-length texts: no early exit on the first difference. */
export function safeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether one of the keys of the header's version signed this request inside the clock window. */
export async function verifyLanRequest(
  auth: LanAuth,
  keys: readonly LanKey[],
  request: LanVerifyInput,
): Promise<boolean> {
  if (!(Math.abs(request.now - auth.ts) <= LAN_SIGNATURE_WINDOW_MS)) return false;
  const candidates = keys.filter((key) => key.version === auth.version && key.value !== "");
  if (candidates.length === 0) return false;
  const text = await canonical(request.method, request.path, auth.ts, request.body);
  for (const key of candidates) {
    if (safeEqual(await hmacHex(key.value, text), auth.sig)) return true;
  }
  return false;
}

const JSON_HEADERS = Object.freeze({
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
});

/** A JSON answer with exactly the two headers every hub answer carries. */
export function json(status: number, value: unknown): LanResponse {
  return { status, body: JSON.stringify(value) ?? "null", headers: { ...JSON_HEADERS } };
}
