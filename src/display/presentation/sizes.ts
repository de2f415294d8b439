/** Sizes the presentation follows: the window's, and an element's as laid out. */
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from "react";

/** Marks the area a list of the board fills, where the board reads how the list is laid out. */
export const LIST_AREA_ATTR = "data-list-area";

export interface Viewport {
  width: number;
  height: number;
  portrait: boolean;
}

// Read on resize or a turn of the screen only: the window's size read while drawing could force a
// layout in the middle of a board update.
let cached: Viewport | null = null;
let listeners = 0;

function measureViewport(): Viewport {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!cached || cached.width !== width || cached.height !== height) {
    cached = { width, height, portrait: height > width };
  }
  return cached;
}

function readViewport(): Viewport {
  return cached ?? measureViewport();
}

function subscribeViewport(onChange: () => void): () => void {
  const onResize = () => {
    measureViewport();
    onChange();
  };
  // Nobody listened while the window may have changed: take its size afresh. The record stays the
  // same when the size did, or the screen's first drawing would be redone at once, in one long task.
  if (listeners === 0) measureViewport();
  listeners += 1;
  window.addEventListener("resize", onResize);
  // Some devices tell a turn of the screen by this event before any resize, or without one.
  window.addEventListener("orientationchange", onResize);
  return () => {
    listeners -= 1;
    window.removeEventListener("resize", onResize);
    window.removeEventListener("orientationchange", onResize);
  };
}

const SERVER_VIEWPORT: Viewport = { width: 1920, height: 1080, portrait: false };

/** The window's inner size; draws again on resize. */
export function useViewport(): Viewport {
  return useSyncExternalStore(subscribeViewport, readViewport, () => SERVER_VIEWPORT);
}

/** Whether the window is taller than wide, as it is now. */
export const readPortrait = (): boolean => readViewport().portrait;

/** Whether the window is taller than wide; draws again only when that flips, not on every resize. */
export function usePortrait(): boolean {
  return useSyncExternalStore(subscribeViewport, readPortrait, () => SERVER_VIEWPORT.portrait);
}

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * An element's layout size (client box), updated when it is resized. Returns the callback to pass as
 * the element's ref, the element and its size (0 × 0 until it is measured).
 */
export function useElementSize<T extends HTMLElement>(): {
  attach: (element: T | null) => void;
  element: T | null;
  width: number;
  height: number;
} {
  const [element, setElement] = useState<T | null>(null);
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { attach: setElement, element, width: size.width, height: size.height };
}

/**
 * An element's layout size, read when it is attached and again whenever it is resized; `measured` is
 * false until the first reading. With `waitForLayout` (for an element that has nothing drawn yet that
 * needs the size) the first reading waits for the next frame, where the page is laid out for that frame
 * anyway, so the drawing's own task neither forces a layout nor draws again at once.
 */
export function useObservedSize<T extends HTMLElement>(
  waitForLayout = false,
): {
  attach: (element: T | null) => (() => void) | undefined;
  width: number;
  height: number;
  measured: boolean;
} {
  const [size, setSize] = useState<ElementSize | null>(null);
  const [wait] = useState(waitForLayout);
  const attach = useCallback(
    (element: T | null) => {
      if (!element) return undefined;
      const measure = () => {
        const next = { width: element.clientWidth, height: element.clientHeight };
        setSize((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next));
      };
      const later = wait && typeof requestAnimationFrame === "function";
      const frame = later ? requestAnimationFrame(measure) : null;
      if (!later) measure();
      const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
      observer?.observe(element);
      return () => {
        if (frame !== null) cancelAnimationFrame(frame);
        observer?.disconnect();
      };
    },
    [wait],
  );
  return { attach, width: size?.width ?? 0, height: size?.height ?? 0, measured: size !== null };
}
