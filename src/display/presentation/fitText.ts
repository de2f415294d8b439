/**
 * Fitting an order number whole into the space it is given. Numbers are up to twelve letters, digits
 * or hyphens (`isOrderNumber`), so their width is known well enough from the characters alone: each is
 * given the width it takes in the board's extra-bold type (digits are of equal width there), rounded up
 * so that a fitted number never touches its edges. No text is measured on the page, so fitting costs
 * no layout and gives the same size on the first frame as on every later one.
 */
import { isOrderNumber } from "../../board/orderNumber";

// Widths in em of the extra-bold board type, on the generous side.
const DIGIT_EM = 0.7;
const HYPHEN_EM = 0.45;
const UPPER_EM = 0.8;
const LOWER_EM = 0.66;
const WIDE_EM = 1.05;
const OTHER_EM = 0.85;
const WIDE = new Set(Array.from("MWmwШЩЖЮМФшщжюмф@"));

/**
 * Width of the text in em of the board's number type. The table holds for what an order number may
 * be; any other text (a hub relaying a point of sale's odd number) counts every character as the
 * widest, so it is never drawn beyond its place either.
 */
export function numberWidthEm(text: string): number {
  if (!isOrderNumber(text)) return Math.max(1, Array.from(text).length) * WIDE_EM;
  let em = 0;
  for (const char of Array.from(text)) {
    if (char >= "0" && char <= "9") em += DIGIT_EM;
    else if (char === "-") em += HYPHEN_EM;
    else if (WIDE.has(char)) em += WIDE_EM;
    else if (char !== char.toLowerCase()) em += UPPER_EM;
    else if (char !== char.toUpperCase()) em += LOWER_EM;
    else em += OTHER_EM;
  }
  return Math.max(DIGIT_EM, em);
}

/** The largest size up to `maxPx` at which the text is no wider than `widthPx`. */
export function fitFontPx(text: string, maxPx: number, widthPx: number): number {
  return Math.max(0, Math.min(maxPx, widthPx / numberWidthEm(text)));
}

/**
 * The least share of its list's size a list's numbers are drawn at. Below it the longest number goes
 * on two lines instead: one long number from a point of sale must not shrink every tile to a third.
 */
export const NUMBER_FLOOR = 0.6;

/** Width in em of the widest of the numbers; a digit's for none. */
export function widestEm(numbers: readonly string[]): number {
  return Math.max(DIGIT_EM, ...numbers.map(numberWidthEm));
}

/**
 * The one size of a list's numbers: the list's own, or smaller so that the widest fits `widthPx`, but
 * never below the floor.
 */
export function listFontPx(numbers: readonly string[], maxPx: number, widthPx: number): number {
  return Math.max(maxPx * NUMBER_FLOOR, Math.min(maxPx, widthPx / widestEm(numbers)));
}

/**
 * A number as its two lines would be, split in the middle, when it is long enough to ever need a
 * second line. Drawn with a break opportunity between them, it stays one line wherever it fits.
 */
export function numberLines(n: string): [string, string] | null {
  const chars = Array.from(n);
  if (chars.length < 6) return null;
  const half = Math.ceil(chars.length / 2);
  return [chars.slice(0, half).join(""), chars.slice(half).join("")];
}

export interface OverlayLayout {
  cols: number;
  rows: number;
  /** Size of every number of the overlay, px. */
  fontPx: number;
}

/** Share of the screen the overlay's numbers may cover, beside the label and the margins. */
const OVERLAY_WIDTH = 0.92;
const OVERLAY_HEIGHT = 0.7;
/**
 * Space between numbers shown together, in em of their size: side by side a clear gap, wider than a
 * word space, so that "503" and "504" never read as one number; between rows less.
 */
export const OVERLAY_GAP_EM = 0.8;
export const OVERLAY_ROW_GAP_EM = 0.3;

/**
 * The call overlay's numbers on a screen of `width` × `height` px: one number at up to 45 % of the
 * height and 30 % of the width, several side by side in as many rows as make them largest, all at
 * one size and each drawn whole.
 */
export function overlayLayout(numbers: readonly string[], width: number, height: number): OverlayLayout {
  const count = Math.max(1, numbers.length);
  const em = Math.max(...numbers.map(numberWidthEm), DIGIT_EM);
  const single = Math.min(height * 0.45, width * 0.3);
  let best: OverlayLayout = { cols: 1, rows: count, fontPx: 0 };
  for (let cols = 1; cols <= count; cols++) {
    const rows = Math.ceil(count / cols);
    const byWidth = (width * OVERLAY_WIDTH) / (cols * em + (cols - 1) * OVERLAY_GAP_EM);
    const byHeight = (height * OVERLAY_HEIGHT) / (rows + (rows - 1) * OVERLAY_ROW_GAP_EM);
    const fontPx = Math.min(single, byWidth, byHeight);
    if (fontPx > best.fontPx) best = { cols, rows, fontPx };
  }
  return best;
}
