/** Pairings as stored: a code waiting on a display, the hash of its poll secret, and the display it connected. */
import { getRow, run, type Db, type Row } from "./store";

export function dropPairingsBefore(db: Db, expiredBefore: number): void {
  run(db, "DELETE FROM pairings WHERE expires_at < ?", expiredBefore);
}

/** Pairings one address started since the given time. */
export function pairingsFrom(db: Db, address: string, since: number): number {
  return Number(
    getRow(db, "SELECT COUNT(*) AS n FROM pairings WHERE address = ? AND created_at > ?", address, since)
      ?.n ?? 0,
  );
}

export function codeWaiting(db: Db, userCode: string, now: number): boolean {
  return (
    getRow(db, "SELECT 1 FROM pairings WHERE user_code = ? AND expires_at > ?", userCode, now) !== undefined
  );
}

export function insertPairing(
  db: Db,
  pairing: {
    id: string;
    secretHash: string;
    userCode: string;
    address: string;
    createdAt: number;
    expiresAt: number;
  },
): void {
  run(
    db,
    `INSERT INTO pairings (id, secret_hash, user_code, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    pairing.id,
    pairing.secretHash,
    pairing.userCode,
    pairing.address,
    pairing.createdAt,
    pairing.expiresAt,
  );
}

export function pairingById(db: Db, id: string): Row | undefined {
  return getRow(db, "SELECT * FROM pairings WHERE id = ?", id);
}

export function markPairingPolled(db: Db, id: string, at: number): void {
  run(db, "UPDATE pairings SET last_poll_at = ? WHERE id = ?", at, id);
}

/** The newest pairing still waiting with this code. */
export function waitingPairingByCode(db: Db, userCode: string, now: number): Row | undefined {
  return getRow(
    db,
    "SELECT * FROM pairings WHERE user_code = ? AND expires_at > ? ORDER BY created_at DESC",
    userCode,
    now,
  );
}

/** A new display of the venue, connected to the pairing that named it, in one transaction. */
export function connectDisplay(
  db: Db,
  connection: { pairingId: string; displayId: string; restaurantId: string; name: string; createdAt: string },
): void {
  db.transaction(() => {
    run(
      db,
      "INSERT INTO displays (id, restaurant_id, name, created_at) VALUES (?, ?, ?, ?)",
      connection.displayId,
      connection.restaurantId,
      connection.name,
      connection.createdAt,
    );
    run(db, "UPDATE pairings SET display_id = ? WHERE id = ?", connection.displayId, connection.pairingId);
  })();
}
