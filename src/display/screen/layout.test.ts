import { describe, expect, it } from "vitest";
import { makeBoard } from "../test/boards";
import { preparingFont } from "./layout";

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
