/**
 * Everything the board screen decides, apart from drawing: which board is shown, the mode and the
 * "updated" time, new calls for the overlay (which hands each to the announcer as it appears), the
 * caches, the device region and the voice prefetch. The seen calls and the call queue belong to the screen and survive a change of token;
 * the loops start over with each token.
 */
import type { DisplayBoard } from "../../contract";
import type { Announcer } from "../../device/voice/announcer";
import { cacheDisplayLan } from "../feed/boardCache";
import { startBoardLoop, type BoardLoopDeps, type BoardMode } from "./boardLoop";
import { detectCalls } from "./callDetection";
import { createCallQueue, type CurrentCall } from "./callQueue";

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
  let seen: Set<string> | null = null;
  let lastPrefetch = "";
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
    const found = detectCalls(seen, board);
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
    const patch: Partial<BoardScreenState> = { mode: "cloud", updatedAt: Date.now() };
    if (board) patch.board = board;
    update(patch);
    if (board?.state !== "live") return;
    cacheDisplayLan(board);
    deps.applyRegion({ locale: board.locale });
    detect(board);
    prefetch(board);
  };

  const onLan = (board: DisplayBoard) => {
    update({ board, mode: "lan", updatedAt: Date.now() });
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
