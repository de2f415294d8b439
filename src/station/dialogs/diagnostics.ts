/**
 * What a support ticket tells about this station without anyone asking: the build, the shell, the
 * network, the outbox and the venue's displays as the last cloud board saw them. Read at the moment of
 * sending, so it shows the state the problem was reported in.
 */
import type { Diagnostics, DisplayStatus, IsoTime } from "../../contract";
import { API_BASE } from "../../device/apiBase";
import { isOnline } from "../../device/network";
import { getSession } from "../../device/session";
import { shellPlatform } from "../../platform/shellPlatform";
import { deviceConfig, provideDiagnostics } from "../../platform/runtime";
import { APP_VERSION } from "../../platform/version";
import { readCachedBoard } from "../board/stationBoard";

/** Outbox failures a ticket carries: enough to see a pattern, few enough to read at a glance. */
export const RECENT_ERRORS_MAX = 5;

const SEPARATOR = " · ";

// The board copy is a stored record: a member of the wrong type reads as absent rather than as "null".
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** One display as support reads it: "Hall · seen 2026-03-01T12:00:00Z · web 1.3.9 · error …". */
export function displayLine(display: DisplayStatus): string {
  const seen = textOf(display.lastSeenAt);
  const lastError = textOf(display.lastError);
  const parts = [
    textOf(display.name),
    `seen ${seen === "" ? "–" : seen}`,
    [textOf(display.platform), textOf(display.appVersion)].filter((part) => part !== "").join(" "),
    lastError === "" ? "" : `error ${textOf(display.lastErrorAt)}: ${lastError}`,
  ];
  return parts.filter((part) => part !== "").join(SEPARATOR);
}

/** One line per display of the cached station board; none without a cached board. */
export function displaysDiagnostics(): string[] {
  const board = readCachedBoard();
  return board ? board.displays.map(displayLine) : [];
}

// The display list joins the device runtime's diagnostics like the outbox's figures do, so every reader
// of those sees it. It reads the board copy when asked, so registering once for the page's life is enough.
provideDiagnostics(() => ({ extra: { displays: displaysDiagnostics() } }));

function screenText(): string {
  const { width, height } = window.screen;
  return `${width}×${height} @${window.devicePixelRatio}`;
}

export function collectDiagnostics(lastFetchedAt: IsoTime | null): Diagnostics {
  const config = deviceConfig();
  const provided = config.diagnostics?.() ?? {};
  const base: Diagnostics = {
    app: config.app,
    appVersion: APP_VERSION,
    platform: shellPlatform(),
    userAgent: navigator.userAgent,
    screen: screenText(),
    online: isOnline(),
    pendingOps: typeof provided.pendingOps === "number" ? provided.pendingOps : 0,
    recentErrors: (provided.recentErrors ?? []).slice(-RECENT_ERRORS_MAX),
    lastFetchedAt,
    user: getSession()?.userName ?? null,
    // The engine's own long form names the weekday, the offset and the zone: all support needs to line
    // the device's clock up with the cloud's logs.
    deviceTime: new Date().toString(),
    apiBase: API_BASE === "" ? "same-origin" : API_BASE,
    displays: [],
    setAsideOps: [],
    otherVenueOps: [],
  };
  return { ...base, ...provided.extra } as Diagnostics;
}
