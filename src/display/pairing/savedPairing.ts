/** The pairing in progress, kept so a restart in the middle of pairing shows the same code. */
import type { PairingStart } from "../../contract";
import { readJson, removeKey, writeJson } from "../../platform/storage";

export const SAVED_PAIRING_KEY = "tavrin_board_pairing";

/** A saved code closer than this to its end is not worth showing: staff could not type it in time. */
export const SAVED_PAIRING_MIN_LEFT_MS = 30_000;

export interface SavedPairing extends PairingStart {
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

function isSaved(value: unknown): value is SavedPairing {
  if (typeof value !== "object" || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.pairingId === "string" &&
    typeof p.pollSecret === "string" &&
    typeof p.userCode === "string" &&
    typeof p.expiresAt === "number" &&
    typeof p.interval === "number" &&
    typeof p.expiresIn === "number"
  );
}

export function readSavedPairing(now: number = Date.now()): SavedPairing | null {
  const saved = readJson(SAVED_PAIRING_KEY);
  if (!isSaved(saved)) return null;
  return saved.expiresAt - now >= SAVED_PAIRING_MIN_LEFT_MS ? saved : null;
}

export function savePairing(pairing: SavedPairing | null): void {
  if (pairing) writeJson(SAVED_PAIRING_KEY, pairing);
  else removeKey(SAVED_PAIRING_KEY);
}
