/**
 * Motion basics shared by the board's lists, its call overlay and its promo panels: curves, durations,
 * the marks that tie a drawn element to a board key, the reduced-motion preference and the layout box.
 */
import { useSyncExternalStore } from "react";

export const EASE = "cubic-bezier(0.05, 0.7, 0.1, 1)";
export const EASE_EXIT = "cubic-bezier(0.3, 0, 0.8, 0.15)";
export const ENTER_MS = 520;
export const MOVE_MS = 640;
/** Also the lifetime of a ghost. */
export const EXIT_MS = 280;
export const STAGGER_MS = 45;
export const STAGGER_MAX_MS = 360;

export const FLIP_ATTR = "data-flip-key";
export const LEAVE_ATTR = "data-flip-leave";
/** Set by the motion layer itself on ghosts whose exit has started. */
export const LEAVING_ATTR = "data-flip-leaving";

/** The key mark of an order's tile, the same in both lists so an order keeps it when it changes list. */
export function boardKey(n: string): string {
  return `n${n}`;
}

/** The marks a drawn tile carries: the key mark, or the ghost mark while it plays its exit. */
export function flipMarks(key: string, leaving: boolean): Record<string, string> {
  return leaving ? { [LEAVE_ATTR]: key } : { [FLIP_ATTR]: key };
}

const REDUCE_QUERY = "(prefers-reduced-motion: reduce)";

// One query object for the page: it follows the preference itself, and asking for a new one on every
// drawing and every motion pass costs more than the question.
let reduceQuery: { ask: Window["matchMedia"] | undefined; query: MediaQueryList | null } | null = null;

function reduceList(): MediaQueryList | null {
  if (typeof window === "undefined") return null;
  if (!reduceQuery || reduceQuery.ask !== window.matchMedia) {
    let query: MediaQueryList | null;
    try {
      query = window.matchMedia?.(REDUCE_QUERY) ?? null;
    } catch {
      query = null;
    }
    reduceQuery = { ask: window.matchMedia, query };
  }
  return reduceQuery.query;
}

export function reducedMotion(): boolean {
  try {
    return !!reduceList()?.matches;
  } catch {
    return false;
  }
}

function subscribeReduced(onChange: () => void): () => void {
  const query = reduceList();
  query?.addEventListener?.("change", onChange);
  return () => query?.removeEventListener?.("change", onChange);
}

/** `reducedMotion()` that draws again when the preference changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, reducedMotion, () => false);
}

export interface LayoutBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Page positions of offset parents already walked, shared by the boxes of one pass. */
export type OriginCache = Map<Element, { x: number; y: number }>;

function originOf(node: HTMLElement | null, cache: OriginCache | undefined): { x: number; y: number } {
  if (!node) return { x: 0, y: 0 };
  const known = cache?.get(node);
  if (known) return known;
  const parent = originOf(node.offsetParent as HTMLElement | null, cache);
  const origin = { x: parent.x + node.offsetLeft, y: parent.y + node.offsetTop };
  cache?.set(node, origin);
  return origin;
}

/**
 * Where layout put the element, from offsets through its positioned ancestors. Transforms do not enter
 * offsets, so a box taken while the element is still gliding is its final place, never a frame of the
 * animation. Boxes taken together may share a cache of the ancestors' positions, so a list of tiles
 * walks the common ancestors once.
 */
export function layoutBox(element: HTMLElement, cache?: OriginCache): LayoutBox {
  const parent = originOf(element.offsetParent as HTMLElement | null, cache);
  return {
    x: parent.x + element.offsetLeft,
    y: parent.y + element.offsetTop,
    w: element.offsetWidth,
    h: element.offsetHeight,
  };
}

/** Starts an animation where the platform has them; a page without Web Animations just skips the motion. */
export function play(
  element: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (typeof element.animate !== "function") return null;
  try {
    // Nothing is attached to `finished` here: building that promise for every animation costs more
    // than the animation itself on a weak box. Whoever cancels goes through `cancelAnimation`.
    return element.animate(keyframes, options);
  } catch {
    return null;
  }
}

/** Cancels without leaving a rejected `finished` unhandled, in engines that would. */
export function cancelAnimation(animation: Animation): void {
  animation.finished?.catch(() => {});
  animation.cancel();
}

/**
 * Keyframes that many elements play alike, parsed once. Handing the engine keyframes converts and
 * parses them anew for every element; copying an effect that already holds them costs a fraction.
 */
export interface SharedMotion {
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  /** The parsed effect, made on first use; null where effects cannot be copied. */
  effect?: KeyframeEffect | null;
}

export function sharedMotion(frames: Keyframe[], options: KeyframeAnimationOptions): SharedMotion {
  return { frames, options };
}

function templateOf(motion: SharedMotion): KeyframeEffect | null {
  if (motion.effect !== undefined) return motion.effect;
  motion.effect = null;
  try {
    if (typeof KeyframeEffect === "function" && typeof Animation === "function") {
      const effect = new KeyframeEffect(null, motion.frames, motion.options);
      // Only an engine with the copying constructor gets the same keyframes back.
      const copy = new KeyframeEffect(effect);
      if (copy.getKeyframes().length === motion.frames.length) motion.effect = effect;
    }
  } catch {
    motion.effect = null;
  }
  return motion.effect;
}

/** `play` for shared keyframes, with the element's own delay. */
export function playShared(element: Element, motion: SharedMotion, delay?: number): Animation | null {
  const template = templateOf(motion);
  if (!template)
    return play(element, motion.frames, delay === undefined ? motion.options : { ...motion.options, delay });
  try {
    const effect = new KeyframeEffect(template);
    effect.target = element;
    if (delay) effect.updateTiming({ delay });
    const animation = new Animation(effect, element.ownerDocument.timeline);
    animation.play();
    return animation;
  } catch {
    return null;
  }
}
