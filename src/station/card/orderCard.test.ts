/*
 * Checks the two pure helpers behind a card: contentsText, which builds the contents line, and
 * sameOrder, which decides whether a redraw can be skipped. Both are driven by tables of plain
 * data.
 */
import { describe, expect, it } from "vitest";
import type { StationOrder, StationOrderItem } from "../../contract";
import { contentsText, sameOrder } from "./orderCard";

describe("contentsText", () => {
  // Items are typed unknown so a row can hold what the contract rules out, such as a missing list
  // or an item without a quantity.
  it.each<[string, unknown, string]>([
    [
      "items joined",
      [
        { name: "Латте", quantity: 2 },
        { name: "Суп", quantity: 1 },
      ],
      "Латте ×2, Суп ×1",
    ],
    ["no list", undefined, ""],
    [
      "a nameless item is left out",
      [
        { name: "", quantity: 1 },
        { name: "Чай", quantity: 3 },
      ],
      "Чай ×3",
    ],
    ["an item without a quantity keeps its name", [{ name: "Чай" }], "Чай"],
  ])("%s", (_case, items, text) => {
    expect(contentsText(items as StationOrderItem[])).toBe(text);
  });
});

describe("sameOrder", () => {
  const base = {
    id: "o1",
    displayNumber: 5,
    paymentStatus: "paid",
    lane: "called",
    guestName: null,
    items: [{ name: "Латте", quantity: 1 }],
  } as unknown as StationOrder;

  it.each<[string, Partial<StationOrder>, boolean]>([
    ["a fresh copy", {}, true],
    ["a fresh copy of the items", { items: [{ name: "Латте", quantity: 1 }] }, true],
    ["another quantity", { items: [{ name: "Латте", quantity: 2 }] }, false],
    [
      "one more item",
      {
        items: [
          { name: "Латте", quantity: 1 },
          { name: "Чай", quantity: 1 },
        ],
      },
      false,
    ],
    ["another lane", { lane: "unclaimed" }, false],
    ["another payment", { paymentStatus: null }, false],
    ["a field more", { tableBill: true }, false],
  ])("%s: %s", (_case, over, same) => {
    // The clone makes a new order with a new items array, so identity shortcuts cannot answer and
    // the fields are compared. Adding tableBill gives seven keys against six, which fails on the
    // count alone.
    expect(sameOrder(base, { ...structuredClone(base), ...over })).toBe(same);
  });
});
