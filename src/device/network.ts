/**
 * Whether the device can reach the cloud: one online flag per page, fed by the shell's connectivity
 * signals and by a light reachability probe. The page's own indicator only knows whether some network is
 * attached, so it may take the flag offline but never bring it back: only an answer from the cloud does.
 */
import type { ConnectionStatus } from "@capacitor/network";
import type { PluginListenerHandle } from "@capacitor/core";
import { isNativeShell, nativePlatform, nativePluginAvailable } from "../platform/native";
import { PROBE_API_BASE } from "./apiBase";

export const NETWORK_CHANGED_EVENT = "network-changed";

/** Consecutive failed probes after which the flag turns offline. */
export const PROBE_FAILURES_OFFLINE = 2;
/** Delay of the quick re-probe after a first failure, so one lost probe never flips the flag. */
export const PROBE_RETRY_MS = 3000;
/**
 * Delay of the next probe while offline: the station notices the network coming back within a second
 * and sends what it queued, rather than at the next period. One probe is out at a time.
 */
export const PROBE_OFFLINE_MS = 1000;
/** A probe without an answer after this long has failed. */
export const PROBE_TIMEOUT_MS = 5000;
export const PROBE_PERIOD_MS = 15000;

function pageIndicatesOnline(): boolean {
  try {
    return typeof navigator === "undefined" || typeof navigator.onLine !== "boolean" || navigator.onLine;
  } catch {
    return true;
  }
}

let online = pageIndicatesOnline();
let started = false;
let probeFailures = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let periodTimer: ReturnType<typeof setInterval> | null = null;
let nativeListener: Promise<PluginListenerHandle> | null = null;
// Bumped by the test reset, so that a probe or a shell answer still in flight changes nothing afterwards.
let generation = 0;
const removeListeners: Array<() => void> = [];
const probesInFlight = new Set<() => void>();

export function isOnline(): boolean {
  return online;
}

function setOnline(value: boolean): void {
  if (online === value) return;
  online = value;
  if (typeof window !== "undefined") window.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
}

function listen(target: EventTarget, type: string, handler: () => void): void {
  target.addEventListener(type, handler);
  removeListeners.push(() => target.removeEventListener(type, handler));
}

function probeUrl(): string {
  return `${PROBE_API_BASE}/api/health?_=${Date.now()}`;
}

/**
 * Settles on any HTTP answer, whatever its status; fails on a transport failure or at the limit. The
 * abort frees the connection; the separate limit holds even for a transport that ignores the abort.
 */
function reachCloud(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const controller = new AbortController();
    const abortTimer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    const limitTimer = setTimeout(() => settle(new Error("probe timeout")), PROBE_TIMEOUT_MS);
    const settle = (error?: unknown): void => {
      if (!probesInFlight.delete(cancel)) return;
      clearTimeout(abortTimer);
      clearTimeout(limitTimer);
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const cancel = (): void => {
      controller.abort();
      settle(new Error("probe cancelled"));
    };
    probesInFlight.add(cancel);
    try {
      globalThis.fetch(probeUrl(), { method: "GET", cache: "no-store", signal: controller.signal }).then(
        () => settle(),
        (error: unknown) => settle(error ?? new Error("probe failed")),
      );
    } catch (error) {
      settle(error ?? new Error("probe failed"));
    }
  });
}

/** Checks whether the cloud answers and updates the flag; never fails. */
export async function probeConnectivity(): Promise<void> {
  if (!isNativeShell() && !pageIndicatesOnline()) {
    setOnline(false);
    return;
  }
  const own = generation;
  let reached: boolean;
  try {
    await reachCloud();
    reached = true;
  } catch {
    reached = false;
  }
  if (own !== generation) return;
  if (reached) {
    probeFailures = 0;
    setOnline(true);
    return;
  }
  probeFailures += 1;
  if (probeFailures >= PROBE_FAILURES_OFFLINE || !online) setOnline(false);
  if (retryTimer === null) {
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void probeConnectivity();
      },
      online ? PROBE_RETRY_MS : PROBE_OFFLINE_MS,
    );
  }
}

function probeSoon(): void {
  void probeConnectivity().catch(() => undefined);
}

function onNativeStatus(status: Pick<ConnectionStatus, "connected">): void {
  if (status.connected) {
    probeSoon();
    return;
  }
  // The shell knows there is no network at all: no point in waiting for two probes to time out.
  probeFailures = PROBE_FAILURES_OFFLINE;
  setOnline(false);
}

function startInPhoneShell(): void {
  const own = generation;
  const plugin = import("@capacitor/network").then(({ Network }) => Network);
  plugin
    .then((Network) => Network.getStatus())
    .then(
      (status) => {
        if (own === generation) onNativeStatus(status);
      },
      () => {
        if (own === generation) probeSoon();
      },
    );
  const handle = plugin.then((Network) =>
    Network.addListener("networkStatusChange", (status) => {
      if (own === generation) onNativeStatus(status);
    }),
  );
  // A shell that cannot register the listener still has the visibility and periodic probes.
  handle.catch(() => undefined);
  nativeListener = handle;
}

function startInPage(): void {
  setOnline(pageIndicatesOnline());
  if (typeof window !== "undefined") {
    listen(window, "offline", () => setOnline(false));
    listen(window, "online", probeSoon);
  }
}

/** Starts following the network; a second call does nothing. */
export function initNetwork(): void {
  if (started) return;
  started = true;
  const phoneShell = nativePlatform() !== null && nativePluginAvailable("Network");
  if (phoneShell) startInPhoneShell();
  else startInPage();
  if (typeof document !== "undefined") {
    listen(document, "visibilitychange", () => {
      if (document.visibilityState === "visible") probeSoon();
    });
  }
  if (!phoneShell) probeSoon();
  periodTimer = setInterval(probeSoon, PROBE_PERIOD_MS);
}

/** For tests: stop following the network, drop every listener and timer, forget the state. */
export function resetNetworkForTests(): void {
  generation += 1;
  for (const remove of removeListeners.splice(0)) remove();
  for (const cancel of [...probesInFlight]) cancel();
  if (retryTimer !== null) clearTimeout(retryTimer);
  if (periodTimer !== null) clearInterval(periodTimer);
  retryTimer = periodTimer = null;
  if (nativeListener) {
    void nativeListener.then((handle) => handle.remove()).catch(() => undefined);
    nativeListener = null;
  }
  started = false;
  probeFailures = 0;
  online = pageIndicatesOnline();
}
