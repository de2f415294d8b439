/**
 * The first board is drawn in slices. Its first drawing holds the board's frame only (columns,
 * headings, status line, the lists' empty areas), so the areas the lists size their tiles by are
 * measured once, before any tile exists; each following frame then adds `ENTRANCE_SLICE` more tiles
 * to each list, until every tile is drawn. No single drawing, layout or motion pass thus handles the
 * whole board at once, which on a weak TV box keeps every task short. Once the board has been drawn
 * whole, every later board is drawn whole at once.
 *
 * The slices are as many tiles as the entrance's stagger brings in over a few frames: tiles drawn by
 * a later slice take the places and the start times they would have had (see `useFlip`'s `entering`).
 */
import { startTransition, useEffect, useRef, useState, type RefObject } from "react";
import { FLIP_ATTR } from "./motion";

/** Tiles each list gains per frame while the first board enters. */
export const ENTRANCE_SLICE = 4;

const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
};

/**
 * How many tiles each list may draw: 0 in the first drawing of a board longer than one slice, then a
 * slice more per frame; `Infinity` once the longest list (`longest` entries) has been drawn whole, and
 * for good after that. A list may draw fewer than its entries (the preparing list stops where its
 * column is full): with the board's `root` given, a slice that added no keyed tile under it ends the
 * entrance. While `active` is false (no board yet) it waits, and nothing is drawn that
 * it would limit.
 */
export function useEntranceSlices(
  active: boolean,
  longest: number,
  root?: RefObject<HTMLElement | null>,
): number {
  const [drawn, setDrawn] = useState(0);
  const counted = useRef(-1);
  // A board no longer than one slice is drawn at once, and so is one whose lists were shortened to
  // what is drawn already while it entered.
  const whole = longest <= Math.max(drawn, ENTRANCE_SLICE);

  // Drawn whole once: every later board is too, however long.
  if (active && whole && drawn !== Infinity) setDrawn(Infinity);

  useEffect(() => {
    if (!active || whole) return;
    const count = drawn > 0 && root?.current ? root.current.querySelectorAll(`[${FLIP_ATTR}]`).length : -1;
    const stalled = count >= 0 && count === counted.current;
    counted.current = count;
    // Each slice is drawn in a transition, which React renders in pieces and a new board overtakes.
    return nextFrame(() =>
      startTransition(() =>
        setDrawn((now) => (stalled || now + ENTRANCE_SLICE >= longest ? Infinity : now + ENTRANCE_SLICE)),
      ),
    );
  }, [active, drawn, whole, longest, root]);

  return !active || whole ? Infinity : drawn;
}
