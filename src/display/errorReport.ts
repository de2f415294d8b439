/**
 * The display's error report: the latest problem of this TV, sent with its next board request so that
 * staff see it in the venue's list of displays. One report waits at a time; a newer one replaces it.
 */

const REPORT_MAX = 500;

let lastError: string | null = null;
let offlineSince: string | null = null;
let captureInstalled = false;

/** UTC time to the second, the way reports stamp it ("2026-12-30T17:46:36"). */
export function utcSecond(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19);
}

export function reportDisplayError(text: string): void {
  lastError = `${utcSecond()} ${text}`.slice(0, REPORT_MAX);
}

/** The report waiting to be sent, if any. */
export function pendingDisplayError(): string | null {
  return lastError;
}

/** The waiting report reached the cloud. */
export function clearDisplayError(): void {
  lastError = null;
}

/** Board requests fail at the network level; only the first failure of a run sets the time. */
export function markOffline(): void {
  if (offlineSince === null) offlineSince = utcSecond();
}

/** A board response arrived: a run of network failures becomes one report for the next request. */
export function reportOfflinePeriod(): void {
  if (offlineSince === null) return;
  reportDisplayError(`offline since ${offlineSince}`);
  offlineSince = null;
}

export function offlineSinceForTests(): string | null {
  return offlineSince;
}

function lastSegment(path: string | undefined): string {
  if (!path) return "";
  const clean = path.split(/[?#]/, 1)[0] ?? "";
  return clean.slice(clean.lastIndexOf("/") + 1);
}

function onError(event: ErrorEvent): void {
  const line = event.lineno ? String(event.lineno) : "";
  reportDisplayError(`error: ${event.message} @${lastSegment(event.filename)}:${line}`);
}

function onRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  const message =
    reason && typeof reason === "object" && typeof (reason as { message?: unknown }).message === "string"
      ? (reason as { message: string }).message
      : String(reason);
  reportDisplayError(`unhandledrejection: ${message}`);
}

/** Page-wide capture of uncaught errors and unhandled rejections; installing twice does nothing. */
export function installDisplayErrorCapture(): void {
  if (captureInstalled) return;
  captureInstalled = true;
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
}

export function resetErrorReportForTests(): void {
  lastError = null;
  offlineSince = null;
  if (captureInstalled) {
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onRejection);
  }
  captureInstalled = false;
}
