/**
 * How the preparing and the ready column share the screen. They keep their usual split (2 : 3) while
 * the preparing numbers fit; when they do not, the preparing column takes room from the ready column.
 * The ready list comes first: its numbers give up at most half the size they have at the usual split,
 * and stay half as large again as the preparing numbers, so a crowd of ready numbers keeps its room.
 * Only with the preparing column as large as that lets it be does the preparing list say how many
 * more are waiting.
 *
 * Lengths run along the split: widths side by side, heights when the columns are stacked.
 */
import { listFontPx } from "../presentation/fitText";
import { readyGridMetrics, type GridShape } from "../presentation/readyGrid";

/** The usual split: the preparing column's share of the two columns' free length. */
export const PREPARING_SHARE = 2 / 5;
/** The least share of their usual size the ready numbers keep. */
export const READY_KEEP = 0.5;
/** The least size of the ready numbers, in preparing numbers. */
export const READY_OVER_PREPARING = 1.5;

export interface PreparingMeasure {
  /** Numbers in the list, ghosts included. */
  count: number;
  /** The list's number size, px. */
  fontPx: number;
  /** A row's height as laid out, px. */
  rowPx: number;
  /** A column's least width, px. */
  columnPx: number;
  /** Space between rows and between columns, px. */
  gapPx: number;
  /** The list's area across the split: its height beside the ready column, its width above it. */
  crossPx: number;
}

export interface ReadyMeasure {
  shape: GridShape;
  names: boolean;
  numbers: readonly string[];
  /** The grid's area across the split, px. */
  crossPx: number;
}

export interface ColumnMeasure<T> {
  list: T;
  /** The column's own length beside its list's: padding, and stacked, its heading. */
  chromePx: number;
  /** The column's padding along the split, px. */
  paddingPx: number;
}

export interface ShareInput {
  stacked: boolean;
  /** Both columns' length together, px. */
  totalPx: number;
  /** The window's inner height, px (the ready grid's gap follows it). */
  windowHeightPx: number;
  preparing: ColumnMeasure<PreparingMeasure>;
  ready: ColumnMeasure<ReadyMeasure>;
}

/** The preparing column's length at the usual split, as the columns' flex weights lay it out. */
export function usualPreparingPx({ totalPx, preparing, ready }: ShareInput): number {
  return preparing.paddingPx + PREPARING_SHARE * (totalPx - preparing.paddingPx - ready.paddingPx);
}

/** The length the preparing column needs to show every number. */
export function preparingNeedPx({ stacked, preparing }: Pick<ShareInput, "stacked" | "preparing">): number {
  const { count, rowPx, columnPx, gapPx, crossPx } = preparing.list;
  if (count === 0) return preparing.chromePx;
  // Across the split the area holds a fixed number of lines (side by side) or columns (stacked);
  // along it, as many more as the numbers need.
  const across = Math.max(1, Math.floor((crossPx + gapPx) / ((stacked ? columnPx : rowPx) + gapPx)));
  const along = Math.ceil(count / across);
  // One pixel more: a grid that fits exactly must not lose a column to rounding.
  return preparing.chromePx + along * ((stacked ? rowPx : columnPx) + gapPx) - gapPx + 1;
}

/** The ready numbers' one size in a grid area of `alongPx` along the split. */
function readyNumberPx(input: ShareInput, alongPx: number): number {
  const { shape, names, numbers, crossPx } = input.ready.list;
  const [width, height] = input.stacked ? [crossPx, alongPx] : [alongPx, crossPx];
  const m = readyGridMetrics(shape, width, height, input.windowHeightPx, names);
  const tileWidth = Math.max(0, (width - (shape.cols - 1) * m.gap) / shape.cols);
  return listFontPx(numbers, m.numberPx, tileWidth * 0.9);
}

/**
 * The least length of the ready column at which its numbers keep the size the ready list is owed. The
 * size only grows with the length, so halving the range finds it.
 */
export function readyLeastPx(input: ShareInput): number {
  const { chromePx } = input.ready;
  const usual = input.totalPx - usualPreparingPx(input) - chromePx;
  if (usual <= 0) return input.totalPx - usualPreparingPx(input);
  const full = readyNumberPx(input, usual);
  const owed = Math.max(READY_KEEP * full, READY_OVER_PREPARING * input.preparing.list.fontPx);
  // a hair below, so that rounding never counts as room taken
  const keep = Math.min(full, owed) - 0.05;
  let [low, high] = [0, usual];
  while (high - low > 1) {
    const mid = (low + high) / 2;
    if (readyNumberPx(input, mid) >= keep) high = mid;
    else low = mid;
  }
  return chromePx + Math.ceil(high);
}

/**
 * The preparing column's length when it has to take room from the ready column, or null for the usual
 * split: when its numbers fit there, or when the ready numbers leave no room to give.
 */
export function preparingShare(input: ShareInput): number | null {
  const usual = usualPreparingPx(input);
  const need = preparingNeedPx(input);
  if (need <= usual) return null;
  const share = Math.floor(Math.min(need, input.totalPx - readyLeastPx(input)));
  return share > usual + 1 ? share : null;
}
