/**
 * The board's motion layer. After every drawing of the board, before the frame is shown, it compares
 * each keyed element's layout box with the one it had and plays the difference: new numbers rise into
 * place, moved ones glide from where they were (also across lists, since both lists use the same keys),
 * ghosts fade out. All layout is read in one pass before any animation starts, so a board update costs
 * one forced layout however many tiles it has.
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
  layoutBox,
  play,
  reducedMotion,
  type LayoutBox,
} from "./motion";

export interface FlipPassStats {
  /** Keyed elements measured. */
  measured: number;
  entered: number;
  moved: number;
  exited: number;
  resize: boolean;
  /** Time of the whole pass in milliseconds. */
  ms: number;
  /** Of which the reads: the forced layout and the boxes. */
  readMs: number;
}

export interface FlipOptions {
  /** Told after every counted pass; for benchmarks and diagnostics. */
  onPass?: (stats: FlipPassStats) => void;
}

interface FlipMemory {
  boxes: Map<string, LayoutBox>;
  size: { w: number; h: number } | null;
  passes: number;
  /**
   * The animations this layer started on each element. Cancelling through them, rather than asking
   * the element for its animations, keeps the write phase free of style recalculations.
   */
  playing: WeakMap<Element, Animation[]>;
}

const MIN_PX = 1;
const MIN_SCALE = 0.01;

function start(
  memory: FlipMemory,
  element: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
) {
  const animation = play(element, keyframes, options);
  if (!animation) return;
  const running = memory.playing.get(element);
  if (running) running.push(animation);
  else memory.playing.set(element, [animation]);
}

function stop(memory: FlipMemory, element: Element) {
  for (const animation of memory.playing.get(element) ?? []) animation.cancel();
  memory.playing.delete(element);
}

/** One motion pass over the board's root; exported for the tests and the benchmark harness. */
export function flipPass(root: HTMLElement, memory: FlipMemory): FlipPassStats {
  const started = performance.now();
  const reduced = reducedMotion();

  // Reads first, all of them: the first forces layout, the rest find it clean.
  const size = { w: root.offsetWidth, h: root.offsetHeight };
  const keyed = Array.from(root.querySelectorAll<HTMLElement>(`[${FLIP_ATTR}]`));
  const origins = new Map<Element, { x: number; y: number }>();
  const boxes = keyed.map((element) => layoutBox(element, origins));
  const read = performance.now();

  const resize = !!memory.size && (memory.size.w !== size.w || memory.size.h !== size.h);
  const first = memory.passes === 0;
  const animate = !reduced && !resize;
  const previous = memory.boxes;
  const next = new Map<string, LayoutBox>();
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
    if (element.hasAttribute(LEAVING_ATTR)) {
      // A ghost whose key came back: the same element, shown fully again.
      element.removeAttribute(LEAVING_ATTR);
      stop(memory, element);
    }
    next.set(key, box);
    if (!animate) return;
    const before = previous.get(key);
    if (!before) {
      const delay = first ? Math.min(stats.entered * STAGGER_MS, STAGGER_MAX_MS) : 0;
      stats.entered += 1;
      start(
        memory,
        element,
        [
          { opacity: 0, transform: "translateY(1.5vh) scale(0.96)" },
          { opacity: 1, transform: "none" },
        ],
        { duration: ENTER_MS, easing: EASE, delay, fill: "backwards" },
      );
      return;
    }
    const dx = before.x + before.w / 2 - (box.x + box.w / 2);
    const dy = before.y + before.h / 2 - (box.y + box.h / 2);
    const scale = Math.sqrt((before.w / Math.max(1, box.w)) * (before.h / Math.max(1, box.h)));
    if (Math.abs(dx) < MIN_PX && Math.abs(dy) < MIN_PX && Math.abs(scale - 1) <= MIN_SCALE) return;
    stats.moved += 1;
    stop(memory, element);
    start(
      memory,
      element,
      [{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: "none" }],
      {
        duration: MOVE_MS,
        easing: EASE,
      },
    );
  });

  if (!reduced) {
    for (const ghost of root.querySelectorAll<HTMLElement>(`[${LEAVE_ATTR}]:not([${LEAVING_ATTR}])`)) {
      ghost.setAttribute(LEAVING_ATTR, "");
      stats.exited += 1;
      start(
        memory,
        ghost,
        [
          { opacity: 1, transform: "scale(1)" },
          { opacity: 0, transform: "scale(0.94)" },
        ],
        { duration: EXIT_MS, easing: EASE_EXIT, fill: "forwards" },
      );
    }
  }

  memory.boxes = next;
  memory.size = size;
  memory.passes += 1;
  stats.ms = performance.now() - started;
  return stats;
}

export function createFlipMemory(): FlipMemory {
  return { boxes: new Map(), size: null, passes: 0, playing: new WeakMap() };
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
}

function runPass(state: FlipState, element: HTMLElement): void {
  const stats = flipPass(element, state.memory);
  // The pass itself saw everything drawn up to now; what it changed is not a new drawing.
  state.observer?.takeRecords();
  state.onPass?.(stats);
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
    if (state.observed === element && element.isConnected) runPass(state, element);
  });
  observer.observe(element, OBSERVED);
  state.observer = observer;
}

/** Installed once, by the component that draws the board's root element. */
export function useFlip(root: RefObject<HTMLElement | null>, options: FlipOptions = {}): void {
  const state = useRef<FlipState | null>(null);

  // No dependency list: this follows every drawing of the component that owns the root.
  useLayoutEffect(() => {
    state.current ??= { memory: createFlipMemory(), observer: null, observed: null, onPass: undefined };
    const current = state.current;
    current.onPass = options.onPass;
    const element = root.current;
    // A pass without the root drawn (the empty or pause view) does not count. A drawing that changed
    // nothing under the root (the urgent drawing of a call, a poll that brought the same board) has
    // nothing to measure, and skipping it spares a forced layout.
    if (element && (current.observed !== element || changedSinceLastPass(current))) runPass(current, element);
    watch(current, element);
  });

  useEffect(
    () => () => {
      if (state.current) watch(state.current, null);
    },
    [],
  );
}
