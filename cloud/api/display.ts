/** The display's requests: pairing, the board it polls, and its service menu's unlock and disconnect. */
import type { DisplayServiceRequest } from "../../src/contract";
import type { FastifyInstance } from "fastify";
import type { DisplayCaller } from "../server/access";
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { displayBoardFor, matchesTag } from "../venue/displayFeed";
import { bodyOf, clientAddress, header, HttpError, sendJson } from "../server/http";
import { displayOf } from ".";
import { pollPairing, startPairing } from "../venue/pairing";
import { membershipOf } from "../store/staff";
import { signInWithPassword } from "../server/passwordGuard";
import { revokeDisplay, setDisplayError, setDisplayVersions } from "../store/displays";
import { requestLocale, say } from "../server/texts";
import { displayServiceSchema, pairPollSchema, parse } from "./schemas";

/**
 * Applied after decoding, so the percent signs of an encoded report don't count: "%41" sent 500
 * times is 1,500 characters in the header but fits whole as 500.
 */
const ERROR_MAX = 500;

/** A header value cut to a length, with control characters (and anything outside printable text) blanked. */
function cleanHeader(value: string | undefined, max: number): string {
  // A missing header comes out as "", the same as an empty one. Each character outside the ranges
  // becomes one space; the trim runs before the cut, so the cut can still leave a space at the
  // end.
  return (value ?? "")
    .replace(/[^\x20-\x7e\u00a0-\uffff]/g, " ")
    .trim()
    .slice(0, max);
}

/** The display's error report as it wrote it: percent-decoded, one line, at most 500 characters. */
export function decodeErrorReport(value: string | undefined): string | null {
  if (!value) return null;
  let decoded: string;
  try {
    // Throws on a malformed escape, as in "disk 100% full"; the catch then keeps the raw text
    // rather than losing the report.
    decoded = decodeURIComponent(value);
  } catch {
    decoded = value;
  }
  // Has to follow the decoding, which can bring in line breaks: "a%0D%0Ab" becomes "a b", the run
  // of two turning into one space. A report of nothing but control characters counts as none.
  const clean = decoded.replace(/\p{Cc}+/gu, " ").trim();
  return clean === "" ? null : clean.slice(0, ERROR_MAX);
}

/** A report begins with its UTC time to the second ("2026-12-30T17:46:36 …"); else it happened now. */
function reportTime(report: string, fallback: string): string {
  // The word boundary accepts a space or a dot after the seconds, but not a further digit or
  // letter: "17:46:36Z" doesn't match and takes the fallback.
  const stamp = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\b/.exec(report)?.[1];
  // Without the "Z" a date and time would be read in the server's own zone. The pattern lets month
  // 13 through, which parses to NaN and so takes the fallback too.
  const ms = stamp ? Date.parse(`${stamp}Z`) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : fallback;
}

/** One request of a display's poll budget: refills at one per `displayPollMinMs`, up to the burst. */
function takePoll(cloud: CloudContext, displayId: string): number | null {
  const { displayPollMinMs: every, displayPollBurst: burst } = cloud.limits;
  // An interval of zero or less turns the limit off, and must leave here because the refill
  // divides by it.
  if (every <= 0) return null;
  const now = cloud.now();
  const bucket = cloud.displayPolls.get(displayId) ?? { tokens: Math.max(burst, 1), at: now };
  // Refills by elapsed time, in fractions: at one poll per 2,000 ms, 500 ms add 0.25. The cap is
  // at least 1, since with a burst of 0 no poll could ever pass.
  bucket.tokens = Math.min(Math.max(burst, 1), bucket.tokens + (now - bucket.at) / every);
  bucket.at = now;
  cloud.displayPolls.set(displayId, bucket);
  // Seconds until a whole token is there, rounded up: 0.25 tokens at 2,000 ms need 1.5 s, so 2. A
  // refused poll spends nothing, so retrying early doesn't lengthen the wait.
  if (bucket.tokens < 1) return Math.ceil(((1 - bucket.tokens) * every) / 1000);
  bucket.tokens -= 1;
  return null;
}

function recordVisit(
  cloud: CloudContext,
  display: DisplayCaller,
  headers: Record<string, string | undefined>,
) {
  const platform = cleanHeader(headers.platform, 40);
  const appVersion = cleanHeader(headers.version, 40);
  const webviewVersion = cleanHeader(headers.webview, 60);
  const report = decodeErrorReport(headers.error);
  // Displays poll over and over, so the versions are written only when one of them differs from
  // what the caller record holds.
  if (
    platform !== display.platform ||
    appVersion !== display.appVersion ||
    webviewVersion !== display.webviewVersion
  ) {
    setDisplayVersions(cloud, display.id, { platform, appVersion, webviewVersion });
  }
  if (report !== null) {
    setDisplayError(cloud, display.id, report, reportTime(report, nowIso(cloud)));
  }
  cloud.displaySeen.touch(display.id, cloud.now());
}

export function registerDisplayRoutes(api: FastifyInstance, cloud: CloudContext): void {
  // The body, if any, is read and ignored.
  api.post("/board/pair/start", (request, reply) =>
    sendJson(reply, 200, startPairing(cloud, clientAddress(request), requestLocale(request))),
  );

  api.post("/board/pair/poll", (request, reply) => {
    const body = parse(pairPollSchema, bodyOf(request));
    return sendJson(reply, 200, pollPairing(cloud, body.pairingId, body.pollSecret, requestLocale(request)));
  });

  api.get("/board/display", { config: { access: "display" } }, (request, reply) => {
    const display = displayOf(request);
    const retryAfter = takePoll(cloud, display.id);
    // A display polling too fast is still marked as seen, since it is plainly alive; its version
    // and error headers are not recorded.
    if (retryAfter !== null) {
      cloud.displaySeen.touch(display.id, cloud.now());
      throw new HttpError(429, say(requestLocale(request), "slowDown"), undefined, {
        "Retry-After": String(retryAfter),
      });
    }
    recordVisit(cloud, display, {
      platform: header(request, "x-app-platform"),
      version: header(request, "x-app-version"),
      webview: header(request, "x-webview-version"),
      error: header(request, "x-last-error"),
    });
    const board = displayBoardFor(cloud, display);
    // Set before the tag is compared, so that the 304 carries them as well.
    reply.headers({ etag: board.etag, "cache-control": "no-cache" });
    if (matchesTag(header(request, "if-none-match"), board.etag)) return reply.code(304).send();
    return reply.code(200).type("application/json; charset=utf-8").send(board.body);
  });

  api.post("/board/display/service", { config: { access: "display" } }, async (request, reply) => {
    const display = displayOf(request);
    const body: DisplayServiceRequest = parse(displayServiceSchema, bodyOf(request));
    const locale = requestLocale(request);
    const staff = await signInWithPassword(
      cloud,
      { email: body.email, password: body.password, address: clientAddress(request) },
      locale,
    );
    if (!staff) throw new HttpError(403, say(locale, "wrongCredentials"));
    // The membership is looked up at the display's own restaurant, so a settings permission
    // elsewhere doesn't count; no membership gives undefined and is refused too.
    if (membershipOf(cloud.db, staff.id, display.restaurantId)?.permissions.settings !== true) {
      throw new HttpError(403, say(locale, "noSettings"));
    }
    // Any other action the schema accepts changes nothing here: the ok answer itself tells the
    // display that the password and permission held.
    if (body.action === "disconnect") {
      revokeDisplay(cloud, display.id, display.restaurantId);
    }
    return sendJson(reply, 200, { ok: true });
  });
}
