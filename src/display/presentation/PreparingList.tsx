/**
 * The preparing column's numbers: a grid of tiles, or a grid of tiles with guest names beside them, as
 * many columns as fit. As many rows are drawn as the column holds; the last place then says how many
 * more are waiting. All numbers are drawn at one size, smaller when the longest would not fit its
 * place, never cut; a pre-order carries a small mark.
 */
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { PreparingItem } from "../../contract/board";
import { useBoardT } from "../../i18n/useBoardT";
import { BoardNumber } from "./BoardNumber";
import { NUMBER_FLOOR, widestEm } from "./fitText";
import { LIST_AREA_ATTR } from "./sizes";
import { classNames, cssVars } from "./styleSheets";
import { FLIP_ATTR, boardKey, flipMarks, useReducedMotion } from "./motion";
import styles from "./PreparingList.module.css";
import { useSchemePalette } from "./schemePalette";
import { boardStageColor, stageInputsOf } from "./stageColors";
import type { MotionEntry } from "./useLeaving";

export const PREP_ROW_ATTR = "data-prep-row";
export const PREP_MORE_KEY = "prep-more";

/** A tile's room above and below its number, in the list's size. */
const TILE_PAD_Y_EM = 0.16;
/** A row's height in the list's size before one is drawn to be measured: a line of the number and its room. */
export const PREP_ROW_EM = 1 + 2 * TILE_PAD_Y_EM;

export interface PreparingListProps {
  /** Motion entries of the preparing items, already sorted by stage. */
  rows: MotionEntry<PreparingItem>[];
  /** Show guest names (the display setting `names` is true). */
  names: boolean;
  /** Number size as a screen-relative CSS length ("6vh", "8vw"). */
  font: string;
  tileBg: string;
  /**
   * How many rows are drawn yet, while the first board enters in slices; the overflow place follows
   * the last of them. The rows keep the places and sizes they have with the whole list drawn.
   */
  limit?: number;
  /** Orders the board left out; the overflow place counts them with those without room. */
  untold?: number;
}

export interface PreparingCut {
  drawn: MotionEntry<PreparingItem>[];
  /** Orders not drawn; ghosts never count. */
  hidden: number;
}

/** What fits: all entries, or capacity − 1 of them and the overflow place. */
export function cutToCapacity(
  rows: MotionEntry<PreparingItem>[],
  capacity: number,
  untold = 0,
): PreparingCut {
  if (rows.length + (untold > 0 ? 1 : 0) <= capacity) return { drawn: rows, hidden: untold };
  const drawn = rows.slice(0, Math.max(0, capacity - 1));
  const live = (list: MotionEntry<PreparingItem>[]) => list.filter((e) => !e.leaving).length;
  return { drawn, hidden: live(rows) - live(drawn) + untold };
}

/** How many rows the area holds, from the rows as laid out; null when there is nothing to measure. */
export function measureCapacity(area: HTMLElement, list: HTMLElement): number | null {
  const rows = Array.from(list.querySelectorAll<HTMLElement>(`[${PREP_ROW_ATTR}]`));
  const first = rows[0];
  if (!first) return null;
  let perLine = 0;
  for (const row of rows) {
    if (row.offsetTop !== first.offsetTop) break;
    perLine += 1;
  }
  // Fewer rows drawn than a line holds (the list was cut short when its area was small) would keep the
  // capacity small for good: the grid's own column count says how many a line holds.
  const style = getComputedStyle(list);
  perLine = Math.max(perLine, gridColumnCount(style.gridTemplateColumns));
  const gap = parseFloat(style.rowGap) || 0;
  const lines = Math.max(1, Math.floor((area.clientHeight + gap) / (first.offsetHeight + gap)));
  return lines * Math.max(1, perLine);
}

/** The columns of a laid-out grid in px ("120px 120px 120px" → three of 120); empty when it is not one. */
function gridTracks(template: string | undefined): number[] {
  const tracks = (template ?? "").trim().split(/\s+/);
  return tracks.every((track) => /^\d+(\.\d+)?px$/.test(track)) ? tracks.map(parseFloat) : [];
}

/** The number of columns of a laid-out grid ("120px 120px 120px" → 3); 0 when it is not one. */
export function gridColumnCount(template: string | undefined): number {
  return gridTracks(template).length;
}

/** The width of the list's columns in px as laid out, rows drawn or not; null before it is laid out. */
export function measureColumnWidth(list: HTMLElement): number | null {
  const [first] = gridTracks(getComputedStyle(list).gridTemplateColumns);
  return first && first > 0 ? first : null;
}

/**
 * The one size of the list's numbers: the list's size, or smaller so that the widest number fits a
 * column, down to the floor. With the column's width known it is a length of its own; before the list
 * is first laid out, each row is measured as a container instead (which costs every layout more).
 */
export function tileFont(font: string, numbers: readonly string[], columnPx: number | null = null): string {
  // the tile's side padding is 0.3 × font on each side
  const room = columnPx === null ? "100cqw" : `${columnPx.toFixed(2)}px`;
  const fit = `calc((${room} - ${font} * 0.6) / ${widestEm(numbers).toFixed(3)})`;
  return `max(calc(${font} * ${NUMBER_FLOOR}), min(${font}, ${fit}))`;
}

/** The shared width of name-row tiles in the list's size, so the names line up: 0.6 × D + 0.6. */
function nameTileEm(numbers: readonly string[]): number {
  const longest = Math.max(1, ...numbers.map((n) => Array.from(n).length));
  return Number((0.6 * longest + 0.6).toFixed(2));
}

/** The shared minimum width of name-row tiles, so the names line up: font × (0.6 × D + 0.6). */
export function nameTileWidth(font: string, drawnNumbers: readonly string[]): string {
  return `calc(${font} * ${nameTileEm(drawnNumbers).toFixed(2)})`;
}

/**
 * A column's least width in the list's size: a tile with room around it, or with names the widest
 * number's tile and room for a short name; a portrait screen thus shows several columns of names
 * instead of one narrow column over empty space.
 */
export function prepColumnEm(names: boolean, numbers: readonly string[]): number {
  return names ? nameTileEm(numbers) + 3.6 : 2.6;
}

interface PreparingRowProps {
  n: string;
  leaving: boolean;
  /** The number's stage colour. */
  color: string;
  /** The guest's name, when names are shown and the order has one. */
  name: string | null;
  /** The small mark of the order's kind, or null. */
  mark: string | null;
}

// The list and its tiles are plain elements of a style sheet that reads the list's sizes from its
// custom properties: drawing the list writes no style, and a tile that did not change is not drawn
// again.
const PreparingRow = memo(function PreparingRow({ n, leaving, color, name, mark }: PreparingRowProps) {
  return (
    <div
      role="listitem"
      className={styles.row}
      aria-hidden={leaving || undefined}
      {...flipMarks(boardKey(n), leaving)}
      {...{ [PREP_ROW_ATTR]: "" }}
    >
      <span className={styles.tile} style={{ color }}>
        <BoardNumber n={n} />
        {mark !== null && <span className={styles.mark}>{mark}</span>}
      </span>
      {name !== null && <span className={styles.name}>{name}</span>}
    </div>
  );
});

export function PreparingList({
  rows,
  names,
  font,
  tileBg,
  limit = Infinity,
  untold = 0,
}: PreparingListProps) {
  const t = useBoardT("board.display");
  const reduced = useReducedMotion();
  const { scheme, palette } = useSchemePalette();
  const inputs = stageInputsOf(palette);
  const [capacity, setCapacity] = useState(Infinity);
  const [columnPx, setColumnPx] = useState<number | null>(null);
  // Plain refs: an element kept in state would draw the list a second time, at once, when it mounts.
  const areaRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const drawnRows = Math.min(rows.length, limit);

  // Measured after each drawing that changed the row count or the layout, and on every resize. The
  // observer reports once the frame has been laid out, so measuring costs no layout of its own and the
  // drawing's task stays short; the cut follows in a drawing of its own. Without an observer the
  // rows are measured at once.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const list = listRef.current;
    if (!area || !list) return;
    const measure = () => {
      const next = measureCapacity(area, list);
      if (next !== null) setCapacity(next);
      setColumnPx(measureColumnWidth(list));
    };
    if (typeof ResizeObserver === "undefined") return void measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    observer.observe(list);
    return () => observer.disconnect();
  }, [drawnRows, names]);

  const { drawn, hidden } = cutToCapacity(rows, capacity, untold);
  const shown = limit < drawn.length ? drawn.slice(0, limit) : drawn;
  const numbers = drawn.map((e) => e.item.n);
  const minWidth = names ? nameTileWidth(font, numbers) : undefined;
  const stageColor = (stage: PreparingItem["stage"]) =>
    stage ? boardStageColor(stage, inputs, scheme) : palette.text.primary;

  const sizes = cssVars({
    "--prep-font": font,
    "--prep-column": `calc(${font} * ${prepColumnEm(names, numbers).toFixed(2)})`,
    "--prep-number": tileFont(font, numbers, columnPx),
    "--prep-pad-y": `calc(${font} * ${TILE_PAD_Y_EM})`,
    "--prep-tile-bg": tileBg,
    ...(minWidth && { "--prep-tile": minWidth }),
  });
  const listClass = classNames(
    styles.list,
    names && styles.names,
    columnPx !== null && styles.sized,
    reduced && styles.still,
  );
  const more =
    hidden > 0 && shown === drawn ? (
      <div key={PREP_MORE_KEY} role="listitem" className={styles.more} {...{ [FLIP_ATTR]: PREP_MORE_KEY }}>
        {t("more", { count: hidden })}
      </div>
    ) : null;

  return (
    <div ref={areaRef} className={styles.area} {...{ [LIST_AREA_ATTR]: "" }}>
      <div ref={listRef} role="list" className={listClass} style={sizes}>
        {shown.map((entry) => (
          <PreparingRow
            key={entry.key}
            n={entry.item.n}
            leaving={entry.leaving}
            color={stageColor(entry.item.stage)}
            name={(names && entry.item.name) || null}
            mark={entry.item.kind === "preorder" ? t("preorder") : null}
          />
        ))}
        {more}
      </div>
    </div>
  );
}
