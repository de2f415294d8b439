import { describe, expect, it, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import type { ReadyItem } from "../../contract/board";
import { renderWithProviders } from "../../test/render";
import { numberWidthEm } from "./fitText";
import { FLIP_ATTR, LEAVE_ATTR } from "./motion";
import { ReadyGrid } from "./ReadyGrid";
import { readyGrid } from "./readyGrid";
import type { MotionEntry } from "./useLeaving";

const entry = (n: string, name?: string | null, leaving = false): MotionEntry<ReadyItem> => ({
  item: { n, callSeq: 1, ...(name !== undefined ? { name } : {}) },
  key: n,
  leaving,
});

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
    const tiles = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(tiles.map((t) => t.textContent)).toEqual(["12", "31"]);
    expect(tiles.map((t) => t.getAttribute(FLIP_ATTR))).toEqual(["n12", "n31"]);
    expect(container.querySelector(`[${LEAVE_ATTR}="n7"]`)?.textContent).toBe("7");
    expect(getComputedStyle(screen.getByText("12")).color).toBe("#338043");
  });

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

  it("draws a long number whole in a four-column grid, short ones at the grid's size", () => {
    // four columns of (1200 − 3 gaps) ÷ 4 px: the grid's size would cut "A-123" and longer
    areaOf(1200, 800);
    const numbers = ["12", "12345", "A-123", "123456789012"];
    renderWithProviders(
      <ReadyGrid
        entries={numbers.map((n) => entry(n))}
        shape={{ cols: 4, rows: 1 }}
        names={false}
        color="red"
        tileBg="transparent"
      />,
    );
    const gap = window.innerHeight * 0.02;
    const tile = (1200 - 3 * gap) / 4;
    const sizes = numbers.map((n) => parseFloat(getComputedStyle(screen.getByText(n)).fontSize));
    expect(sizes[0]).toBe(120);
    numbers.forEach((n, i) => expect((sizes[i] ?? 0) * numberWidthEm(n)).toBeLessThanOrEqual(tile));
    expect(sizes[3]).toBeLessThan(sizes[1] ?? 0);
  });

  it("shows names below the numbers, the placeholder where there is none", () => {
    areaOf(1200, 800);
    renderWithProviders(
      <ReadyGrid
        entries={[entry("5", "Мария"), entry("6", null)]}
        shape={{ cols: 2, rows: 1 }}
        names
        color="red"
        tileBg="transparent"
      />,
    );
    const tiles = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(tiles.map((t) => t.textContent)).toEqual(["5Мария", "6Гость"]);
  });

  it("shows nothing without ready orders", () => {
    areaOf(1200, 800);
    renderWithProviders(
      <ReadyGrid entries={[]} shape={readyGrid(0, true)} names={false} color="red" tileBg="transparent" />,
    );
    expect(screen.queryByRole("list")).toBeNull();
  });
});
