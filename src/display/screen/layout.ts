/** The size of the preparing numbers, by the venue's layout setting. */
import type { DisplayBoard, LayoutSize } from "../../contract";

/** Preparing number size in hundredths of the viewport height (landscape) or width (portrait). */
export const SIZES: Readonly<Record<LayoutSize, number>> = { S: 5, M: 6, L: 8 };

/** The preparing numbers' font size as a screen-relative length. */
export function preparingFont(board: DisplayBoard, portrait: boolean): string {
  const size = board.display.layout?.size;
  const units = size && Object.hasOwn(SIZES, size) ? SIZES[size] : SIZES.M;
  return `${units}${portrait ? "vw" : "vh"}`;
}
