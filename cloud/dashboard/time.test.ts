/*
 * Checks that venue clock times convert to UTC and back without loss, and that typed order lines
 * become names with quantities or are refused.
 */
import { describe, expect, it } from "vitest";
import { parseItems } from "./forms";
import { isoToZoned, isTimeZone, zonedToIso } from "./time";

describe("venue wall-clock times", () => {
  // The March row falls just after Berlin's clocks jump from 02:00 to 03:00: the offset is already
  // two hours, so 03:30 becomes 01:30 UTC.
  it.each([
    ["2026-05-01T12:00", "Europe/Moscow", "2026-05-01T09:00:00.000Z"],
    ["2026-01-15T08:30", "Europe/Berlin", "2026-01-15T07:30:00.000Z"],
    ["2026-07-15T08:30", "Europe/Berlin", "2026-07-15T06:30:00.000Z"],
    ["2026-03-29T03:30", "Europe/Berlin", "2026-03-29T01:30:00.000Z"],
    ["2026-05-01T00:00", "UTC", "2026-05-01T00:00:00.000Z"],
  ])("reads %s in %s as %s, and shows it back", (local, zone, iso) => {
    expect(zonedToIso(local, zone)).toBe(iso);
    expect(isoToZoned(iso, zone)).toBe(local);
  });

  it("refuses what is not a date and time", () => {
    expect(zonedToIso("tomorrow", "UTC")).toBeNull();
    expect(isTimeZone("Europe/Moscow")).toBe(true);
    // Intl.DateTimeFormat throws on an unknown zone, which isTimeZone turns into false.
    expect(isTimeZone("Mars/Olympus")).toBe(false);
  });
});

describe("order items typed at the till", () => {
  it("reads a quantity after or before the name, and one when there is none", () => {
    // The blank line yields no item, and input order is kept.
    expect(parseItems("Latte × 2\n3 x Muffin\n\n  Tea  \nCake*4")).toEqual([
      { name: "Latte", quantity: 2 },
      { name: "Muffin", quantity: 3 },
      { name: "Tea", quantity: 1 },
      { name: "Cake", quantity: 4 },
    ]);
  });

  it.each(["Latte × 0", "Latte × 100", "x".repeat(81)])("refuses %j", (line) => {
    // Only the status is matched, so the error's wording can change freely.
    expect(() => parseItems(line)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
