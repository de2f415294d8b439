/**
 * The preparing column's numbers: a grid of tiles, or a grid of tiles with guest names beside them, as
 * many columns as fit. As many rows are drawn as the column holds; the last place then says how many
 * more are waiting. A number too long for its place is drawn smaller, never cut.
 */
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { PreparingItem } from "../../contract/board";
import { useBoardT } from "../../i18n/useBoardT";
import { numberWidthEm } from "./fitText";
import { classNames, cssVars } from "./styleSheets";
import { FLIP_ATTR, boardKey, flipMarks, useReducedMotion } from "./motion";
import styles from "./PreparingList.module.css";
import { useSchemePalette } from "./schemePalette";
import { boardStageColor, stageInputsOf } from "./stageColors";
import type { MotionEntry } from "./useLeaving";

export const PREP_ROW_ATTR = "data-prep-row";
export const PREP_MORE_KEY = "prep-more";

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
 * A number's size in its tile: the list's size, or smaller when the tile's width would cut it. The
 * tile is as wide as a column: with the column's width known it is a length of its own; before the
 * list is first laid out, the row is measured as a container instead (which costs every layout more).
 */
export function tileFont(font: string, n: string, columnPx: number | null = null): string {
  // the tile's side padding is 0.3 × font on each side
  const ems = numberWidthEm(n) + 0.6;
  return columnPx === null
    ? `min(${font}, calc(100cqw / ${ems.toFixed(3)}))`
    : `min(${font}, ${(columnPx / ems).toFixed(2)}px)`;
}

/** The shared minimum width of name-row tiles, so the names line up: font × (0.6 × D + 0.6). */
export function nameTileWidth(font: string, drawnNumbers: readonly string[]): string {
  const longest = Math.max(1, ...drawnNumbers.map((n) => Array.from(n).length));
  return `calc(${font} * ${(0.6 * longest + 0.6).toFixed(2)})`;
}

interface PreparingRowProps {
  n: string;
  leaving: boolean;
  /** The number's stage colour. */
  color: string;
  /** The guest's name (or the placeholder), when names are shown. */
  name: string | null;
  /** The number's size (`tileFont`). */
  font: string;
}

// The list and its tiles are plain elements of a style sheet that reads the list's sizes from its
// custom properties: drawing the list writes no style, and a tile that did not change is not drawn
// again.
const PreparingRow = memo(function PreparingRow({ n, leaving, color, name, font }: PreparingRowProps) {
  return (
    <div
      role="listitem"
      className={styles.row}
      aria-hidden={leaving || undefined}
      {...flipMarks(boardKey(n), leaving)}
      {...{ [PREP_ROW_ATTR]: "" }}
    >
      <span className={styles.tile} style={{ color, fontSize: font }}>
        {n}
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
  const minWidth = names
    ? nameTileWidth(
        font,
        drawn.map((e) => e.item.n),
      )
    : undefined;
  const stageColor = (stage: PreparingItem["stage"]) =>
    stage ? boardStageColor(stage, inputs, scheme) : palette.text.primary;

  // With names, a column holds the widest number's tile and room for a short name; a portrait screen
  // thus shows several columns of names instead of one narrow column over empty space.
  const sizes = cssVars({
    "--prep-font": font,
    "--prep-tile-bg": tileBg,
    ...(minWidth && { "--prep-tile": minWidth, "--prep-column": `calc(${minWidth} + ${font} * 3.6)` }),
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
    <div ref={areaRef} className={styles.area}>
      <div ref={listRef} role="list" className={listClass} style={sizes}>
        {shown.map((entry) => (
          <PreparingRow
            key={entry.key}
            n={entry.item.n}
            leaving={entry.leaving}
            color={stageColor(entry.item.stage)}
            name={names ? entry.item.name || t("guest") : null}
            font={tileFont(font, entry.item.n, columnPx)}
          />
        ))}
        {more}
      </div>
    </div>
  );
}
