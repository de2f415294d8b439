/**
 * The desktop update state while a panel shows it: asked for at once together with a fresh check, then
 * every second. Answers that arrive after the panel has closed are dropped; failures are ignored, as
 * the next answer tells the real state anyway.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { UpdateState } from "../../contract";
import { bridge } from "./availability";

export const POLL_MS = 1000;

export interface DesktopUpdate {
  /** The state last received; null until the first answer. */
  state: UpdateState | null;
  /** Checks again (the retry button). */
  check(): void;
  /** Installs the downloaded version (the update button). */
  install(): void;
}

export function useDesktopUpdate(active: boolean): DesktopUpdate {
  const [state, setState] = useState<UpdateState | null>(null);
  const live = useRef(false);

  const take = useCallback((next: UpdateState) => {
    if (live.current) setState(next);
  }, []);

  useEffect(() => {
    const desktop = bridge();
    if (!active || !desktop) return;
    live.current = true;
    const ask = () => void desktop.updateStatus().then(take, () => undefined);
    ask();
    void desktop.updateCheck().then(take, () => undefined);
    const timer = setInterval(ask, POLL_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [active, take]);

  const check = useCallback(() => {
    const desktop = bridge();
    if (!desktop) return;
    setState((current) =>
      current && current.status !== "downloaded" && current.status !== "downloading"
        ? { ...current, status: "checking" }
        : current,
    );
    void desktop.updateCheck().then(take, () => undefined);
  }, [take]);

  const install = useCallback(() => {
    const desktop = bridge();
    if (!desktop) return;
    // Nothing downloaded after all: the next answer, within a second, shows the real state again.
    setState((current) => current && { ...current, status: "installing" });
    void desktop.updateInstall().catch(() => undefined);
  }, []);

  return { state, check, install };
}
