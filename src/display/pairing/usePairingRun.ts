/**
 * The pairing run: get a code (or resume the saved one), show it, and poll until staff connect it in the
 * dashboard. Raising the attempt counter starts a fresh run; a run that was superseded or unmounted
 * stops at its next step, so a late answer never pairs a screen that is gone.
 */
import { useEffect, useRef, useState } from "react";
import { pollPairing, startPairing } from "./pairingApi";
import { readSavedPairing, savePairing, type SavedPairing } from "./savedPairing";

/** A resumed code is polled almost at once: the staff may have entered it while the TV restarted. */
export const RESUMED_FIRST_POLL_MS = 1000;
/** Later polls never come faster than this, whatever the cloud asks. */
export const MIN_POLL_MS = 5000;
export const LIMIT_RETRY_MS = 60_000;
export const NETWORK_RETRY_MS = 10_000;

export type PairingError = "limit" | "network";

export interface PairingRunState {
  pairing: SavedPairing | null;
  error: PairingError | null;
}

export function usePairingRun(onPaired: (token: string) => void): PairingRunState {
  const [attempt, setAttempt] = useState(0);
  const [pairing, setPairing] = useState<SavedPairing | null>(null);
  const [error, setError] = useState<PairingError | null>(null);
  const onPairedRef = useRef(onPaired);
  useEffect(() => {
    onPairedRef.current = onPaired;
  }, [onPaired]);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number, step: () => void) => {
      timer = setTimeout(step, ms);
    };
    const restart = () => {
      savePairing(null);
      setAttempt((n) => n + 1);
    };

    const poll = async (current: SavedPairing) => {
      if (!live) return;
      if (Date.now() > current.expiresAt) {
        restart();
        return;
      }
      const next = Math.max(MIN_POLL_MS, current.interval * 1000);
      try {
        const answer = await pollPairing(current);
        if (!live) return;
        if (answer.status === "done" && answer.token) {
          live = false;
          savePairing(null);
          onPairedRef.current(answer.token);
          return;
        }
        if (answer.status === "expired") {
          restart();
          return;
        }
      } catch {
        if (!live) return;
        // a lost poll is silent: the next one comes at the slower pace
      }
      later(next, () => void poll(current).catch(retry));
    };

    const run = async () => {
      let current = readSavedPairing();
      const resumed = current !== null;
      if (!current) {
        try {
          const started = await startPairing();
          if (!live) return;
          current = { ...started, expiresAt: Date.now() + started.expiresIn * 1000 };
          savePairing(current);
        } catch (failure) {
          if (!live) return;
          const limited = (failure as { status?: unknown }).status === 429;
          setError(limited ? "limit" : "network");
          later(limited ? LIMIT_RETRY_MS : NETWORK_RETRY_MS, () => setAttempt((n) => n + 1));
          return;
        }
      }
      const shown = current;
      setPairing(shown);
      setError(null);
      later(resumed ? RESUMED_FIRST_POLL_MS : shown.interval * 1000, () => void poll(shown).catch(retry));
    };
    // Nothing above throws on purpose; should anything still escape, the run starts over shortly.
    const retry = () => later(NETWORK_RETRY_MS, () => setAttempt((n) => n + 1));

    void run().catch(retry);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [attempt]);

  return { pairing, error };
}
