/**
 * The display's two caches: the last live board, so a TV that starts without a network shows what it
 * last knew, and the venue hub's descriptor, so it can follow the hub when the cloud is gone. The hub's
 * key lives only under its own key; the cached board never carries it.
 */
import type { DisplayBoard, LanHubInfo } from "../../contract";
import { readJson, readText, removeKey, writeJson } from "../../platform/storage";
import { parseDisplayBoard, parseLanHubInfo } from "./parseBoard";

export const LIVE_CACHE_KEY = "tavrin_board_display_live";
export const LAN_CACHE_KEY = "tavrin_board_display_lan";

/** Stores a live cloud board and its hub descriptor; a board without one forgets the stored descriptor. */
export function cacheDisplayLan(board: DisplayBoard): void {
  const { lan, ...rest } = board;
  if (lan) writeJson(LAN_CACHE_KEY, lan);
  else removeKey(LAN_CACHE_KEY);
  writeJson(LIVE_CACHE_KEY, rest);
}

export function cachedDisplayLan(): LanHubInfo | null {
  return parseLanHubInfo(readJson(LAN_CACHE_KEY));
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
}
