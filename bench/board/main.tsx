/**
 * The harness page: one board screen, driven from outside through `window.__board` with synthetic
 * boards, for the benchmarks and the browser tests of the presentation.
 */
import "../../src/theme/fonts";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { configureDeviceRuntime } from "../../src/app/runtime";
import { BOARD_DEVICE_CONFIG } from "../../src/app/startup";
import type { DisplayBoard } from "../../src/contract/board";
import type { FlipPassStats } from "../../src/display/presentation";
import { BoardIntlProvider } from "../../src/i18n/BoardIntlProvider";
import { boardTheme } from "../../src/theme/theme";
import { HarnessBoard, type HarnessCall } from "./HarnessBoard";
import * as scene from "./scene";

export interface HarnessApi {
  /** Starts a fresh screen, with the motion layer or without it. */
  mount(options: { motion: boolean }): void;
  /** Draws a board (and a call) synchronously; the milliseconds the drawing took, motion pass included. */
  show(board: DisplayBoard, call?: HarnessCall | null): number;
  passes: FlipPassStats[];
  scene: typeof scene;
}

declare global {
  interface Window {
    __board: HarnessApi;
  }
}

configureDeviceRuntime(BOARD_DEVICE_CONFIG);
const root = createRoot(document.getElementById("root") as HTMLElement);
let motion = true;
let generation = 0;
let current: { board: DisplayBoard; call: HarnessCall | null } | null = null;
const passes: FlipPassStats[] = [];

function draw() {
  root.render(
    <ThemeProvider
      theme={boardTheme}
      defaultMode="dark"
      modeStorageKey="harness_mode"
      noSsr
      disableTransitionOnChange
    >
      <CssBaseline />
      <BoardIntlProvider>
        {current && (
          <HarnessBoard
            key={generation}
            board={current.board}
            call={current.call}
            motion={motion}
            onPass={(stats) => passes.push(stats)}
          />
        )}
      </BoardIntlProvider>
    </ThemeProvider>,
  );
}

window.__board = {
  mount(options) {
    motion = options.motion;
    generation += 1;
    current = null;
    passes.length = 0;
    flushSync(draw);
  },
  show(board, call = null) {
    current = { board, call };
    const started = performance.now();
    flushSync(draw);
    return performance.now() - started;
  },
  passes,
  scene,
};
document.documentElement.dataset.harness = "ready";
