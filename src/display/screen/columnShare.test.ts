import { describe, expect, it } from "vitest";
import { readyGrid } from "../presentation/readyGrid";
import {
  preparingNeedPx,
  preparingShare,
  READY_KEEP,
  READY_OVER_PREPARING,
  readyLeastPx,
  usualPreparingPx,
  type ShareInput,
} from "./columnShare";
import { listFontPx } from "../presentation/fitText";
import { readyGridMetrics } from "../presentation/readyGrid";

// A 1920 × 1080 board as Chromium lays it out at size M: numbers of 64.8 px in rows of 85.5 px,
// 1.5 vh between them, 3 vh of padding on each side of both columns.
const FONT = 64.8;
const NAMES_COLUMN = FONT * 6;
const PLAIN_COLUMN = FONT * 2.6;

function landscape(over: { count: number; names?: boolean; ready?: number }): ShareInput {
  const readyCount = over.ready ?? 3;
  return {
    stacked: false,
    totalPx: 1920,
    windowHeightPx: 1080,
    preparing: {
      chromePx: 64.8,
      paddingPx: 64.8,
      list: {
        count: over.count,
        fontPx: FONT,
        rowPx: 85.5,
        columnPx: over.names ? NAMES_COLUMN : PLAIN_COLUMN,
        gapPx: 16.2,
        crossPx: 940,
      },
    },
    ready: {
      chromePx: 64.8,
      paddingPx: 64.8,
      list: {
        shape: readyGrid(readyCount, false),
        names: over.names ?? false,
        numbers: Array.from({ length: readyCount }, (_, i) => String(501 + i)),
        crossPx: 960,
      },
    },
  };
}

/** The ready numbers' size when the preparing column is `prepPx` long. */
function readyNumberAt(input: ShareInput, prepPx: number): number {
  const along = input.totalPx - prepPx - input.ready.chromePx;
  const { shape, names, numbers, crossPx } = input.ready.list;
  const m = readyGridMetrics(shape, along, crossPx, input.windowHeightPx, names);
  const tile = (along - (shape.cols - 1) * m.gap) / shape.cols;
  return listFontPx(numbers, m.numberPx, tile * 0.9);
}

/** How many preparing numbers a column of `prepPx` shows. */
function preparingHolds(input: ShareInput, prepPx: number): number {
  const { rowPx, columnPx, gapPx, crossPx } = input.preparing.list;
  const lines = Math.floor((crossPx + gapPx) / (rowPx + gapPx));
  const columns = Math.floor((prepPx - input.preparing.chromePx + gapPx) / (columnPx + gapPx));
  return lines * columns;
}

describe("preparingShare", () => {
  it.each([
    ["20 numbers without names fit the usual split", { count: 20 }],
    ["an empty list", { count: 0, names: true }],
    ["9 numbers with names: one column of nine lines", { count: 9, names: true }],
  ])("keeps the usual split: %s", (_, over) => {
    expect(preparingShare(landscape(over))).toBeNull();
  });

  it("gives 20 numbers with names, beside 3 ready ones, the three columns they need", () => {
    const input = landscape({ count: 20, names: true });
    const share = preparingShare(input);
    expect(share).not.toBeNull();
    expect(preparingHolds(input, share ?? 0)).toBeGreaterThanOrEqual(20);
    expect(share).toBe(Math.floor(preparingNeedPx(input)));
    expect(share ?? 0).toBeGreaterThan(usualPreparingPx(input));
  });

  it.each([
    ["3 ready numbers, 60 preparing", { count: 60, names: true, ready: 3 }],
    ["1 ready number, 60 preparing", { count: 60, names: true, ready: 1 }],
    ["no ready number, 60 preparing", { count: 60, names: true, ready: 0 }],
  ])("takes no more than the ready list gives: %s", (_, over) => {
    const input = landscape(over);
    const share = preparingShare(input) ?? usualPreparingPx(input);
    const usual = readyNumberAt(input, usualPreparingPx(input));
    const kept = readyNumberAt(input, share);
    expect(kept).toBeGreaterThanOrEqual(Math.min(usual, READY_KEEP * usual) - 0.5);
    expect(kept).toBeGreaterThanOrEqual(Math.min(usual, READY_OVER_PREPARING * FONT) - 0.5);
    // and it does take all of that: one pixel more would shrink the ready numbers below it
    expect(share).toBe(Math.floor(input.totalPx - readyLeastPx(input)));
    expect(preparingHolds(input, share)).toBeLessThan(60);
  });

  it("leaves a crowd of ready numbers its room", () => {
    // twelve ready tiles in four columns are barely larger than the preparing numbers already
    expect(preparingShare(landscape({ count: 60, names: true, ready: 12 }))).toBeNull();
  });

  it("grows the preparing column downwards when the columns are stacked", () => {
    const input: ShareInput = {
      stacked: true,
      totalPx: 1800,
      windowHeightPx: 1920,
      preparing: {
        chromePx: 150,
        paddingPx: 57.6,
        list: { count: 20, fontPx: 64.8, rowPx: 85.5, columnPx: NAMES_COLUMN, gapPx: 28.8, crossPx: 965 },
      },
      ready: {
        chromePx: 160,
        paddingPx: 115.2,
        list: { shape: readyGrid(2, false), names: true, numbers: ["41", "42"], crossPx: 965 },
      },
    };
    const share = preparingShare(input);
    // two columns of names across, so ten lines to show 20
    expect(share).toBe(Math.floor(150 + 10 * (85.5 + 28.8) - 28.8 + 1));
  });
});
