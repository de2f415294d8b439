/*
 * Pins the layout numbers of the ready grid in three steps: columns and rows for a count of tiles,
 * pixel sizes for a given area, and whether names are shown at all. All are plain calls with
 * worked values, without rendering.
 */
import { describe, expect, it } from "vitest";
import { readyGrid, readyGridMetrics, readyNamesShown } from "./readyGrid";

describe("readyGrid", () => {
  // Rows are the tiles divided by the columns, rounded up: 13 tiles in 4 columns take 4 rows. No
  // tiles still give one row.
  it.each([
    [0, false, 2, 1],
    [4, false, 2, 2],
    [5, false, 3, 2],
    [9, false, 3, 3],
    [10, false, 4, 3],
    [0, true, 3, 1],
    [6, true, 3, 2],
    [7, true, 4, 2],
    [13, true, 4, 4],
  ])("%s tiles (wide %s): %s columns, %s rows", (count, wide, cols, rows) => {
    expect(readyGrid(count, wide)).toEqual({ cols, rows });
  });
});

describe("readyGridMetrics", () => {
  it("fits rows to the height unless the columns are too narrow for them", () => {
    // 1000 × 600 area, 1000 px window: gap 20; height per row (600 - 20) / 2 = 290 beats 0.8 × 320 = 256
    expect(readyGridMetrics({ cols: 3, rows: 2 }, 1000, 600, 1000, false).rowHeight).toBeCloseTo(256);
    expect(readyGridMetrics({ cols: 3, rows: 2 }, 3000, 600, 1000, false)).toMatchObject({
      gap: 20,
      rowHeight: 290,
    });
    // Forty rows need 39 gaps of 20px, far more than the 100px available, so the height stops at 0
    // instead of going negative.
    expect(readyGridMetrics({ cols: 4, rows: 40 }, 100, 100, 1000, false).rowHeight).toBe(0);
  });

  it("rounds the percentages before scaling", () => {
    // names: min(round(46 / 3) = 15 → 15% of 900, round(34 / 4) = 9 → 9% of 1600) = min(135, 144)
    const named = readyGridMetrics({ cols: 4, rows: 3 }, 1600, 900, 1080, true);
    // Without rounding the second limit would be 8.5% of 1600 = 136 and would win; rounded up to
    // 9% it is 144, so 135 decides.
    expect(named.numberPx).toBe(135);
    expect(named.namePx).toBe(Math.min(5 * 9, 3 * 16));
    // no names: min(round(55 / 3) = 18 → 162, round(40 / 4) = 10 → 160)
    expect(readyGridMetrics({ cols: 4, rows: 3 }, 1600, 900, 1080, false).numberPx).toBe(160);
  });
});

describe("readyNamesShown", () => {
  // An explicit setting wins over the items, even over an empty list. When it is undefined, one
  // real name is enough; null, missing and blank names do not count.
  it.each([
    [true, [], true],
    [false, [{ name: "Anna" }], false],
    [undefined, [{ name: "Anna" }, {}], true],
    [undefined, [{ name: null }, {}, { name: " " }], false],
  ])("setting %s over %j: %s", (setting, items, expected) => {
    expect(readyNamesShown(setting, items)).toBe(expected);
  });
});
