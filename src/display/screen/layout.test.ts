/*
 * Checks how a board's layout setting and the screen's orientation turn into font sizes, and which
 * faces are listed for the board's first frame. Both suites start from a fresh makeBoard() and
 * override only its display part.
 */
import { describe, expect, it } from "vitest";
import { makeBoard } from "../test/boards";
import { HEADING_FONT, STATUS_FONT, boardFaces, preparingFont } from "./layout";

describe("preparingFont", () => {
  it.each([
    [null, false, "6vh"],
    [{ size: "S" as const }, false, "5vh"],
    [{ size: "L" as const }, true, "8vw"],
  ])("layout %o in portrait %s gives %s", (layout, portrait, expected) => {
    const board = makeBoard();
    board.display = { ...board.display, layout };
    expect(preparingFont(board, portrait)).toBe(expected);
  });
});

describe("boardFaces", () => {
  it("names the headings', the status line's and the preparing numbers' faces of the board at hand", () => {
    const board = makeBoard();
    board.display = { ...board.display, layout: { size: "L" }, showPreparing: true };
    expect(boardFaces(board, true)).toEqual([
      { weight: 800, size: HEADING_FONT },
      { weight: 400, size: STATUS_FONT },
      { weight: 600, size: STATUS_FONT },
      { weight: 800, size: "8vw" },
    ]);
    // Size L in landscape would give 8vh, so that size must be missing once the preparing numbers
    // are off; without a board only the three fixed faces remain.
    board.display = { ...board.display, showPreparing: false };
    expect(boardFaces(board, false).map((face) => face.size)).not.toContain("8vh");
    expect(boardFaces(null, false)).toHaveLength(3);
  });
});
