/**
 * Measures the queue's two columns as laid out and tells how they share the screen (`preparingShare`).
 * Readings are taken where the page has just been laid out anyway: when an observed box is resized,
 * and in the frame after a drawing that changed what the lists hold. They never force a layout of
 * their own, so a TV's first board after its splash costs no extra long task.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { PREP_ROW_ATTR, PREP_ROW_EM, prepColumnEm } from "../presentation/PreparingList";
import type { GridShape } from "../presentation/readyGrid";
import { LIST_AREA_ATTR } from "../presentation/sizes";
import { cssVars } from "../presentation/styleSheets";
import { preparingShare, type ShareInput } from "./columnShare";

export interface ColumnShareLists {
  /** Side by side, or stacked in portrait. */
  stacked: boolean;
  /** The preparing numbers, ghosts included; null while the preparing column is not shown. */
  preparing: readonly string[] | null;
  preparingNames: boolean;
  ready: readonly string[];
  readyShape: GridShape;
  readyNames: boolean;
}

type Reading = Pick<ShareInput, "totalPx" | "preparing" | "ready"> & { windowHeightPx: number };

function read(queue: HTMLElement, lists: ColumnShareLists): Reading | null {
  const columns = ["preparing", "ready"].map((name) =>
    queue.querySelector<HTMLElement>(`[data-column="${name}"]`),
  );
  const [prep, ready] = columns;
  const prepArea = prep?.querySelector<HTMLElement>(`[${LIST_AREA_ATTR}]`);
  const readyArea = ready?.querySelector<HTMLElement>(`[${LIST_AREA_ATTR}]`);
  const list = prepArea?.firstElementChild as HTMLElement | null | undefined;
  if (!prep || !ready || !prepArea || !readyArea || !list || lists.preparing === null) return null;
  const along = (el: HTMLElement) => (lists.stacked ? el.clientHeight : el.clientWidth);
  const across = (el: HTMLElement) => (lists.stacked ? el.clientWidth : el.clientHeight);
  const padding = (el: HTMLElement) => {
    const style = getComputedStyle(el);
    const [a, b] = lists.stacked
      ? [style.paddingTop, style.paddingBottom]
      : [style.paddingLeft, style.paddingRight];
    return (parseFloat(a) || 0) + (parseFloat(b) || 0);
  };
  const row = list.querySelector<HTMLElement>(`[${PREP_ROW_ATTR}]`);
  const listStyle = getComputedStyle(list);
  const fontPx = parseFloat(listStyle.fontSize) || 0;
  return {
    totalPx: along(prep) + along(ready),
    windowHeightPx: window.innerHeight,
    preparing: {
      chromePx: along(prep) - along(prepArea),
      paddingPx: padding(prep),
      list: {
        count: lists.preparing.length,
        fontPx,
        // The first board's frame is drawn before any row: the share is settled while the lists are
        // still empty, and a row drawn later only corrects it.
        rowPx: row?.offsetHeight ?? fontPx * PREP_ROW_EM,
        columnPx: fontPx * prepColumnEm(lists.preparingNames, lists.preparing),
        gapPx: parseFloat(listStyle.rowGap) || 0,
        crossPx: across(prepArea),
      },
    },
    ready: {
      chromePx: along(ready) - along(readyArea),
      paddingPx: padding(ready),
      list: {
        shape: lists.readyShape,
        names: lists.readyNames,
        numbers: lists.ready,
        crossPx: across(readyArea),
      },
    },
  };
}

/**
 * The share of the two columns for the lists as they are: a handle to attach to the element that
 * holds both columns, and the custom properties that element passes its columns (none for the usual
 * split).
 */
export function useColumnShare(lists: ColumnShareLists): {
  attach: (element: HTMLElement | null) => void;
  style: CSSProperties | undefined;
} {
  const [queue, setQueue] = useState<HTMLElement | null>(null);
  const showsPreparing = lists.preparing !== null;
  const [share, setShare] = useState<{ prep: number; rest: number } | null>(null);
  const latest = useRef(lists);
  const measure = useCallback(() => {
    if (!queue) return;
    const reading = read(queue, latest.current);
    if (!reading) return;
    const input: ShareInput = { stacked: latest.current.stacked, ...reading };
    const length = preparingShare(input);
    if (length === null) return setShare(null);
    // As flex weights, so the split keeps its proportions through a resize until it is read again.
    const free = input.totalPx - input.preparing.paddingPx - input.ready.paddingPx;
    const part = Math.min(1, Math.max(0, (length - input.preparing.paddingPx) / Math.max(1, free)));
    setShare((prev) =>
      prev && Math.abs(prev.prep - part) * free < 2 ? prev : { prep: part, rest: 1 - part },
    );
  }, [queue]);

  // Every observed box as laid out: the columns' holder, both list areas and the preparing list.
  useLayoutEffect(() => {
    if (!queue || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(queue);
    for (const area of queue.querySelectorAll(`[${LIST_AREA_ATTR}]`)) {
      observer.observe(area);
      if (area.firstElementChild) observer.observe(area.firstElementChild);
    }
    return () => observer.disconnect();
  }, [queue, measure, showsPreparing]);

  // What the lists hold changed: read again in the next frame, once the page is laid out for it.
  const key = [
    lists.stacked,
    lists.preparing?.length ?? -1,
    lists.preparingNames,
    lists.ready.length,
    lists.readyNames,
  ].join();
  useLayoutEffect(() => {
    latest.current = lists;
  });
  useLayoutEffect(() => {
    if (typeof requestAnimationFrame !== "function") return;
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [key, measure]);

  const style =
    share && showsPreparing
      ? cssVars({ "--prep-grow": share.prep.toFixed(4), "--ready-grow": share.rest.toFixed(4) })
      : undefined;
  return { attach: setQueue, style };
}
