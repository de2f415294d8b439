/**
 * The board's motion layer. After every drawing of the board it compares each keyed element's layout
 * box with the one it had and plays the difference: new numbers rise into place, moved ones glide from
 * where they were (also across lists, since both lists use the same keys), ghosts fade out.
 *
 * A pass follows each drawing in a task of its own, before the next frame is styled and painted: all
 * layout is read at once, so an update costs one layout however many tiles it has, and the animations
 * start right after, so no frame ever shows a tile in its new place without its motion. The drawing's
 * own task forces no layout, and drawings made before the pass (a list that draws again on its own)
 * join it; on a weak box this keeps the drawing, the layout and the start of forty animations from
 * piling up in one long task.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import {
  EASE,
  EASE_EXIT,
  ENTER_MS,
  EXIT_MS,
  FLIP_ATTR,
  LEAVE_ATTR,
  LEAVING_ATTR,
  MOVE_MS,
  STAGGER_MAX_MS,
  STAGGER_MS,
  cancelAnimation,
  layoutBox,
  play,
  playShared,
  reducedMotion,
  sharedMotion,
  type LayoutBox,
} from "./motion";

export interface FlipPassStats {
  /** Keyed elements measured. */
  measured: number;
  entered: number;
  moved: number;
  exited: number;
  resize: boolean;
  /** Time of the whole pass in milliseconds, both halves. */
  ms: number;
  /** Of which the reads: the forced layout and the boxes. */
  readMs: number;
}

export interface FlipOptions {
  /** Told after every counted pass, once its animations have started; for benchmarks and diagnostics. */
  onPass?: (stats: FlipPassStats) => void;
  /**
   * The first board is still being drawn, in slices: the tiles the next passes bring in keep the first
   * entrance's stagger, each starting when it would have had the board been drawn in one go.
   */
  entering?: boolean;
}

interface FlipMemory {
  boxes: Map<string, LayoutBox>;
  size: { w: number; h: number } | null;
  passes: number;
  /** Whether the next pass's new tiles belong to the first entrance: its first pass, and while it is drawn in slices. */
  staggering: boolean;
  /** The first entrance's clock: when its first tile entered, and how many have entered since. */
  entrance: { at: number; count: number } | null;
  /**
   * The animations this layer started on each element. Cancelling through them, rather than asking
   * the element for its animations, keeps the write phase free of style recalculations.
   */
  playing: WeakMap<Element, Animation[]>;
}

/** What a pass's reads decided, for its writes. */
interface FlipStep {
  element: HTMLElement;
  kind: "enter" | "move" | "exit" | "back";
  /** A move's own keyframes (entrances and exits share theirs). */
  keyframes?: Keyframe[];
  delay?: number;
}

interface FlipPlan {
  steps: FlipStep[];
  stats: FlipPassStats;
}

const MIN_PX = 1;
const MIN_SCALE = 0.01;

function track(memory: FlipMemory, element: Element, animation: Animation | null) {
  if (!animation) return;
  const running = memory.playing.get(element);
  if (running) running.push(animation);
  else memory.playing.set(element, [animation]);
}

function stop(memory: FlipMemory, element: Element) {
  for (const animation of memory.playing.get(element) ?? []) cancelAnimation(animation);
  memory.playing.delete(element);
}

const MOVE: KeyframeAnimationOptions = { duration: MOVE_MS, easing: EASE };

// Every entrance and every exit looks alike: their keyframes are parsed once for the page.
const ENTER = sharedMotion(
  [
    { opacity: 0, transform: "translateY(1.5vh) scale(0.96)" },
    { opacity: 1, transform: "none" },
  ],
  { duration: ENTER_MS, easing: EASE, fill: "backwards" },
);
const EXIT = sharedMotion(
  [
    { opacity: 1, transform: "scale(1)" },
    { opacity: 0, transform: "scale(0.94)" },
  ],
  { duration: EXIT_MS, easing: EASE_EXIT, fill: "forwards" },
);

/** The reads of a pass over the board's root, and what they decided; nothing is written. */
function measurePass(root: HTMLElement, memory: FlipMemory, entering: boolean): FlipPlan {
  const started = performance.now();
  const reduced = reducedMotion();

  const keyed = Array.from(root.querySelectorAll<HTMLElement>(`[${FLIP_ATTR}]`));
  // Nothing drawn and nothing remembered (a board's frame before its tiles): nothing moves or enters,
  // and reading the layout would only force it early, in the drawing's own task.
  if (keyed.length === 0 && memory.boxes.size === 0 && !root.querySelector(`[${LEAVE_ATTR}]`)) {
    memory.staggering = memory.staggering && entering;
    const stats = { measured: 0, entered: 0, moved: 0, exited: 0, resize: false, ms: 0, readMs: 0 };
    return { steps: [], stats: { ...stats, ms: performance.now() - started } };
  }
  // The first read forces layout, the rest find it clean.
  const size = { w: root.offsetWidth, h: root.offsetHeight };
  const origins = new Map<Element, { x: number; y: number }>();
  const boxes = keyed.map((element) => layoutBox(element, origins));
  const read = performance.now();

  const resize = !!memory.size && (memory.size.w !== size.w || memory.size.h !== size.h);
  const staggering = memory.staggering;
  const animate = !reduced && !resize;
  const previous = memory.boxes;
  const next = new Map<string, LayoutBox>();
  const steps: FlipStep[] = [];
  const stats: FlipPassStats = {
    measured: keyed.length,
    entered: 0,
    moved: 0,
    exited: 0,
    resize,
    ms: 0,
    readMs: read - started,
  };

  keyed.forEach((element, i) => {
    const key = element.getAttribute(FLIP_ATTR) as string;
    const box = boxes[i] as LayoutBox;
    // A ghost whose key came back: the same element, shown fully again.
    if (element.hasAttribute(LEAVING_ATTR)) steps.push({ element, kind: "back" });
    next.set(key, box);
    if (!animate) return;
    const before = previous.get(key);
    if (!before) {
      let delay = 0;
      if (staggering) {
        // Counted from the entrance's first tile, so a tile drawn a few frames later starts on time.
        const clock = (memory.entrance ??= { at: started, count: 0 });
        delay = Math.max(0, Math.min(clock.count * STAGGER_MS, STAGGER_MAX_MS) - (started - clock.at));
        clock.count += 1;
      }
      stats.entered += 1;
      steps.push({ element, kind: "enter", delay });
      return;
    }
    const dx = before.x + before.w / 2 - (box.x + box.w / 2);
    const dy = before.y + before.h / 2 - (box.y + box.h / 2);
    const scale = Math.sqrt((before.w / Math.max(1, box.w)) * (before.h / Math.max(1, box.h)));
    if (Math.abs(dx) < MIN_PX && Math.abs(dy) < MIN_PX && Math.abs(scale - 1) <= MIN_SCALE) return;
    stats.moved += 1;
    steps.push({
      element,
      kind: "move",
      keyframes: [{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: "none" }],
    });
  });

  if (!reduced) {
    for (const ghost of root.querySelectorAll<HTMLElement>(`[${LEAVE_ATTR}]:not([${LEAVING_ATTR}])`)) {
      stats.exited += 1;
      steps.push({ element: ghost, kind: "exit" });
    }
  }

  memory.boxes = next;
  memory.size = size;
  memory.passes += 1;
  memory.staggering = entering;
  stats.ms = performance.now() - started;
  return { steps, stats };
}

/** The writes of a pass: marks and animations, in the order the reads found them. */
function applyPass(memory: FlipMemory, plan: FlipPlan): void {
  const started = performance.now();
  for (const { element, kind, keyframes, delay } of plan.steps) {
    if (kind === "back") {
      element.removeAttribute(LEAVING_ATTR);
      stop(memory, element);
    } else if (kind === "enter") {
      track(memory, element, playShared(element, ENTER, delay));
    } else if (kind === "exit") {
      // Drawn again before its frame came (its key returned): nothing to fade any more.
      if (!element.hasAttribute(LEAVE_ATTR) || element.hasAttribute(LEAVING_ATTR)) continue;
      element.setAttribute(LEAVING_ATTR, "");
      track(memory, element, playShared(element, EXIT));
    } else {
      stop(memory, element);
      track(memory, element, play(element, keyframes as Keyframe[], MOVE));
    }
  }
  plan.stats.ms += performance.now() - started;
}

function createFlipMemory(): FlipMemory {
  return {
    boxes: new Map(),
    size: null,
    passes: 0,
    staggering: true,
    entrance: null,
    playing: new WeakMap(),
  };
}

// Parts of the board that draw again on their own (the preparing list when its capacity changes, the
// ready grid when its area is resized) change the board without a drawing of the root; a mutation
// observer brings those changes into a pass as well, still before the frame.
const OBSERVED: MutationObserverInit = {
  childList: true,
  subtree: true,
  attributes: true,
  attributeFilter: [FLIP_ATTR, LEAVE_ATTR, "class", "style"],
};

interface FlipState {
  memory: FlipMemory;
  observer: MutationObserver | null;
  observed: HTMLElement | null;
  onPass: FlipOptions["onPass"];
  entering: boolean;
  /** The next pass, while it waits; cancels it. */
  waiting: (() => void) | null;
}

/** A whole pass over the observed root: the reads, then the writes they decided. */
function runPass(state: FlipState): void {
  state.waiting?.();
  state.waiting = null;
  // The root drawn by now, which a drawing in between may have replaced.
  const root = state.observed;
  if (!root?.isConnected) return;
  const plan = measurePass(root, state.memory, state.entering);
  applyPass(state.memory, plan);
  // The pass saw everything drawn up to now, and the marks its writes set are not a new drawing.
  state.observer?.takeRecords();
  state.onPass?.(plan.stats);
}

interface TaskScheduler {
  postTask(run: () => void, options: { priority: "user-blocking"; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `run` in a task of its own, ahead of the page's other waiting work where the platform can
 * order tasks (a frame that fell due meanwhile included), and tells how to take it back. Without such
 * a scheduler it is queued behind the current task, or on a timer.
 */
function nextTask(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function" && typeof AbortController === "function") {
    const abort = new AbortController();
    scheduler.postTask(run, { priority: "user-blocking", signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  if (typeof MessageChannel !== "function") {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let live = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}

/**
 * Runs a pass in the task right after the drawing's, or at the next frame if that comes first (before
 * the frame is styled and painted); drawings made until then join it. The drawing, the layout with
 * the reads and the animations' start, and the frame's paint thus fall into three tasks rather than
 * one, and no frame ever shows a drawing without its motion.
 */
function schedulePass(state: FlipState): void {
  if (state.waiting) return;
  if (typeof requestAnimationFrame !== "function") return runPass(state);
  const cancel = () => {
    cancelAnimationFrame(frame);
    untask();
  };
  // Whichever comes first runs the pass, which takes the other back.
  const run = () => {
    if (state.waiting === cancel) runPass(state);
  };
  const frame = requestAnimationFrame(run);
  const untask = nextTask(run);
  state.waiting = cancel;
}

/** Whether the root's subtree was touched since the last pass; always yes without an observer. */
function changedSinceLastPass(state: FlipState): boolean {
  return state.observer ? state.observer.takeRecords().length > 0 : true;
}

function watch(state: FlipState, element: HTMLElement | null): void {
  if (state.observed === element) return;
  state.observer?.disconnect();
  state.observer = null;
  state.observed = element;
  if (!element || typeof MutationObserver === "undefined") return;
  const observer = new MutationObserver(() => {
    if (state.observed === element && element.isConnected) schedulePass(state);
  });
  observer.observe(element, OBSERVED);
  state.observer = observer;
}

/** Installed once, by the component that draws the board's root element. */
export function useFlip(root: RefObject<HTMLElement | null>, options: FlipOptions = {}): void {
  const state = useRef<FlipState | null>(null);

  // No dependency list: this follows every drawing of the component that owns the root.
  useLayoutEffect(() => {
    state.current ??= {
      memory: createFlipMemory(),
      observer: null,
      observed: null,
      onPass: undefined,
      entering: false,
      waiting: null,
    };
    const current = state.current;
    current.onPass = options.onPass;
    current.entering = options.entering === true;
    const element = root.current;
    // A pass without the root drawn (the empty or pause view) does not count. A drawing that changed
    // nothing under the root (the urgent drawing of a call, a poll that brought the same board) has
    // nothing to measure, and skipping it spares a forced layout.
    const changed = !!element && (current.observed !== element || changedSinceLastPass(current));
    watch(current, element);
    if (changed) schedulePass(current);
  });

  useEffect(
    () => () => {
      const current = state.current;
      if (!current) return;
      watch(current, null);
      current.waiting?.();
      current.waiting = null;
    },
    [],
  );
}
