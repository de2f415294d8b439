/*
 * Renders ReadyGrid with hand-made motion entries and a faked element size, then reads the result
 * back from the DOM as roles, text, marker attributes and computed font sizes. The grid draws no
 * tiles until its area is measured, so the tests set the size before rendering. Expected sizes are
 * worked out from the same gap, tile share and character widths that the component uses.
 */
import { describe, expect, it, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import type { ReadyItem } from "../../contract/board";
import { renderWithProviders } from "../../test/render";
import { NUMBER_FLOOR, numberWidthEm } from "./fitText";
import { FLIP_ATTR, LEAVE_ATTR } from "./motion";
import { ReadyGrid } from "./ReadyGrid";
import { readyGrid } from "./readyGrid";
import type { MotionEntry } from "./useLeaving";

/**
 * Leaving `name` out omits the field altogether, while null is kept as an explicit null, so both
 * forms of "no name" can be tested.
 */
const entry = (
  n: string,
  name?: string | null,
  leaving = false,
  extra: Partial<ReadyItem> = {},
): MotionEntry<ReadyItem> => ({
  item: { n, callSeq: 1, ...(name !== undefined ? { name } : {}), ...extra },
  key: n,
  leaving,
});

/**
 * Replaces the getters on the prototype, so elements created later by the render report this size
 * too; call it before rendering.
 */
function areaOf(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
}

describe("ReadyGrid", () => {
  it("draws one tile per entry with the key mark, the ghost marked and hidden from assistive technology", () => {
    areaOf(1200, 800);
    const entries = [entry("12"), entry("7", undefined, true), entry("31")];
    const { container } = renderWithProviders(
      <ReadyGrid
        entries={entries}
        shape={readyGrid(3, false)}
        names={false}
        color="#338043"
        tileBg="transparent"
      />,
    );
    // Role queries skip aria-hidden elements, so ghost "7" is missing from the tiles here and has
    // to be found by its leave attribute below.
    const tiles = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(tiles.map((t) => t.textContent)).toEqual(["12", "31"]);
    expect(tiles.map((t) => t.getAttribute(FLIP_ATTR))).toEqual(["n12", "n31"]);
    expect(container.querySelector(`[${LEAVE_ATTR}="n7"]`)?.textContent).toBe("7");
    expect(getComputedStyle(screen.getByText("12")).color).toBe("#338043");
  });

  // The limits are 440 px by height and 240 px by width. A single digit is 0.7 em wide and would
  // fit its tile at a far larger size, so the grid's own 240 px stands.
  it("sizes the numbers from the area and the grid shape", () => {
    areaOf(1200, 800);
    renderWithProviders(
      <ReadyGrid
        entries={[entry("5")]}
        shape={{ cols: 2, rows: 1 }}
        names={false}
        color="red"
        tileBg="transparent"
      />,
    );
    // min(55% of 800, 20% of 1200)
    expect(getComputedStyle(screen.getByText("5")).fontSize).toBe("240px");
  });

  it.each([
    // four columns of (1200 − 3 gaps) ÷ 4 px: the grid's size, 120 px, would cut "A-123" and "12345"
    ["the widest fits: all take its size", ["12", "A-123", "12345"], "12345"],
    // a twelve-character number would need a third of the size: all stop at the floor
    ["the floor holds", ["12", "123456789012"], null],
  ])("draws every number of a list at one size: %s", (_, numbers, fitted) => {
    areaOf(1200, 800);
    renderWithProviders(
      <ReadyGrid
        entries={numbers.map((n) => entry(n))}
        shape={{ cols: 4, rows: 1 }}
        names={false}
        color="red"
        tileBg="transparent"
      />,
    );
    // With a window 768 px high the gap is 15.36 px and the usable tile width about 259.6 px.
    // "12345" is 3.5 em wide, giving about 74 px, just above the 72 px floor; twelve digits take
    // 8.4 em and would drop to about 31 px, so the floor applies.
    const gap = window.innerHeight * 0.02;
    const tile = ((1200 - 3 * gap) / 4) * 0.9;
    const sizes = numbers.map((n) => parseFloat(getComputedStyle(screen.getByText(n)).fontSize));
    expect(new Set(sizes).size).toBe(1);
    const size = sizes[0] ?? 0;
    if (fitted) expect(size).toBeCloseTo(tile / numberWidthEm(fitted), 5);
    else expect(size).toBe(120 * NUMBER_FLOOR);
  });

  // A null name and an absent one both draw no name element. The text of a tile joins number, name
  // and mark without a space, hence "8предзаказ".
  it("shows a name below the number only where the order has one, and the kind as a mark", () => {
    areaOf(1200, 800);
    renderWithProviders(
      <ReadyGrid
        entries={[
          entry("5", "Мария"),
          entry("6", null),
          entry("7"),
          entry("8", null, false, { kind: "preorder" }),
        ]}
        shape={{ cols: 2, rows: 2 }}
        names
        color="red"
        tileBg="transparent"
      />,
    );
    const tiles = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(tiles.map((t) => t.textContent)).toEqual(["5Мария", "6", "7", "8предзаказ"]);
  });

  it("shows nothing without ready orders", () => {
    areaOf(1200, 800);
    renderWithProviders(
      <ReadyGrid entries={[]} shape={readyGrid(0, true)} names={false} color="red" tileBg="transparent" />,
    );
    expect(screen.queryByRole("list")).toBeNull();
  });
});
