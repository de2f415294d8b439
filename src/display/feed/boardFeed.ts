/**
 * The board request of a paired display. It never fails to its caller: every outcome is one of four
 * results. Each request carries the waiting error report, and a run of network failures becomes one
 * "offline since" report on the first request that gets an answer again.
 */
import type { DevicePlatformName, DisplayBoard } from "../../contract";
import { API_BASE } from "../../device/apiBase";
import { APP_VERSION } from "../../platform/version";
import {
  clearDisplayError,
  markOffline,
  pendingDisplayError,
  reportDisplayError,
  reportOfflinePeriod,
} from "../errorReport";
import { parseDisplayBoard } from "./parseBoard";
import { isPhoneShellPlatform, webViewVersion } from "./platform";

/**
 * Longest wait for a whole board answer, body included. The poll loop schedules its next step only when
 * a request has finished, so a request the network never answers would freeze the board, the offline
 * rule and the hub fallback. Ten seconds is the cloud client's own limit and leaves a slow venue Wi-Fi
 * room for a board with many slides; two stalled requests still hand over to the hub within half a
 * minute. A request past the limit is aborted, so it does not hold one of the page's few connections.
 */
export const BOARD_REQUEST_TIMEOUT_MS = 10_000;

export type BoardFetchResult =
  | { kind: "ok"; board: DisplayBoard; etag: string | null }
  | { kind: "notModified" }
  | { kind: "unauthorized" }
  | { kind: "error" };

export interface BoardFetchOptions {
  timeoutMs?: number;
}

export function boardUrl(): string {
  return `${API_BASE}/api/board/display`;
}

function boardHeaders(
  token: string,
  tag: string | null,
  platform: DevicePlatformName,
  report: string | null,
) {
  const headers: Record<string, string> = {
    Authorization: `Display ${token}`,
    "X-App-Version": APP_VERSION,
    "X-App-Platform": platform,
    "X-WebView-Version": webViewVersion(),
  };
  if (report !== null) headers["X-Last-Error"] = encodeURIComponent(report);
  // The phone shell's HTTP client answers a conditional request from its own cache.
  if (tag !== null && !isPhoneShellPlatform(platform)) headers["If-None-Match"] = tag;
  return headers;
}

export async function fetchDisplayBoard(
  token: string,
  tag: string | null,
  platform: DevicePlatformName,
  { timeoutMs = BOARD_REQUEST_TIMEOUT_MS }: BoardFetchOptions = {},
): Promise<BoardFetchResult> {
  const report = pendingDisplayError();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(boardUrl(), {
      method: "GET",
      headers: boardHeaders(token, tag, platform, report),
      cache: "no-store",
      signal: abort.signal,
    });
    // Only the report that went out is delivered; one recorded while the request was under way waits.
    if (response.status !== 429 && pendingDisplayError() === report) clearDisplayError();
    reportOfflinePeriod();

    if (response.status === 304) return { kind: "notModified" };
    if (response.status === 401) return { kind: "unauthorized" };
    if (response.status < 200 || response.status > 299) return { kind: "error" };

    // A body that is not JSON (a portal page, a cut-off answer) fails below like a lost connection:
    // the cloud was not really reached.
    const body = JSON.parse(await response.text()) as unknown;
    const board = parseDisplayBoard(body);
    if (!board) {
      reportDisplayError("board: unexpected body");
      return { kind: "error" };
    }
    return { kind: "ok", board, etag: response.headers.get("ETag") };
  } catch {
    markOffline();
    return { kind: "error" };
  } finally {
    clearTimeout(timer);
  }
}
