/**
 * The display's caches: the last live board, so a TV that starts without a network shows what it last
 * knew, and the venue hub's descriptor, so it can follow the hub when the cloud is gone, with the last
 * few places the cloud said the hub listened, so a hub that came back on one of them during an outage is
 * found. The hub's key lives only under its own key; the cached board never carries it.
 */
import type { DisplayBoard, LanHubInfo } from "../../contract";
import type { HubEndpoint } from "../../lan/client/lanClient";
import { readJson, readText, removeKey, writeJson } from "../../platform/storage";
import { parseDisplayBoard, parseLanHubInfo } from "./parseBoard";

export const LIVE_CACHE_KEY = "tavrin_board_display_live";
export const LAN_CACHE_KEY = "tavrin_board_display_lan";
export const LAN_ENDPOINTS_KEY = "tavrin_board_display_lan_endpoints";
/** Places of the hub remembered; a venue's hub moves rarely. */
export const HUB_ENDPOINTS_MAX = 8;

/**
 * Stores a live cloud board and its hub descriptor; a board without one forgets the stored descriptor
 * and the places: the venue no longer uses a hub.
 */
export function cacheDisplayLan(board: DisplayBoard): void {
  const { lan, ...rest } = board;
  if (lan) {
    writeJson(LAN_CACHE_KEY, lan);
    rememberEndpoints(lan);
  } else {
    removeKey(LAN_CACHE_KEY);
    removeKey(LAN_ENDPOINTS_KEY);
  }
  writeJson(LIVE_CACHE_KEY, rest);
}

export function cachedDisplayLan(): LanHubInfo | null {
  return parseLanHubInfo(readJson(LAN_CACHE_KEY));
}

function isEndpoint(value: unknown): value is HubEndpoint {
  const endpoint = value as HubEndpoint | null;
  return (
    typeof endpoint === "object" &&
    endpoint !== null &&
    typeof endpoint.address === "string" &&
    Number.isInteger(endpoint.port)
  );
}

/** Where the venue's hub listened, as the cloud said, the newest first. */
export function knownHubEndpoints(): HubEndpoint[] {
  const stored = readJson(LAN_ENDPOINTS_KEY);
  return Array.isArray(stored) ? stored.filter(isEndpoint).slice(0, HUB_ENDPOINTS_MAX) : [];
}

function rememberEndpoints(lan: LanHubInfo): void {
  const kept = knownHubEndpoints();
  const all = [...lan.addresses.map((address) => ({ address, port: lan.port })), ...kept];
  const next = all
    .filter((e, i) => all.findIndex((o) => o.address === e.address && o.port === e.port) === i)
    .slice(0, HUB_ENDPOINTS_MAX);
  // Boards come every two seconds and the places rarely change: written only when they do.
  if (JSON.stringify(next) !== JSON.stringify(kept)) writeJson(LAN_ENDPOINTS_KEY, next);
}

function parseText(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

// The last reading, by the stored text: a TV reads its saved board while the splash plays, and the
// board screen then gets it without parsing and checking it again.
let lastRead: { text: string | null; board: DisplayBoard | null } | null = null;

export function readLastLive(): DisplayBoard | null {
  const text = readText(LIVE_CACHE_KEY);
  if (lastRead?.text === text) return lastRead.board;
  const board = parseDisplayBoard(parseText(text));
  lastRead = { text, board: board?.state === "live" ? board : null };
  return lastRead.board;
}

export function clearDisplayCaches(): void {
  removeKey(LIVE_CACHE_KEY);
  removeKey(LAN_CACHE_KEY);
  removeKey(LAN_ENDPOINTS_KEY);
}
