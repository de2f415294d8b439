/** The sizes of the board's texts: its headings, its status line, the preparing numbers. */
import type { DisplayBoard, LayoutSize } from "../../contract";
import type { BoardFace } from "../../theme/fonts";
import { cssVars } from "../presentation/styleSheets";

/** The columns' headings. */
export const HEADING_FONT = "max(18px, 3.2vh)";
/** The status line's texts. */
export const STATUS_FONT = "max(14px, 2vh)";

/** The sizes as the frame's style sheet reads them, set on the board's root. */
export const FRAME_SIZES = cssVars({
  "--board-heading-font": HEADING_FONT,
  "--board-status-font": STATUS_FONT,
});

/** Preparing number size in hundredths of the viewport height (landscape) or width (portrait). */
export const SIZES: Readonly<Record<LayoutSize, number>> = { S: 5, M: 6, L: 8 };

/** The preparing numbers' font size as a screen-relative length. */
export function preparingFont(board: DisplayBoard, portrait: boolean): string {
  const size = board.display.layout?.size;
  const units = size && Object.hasOwn(SIZES, size) ? SIZES[size] : SIZES.M;
  return `${units}${portrait ? "vw" : "vh"}`;
}

/**
 * The faces the board's first frame draws with at fixed sizes: the headings, the status line, and the
 * preparing numbers of the board at hand (the ready numbers are sized by their grid, once it is laid
 * out).
 */
export function boardFaces(board: DisplayBoard | null, portrait: boolean): BoardFace[] {
  const faces: BoardFace[] = [
    { weight: 800, size: HEADING_FONT },
    { weight: 400, size: STATUS_FONT },
    { weight: 600, size: STATUS_FONT },
  ];
  if (board?.state === "live" && board.display.showPreparing)
    faces.push({ weight: 800, size: preparingFont(board, portrait) });
  return faces;
}
