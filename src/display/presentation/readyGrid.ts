/** How the ready grid shares its area among its tiles. */

export interface GridShape {
  cols: number;
  rows: number;
}

/**
 * Columns and rows for `count` tiles (ghosts included). `wide` is the landscape board with neither the
 * preparing nor the promo column beside the grid.
 */
export function readyGrid(count: number, wide: boolean): GridShape {
  const cols = wide ? (count <= 6 ? 3 : 4) : count <= 4 ? 2 : count <= 9 ? 3 : 4;
  return { cols, rows: Math.max(1, Math.ceil(count / cols)) };
}

export interface ReadyGridMetrics {
  /** Gap between rows and columns, px. */
  gap: number;
  /** Height of one row of tiles, px. */
  rowHeight: number;
  /** Number size, px. */
  numberPx: number;
  /** Name size, px. */
  namePx: number;
}

/**
 * Sizes from the grid area (W × H px) and the window's inner height. Sizes are whole percentages of the
 * area per row or column, rounded before scaling, so neighbouring counts keep steady type sizes.
 */
export function readyGridMetrics(
  shape: GridShape,
  width: number,
  height: number,
  windowHeight: number,
  names: boolean,
): ReadyGridMetrics {
  const { cols, rows } = shape;
  const gap = windowHeight * 0.02;
  const rowHeight = Math.max(
    0,
    Math.min((height - (rows - 1) * gap) / rows, ((width - (cols - 1) * gap) / cols) * 0.8),
  );
  const f = (a: number, b: number) =>
    Math.min((Math.round(a / rows) * height) / 100, (Math.round(b / cols) * width) / 100);
  return { gap, rowHeight, numberPx: names ? f(46, 34) : f(55, 40), namePx: f(15, 10) };
}

/** Names show when the setting says so; without the setting, when any ready order carries one. */
export function readyNamesShown(
  setting: boolean | undefined,
  items: readonly { name?: string | null }[],
): boolean {
  if (typeof setting === "boolean") return setting;
  return items.some((item) => typeof item.name === "string" && item.name.trim() !== "");
}
