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
import { updateDisplay } from "../store/displays";
import { getRow, run } from "../store/store";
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
  run(cloud.db, "DELETE FROM pairings WHERE expires_at < ?", now - KEEP_MS);
  const recent = Number(
    getRow(
      cloud.db,
      "SELECT COUNT(*) AS n FROM pairings WHERE address = ? AND created_at > ?",
      address,
      now - limits.pairStartWindowMs,
    )?.n ?? 0,
  );
  if (recent >= limits.pairStartMax) {
    throw new HttpError(429, say(locale, "tooManyCodes"), undefined, {
      "Retry-After": String(Math.ceil(limits.pairStartWindowMs / 1000)),
    });
  }
  let userCode = newUserCode();
  // A code must name one waiting pairing; draw again on the rare clash.
  while (getRow(cloud.db, "SELECT 1 FROM pairings WHERE user_code = ? AND expires_at > ?", userCode, now)) {
    userCode = newUserCode();
  }
  const pairingId = newId("pair");
  const pollSecret = newSecret();
  run(
    cloud.db,
    `INSERT INTO pairings (id, secret_hash, user_code, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    pairingId,
    sha256Hex(pollSecret),
    userCode,
    address,
    now,
    now + limits.pairingTtlSeconds * 1000,
  );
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
  const row = getRow(cloud.db, "SELECT * FROM pairings WHERE id = ?", pairingId);
  // An unknown pairing, or someone else's, reads as expired: the display simply starts over.
  if (!row || !tokenMatches(pollSecret, String(row.secret_hash))) return { status: "expired" };
  const last = row.last_poll_at;
  if (typeof last === "number" && now - last < cloud.limits.pairPollMinMs) {
    throw new HttpError(429, say(locale, "slowDown"), undefined, {
      "Retry-After": String(Math.max(1, Math.ceil(cloud.limits.pairPollMinMs / 1000))),
    });
  }
  run(cloud.db, "UPDATE pairings SET last_poll_at = ? WHERE id = ?", now, pairingId);
  if (now >= Number(row.expires_at)) return { status: "expired" };
  if (typeof row.display_id !== "string") return { status: "pending" };
  const display = getRow(cloud.db, "SELECT revoked_at FROM displays WHERE id = ?", row.display_id);
  if (!display || display.revoked_at !== null) return { status: "expired" };
  const { token, secretHash } = issueToken(row.display_id);
  updateDisplay(cloud, row.display_id, "secret_hash = ?", secretHash);
  return { status: "done", token };
}

export type ConnectResult = { ok: true; displayId: string } | { ok: false; reason: "unknown" | "used" };

/** Staff connect a waiting code to their venue: a display record is made for the token to come. */
export function connectPairing(
  cloud: CloudContext,
  restaurantId: string,
  code: string,
  name: string,
): ConnectResult {
  const now = cloud.now();
  const row = getRow(
    cloud.db,
    "SELECT * FROM pairings WHERE user_code = ? AND expires_at > ? ORDER BY created_at DESC",
    normalizeCode(code),
    now,
  );
  if (!row) return { ok: false, reason: "unknown" };
  if (row.display_id !== null) return { ok: false, reason: "used" };
  const displayId = newId("dsp");
  cloud.db.transaction(() => {
    run(
      cloud.db,
      "INSERT INTO displays (id, restaurant_id, name, created_at) VALUES (?, ?, ?, ?)",
      displayId,
      restaurantId,
      name,
      nowIso(cloud),
    );
    run(cloud.db, "UPDATE pairings SET display_id = ? WHERE id = ?", displayId, row.id);
  })();
  return { ok: true, displayId };
}
