/**
 * The ready section's tiles: large numbers in the ready colour, all of one size, with the guest's name
 * where the order has one and a small mark on a pre-order.
 */
import { memo } from "react";
import type { ReadyItem } from "../../contract/board";
import { useBoardT } from "../../i18n/useBoardT";
import { BoardNumber } from "./BoardNumber";
import { listFontPx } from "./fitText";
import { cssVars } from "./styleSheets";
import { boardKey, flipMarks } from "./motion";
import { readyGridMetrics, type GridShape } from "./readyGrid";
import { LIST_AREA_ATTR, useObservedSize, useViewport } from "./sizes";
import type { MotionEntry } from "./useLeaving";
import styles from "./ReadyGrid.module.css";

export interface ReadyGridProps {
  /** Motion entries of the ready items (ghosts included). */
  entries: MotionEntry<ReadyItem>[];
  /** `readyGrid(entries.length, wide)`. */
  shape: GridShape;
  /** Whether names are shown (`readyNamesShown`). */
  names: boolean;
  /** The stage colour of "ready". */
  color: string;
  tileBg: string;
  /** How many tiles are drawn yet, while the first board enters in slices; the grid keeps its shape. */
  limit?: number;
}

interface ReadyTileProps {
  n: string;
  leaving: boolean;
  /** The guest's name, when names are shown and the order has one. */
  name: string | null;
  /** The small mark of the order's kind, or null. */
  mark: string | null;
}

/** Share of a tile's width its number may take. */
const NUMBER_WIDTH = 0.9;

// The grid and its tiles are plain elements of a style sheet that reads the grid's sizes from its
// custom properties: drawing the grid writes no style, and a tile that did not change is not drawn
// again.
const ReadyTile = memo(function ReadyTile({ n, leaving, name, mark }: ReadyTileProps) {
  return (
    <div
      role="listitem"
      className={styles.tile}
      aria-hidden={leaving || undefined}
      {...flipMarks(boardKey(n), leaving)}
    >
      <span className={styles.number}>
        <BoardNumber n={n} />
      </span>
      {name !== null && <span className={styles.name}>{name}</span>}
      {mark !== null && <span className={styles.mark}>{mark}</span>}
    </div>
  );
});

/** Fills the rest of the ready section; tracks its own area to size the tiles. */
export function ReadyGrid({ entries, shape, names, color, tileBg, limit = Infinity }: ReadyGridProps) {
  const t = useBoardT("board.display");
  // The tiles are drawn once the area is known, so they are never drawn at a wrong size. When the
  // first board enters in slices the grid starts empty, and its area is read in the next frame.
  const { attach, width, height, measured } = useObservedSize<HTMLDivElement>(limit === 0);
  const viewport = useViewport();
  const m = readyGridMetrics(shape, width, height, viewport.height, names);
  // A long number ("A-123", twelve characters from a point of sale) makes every tile's number smaller,
  // down to the floor, rather than being cut by its tile or drawn apart from the rest.
  const tileWidth = Math.max(0, (width - (shape.cols - 1) * m.gap) / shape.cols) * NUMBER_WIDTH;
  const numberPx = listFontPx(
    entries.map((entry) => entry.item.n),
    m.numberPx,
    tileWidth,
  );
  const drawn = !measured ? [] : limit < entries.length ? entries.slice(0, limit) : entries;
  const grid = {
    gridTemplateColumns: `repeat(${shape.cols}, minmax(0, 1fr))`,
    gridAutoRows: `${m.rowHeight}px`,
    gap: `${m.gap}px`,
    ...cssVars({
      "--ready-number": `${numberPx}px`,
      "--ready-name": `${m.namePx}px`,
      "--ready-radius": `${Math.max(8, m.rowHeight * 0.08)}px`,
      "--ready-color": color,
      "--ready-tile-bg": tileBg,
    }),
  };
  return (
    <div ref={attach} className={styles.area} {...{ [LIST_AREA_ATTR]: "" }}>
      {drawn.length > 0 && (
        <div role="list" className={styles.list} style={grid}>
          {drawn.map((entry) => (
            <ReadyTile
              key={entry.key}
              n={entry.item.n}
              leaving={entry.leaving}
              name={(names && entry.item.name) || null}
              mark={entry.item.kind === "preorder" ? t("preorder") : null}
            />
          ))}
        </div>
      )}
    </div>
  );
}
