/**
 * Pairing a new display: it asks for a short code, staff enter the code in the dashboard, and the
 * display's next poll receives its token. The poll secret and the token exist only as hashes here; a
 * display whose answer was lost polls again and gets a fresh token (the previous one stops working).
 */
import type { PairingPollAnswer, PairingStart } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { HttpError } from "../server/http";
import { issueToken, newId, newSecret, newUserCode, sha256Hex, tokenMatches } from "../server/secrets";
import { displayRecord, setDisplaySecret } from "../store/displays";
import {
  codeWaiting,
  connectDisplay,
  dropPairingsBefore,
  insertPairing,
  markPairingPolled,
  pairingById,
  pairingsFrom,
  waitingPairingByCode,
} from "../store/pairings";
import type { CloudLocale } from "../server/texts";
import { say } from "../server/texts";

/** Expired pairings are kept a day for the per-address count, then dropped. */
const KEEP_MS = 24 * 60 * 60_000;

/** Codes are compared ignoring case, spaces and dashes, so a display may show them grouped. */
export function normalizeCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, "");
}

export function startPairing(cloud: CloudContext, address: string, locale: CloudLocale): PairingStart {
  const { limits } = cloud;
  const now = cloud.now();
  dropPairingsBefore(cloud.db, now - KEEP_MS);
  const recent = pairingsFrom(cloud.db, address, now - limits.pairStartWindowMs);
  if (recent >= limits.pairStartMax) {
    throw new HttpError(429, say(locale, "tooManyCodes"), undefined, {
      "Retry-After": String(Math.ceil(limits.pairStartWindowMs / 1000)),
    });
  }
  let userCode = newUserCode();
  // A code must name one waiting pairing; draw again on the rare clash.
  while (codeWaiting(cloud.db, userCode, now)) {
    userCode = newUserCode();
  }
  const pairingId = newId("pair");
  const pollSecret = newSecret();
  insertPairing(cloud.db, {
    id: pairingId,
    secretHash: sha256Hex(pollSecret),
    userCode,
    address,
    createdAt: now,
    expiresAt: now + limits.pairingTtlSeconds * 1000,
  });
  return {
    pairingId,
    pollSecret,
    userCode,
    expiresIn: limits.pairingTtlSeconds,
    interval: limits.pairingIntervalSeconds,
  };
}

export function pollPairing(
  cloud: CloudContext,
  pairingId: string,
  pollSecret: string,
  locale: CloudLocale,
): PairingPollAnswer {
  const now = cloud.now();
  const row = pairingById(cloud.db, pairingId);
  // An unknown pairing, or someone else's, reads as expired: the display simply starts over.
  if (!row || !tokenMatches(pollSecret, String(row.secret_hash))) return { status: "expired" };
  const last = row.last_poll_at;
  if (typeof last === "number" && now - last < cloud.limits.pairPollMinMs) {
    throw new HttpError(429, say(locale, "slowDown"), undefined, {
      "Retry-After": String(Math.max(1, Math.ceil(cloud.limits.pairPollMinMs / 1000))),
    });
  }
  markPairingPolled(cloud.db, pairingId, now);
  if (now >= Number(row.expires_at)) return { status: "expired" };
  if (typeof row.display_id !== "string") return { status: "pending" };
  const display = displayRecord(cloud, row.display_id);
  if (!display || display.revoked_at !== null) return { status: "expired" };
  const { token, secretHash } = issueToken(row.display_id);
  setDisplaySecret(cloud, row.display_id, secretHash);
  return { status: "done", token };
}

export type ConnectResult = { ok: true; displayId: string } | { ok: false; reason: "unknown" | "used" };

/** What a typed code names: a board waiting to be connected (its pairing), one connected already, or none. */
function pairingOfCode(cloud: CloudContext, code: string) {
  const row = waitingPairingByCode(cloud.db, normalizeCode(code), cloud.now());
  if (!row) return { state: "unknown" as const };
  if (row.display_id !== null) return { state: "used" as const };
  return { state: "waiting" as const, row };
}

/** Whether a board shows this code and waits to be connected; asked before the board's name is. */
export function pairingCodeState(cloud: CloudContext, code: string): "waiting" | "used" | "unknown" {
  return pairingOfCode(cloud, code).state;
}

/** Staff connect a waiting code to their venue: a display record is made for the token to come. */
export function connectPairing(
  cloud: CloudContext,
  restaurantId: string,
  code: string,
  name: string,
): ConnectResult {
  const pairing = pairingOfCode(cloud, code);
  if (pairing.state !== "waiting") return { ok: false, reason: pairing.state };
  const row = pairing.row;
  const displayId = newId("dsp");
  connectDisplay(cloud.db, {
    pairingId: String(row.id),
    displayId,
    restaurantId,
    name,
    createdAt: nowIso(cloud),
  });
  return { ok: true, displayId };
}
