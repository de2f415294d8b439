/**
 * The harness page: the display's own board view, driven from outside through `window.__board` with
 * synthetic boards and calls in place of the controller's state, for the benchmarks and the browser
 * tests of the presentation. Motion is off when the page prefers reduced motion, as on a display.
 */
import "../../src/theme/fonts";
import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { configureDeviceRuntime } from "../../src/platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../../src/app/startup";
import type { DisplayBoard } from "../../src/contract/board";
import type { FlipPassStats } from "../../src/display/presentation";
import type { BoardScreenState } from "../../src/display/screen/boardController";
import type { BoardMode } from "../../src/display/screen/boardLoop";
import { useBoardColorMode } from "../../src/display/screen/BoardScreen";
import { BoardView } from "../../src/display/screen/BoardView";
import type { CurrentCall } from "../../src/display/screen/callQueue";
import { BoardIntlProvider } from "../../src/i18n/BoardIntlProvider";
import { boardTheme } from "../../src/theme/theme";
import * as scene from "./scene";

export interface HarnessApi {
  /** Starts a fresh screen with no board. */
  mount(): void;
  /**
   * Draws a board (and a call) at once, then waits until the queue has been drawn with it as well and
   * its animations have started; answers the milliseconds from the start to the queue's drawing.
   */
  show(board: DisplayBoard, call?: CurrentCall | null, mode?: BoardMode): Promise<number>;
  /**
   * Hands a board (and a call) to the screen the way the board controller does, a plain state update
   * that React draws on its own schedule.
   */
  post(board: DisplayBoard, call?: CurrentCall | null): void;
  /** Every motion pass of the current screen, in order. */
  passes: FlipPassStats[];
  scene: typeof scene;
}

declare global {
  interface Window {
    __board: HarnessApi;
  }
}

const EMPTY: BoardScreenState = { board: null, mode: "cloud", updatedAt: null, call: null };
const passes: FlipPassStats[] = [];
const record = (stats: FlipPassStats) => {
  passes.push(stats);
};
let setScreen: ((state: BoardScreenState) => void) | null = null;
const waiting = new Map<BoardScreenState, () => void>();
const drawn = (state: BoardScreenState) => {
  waiting.get(state)?.();
  waiting.delete(state);
};

// The screen's state changes the way the board screen's controller changes it: a state update of the
// component above the view, with the providers left as they are.
function Screen() {
  const [state, setState] = useState(EMPTY);
  useLayoutEffect(() => {
    setScreen = setState;
  }, []);
  useBoardColorMode(state.board);
  return <BoardView state={state} soundHint={false} onMotionPass={record} onQueueDrawn={drawn} />;
}

function Harness({ generation }: { generation: number }) {
  return (
    <ThemeProvider
      theme={boardTheme}
      defaultMode="dark"
      modeStorageKey="harness_mode"
      noSsr
      disableTransitionOnChange
    >
      <CssBaseline />
      <BoardIntlProvider>
        <Screen key={generation} />
      </BoardIntlProvider>
    </ThemeProvider>
  );
}

function screenState(
  board: DisplayBoard,
  call: CurrentCall | null,
  mode: BoardMode = "cloud",
): BoardScreenState {
  const at = Date.parse(board.serverTime);
  return { board, mode, updatedAt: Number.isFinite(at) ? at : null, call };
}

configureDeviceRuntime(BOARD_DEVICE_CONFIG);
const root = createRoot(document.getElementById("root") as HTMLElement);
let generation = 0;

window.__board = {
  mount() {
    generation += 1;
    passes.length = 0;
    flushSync(() => root.render(<Harness generation={generation} />));
  },
  show(board, call = null, mode = "cloud") {
    const state = screenState(board, call, mode);
    const started = performance.now();
    const queued = new Promise<number>((ok) =>
      waiting.set(state, () => {
        const ms = performance.now() - started;
        // The motion pass's animations start at the next frame, ahead of this callback.
        requestAnimationFrame(() => ok(ms));
      }),
    );
    flushSync(() => setScreen?.(state));
    return queued;
  },
  post(board, call = null) {
    setScreen?.(screenState(board, call));
  },
  passes,
  scene,
};
flushSync(() => root.render(<Harness generation={generation} />));
document.documentElement.dataset.harness = "ready";
