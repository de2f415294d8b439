/*
 * Checks the arithmetic that sizes order numbers from estimated character widths, without
 * rendering anything. Widths in em feed the single-number fit, the shared list size and the
 * overlay's choice of columns and rows. The overlay results are turned back into pixel boxes and
 * compared with the share of the screen they may cover.
 */
import { describe, expect, it } from "vitest";
import {
  fitFontPx,
  listFontPx,
  NUMBER_FLOOR,
  numberLines,
  numberWidthEm,
  OVERLAY_GAP_EM,
  OVERLAY_ROW_GAP_EM,
  overlayLayout,
} from "./fitText";

const SCREENS = [
  [1920, 1080],
  [1080, 1920],
  [1280, 720],
] as const;

/** The overlay's numbers as drawn: every row's width and the rows' height, at the chosen size. */
function drawnBox(numbers: string[], width: number, height: number) {
  // Rebuilds the box from the chosen layout, taking each column as wide as the widest number and
  // each row as one em high. At least one number is needed, since the maximum of an empty list is
  // -Infinity.
  const { cols, rows, fontPx } = overlayLayout(numbers, width, height);
  const widest = Math.max(...numbers.map(numberWidthEm));
  return {
    w: (cols * widest + (cols - 1) * OVERLAY_GAP_EM) * fontPx,
    h: (rows + (rows - 1) * OVERLAY_ROW_GAP_EM) * fontPx,
    fontPx,
  };
}

describe("fitting numbers", () => {
  it("counts wide letters wider than digits and digits wider than hyphens", () => {
    expect(numberWidthEm("WW")).toBeGreaterThan(numberWidthEm("12"));
    expect(numberWidthEm("123")).toBeGreaterThan(numberWidthEm("1-3"));
    expect(numberWidthEm("ЖЖ")).toBe(numberWidthEm("WW"));
  });

  it.each([["42"], ["12345"], ["A-123"], ["123456789012"], ["WWWWWWWWWWWW"]])(
    "fits %s into a tile of 300 px, never larger than the tile's own size",
    (n) => {
      // "42" would fit at about 214 px and is capped at 200; twelve digits, 8.4 em wide, come down
      // to about 35.7 px. The small allowance absorbs floating-point rounding.
      const px = fitFontPx(n, 200, 300);
      expect(px).toBeLessThanOrEqual(200);
      expect(px * numberWidthEm(n)).toBeLessThanOrEqual(300 + 1e-9);
    },
  );

  it("keeps a short number at the tile's size", () => {
    expect(fitFontPx("42", 200, 800)).toBe(200);
  });
});

describe("overlayLayout", () => {
  it("draws one short number at 45 % of the height or 30 % of the width", () => {
    // In landscape 45 % of 1080 is 486, below 30 % of 1920, which is 576. In portrait the width
    // decides: 30 % of 1080 is 324.
    expect(overlayLayout(["42"], 1920, 1080).fontPx).toBe(486);
    expect(overlayLayout(["42"], 1080, 1920).fontPx).toBe(324);
  });

  it.each(SCREENS)("draws a 12-character number whole on %i × %i", (w, h) => {
    for (const n of ["1234567", "123456789012", "WWWWWWWWWWWW"]) {
      const box = drawnBox([n], w, h);
      expect(box.w).toBeLessThanOrEqual(w * 0.92 + 1e-6);
      expect(box.h).toBeLessThanOrEqual(h * 0.7 + 1e-6);
    }
  });

  it.each(SCREENS)("puts twelve calls on one %i × %i screen, larger than in one line", (w, h) => {
    // At 1920 × 1080 these three-digit numbers, 2.1 em each, come out largest in four columns and
    // three rows at about 164 px, against about 52 px in a single line.
    const numbers = Array.from({ length: 12 }, (_, i) => String(701 + i));
    const box = drawnBox(numbers, w, h);
    expect(box.w).toBeLessThanOrEqual(w * 0.92 + 1e-6);
    expect(box.h).toBeLessThanOrEqual(h * 0.7 + 1e-6);
    const oneLine = (w * 0.92) / (12 * numberWidthEm("701") + 11 * OVERLAY_GAP_EM);
    expect(box.fontPx).toBeGreaterThan(oneLine);
  });
});

describe("numberWidthEm outside the order-number rule", () => {
  it("counts every character of a text the rule refuses as the widest", () => {
    expect(numberWidthEm("12 34")).toBe(numberWidthEm("WWWWW"));
    // Font sizes are found by dividing by this width, so it must stay above zero for whatever text
    // comes in.
    expect(numberWidthEm("")).toBeGreaterThan(0);
  });
});

describe("one size per list", () => {
  it.each([
    ["all fit at the list's size", ["12", "34"], 800, 200],
    ["the widest sets the size", ["12", "12345"], 500, 500 / numberWidthEm("12345")],
    ["never below the floor", ["12", "123456789012"], 300, 200 * NUMBER_FLOOR],
  ])("%s", (_, numbers, width, expected) => {
    // The widths alone would allow about 571, 143 and 36 px: the first is capped at 200, the
    // second is used as it is, the third is raised to the floor of 120.
    expect(listFontPx(numbers, 200, width)).toBeCloseTo(expected, 9);
  });

  it.each([
    ["513", null],
    ["A-123", null],
    ["Z-9876543", ["Z-987", "6543"]],
    ["123456789012", ["123456", "789012"]],
  ])("breaks %s once in the middle when it is long: %j", (n, lines) => {
    // Fewer than six characters give null. With an odd length the first line takes the extra
    // character: nine split into five and four.
    expect(numberLines(n)).toEqual(lines);
  });
});
