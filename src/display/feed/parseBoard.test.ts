/*
 * Checks that parseDisplayBoard copies an order's kind only when it is "preorder", in both the
 * preparing and the ready list. An unknown kind is dropped without rejecting the order or the
 * board, unlike a malformed number.
 */
import { describe, expect, it } from "vitest";
import { makeBoard } from "../test/boards";
import { parseDisplayBoard } from "./parseBoard";

describe("parseDisplayBoard: the kind of an order", () => {
  it.each([
    ["a pre-order keeps its mark", { kind: "preorder" }, { kind: "preorder" }],
    ["a kind the board does not know is not marked", { kind: "catering" }, {}],
    [
      "a name stays apart from the kind",
      { name: "Анна", kind: "preorder" },
      { name: "Анна", kind: "preorder" },
    ],
  ])("%s", (_, extra, expected) => {
    // The two lists come after the spread, so they replace those of makeBoard while the rest stays
    // valid.
    const board = parseDisplayBoard({
      ...makeBoard(),
      preparing: [{ n: "7", stage: "queued", ...extra }],
      ready: [{ n: "8", callSeq: 1, ...extra }],
    });
    expect(board?.preparing).toEqual([{ n: "7", stage: "queued", ...expected }]);
    expect(board?.ready).toEqual([{ n: "8", callSeq: 1, ...expected }]);
  });
});
