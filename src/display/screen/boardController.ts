/**
 * Everything the board screen decides, apart from drawing: which board is shown, the mode and the
 * "updated" time, new calls for the overlay (which hands each to the announcer as it appears), the
 * caches, the device region and the voice prefetch. The seen calls and the call queue belong to the screen and survive a change of token;
 * the loops start over with each token.
 *
 * From the moment the display last heard the cloud before it turned to the hub, calls are announced
 * however old they are once they reach it, until `LATE_CALLS_MS` after it is back on the cloud: a call
 * that a station could not bring to the hub (or that the hub had not yet shown) arrives later, from the
 * cloud, and the guest it calls has not heard it.
 */
import type { DisplayBoard } from "../../contract";
import type { Announcer } from "../../device/voice/announcer";
import { cacheDisplayLan } from "../feed/boardCache";
import { startBoardLoop, type BoardLoopDeps, type BoardMode } from "./boardLoop";
import { detectCalls, type SeenCalls } from "./callDetection";
import { createCallQueue, type CurrentCall } from "./callQueue";
import { LATE_CALLS_MS } from "./constants";

export interface BoardScreenState {
  /** The board shown; null until one is cached or fetched. */
  board: DisplayBoard | null;
  mode: BoardMode;
  /** Time of the last good answer in ms (the cached board's own time at start), shown when offline. */
  updatedAt: number | null;
  call: CurrentCall | null;
}

export interface BoardControllerDeps extends BoardLoopDeps {
  createAnnouncer(): Announcer;
  prefetchCalls(locale: string, voice: string, phrase: string, numbers: string[]): Promise<void>;
  applyRegion(venue: { locale: string }): void;
}

export function initialScreenState(cached: DisplayBoard | null): BoardScreenState {
  const at = cached ? Date.parse(cached.serverTime) : NaN;
  return { board: cached, mode: "cloud", updatedAt: Number.isFinite(at) ? at : null, call: null };
}

export function prefetchKey(board: DisplayBoard): string {
  const { voice, phrase } = board.display.sound;
  return [board.locale, voice, phrase, board.preparing.map((p) => p.n).join(",")].join("|");
}

export interface BoardController {
  /** Starts the loops for a token, stopping those of the previous one. */
  start(token: string, onUnauthorized: () => void): void;
  dispose(): void;
}

export function createBoardController(
  deps: BoardControllerDeps,
  initial: BoardScreenState,
  onChange: (state: BoardScreenState) => void,
): BoardController {
  let state = initial;
  let seen: SeenCalls | null = null;
  let lastPrefetch = "";
  // On this display's clock: when the cloud last answered, and when the display came back to it.
  let cloudHeardAt: number | null = null;
  let backSince: number | null = null;
  // On the boards' clock: calls made since then are announced however old (see the header).
  let announceSince: number | null = null;
  let stopLoop: (() => void) | null = null;
  let disposed = false;
  const announcer = deps.createAnnouncer();

  const update = (patch: Partial<BoardScreenState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    onChange(state);
  };
  // The overlay leads and the voice follows: each overlay's numbers are said as it appears.
  const queue = createCallQueue(
    (call) => update({ call }),
    (calls, behind) => announcer.sayNow(calls, behind),
  );

  const detect = (board: DisplayBoard) => {
    const found = detectCalls(seen, board, { announceSince });
    seen = found.seen;
    queue.push(found.fresh.map((item) => ({ number: item.n, sound: board.display.sound })));
  };

  const prefetch = (board: DisplayBoard) => {
    if (board.display.sound.mode !== "voice") return;
    const key = prefetchKey(board);
    if (key === lastPrefetch) return;
    lastPrefetch = key;
    const { voice, phrase } = board.display.sound;
    const numbers = board.preparing.map((p) => p.n);
    void deps.prefetchCalls(board.locale, voice, phrase, numbers).catch(() => undefined);
  };

  const onCloud = (board: DisplayBoard | null) => {
    const now = Date.now();
    cloudHeardAt = now;
    if (announceSince !== null) {
      backSince ??= now;
      if (now - backSince >= LATE_CALLS_MS) announceSince = backSince = null;
    }
    const patch: Partial<BoardScreenState> = { mode: "cloud", updatedAt: now };
    if (board) patch.board = board;
    update(patch);
    if (board?.state !== "live") return;
    cacheDisplayLan(board);
    deps.applyRegion({ locale: board.locale });
    detect(board);
    prefetch(board);
  };

  const onLan = (board: DisplayBoard) => {
    const now = Date.now();
    backSince = null;
    if (announceSince === null) {
      // The hub's board is fresh when it arrives, so its time tells the boards' clock against this one.
      const boardNow = Date.parse(board.serverTime);
      if (Number.isFinite(boardNow)) announceSince = boardNow - (now - (cloudHeardAt ?? now));
    }
    update({ board, mode: "lan", updatedAt: now });
    detect(board);
  };

  return {
    start(token, onUnauthorized) {
      stopLoop?.();
      if (disposed) return;
      stopLoop = startBoardLoop(token, deps, {
        cloud: onCloud,
        lan: onLan,
        offline: () => {
          if (state.mode !== "offline") update({ mode: "offline" });
        },
        unauthorized: onUnauthorized,
      });
    },
    dispose() {
      stopLoop?.();
      stopLoop = null;
      queue.dispose();
      announcer.dispose();
      disposed = true;
    },
  };
}
