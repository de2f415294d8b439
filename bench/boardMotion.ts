/**
 * Figures of the board's motion in a real Chromium, printed beside their baselines from the same run:
 *
 * 1. The motion pass per board update (12 ready tiles, 30 preparing rows, a few numbers turning over
 *    each time): its time, the update's time, the time to the next frame, and the forced layouts the
 *    update causes, against the same screen with motion off (the page prefers reduced motion: no
 *    ghosts, no animations, the pass only takes the boxes).
 * 2. The busiest change (ten numbers enter, five move into the ready grid, five leave, one call overlay,
 *    then the overlay's flight into its tile) under 4× CPU throttling: the share of frames over 16.7 ms
 *    and the long tasks over 50 ms, with motion, with motion over a venue backdrop, and with reduced
 *    motion as the baseline where everything changes at once. The change reaches the page in a task of
 *    its own, as a poll's answer does. A traced repeat adds the page's longest task of any length and
 *    how busy the display compositor was.
 *
 * The page is the display's own board view (e2e/boardHarness), fed synthetic boards in place of the
 * controller's state. Run: npm run bench:board. Figures are printed, never asserted.
 */
import type { CDPSession, Page } from "playwright-core";
import { preview } from "vite";
import { launchBrowser } from "../e2e/browser";
import { HARNESS_OUT, HARNESS_ROOT, buildHarness } from "../e2e/boardHarness/build";

const UPDATES = Number(process.env.BENCH_UPDATES ?? 30);
const ROUNDS = 2;
const BUSY_REPEATS = 3;
const SETTLE_MS = 700;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { beginData?: { stackTrace?: unknown[] }; name?: string };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] as number) : NaN;
};
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "–");
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : "–");

const TIMELINE = ["devtools.timeline", "blink.user_timing", "disabled-by-default-devtools.timeline.stack"];
/** Every task of every thread, with the page's marks. */
const TASKS = ["toplevel", "blink.user_timing"];

async function trace<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
  categories: string[] = TIMELINE,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: categories,
    },
    transferMode: "ReportEvents",
  });
  const result = await run();
  const complete = new Promise<void>((ok) => cdp.once("Tracing.tracingComplete", () => ok()));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return { result, events };
}

/**
 * Synchronous layouts inside each update window (from the "update" mark to its end mark). The engine
 * may answer one forced layout with two Layout events in a row (a second, partial pass), both with the
 * same script location; a request is counted once per run of events from the same location.
 */
function forcedLayoutsPerUpdate(events: TraceEvent[]): { layouts: number[]; styles: number[] } {
  const marks = events
    .filter((e) => e.name === "update-start" || e.name === "update-end")
    .sort((a, b) => a.ts - b.ts);
  const windows: [number, number][] = [];
  for (let i = 0; i < marks.length - 1; i++) {
    if (marks[i]?.name === "update-start" && marks[i + 1]?.name === "update-end")
      windows.push([(marks[i] as TraceEvent).ts, (marks[i + 1] as TraceEvent).ts]);
  }
  const timed = (name: string) =>
    events.filter((e) => e.name === name && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const layouts = timed("Layout");
  const styles = timed("UpdateLayoutTree");
  const grouped = (list: TraceEvent[], [from, to]: [number, number]) => {
    let count = 0;
    let last = "";
    for (const e of list) {
      if (e.ts < from || e.ts > to) continue;
      const at = JSON.stringify(e.args?.beginData?.stackTrace?.[0] ?? e.ts);
      if (at !== last) count += 1;
      last = at;
    }
    return count;
  };
  return { layouts: windows.map((w) => grouped(layouts, w)), styles: windows.map((w) => grouped(styles, w)) };
}

/** Top-level tasks of one thread, nested task events folded into the one that holds them. */
function topTasks(events: TraceEvent[], tid: number | undefined): TraceEvent[] {
  const tasks = events
    .filter((e) => e.tid === tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue;
    top.push(task);
    end = task.ts + (task.dur ?? 0);
  }
  return top;
}

const threadId = (events: TraceEvent[], name: string) =>
  events.find((e) => e.name === "thread_name" && e.args?.name === name)?.tid;

export interface ThreadFigures {
  /** The page's longest task in the window, ms. */
  longestTask: number;
  /** Share of the window the display compositor spent drawing frames. */
  compositorBusy: number;
}

/** From a trace of one window between the page's marks `from` and `to`. */
function threadFigures(events: TraceEvent[], from: string, to: string): ThreadFigures {
  const start = events.find((e) => e.name === from)?.ts ?? -Infinity;
  const end = events.find((e) => e.name === to)?.ts ?? Infinity;
  const inside = (e: TraceEvent) => e.ts >= start && e.ts <= end;
  const page = topTasks(events, threadId(events, "CrRendererMain")).filter(inside);
  const viz = topTasks(events, threadId(events, "VizCompositorThread")).filter(inside);
  const span = Math.max(1, end - start);
  return {
    longestTask: Math.max(0, ...page.map((e) => (e.dur ?? 0) / 1000)),
    compositorBusy: viz.reduce((sum, e) => sum + (e.dur ?? 0), 0) / span,
  };
}

interface UpdateRun {
  script: number[];
  toFrame: number[];
  pass: number[];
  passReads: number[];
  passesPerUpdate: number;
  layouts: number[];
  styles: number[];
}

async function motionPass(page: Page, cdp: CDPSession, motion: boolean): Promise<UpdateRun> {
  await page.emulateMedia({ reducedMotion: motion ? "no-preference" : "reduce" });
  await page.evaluate(async () => {
    window.__board.mount();
    await window.__board.show(window.__board.scene.steadyBoard(0));
  });
  await page.waitForTimeout(1200);
  const passesBefore = await page.evaluate(() => window.__board.passes.length);
  const { result, events } = await trace(cdp, async () => {
    const runs: { script: number; toFrame: number; pass: number; passReads: number }[] = [];
    for (let k = 1; k <= UPDATES; k++) {
      runs.push(
        await page.evaluate(async (step) => {
          const b = window.__board;
          const from = b.passes.length;
          const started = performance.now();
          performance.mark("update-start");
          const script = await b.show(b.scene.steadyBoard(step));
          // The motion pass follows in a task of its own (or at the frame, if that comes first).
          for (let turns = 0; b.passes.length === from && turns < 50; turns++)
            await new Promise<void>((ok) => setTimeout(ok, 0));
          performance.mark("update-end");
          const own = b.passes.slice(from);
          // The frame after the pass draws the update; a task after that frame's callbacks finds it drawn.
          await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          return {
            script,
            toFrame: performance.now() - started,
            pass: own.reduce((sum, p) => sum + p.ms, 0),
            passReads: own.reduce((sum, p) => sum + p.readMs, 0),
          };
        }, k),
      );
      await page.waitForTimeout(SETTLE_MS);
    }
    return runs;
  });
  // Every pass, the ghost expiries between the updates included.
  const passes = await page.evaluate((from) => window.__board.passes.length - from, passesBefore);
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const { layouts, styles } = forcedLayoutsPerUpdate(events);
  return {
    script: result.map((r) => r.script),
    toFrame: result.map((r) => r.toFrame),
    pass: result.map((r) => r.pass),
    passReads: result.map((r) => r.passReads),
    passesPerUpdate: passes / UPDATES,
    layouts,
    styles,
  };
}

interface FrameWindow {
  frames: number;
  over16: number;
  over20: number;
  over33: number;
  worst: number;
  longTasks: number;
  longestTask: number;
  /** Only from a traced run. */
  threads?: ThreadFigures;
}

interface BusyRun {
  change: FrameWindow;
  flight: FrameWindow;
}

async function busiest(
  page: Page,
  cdp: CDPSession,
  variant: "motion" | "backdrop" | "reduced",
  traced = false,
): Promise<BusyRun> {
  await page.emulateMedia({ reducedMotion: variant === "reduced" ? "reduce" : "no-preference" });
  await page.evaluate(async (v) => {
    const b = window.__board;
    const withBackdrop = (board: ReturnType<typeof b.scene.busyBefore>) =>
      v === "backdrop" ? { ...board, background: b.scene.testPicture("stripes") } : board;
    b.mount();
    await b.show(withBackdrop(b.scene.busyBefore()));
  }, variant);
  await page.waitForTimeout(1500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  try {
    const run = () =>
      page.evaluate(async (v) => {
        const b = window.__board;
        const after =
          v === "backdrop"
            ? { ...b.scene.busyAfter(), background: b.scene.testPicture("stripes") }
            : b.scene.busyAfter();
        const tasks: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
        observer.observe({ type: "longtask", buffered: false });
        const record = (ms: number, start: () => void) =>
          new Promise<{ stamps: number[]; from: number; to: number }>((ok) => {
            const stamps: number[] = [];
            const from = performance.now();
            const tick = (t: number) => {
              stamps.push(t);
              if (t - from < ms) requestAnimationFrame(tick);
              else ok({ stamps, from, to: performance.now() });
            };
            requestAnimationFrame((t) => {
              stamps.push(t);
              // A poll's answer arrives in a task of its own, not inside a frame.
              setTimeout(start, 0);
              requestAnimationFrame(tick);
            });
          });
        const summarise = (w: { stamps: number[]; from: number; to: number }) => {
          const deltas = w.stamps.slice(1).map((t, i) => t - (w.stamps[i] as number));
          const inWindow = tasks.filter((t) => t.startTime >= w.from - 1 && t.startTime <= w.to);
          return {
            frames: deltas.length,
            over16: deltas.filter((d) => d > 16.7).length,
            over20: deltas.filter((d) => d > 20).length,
            over33: deltas.filter((d) => d > 33.4).length,
            worst: Math.max(0, ...deltas),
            longTasks: inWindow.filter((t) => t.duration > 50).length,
            longestTask: Math.max(0, ...inWindow.map((t) => t.duration)),
          };
        };
        performance.mark("change-start");
        const change = await record(2200, () =>
          b.post(after, { id: 1, numbers: [b.scene.BUSY_CALL], leaving: false }),
        );
        performance.mark("change-end");
        const flight = await record(1100, () =>
          b.post(after, { id: 1, numbers: [b.scene.BUSY_CALL], leaving: true }),
        );
        performance.mark("flight-end");
        b.post(after, null);
        await new Promise((ok) => setTimeout(ok, 100));
        observer.disconnect();
        return { change: summarise(change), flight: summarise(flight) };
      }, variant);
    if (!traced) return await run();
    const { result, events } = await trace(cdp, run, TASKS);
    return {
      change: { ...result.change, threads: threadFigures(events, "change-start", "change-end") },
      flight: { ...result.flight, threads: threadFigures(events, "change-end", "flight-end") },
    };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

function printMotion(motion: UpdateRun, plain: UpdateRun) {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  console.log(
    `\nMotion pass per board update: 12 ready tiles, 30 preparing rows, ${UPDATES} updates × ${ROUNDS} rounds`,
  );
  console.log("(each update: 2 numbers enter, 2 move from preparing to ready, 2 leave, the rest close up;");
  console.log(
    " medians / p95; the pass reads and starts its animations in a task after the drawing, before its frame)\n",
  );
  const rows: [string, string, string][] = [
    ["", "with motion", "reduced motion"],
    [
      "update until the queue is drawn (ms)",
      `${f1(median(motion.script))} / ${f1(p95(motion.script))}`,
      `${f1(median(plain.script))} / ${f1(p95(plain.script))}`,
    ],
    [
      "the motion pass, reads + animation starts (ms)",
      `${f1(median(motion.pass))} / ${f1(p95(motion.pass))}`,
      `${f1(median(plain.pass))} / ${f1(p95(plain.pass))}`,
    ],
    [
      "  of which its reads: layout + boxes (ms, median)",
      f1(median(motion.passReads)),
      f1(median(plain.passReads)),
    ],
    [
      "update until its first frame is drawn (ms)",
      `${f1(median(motion.toFrame))} / ${f1(p95(motion.toFrame))}`,
      `${f1(median(plain.toFrame))} / ${f1(p95(plain.toFrame))}`,
    ],
    [
      "forced layouts per update (mean / max)",
      `${f2(mean(motion.layouts))} / ${Math.max(...motion.layouts)}`,
      `${f2(mean(plain.layouts))} / ${Math.max(...plain.layouts)}`,
    ],
    [
      "forced style recalculations per update (mean / max)",
      `${f2(mean(motion.styles))} / ${Math.max(...motion.styles)}`,
      `${f2(mean(plain.styles))} / ${Math.max(...plain.styles)}`,
    ],
    [
      "motion passes per update (ghost expiry included)",
      f2(motion.passesPerUpdate),
      f2(plain.passesPerUpdate),
    ],
  ];
  for (const [a, b, c] of rows) console.log(`${a.padEnd(54)}${b.padStart(16)}${c.padStart(18)}`);
}

function printBusy(results: Record<string, BusyRun[]>) {
  console.log(
    "\nBusiest change under 4× CPU throttling (10 enter, 5 move, 5 leave, call overlay; then its flight)",
  );
  console.log(
    `${BUSY_REPEATS} runs each; frames are requestAnimationFrame intervals, long tasks from the page's timeline.`,
  );
  console.log(
    "Headless frames jitter between 16.6 and 16.8 ms, so >16.7 ms counts some frames that were on time;",
  );
  console.log(">20 ms is a missed frame.\n");
  const header = [
    "",
    "frames",
    ">16.7 ms",
    ">20 ms",
    ">33.4 ms",
    "worst ms",
    "tasks >50 ms",
    "longest (median)",
  ];
  console.log(header.map((h, i) => (i === 0 ? h.padEnd(32) : h.padStart(18))).join(""));
  for (const [name, runs] of Object.entries(results)) {
    for (const phase of ["change", "flight"] as const) {
      const ws = runs.map((r) => r[phase]);
      const frames = ws.reduce((a, w) => a + w.frames, 0);
      const over16 = ws.reduce((a, w) => a + w.over16, 0);
      const over20 = ws.reduce((a, w) => a + w.over20, 0);
      const over33 = ws.reduce((a, w) => a + w.over33, 0);
      const cells = [
        String(frames),
        `${((100 * over16) / Math.max(1, frames)).toFixed(1)} %`,
        `${((100 * over20) / Math.max(1, frames)).toFixed(1)} %`,
        `${((100 * over33) / Math.max(1, frames)).toFixed(1)} %`,
        f1(Math.max(...ws.map((w) => w.worst))),
        String(ws.reduce((a, w) => a + w.longTasks, 0)),
        `${f1(Math.max(...ws.map((w) => w.longestTask)))} (${f1(median(ws.map((w) => w.longestTask)))})`,
      ];
      console.log(`${`${name}, ${phase}`.padEnd(32)}${cells.map((c) => c.padStart(18)).join("")}`);
    }
  }
}

function printThreads(results: Record<string, BusyRun[]>) {
  console.log(
    `\nThe same change traced (${BUSY_REPEATS} more runs each; tracing adds a little to every task): the page's`,
  );
  console.log(
    "longest task of any length, and the share of the time the display compositor spent drawing frames,",
  );
  console.log("which in this software-rendered browser is where the drifting backdrop's frames go.\n");
  const header = [
    "",
    "longest page task ms (median)",
    "of which seen as long tasks",
    "compositor busy (median)",
  ];
  console.log(header.map((h, i) => (i === 0 ? h.padEnd(32) : h.padStart(34))).join(""));
  for (const [name, runs] of Object.entries(results)) {
    for (const phase of ["change", "flight"] as const) {
      const figures = runs.map((r) => r[phase].threads).filter((t): t is ThreadFigures => !!t);
      const longest = figures.map((t) => t.longestTask);
      const busy = figures.map((t) => 100 * t.compositorBusy);
      const seen = runs.map((r) => r[phase].longestTask);
      const cells = [
        `${f1(Math.max(...longest))} (${f1(median(longest))})`,
        `${f1(Math.max(...seen))} (${f1(median(seen))})`,
        `${f1(Math.max(...busy))} % (${f1(median(busy))} %)`,
      ];
      console.log(`${`${name}, ${phase}`.padEnd(32)}${cells.map((c) => c.padStart(34)).join("")}`);
    }
  }
}

async function main() {
  console.log("building the harness page…");
  await buildHarness();
  const server = await preview({
    root: HARNESS_ROOT,
    configFile: false,
    logLevel: "warn",
    build: { outDir: HARNESS_OUT },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("harness server has no address");
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // The page functions below are compiled with name helpers that the page itself does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.harness === "ready");
    const cdp = await page.context().newCDPSession(page);
    console.log(`Chromium ${browser.version()}, viewport 1920 × 1080`);

    const merged = (a: UpdateRun | null, b: UpdateRun): UpdateRun =>
      a
        ? {
            script: [...a.script, ...b.script],
            toFrame: [...a.toFrame, ...b.toFrame],
            pass: [...a.pass, ...b.pass],
            passReads: [...a.passReads, ...b.passReads],
            passesPerUpdate: (a.passesPerUpdate + b.passesPerUpdate) / 2,
            layouts: [...a.layouts, ...b.layouts],
            styles: [...a.styles, ...b.styles],
          }
        : b;
    let motion: UpdateRun | null = null;
    let plain: UpdateRun | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      motion = merged(motion, await motionPass(page, cdp, true));
      plain = merged(plain, await motionPass(page, cdp, false));
    }
    printMotion(motion as UpdateRun, plain as UpdateRun);

    const busy: Record<string, BusyRun[]> = {
      "with motion": [],
      "motion over backdrop": [],
      "reduced motion": [],
    };
    const variants = [
      ["with motion", "motion"],
      ["motion over backdrop", "backdrop"],
      ["reduced motion", "reduced"],
    ] as const;
    for (let i = 0; i < BUSY_REPEATS; i++) {
      for (const [name, variant] of variants) busy[name]?.push(await busiest(page, cdp, variant));
    }
    printBusy(busy);
    const traced: Record<string, BusyRun[]> = {};
    for (let i = 0; i < BUSY_REPEATS; i++) {
      for (const [name, variant] of variants)
        (traced[name] ??= []).push(await busiest(page, cdp, variant, true));
    }
    printThreads(traced);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
