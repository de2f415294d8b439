/**
 * The station's board from the cloud, and the copy of the last one kept across restarts: it seeds the
 * page on start, fills in what a board from the venue's hub lacks, and feeds the support diagnostics.
 * Only a cloud board is written to the copy. A cloud board also brings the venue's language and time
 * zone, which the device follows at once, as a TV follows its board.
 */
import type { StationBoard } from "../../contract";
import { isRecord } from "../../board/values";
import { api } from "../../device/api";
import { applyRestaurantRegion } from "../../i18n/region";
import { storageKey } from "../../platform/runtime";
import { readJson, removeKey, writeJson } from "../../platform/storage";

/** Storage feature name of the board copy ("tavrin_board_board"). */
export const CACHE_KEY = "board";

function cacheKey(): string {
  return storageKey(CACHE_KEY);
}

/**
 * A station board as far as the page relies on it: its clock, settings and a list of orders. Orders
 * without an id or a lane cannot be placed and are left out; any other missing member is the card's
 * business.
 */
export function parseStationBoard(value: unknown): StationBoard | null {
  if (!isRecord(value) || typeof value.serverTime !== "string") return null;
  if (!Array.isArray(value.orders) || !isRecord(value.config)) return null;
  const orders = value.orders.filter(
    (order) => isRecord(order) && typeof order.id === "string" && typeof order.lane === "string",
  );
  const displays = Array.isArray(value.displays) ? value.displays.filter(isRecord) : [];
  const { counts: _counts, ...rest } = value;
  const counts = isRecord(value.counts)
    ? Object.fromEntries(
        Object.entries(value.counts).filter(([, n]) => typeof n === "number" && Number.isFinite(n) && n >= 0),
      )
    : null;
  return { ...rest, orders, displays, ...(counts ? { counts } : {}) } as unknown as StationBoard;
}

/** The last cloud board, or null when none is stored or the stored copy is not a board. */
export function readCachedBoard(): StationBoard | null {
  return parseStationBoard(readJson(cacheKey()));
}

export function clearCachedBoard(): void {
  removeKey(cacheKey());
}

/** The most orders a station asks each lane of its board to carry. */
export const LANE_LIMIT_MAX = 1_000;

/**
 * GET the station board and keep it as the copy. Fails as the cloud client fails, and for an answer
 * that is not a board, which is then not kept either.
 *
 * @param limit how many orders each lane carries at most; the cloud's own bound when absent
 */
export async function fetchStationBoard(limit?: number): Promise<StationBoard> {
  const query =
    limit === undefined ? "" : `?limit=${Math.min(Math.max(1, Math.floor(limit)), LANE_LIMIT_MAX)}`;
  const board = parseStationBoard(await api.get<unknown>(`/api/admin/board${query}`));
  if (!board) throw new Error("board: the cloud's answer is not a station board");
  writeJson(cacheKey(), board);
  applyRestaurantRegion({
    ...(typeof board.locale === "string" && { locale: board.locale }),
    ...(typeof board.timezone === "string" && { timezone: board.timezone }),
  });
  return board;
}
