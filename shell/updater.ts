/**
 * The installed application keeps itself up to date: a quiet check at start and every four hours, a
 * background download, and an install when the application quits, when staff press the update button,
 * or by itself at night while nobody uses the device. Failed checks are normal for a screen that is
 * often offline: they only go to the log and to the panel.
 *
 *            check                 client: available / progress
 *   idle ──────────► checking ──────────────────────────────► downloading ──► downloaded ──► installing
 *                     │  ▲  │ finished / client: none               │  ▲   done │   install
 *                     │  │  └──────────────► latest                 │  │        │
 *                     │  └── check (from latest, error)             │  └────────┘ newer version found
 *                     └─ failed / client: error ──► error ◄─────────┘ client: error
 *
 * "downloaded" survives later checks: a check neither shows "checking" over it nor sets "latest" or
 * "error" over it; only a newer version takes it back to "downloading".
 */
import type { TavrinDesktop, UpdateState, UpdateStatus } from "../src/contract";

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const NIGHT_FROM_HOUR = 3;
export const NIGHT_TO_HOUR = 5;
export const NIGHT_IDLE_SEC = 30 * 60;
export const NIGHT_TICK_MS = 10 * 60 * 1000;

/** What the update client reports, as the shell needs it. */
export type UpdateClientEvent =
  | { type: "error"; message: string }
  | { type: "available"; version: string | null }
  | { type: "none" }
  | { type: "progress"; percent: number | null }
  | { type: "downloaded"; version: string | null };

/** The update client for the generic feed, behind the few operations the shell uses. */
export interface UpdateClient {
  /** Download on its own, and install a downloaded update when the application quits. */
  configure(options: { autoDownload: boolean; autoInstallOnAppQuit: boolean }): void;
  check(): Promise<unknown>;
  /** Quits and installs silently, with no installer windows, and starts the application again. */
  quitAndInstall(): void;
  onEvent(listener: (event: UpdateClientEvent) => void): void;
}

export interface UpdaterClock {
  now(): Date;
  /** Runs `task` every `ms`; yields what stops it. */
  every(ms: number, task: () => void): () => void;
  /** Runs `task` once the current call has returned. */
  defer(task: () => void): void;
}

export type UpdateEvent =
  | { type: "checkStarted" }
  | { type: "checkFinished" }
  | { type: "checkFailed" }
  | UpdateClientEvent
  | { type: "installing" };

function clampPercent(percent: number | null): number {
  if (percent === null || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/** Every transition of the update state, in one place. */
export function nextUpdateState(state: UpdateState, event: UpdateEvent): UpdateState {
  const is = (...statuses: UpdateStatus[]) => statuses.includes(state.status);
  switch (event.type) {
    case "checkStarted":
      return is("downloading", "downloaded") ? state : { ...state, status: "checking" };
    case "checkFinished":
      return is("checking") ? { ...state, status: "latest" } : state;
    case "checkFailed":
      return is("checking") ? { ...state, status: "error" } : state;
    case "error":
      return is("checking", "downloading") ? { ...state, status: "error" } : state;
    case "none":
      return is("downloaded") ? state : { ...state, status: "latest" };
    case "available":
      return { ...state, status: "downloading", version: event.version ?? state.version, percent: 0 };
    case "progress":
      return { ...state, status: "downloading", percent: clampPercent(event.percent) };
    case "downloaded":
      return { ...state, status: "downloaded", version: event.version ?? state.version, percent: 100 };
    case "installing":
      return { ...state, status: "installing" };
    default:
      return unreachable(event);
  }
}

function unreachable(value: never): never {
  throw new Error(`updater: unknown event ${JSON.stringify(value)}`);
}

/** The night rule: a downloaded version, a local hour from 3 to 4, and half an hour without input. */
export function nightInstallDue(status: UpdateStatus, now: Date, idleSeconds: number): boolean {
  const hour = now.getHours();
  return (
    status === "downloaded" &&
    hour >= NIGHT_FROM_HOUR &&
    hour < NIGHT_TO_HOUR &&
    idleSeconds >= NIGHT_IDLE_SEC
  );
}

export type UpdateOperation = "updateStatus" | "updateCheck" | "updateInstall";
export type UpdateHandlers = {
  [Name in UpdateOperation]: () => ReturnType<TavrinDesktop[Name]>;
};

export interface UpdaterDeps {
  /** Only the installed Windows application updates itself. */
  supported: boolean;
  current: string;
  client: UpdateClient;
  clock: UpdaterClock;
  /** Seconds since the last touch, mouse or keyboard input anywhere on the system. */
  idleSeconds(): number;
  log(line: string): void;
}

export interface Updater {
  state(): UpdateState;
  check(): Promise<void>;
  install(reason: "manual" | "night"): boolean;
  handlers: UpdateHandlers;
  /**
   * Called once the window exists (the bridge handlers are registered already): follows the client
   * and starts the four-hourly check and the night test; yields what stops the timers.
   */
  initAutoUpdater(): () => void;
}

export function createUpdater(deps: UpdaterDeps): Updater {
  let state: UpdateState = {
    supported: deps.supported,
    status: "idle",
    current: deps.current,
    version: null,
    percent: null,
  };
  let running: Promise<void> | null = null;
  const apply = (event: UpdateEvent) => {
    state = nextUpdateState(state, event);
  };

  function check(): Promise<void> {
    if (!deps.supported) return Promise.resolve();
    if (running) return running;
    apply({ type: "checkStarted" });
    running = Promise.resolve()
      .then(() => deps.client.check())
      .then(
        () => apply({ type: "checkFinished" }),
        (error: unknown) => {
          deps.log(`[updater] ${error instanceof Error ? error.message : String(error)}`);
          apply({ type: "checkFailed" });
        },
      )
      .finally(() => {
        running = null;
      });
    return running;
  }

  function install(reason: "manual" | "night"): boolean {
    if (state.status !== "downloaded") return false;
    deps.log(`[updater] установка ${state.version ?? ""} (${reason})`);
    apply({ type: "installing" });
    // The bridge answers true before the application goes away.
    deps.clock.defer(() => deps.client.quitAndInstall());
    return true;
  }

  function follow(event: UpdateClientEvent) {
    if (event.type === "error") deps.log(`[updater] ${event.message}`);
    apply(event);
    if (event.type === "downloaded")
      deps.log(
        `[updater] версия ${state.version ?? ""} скачана – установится при выходе, ночью или кнопкой «Обновить»`,
      );
  }

  function initAutoUpdater(): () => void {
    if (!deps.supported) return () => undefined;
    deps.client.configure({ autoDownload: true, autoInstallOnAppQuit: true });
    deps.client.onEvent(follow);
    void check();
    const stops = [
      deps.clock.every(CHECK_INTERVAL_MS, () => void check()),
      deps.clock.every(NIGHT_TICK_MS, () => {
        if (nightInstallDue(state.status, deps.clock.now(), deps.idleSeconds())) install("night");
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }

  return {
    state: () => state,
    check,
    install,
    initAutoUpdater,
    handlers: {
      updateStatus: async () => state,
      updateCheck: async () => {
        await check();
        return state;
      },
      updateInstall: async () => install("manual"),
    },
  };
}
