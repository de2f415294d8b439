/**
 * The hub's wire: the path prefix, the signed `Authorization` header, key versions and the clock window,
 * the private-address rule and the JSON answer form. Nothing on the venue's network is encrypted, so
 * every request carries an HMAC over its method, target, time and body, made with a key the cloud hands
 * out at run time; the application itself holds no key.
 *
 * Hashing goes through Web Crypto only. A page without it (a plain-HTTP page on another host) cannot
 * sign or verify, and LAN requests are then unavailable: there is deliberately no second implementation.
 */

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

export async function hmacHex(key: string, message: string): Promise<string> {
  const s = requireSubtle();
  const cryptoKey = await s.importKey("raw", utf8.encode(key), { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
  ]);
  return hex(await s.sign("HMAC", cryptoKey, utf8.encode(message)));
}

/** The signed text: method, target, time and body digest on four lines, no line feed after the last. */
export async function canonical(method: string, target: string, ts: number, body = ""): Promise<string> {
  return [method.toUpperCase(), target, String(ts), await sha256Hex(body)].join("\n");
}

/** The whole `Authorization` value for one request. */
export async function signLanRequest(key: LanKey, request: LanSignInput): Promise<string> {
  // Web Crypto refuses an empty HMAC key, and a key anyone can guess signs nothing worth trusting.
  if (key.value === "") throw new Error("lan: no key");
  const ts = Math.floor(request.now ?? Date.now());
  const sig = await hmacHex(key.value, await canonical(request.method, request.path, ts, request.body ?? ""));
  return `${SCHEME}v=${key.version},dev=${encodeURIComponent(request.deviceId)},ts=${ts},sig=${sig}`;
}

// An empty field is no number at all (Number("") would read as 0).
function fieldNumber(value: string | undefined): number {
  return value === undefined || value === "" ? Number.NaN : Number(value);
}

/**
 * The parsed header, or null when it is absent or malformed. A `dev` whose percent-encoding does not
 * decode throws (URIError): the host answers that request with 500, as for any failure of the hub logic.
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
  const version = fieldNumber(fields.get("v"));
  const ts = fieldNumber(fields.get("ts"));
  const sig = fields.get("sig") ?? "";
  const dev = fields.get("dev") ?? "";
  if (!Number.isInteger(version) || !Number.isFinite(ts) || sig === "" || dev === "") return null;
  return { version, ts, sig, deviceId: decodeURIComponent(dev) };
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

const IPV4_RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The four parts of a dotted IPv4 address, or null. */
export function ipv4Parts(text: string): [number, number, number, number] | null {
  const match = IPV4_RE.exec(text);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255)) return null;
  return parts as [number, number, number, number];
}

/** Whether the peer's address (as the listener reports it) lies in a private or local network. */
export function isPrivateAddress(address: string): boolean {
  if (typeof address !== "string") return false;
  let text = address.toLowerCase();
  if (text.startsWith("::ffff:")) text = text.slice("::ffff:".length);
  if (text.includes(":")) {
    return text === "::1" || text.startsWith("fe80:") || text.startsWith("fd") || text.startsWith("fc");
  }
  const ip = ipv4Parts(text);
  if (!ip) return false;
  const [a, b] = ip;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

const JSON_HEADERS = Object.freeze({
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
});

/** A JSON answer with exactly the two headers every hub answer carries. */
export function json(status: number, value: unknown): LanResponse {
  return { status, body: JSON.stringify(value) ?? "null", headers: { ...JSON_HEADERS } };
}
