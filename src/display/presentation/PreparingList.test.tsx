/*
 * Checks how the preparing list decides how many orders to draw, what its last place says about
 * the rest, and how its numbers are sized and coloured. Component tests replace the browser's
 * layout readings with computed ones and hold back the resize report, so a test picks the moment
 * when rows are measured and the list is cut. That gives the order: stub the layout, render, call
 * laidOut, then read the list items. The pure helpers for cutting, tile width and font size are
 * checked directly through tables of inputs and expected results.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, within } from "@testing-library/react";
import type { PreparingItem } from "../../contract/board";
import { applyRestaurantRegion, resetDeviceRegionForTests } from "../../i18n/region";
import { renderWithProviders } from "../../test/render";
import { DARK } from "../../theme/palette";
import {
  PREP_ROW_ATTR,
  PreparingList,
  cutToCapacity,
  measureCapacity,
  measureColumnWidth,
  nameTileWidth,
  tileFont,
} from "./PreparingList";
import { boardStageColor } from "./stageColors";
import type { MotionEntry } from "./useLeaving";

/**
 * The key is the number itself, so numbers within one list must differ or React would see
 * duplicate keys.
 */
const entry = (
  n: string,
  extra: Partial<PreparingItem> = {},
  leaving = false,
): MotionEntry<PreparingItem> => ({
  item: { n, ...extra },
  key: n,
  leaving,
});
/**
 * Consecutive numbers from 100 on, so numbers(3) gives "100", "101", "102". They all have three
 * characters here, which lets a test compare a row by its first three.
 */
const numbers = (count: number, from = 100) =>
  Array.from({ length: count }, (_, i) => entry(String(from + i)));

// The list's area and its rows as a browser would lay them out: rows of 50 px, 10 px apart.
function stubLayout({
  areaHeight,
  perLine,
  columns = "",
}: {
  areaHeight: number;
  perLine: number;
  columns?: string;
}) {
  const ROW = 50;
  const GAP = 10;
  // The top follows from a row's place among its siblings: with four to a line, the sixth row
  // (index 5) is on the second line, at 60 px. measureCapacity counts a line by comparing these
  // tops, so rows of one line must report exactly the same value.
  vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(function (this: HTMLElement) {
    if (!this.hasAttribute(PREP_ROW_ATTR)) return 0;
    const index = Array.from(this.parentElement?.children ?? []).indexOf(this);
    return Math.floor(index / perLine) * (ROW + GAP);
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(ROW);
  // Only the element directly around the list gets the area's height, since measureCapacity reads
  // clientHeight from that wrapper.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.firstElementChild?.getAttribute("role") === "list" ? areaHeight : 0;
  });
  // Taken before the spy is installed; looked up inside the replacement, it would be the spy
  // itself and call itself without end.
  const original = window.getComputedStyle.bind(window);
  vi.spyOn(window, "getComputedStyle").mockImplementation((element, pseudo) =>
    element.getAttribute("role") === "list"
      ? ({ rowGap: `${GAP}px`, gridTemplateColumns: columns } as CSSStyleDeclaration)
      : original(element, pseudo),
  );
}

// The frame's layout by hand: the list's observers report when the test says the page was laid out.
function stubResizeObserver(): () => void {
  // The component observes both its area and its list with one observer. The set holds that
  // observer's entry once, so a report measures once.
  const live = new Set<{ report: () => void }>();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly entry: { report: () => void };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { report: () => callback([], this as unknown as ResizeObserver) };
      }
      observe() {
        live.add(this.entry);
      }
      unobserve() {}
      disconnect() {
        live.delete(this.entry);
      }
    },
  );
  // The copy limits a round to the observers registered when it starts, even if reporting adds or
  // removes some. act applies the resulting state before returning, so the shorter list can be
  // read straight afterwards.
  return () => act(() => [...live].forEach((o) => o.report()));
}

/**
 * The overflow place is a list item too, so it counts in the length and comes last. Leaving rows
 * are aria-hidden, and the role query passes over them.
 */
const shown = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .map((li) => li.textContent);

let laidOut: () => void;
// The first test ends in English while later ones expect Russian text, so the region starts afresh
// each time. The observer must be in place before rendering: without one the list measures in its
// layout effect, before laidOut is called.
beforeEach(() => {
  resetDeviceRegionForTests();
  laidOut = stubResizeObserver();
});

describe("PreparingList", () => {
  it("draws as many rows as fit and says how many more wait", () => {
    // 12 rows of 50 with 11 gaps of 10 fit exactly into 710 px
    stubLayout({ areaHeight: 710, perLine: 1 });
    // Must come after stubLayout, because only then is the property's getter the mock whose calls
    // can be checked.
    const top = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetTop")?.get);
    renderWithProviders(<PreparingList rows={numbers(30)} names font="6vh" tileBg="transparent" />);
    // the drawing itself reads no layout: the rows are counted once the frame has been laid out
    expect(top).not.toHaveBeenCalled();
    // Capacity starts at Infinity, so everything is drawn until the first measurement.
    expect(shown()).toHaveLength(30);
    laidOut();
    const rows = shown();
    // (710 + 10) / (50 + 10) gives 12 places. Eleven hold orders and the twelfth stands for the
    // other 19.
    expect(rows).toHaveLength(12);
    expect(rows.slice(0, 11).map((r) => r?.slice(0, 3))).toEqual(numbers(11).map((e) => e.item.n));
    expect(rows[11]).toBe("+ ещё 19");

    act(() => applyRestaurantRegion({ locale: "en" }));
    expect(screen.getByText("+ 19 more")).toBeTruthy();
  });

  it("counts the tiles of one line in the grid without names", () => {
    // 4 tiles a line, 3 lines in 170 px (3 × 50 + 2 × 10)
    stubLayout({ areaHeight: 179, perLine: 4 });
    renderWithProviders(<PreparingList rows={numbers(20)} names={false} font="6vh" tileBg="transparent" />);
    laidOut();
    // (179 + 10) / 60 is 3.15, rounded down to 3 lines of 4, so 12 places: 11 orders and the count
    // of the remaining 9.
    expect(shown()).toEqual([...numbers(11).map((e) => e.item.n), "+ ещё 9"]);
  });

  it("counts a line by the grid's columns when fewer rows are drawn than a line holds", () => {
    // measured while only two orders were drawn on a line of four: the later crowd still fills 3 lines
    stubLayout({ areaHeight: 179, perLine: 4, columns: "120px 120px 120px 120px" });
    const { rerender } = renderWithProviders(
      <PreparingList rows={numbers(2)} names={false} font="6vh" tileBg="transparent" />,
    );
    laidOut();
    const area = screen.getByRole("list").parentElement as HTMLElement;
    // The two drawn rows alone would suggest 2 a line and a capacity of 6; the four column widths
    // raise it to 4 × 3.
    expect(measureCapacity(area, screen.getByRole("list"))).toBe(12);
    // No layout is reported after this, so the cut to 12 rests on the capacity measured with two
    // rows.
    rerender(<PreparingList rows={numbers(20)} names={false} font="6vh" tileBg="transparent" />);
    expect(shown()).toHaveLength(12);
  });

  it("draws everything without an overflow place when all rows fit", () => {
    stubLayout({ areaHeight: 2000, perLine: 1 });
    renderWithProviders(<PreparingList rows={numbers(5)} names={false} font="6vh" tileBg="transparent" />);
    expect(shown()).toEqual(["100", "101", "102", "103", "104"]);
  });

  it.each([
    [true, ["7Анна", "8", "9", "10предзаказ"]],
    [false, ["7", "8", "9", "10предзаказ"]],
  ])("with names %s shows a name only where the order has one, the kind as a mark", (names, expected) => {
    stubLayout({ areaHeight: 2000, perLine: 1 });
    renderWithProviders(
      <PreparingList
        rows={[
          entry("7", { name: "Анна" }),
          entry("8"),
          entry("9", { name: null }),
          entry("10", { name: null, kind: "preorder" }),
        ]}
        names={names}
        font="6vh"
        tileBg="transparent"
      />,
    );
    expect(shown()).toEqual(expected);
    // The mark's parent is the tile, so this shows that the mark sits beside the number inside it,
    // not in the name's place.
    expect(screen.getByText("предзаказ").parentElement?.textContent).toBe("10предзаказ");
  });

  it("colours each number by its stage and leaves a number without stage in the text colour", () => {
    stubLayout({ areaHeight: 2000, perLine: 1 });
    renderWithProviders(
      <PreparingList
        rows={[
          entry("1", { stage: "queued" }),
          entry("2", { stage: "cooking" }),
          entry("3", { stage: "ready" }),
          entry("4"),
        ]}
        names={false}
        font="6vh"
        tileBg="transparent"
      />,
      { mode: "dark" },
    );
    const colour = (n: string) => getComputedStyle(screen.getByText(n)).color;
    // Stage colours are derived from these three in this order, and the scheme passed below has to
    // match the mode rendered above.
    const inputs = [DARK.error, DARK.warning, DARK.success] as const;
    expect(colour("1")).toBe(boardStageColor("queued", inputs, "dark"));
    expect(colour("2")).toBe(boardStageColor("cooking", inputs, "dark"));
    expect(colour("3")).toBe(boardStageColor("ready", inputs, "dark"));
    expect(colour("4")).toBe(DARK.text);
  });
});

describe("cutToCapacity", () => {
  // Columns are rows, capacity, drawn, hidden and, optionally, untold. With a ghost first and 12
  // orders after it, 11 entries are drawn, of which 10 are live, so 2 orders are hidden. With
  // untold orders the overflow place is needed even if every row fits: 12 rows in 12 places lose
  // one, giving 1 + 500 hidden.
  it.each([
    ["all fit", numbers(12), 12, 12, 0],
    ["30 where 12 fit", numbers(30), 12, 11, 19],
    ["a capacity of one", numbers(3), 1, 0, 3],
    [
      "a ghost is not a hidden order",
      [...numbers(11), entry("900", {}, true), ...numbers(3, 200)],
      12,
      11,
      3,
    ],
    ["a drawn ghost is not counted either", [entry("900", {}, true), ...numbers(12)], 12, 11, 2],
    // The board itself left 500 out: the overflow place counts them too, and takes a place of its own.
    ["orders the board left out, beside those without room", numbers(30), 12, 11, 519, 500],
    ["orders the board left out, all it carried in room", numbers(5), 12, 5, 500, 500],
    ["orders the board left out, the list just full", numbers(12), 12, 11, 501, 500],
  ])("%s", (_, rows, capacity, drawn, hidden, untold = 0) => {
    const cut = cutToCapacity(rows, capacity, untold);
    expect([cut.drawn.length, cut.hidden]).toEqual([drawn, hidden]);
  });
});

describe("nameTileWidth", () => {
  // The longest number sets the width: three characters give 0.6 × 3 + 0.6 = 2.40. An empty list
  // is treated as one character long, which gives 1.20.
  it.each([
    [["7"], "calc(6vh * 1.20)"],
    [["7", "123", "45"], "calc(6vh * 2.40)"],
    [[], "calc(6vh * 1.20)"],
    [["A-1042"], "calc(6vh * 4.20)"],
  ])("%j", (ns, expected) => {
    expect(nameTileWidth("6vh", ns)).toBe(expected);
  });
});

describe("tileFont", () => {
  // The first 0.6 is the floor, the second the side padding of 0.3 on each side. If 6vh is 60 px,
  // a 120 px column leaves 84 px: divided by 2.1 that is 40 px, which is used, while 84 / 4.75 is
  // about 17.7 px, so the floor of 36 px applies.
  it.each([
    // the column less the tile's padding, over the widest number's width in em: 2.1, 4.75
    [["100", "7"], 120, "max(calc(6vh * 0.6), min(6vh, calc((120.00px - 6vh * 0.6) / 2.100)))"],
    [["100", "A-12345"], 120, "max(calc(6vh * 0.6), min(6vh, calc((120.00px - 6vh * 0.6) / 4.750)))"],
    // before the list is laid out, each row is measured as a container
    [["100"], null, "max(calc(6vh * 0.6), min(6vh, calc((100cqw - 6vh * 0.6) / 2.100)))"],
  ])("%j in a column of %s px: %s", (ns, columnPx, expected) => {
    expect(tileFont("6vh", ns, columnPx)).toBe(expected);
  });

  it("gives every tile the list's one size", () => {
    stubLayout({ areaHeight: 2000, perLine: 1 });
    renderWithProviders(
      <PreparingList rows={[entry("7"), entry("A-12345")]} names={false} font="6vh" tileBg="transparent" />,
    );
    const list = screen.getByRole("list");
    // Nothing has been measured yet, so the expected value is the container form that tileFont
    // returns without a column width. The size sits once on the list as a custom property, and the
    // numbers carry no inline size.
    expect(list.style.getPropertyValue("--prep-number")).toBe(tileFont("6vh", ["7", "A-12345"]));
    for (const n of ["7", "A-12345"]) expect(screen.getByText(n).style.fontSize).toBe("");
  });

  it("takes the column's width from the laid-out grid, rows drawn or not", () => {
    stubLayout({ areaHeight: 2000, perLine: 4, columns: "120.5px 120.5px 120.5px" });
    renderWithProviders(<PreparingList rows={[]} names={false} font="6vh" tileBg="transparent" />);
    // The width comes from the grid's first column, not from a row, so an empty list can still be
    // measured.
    expect(measureColumnWidth(screen.getByRole("list"))).toBe(120.5);
    // an element that is no laid-out grid
    expect(measureColumnWidth(document.createElement("div"))).toBeNull();
  });
});
