/**
 * The board screen's loops for one display token.
 *
 *            2 cloud failures, hub known            2 hub failures
 *   cloud ───────────────────────────────▶ lan ─────────────────────▶ offline
 *     ▲  ▲                                  │  ◀─────── hub board ──────┘ │
 *     │  └──── cloud good, hub drained ─────┘                            │
 *     └───── cloud good (no hub client), or hub drained / 10 min ────────┘
 *   cloud ──── no hub, 60 s without a good answer ────▶ offline
 *
 * The cloud loop polls every 2 s (every 15 s while a hub client is active). The hub loop long-polls the
 * hub by revision. While both run, both may deliver boards; call detection's seen set keeps a call from
 * being shown twice. A step that completes after teardown, or after its hub client was dropped, does
 * nothing.
 */
import type { DisplayBoard, LanHubInfo } from "../../contract";
import type { BoardFetchResult } from "../feed/boardFeed";
import { mergeLanBoard } from "../feed/lanMerge";
import { parseLanBoard } from "../feed/parseBoard";
import {
  CLOUD_FAILS_FOR_LAN,
  LAN_BOARD_TIMEOUT_MS,
  LAN_CLOUD_CHECK_MS,
  LAN_FAILS_FOR_OFFLINE,
  LAN_HEALTH_TIMEOUT_MS,
  LAN_RETRY_MS,
  LAN_RETURN_MAX_MS,
  OFFLINE_AFTER_MS,
  POLL_MS,
} from "./constants";

export type BoardMode = "cloud" | "lan" | "offline";

/** What the loops need of a hub client: one signed request, failing when no address answers. */
export interface LanLink {
  request(
    method: string,
    path: string,
    body?: unknown,
    timeout?: number,
  ): Promise<{ status: number; data: unknown }>;
}

export interface BoardLoopDeps {
  fetchBoard(token: string, tag: string | null): Promise<BoardFetchResult>;
  /** Whether this device can reach a hub at all. */
  lanAvailable(): boolean;
  cachedLan(): LanHubInfo | null;
  createLanClient(info: LanHubInfo): LanLink;
  /** The last live cloud board, to dress the hub's board with. */
  lastLive(): DisplayBoard | null;
}

export interface BoardLoopEvents {
  /** A good cloud answer the display follows: a new board, or null when it was unchanged. */
  cloud(board: DisplayBoard | null): void;
  /** A hub board, merged with the last live cloud board. */
  lan(board: DisplayBoard): void;
  offline(): void;
  unauthorized(): void;
}

function pendingUpload(data: unknown): number | null {
  if (typeof data !== "object" || data === null) return null;
  const value = (data as { pendingUpload?: unknown }).pendingUpload;
  return typeof value === "number" ? value : null;
}

/** Starts both loops' owner for one token; the returned function stops everything. */
export function startBoardLoop(token: string, deps: BoardLoopDeps, events: BoardLoopEvents): () => void {
  let alive = true;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  let lanTimer: ReturnType<typeof setTimeout> | undefined;
  let cloudFailures = 0;
  let lanClient: LanLink | null = null;
  let returnSince: number | null = null;
  let tag: string | null = null;
  let lastGood = Date.now();

  const stop = () => {
    alive = false;
    lanClient = null;
    clearTimeout(pollTimer);
    clearTimeout(lanTimer);
  };

  const startLan = () => {
    if (lanClient) return;
    const info = deps.cachedLan();
    if (!info || !deps.lanAvailable()) return;
    const client = deps.createLanClient(info);
    lanClient = client;
    void lanLoop(client).catch(() => {
      // the loop has nothing that throws; should it still end, the cloud loop starts a new client later
      if (lanClient === client) lanClient = null;
    });
  };

  const current = (client: LanLink) => alive && lanClient === client;

  const lanLoop = async (client: LanLink) => {
    let rev = 0;
    let failures = 0;
    while (current(client)) {
      let answer: { status: number; data: unknown } | null;
      try {
        answer = await client.request("GET", `/lan/v1/board?rev=${rev}`, undefined, LAN_BOARD_TIMEOUT_MS);
      } catch {
        answer = null;
      }
      if (!current(client)) return;
      const lan = answer?.status === 200 ? parseLanBoard(answer.data) : null;
      if (lan) {
        failures = 0;
        lastGood = Date.now();
        rev = lan.rev;
        events.lan(mergeLanBoard(deps.lastLive(), lan));
        continue;
      }
      failures += 1;
      if (failures >= LAN_FAILS_FOR_OFFLINE) events.offline();
      await new Promise<void>((resolve) => {
        lanTimer = setTimeout(resolve, LAN_RETRY_MS);
      });
    }
  };

  /** Whether a good cloud answer may end the hub fallback. */
  const returnCheck = async (): Promise<boolean> => {
    const client = lanClient;
    if (!client) return true;
    if (returnSince === null) returnSince = Date.now();
    let back: boolean;
    if (Date.now() - returnSince > LAN_RETURN_MAX_MS) {
      back = true;
    } else {
      try {
        const health = await client.request("GET", "/lan/v1/health", undefined, LAN_HEALTH_TIMEOUT_MS);
        back = health.status === 200 && pendingUpload(health.data) === 0;
      } catch {
        // an unreachable hub holds nothing the display could wait for
        back = true;
      }
    }
    if (back) {
      if (lanClient === client) lanClient = null;
      returnSince = null;
      tag = null;
    }
    return back;
  };

  const step = async () => {
    const result = await deps.fetchBoard(token, tag);
    if (!alive) return;
    switch (result.kind) {
      case "unauthorized":
        stop();
        events.unauthorized();
        return;
      case "error":
        cloudFailures += 1;
        returnSince = null;
        if (cloudFailures >= CLOUD_FAILS_FOR_LAN) startLan();
        if (!lanClient && Date.now() - lastGood > OFFLINE_AFTER_MS) events.offline();
        break;
      case "ok":
      case "notModified": {
        const follow = await returnCheck();
        if (!alive) return;
        if (!follow) break;
        cloudFailures = 0;
        lastGood = Date.now();
        if (result.kind === "ok") tag = result.etag;
        events.cloud(result.kind === "ok" ? result.board : null);
        break;
      }
      default:
        unreachable(result);
    }
    schedule();
  };

  const schedule = () => {
    if (!alive) return;
    pollTimer = setTimeout(
      () => {
        void step().catch(schedule);
      },
      lanClient ? LAN_CLOUD_CHECK_MS : POLL_MS,
    );
  };

  void step().catch(schedule);
  return stop;
}

function unreachable(value: never): never {
  throw new Error(`unexpected board result ${JSON.stringify(value)}`);
}
