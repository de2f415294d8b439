import { describe, expect, it } from "vitest";
import { inQuietHours } from "./quietHours";

const at = (hh: number, mm: number) => new Date(2025, 4, 17, hh, mm, 30);

describe("inQuietHours", () => {
  it.each([
    // a night window across midnight
    ["22:00", "08:00", at(21, 59), false],
    ["22:00", "08:00", at(22, 0), true],
    ["22:00", "08:00", at(23, 30), true],
    ["22:00", "08:00", at(0, 0), true],
    ["22:00", "08:00", at(7, 59), true],
    ["22:00", "08:00", at(8, 0), false],
    // a window inside one day: the end is not quiet
    ["13:00", "14:30", at(12, 59), false],
    ["13:00", "14:30", at(13, 0), true],
    ["13:00", "14:30", at(14, 29), true],
    ["13:00", "14:30", at(14, 30), false],
    // equal ends are never quiet
    ["09:00", "09:00", at(9, 0), false],
    ["00:00", "00:00", at(12, 0), false],
    // times that cannot be read make no window
    ["9:00", "17:00", at(12, 0), false],
    ["22:00", "late", at(23, 0), false],
    ["", "", at(1, 0), false],
  ])("from %s to %s at %s → %s", (from, to, now, quiet) => {
    expect(inQuietHours({ from, to }, now)).toBe(quiet);
  });

  it("is never quiet without a window", () => {
    expect(inQuietHours(null, at(3, 0))).toBe(false);
    expect(inQuietHours(undefined, at(3, 0))).toBe(false);
  });
});
