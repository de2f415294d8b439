/**
 * The LAN client: signed requests to the venue hub over the device's local network. A page cannot
 * call plain-HTTP addresses of the venue's network itself, so the request goes through the desktop
 * bridge or the phone shell's native HTTP client; a plain web page has no LAN client at all.
 */
import type { LanFetchResult, LanHubInfo } from "../../contract";
import { callDesktop, getDesktop, isDesktop } from "../../platform/desktop";
import { nativePlatform } from "../../platform/native";
import { deviceConfig } from "../../platform/runtime";
import { readText, writeText } from "../../platform/storage";
import { lanCryptoAvailable, signLanRequest } from "../protocol";

export interface LanAnswer {
  status: number;
  /** The parsed JSON body; undefined when the body was empty or not JSON. */
  data: unknown;
}

export interface RawFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

/** What a device that cannot read or write its storage signs as. */
export const FALLBACK_DEVICE_ID = "device";
const NATIVE_CONNECT_TIMEOUT_MS = 3_000;
const DEFAULT_FETCH_TIMEOUT_MS = 30_000;

function deviceIdKey(): string {
  let prefix = "tavrin_board";
  try {
    prefix = deviceConfig().storagePrefix;
  } catch {
    // before start-up the application's own prefix stands
  }
  return `${prefix}_lan_device`;
}

function randomUuid(): string | null {
  try {
    if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hexText = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hexText.slice(0, 8)}-${hexText.slice(8, 12)}-${hexText.slice(12, 16)}-${hexText.slice(16, 20)}-${hexText.slice(20)}`;
  } catch {
    return null;
  }
}

/** This installation's id on the venue's network: made once, kept in local storage from then on. */
export function lanDeviceId(): string {
  const key = deviceIdKey();
  const stored = readText(key);
  if (stored) return stored;
  const made = randomUuid();
  if (made && writeText(key, made)) return made;
  return FALLBACK_DEVICE_ID;
}

/** Whether the desktop bridge offers the operation; an older shell may lack it. */
export function desktopOffers(operation: "lanFetch" | "lanStart"): boolean {
  return isDesktop() && typeof getDesktop()[operation] === "function";
}

/** Whether this device can reach a hub at all: a network path and the hashing to sign with. */
export function lanClientAvailable(): boolean {
  if (!lanCryptoAvailable()) return false;
  if (isDesktop()) return desktopOffers("lanFetch");
  return nativePlatform() !== null;
}

/**
 * One HTTP exchange with the venue's network. Any HTTP status is a result; the task fails only when no
 * answer arrived (no connection, the time limit, an address the transport refuses).
 */
export async function rawFetch(url: string, options: RawFetchOptions = {}): Promise<LanFetchResult> {
  const method = options.method ?? "GET";
  const timeoutMs = options.timeoutMs ?? DEFAULT_FETCH_TIMEOUT_MS;
  if (isDesktop()) {
    if (!desktopOffers("lanFetch")) throw new Error("lan: unavailable");
    const result = await callDesktop("lanFetch", {
      url,
      method,
      headers: options.headers,
      body: options.body,
      timeoutMs,
    });
    if (!result) throw new Error("lan: unavailable");
    return { status: Number(result.status) || 0, body: typeof result.body === "string" ? result.body : "" };
  }
  if (nativePlatform() !== null) {
    const { CapacitorHttp } = await import("@capacitor/core");
    const response = await CapacitorHttp.request({
      url,
      method,
      headers: options.headers,
      data: options.body,
      responseType: "text",
      connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
      readTimeout: timeoutMs,
    });
    const data: unknown = response.data;
    // The native client parses JSON answers on its own; the caller expects the text.
    const body =
      typeof data === "string" ? data : data === undefined || data === null ? "" : JSON.stringify(data);
    return { status: Number(response.status) || 0, body };
  }
  throw new Error("lan: unavailable");
}

/** One place a hub listened: an address and a port. */
export interface HubEndpoint {
  address: string;
  port: number;
}

export class LanClient {
  readonly hubId: string;
  private readonly info: LanHubInfo;
  private readonly pendingCount: () => number;
  private readonly endpoints: HubEndpoint[];
  // Requests overlap (a board poll and a health check); the last writer wins, which is good enough.
  private lastAnswered = 0;

  /**
   * `earlier`: places the venue's hub listened before, tried after the hub's own addresses, so a hub
   * that came back elsewhere during an outage is still found.
   */
  constructor(info: LanHubInfo, pendingCount?: () => number, earlier: readonly HubEndpoint[] = []) {
    this.hubId = info.hubId;
    this.info = info;
    this.pendingCount = pendingCount ?? (() => 0);
    const all = [...(info.addresses ?? []).map((address) => ({ address, port: info.port })), ...earlier];
    this.endpoints = all.filter(
      (endpoint, i) =>
        endpoint.address !== "" &&
        all.findIndex((other) => other.address === endpoint.address && other.port === endpoint.port) === i,
    );
  }

  /**
   * Signs once and tries the hub's places, the one that answered last first. Any HTTP status ends the
   * walk (401 and 500 included); only an exchange without an answer moves on to the next place.
   */
  async request(method: string, path: string, body?: unknown, timeout = 5000): Promise<LanAnswer> {
    const verb = method.toUpperCase();
    const bodyText = body === undefined ? "" : (JSON.stringify(body) ?? "");
    const authorization = await signLanRequest(
      { value: this.info.key, version: this.info.keyVersion },
      { method: verb, path, body: bodyText, deviceId: lanDeviceId() },
    );
    const headers: Record<string, string> = {
      Authorization: authorization,
      "X-Tavrin-Pending": String(this.pendingCount()),
    };
    if (bodyText !== "") headers["Content-Type"] = "application/json";

    const endpoints = this.endpoints;
    const first = this.lastAnswered < endpoints.length ? this.lastAnswered : 0;
    const order = [first, ...endpoints.map((_, i) => i).filter((i) => i !== first)];
    let failure: unknown = null;
    for (const index of order) {
      const endpoint = endpoints[index];
      if (!endpoint) continue;
      try {
        const answer = await rawFetch(`http://${endpoint.address}:${endpoint.port}${path}`, {
          method: verb,
          headers,
          body: bodyText === "" ? undefined : bodyText,
          timeoutMs: timeout,
        });
        this.lastAnswered = index;
        return { status: answer.status, data: parseJson(answer.body) };
      } catch (error) {
        failure = error;
      }
    }
    throw failure ?? new Error("lan: no address");
  }
}

function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
