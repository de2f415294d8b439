/*
 * Checks the verdict on a venue's displays: none, some fresh with their number, all silent, or
 * unknown. Each row of the table builds a board around its displays and compares the whole result,
 * so a wrong count fails as much as a wrong kind. Ages are set back from NOW, so the rows depend
 * on the board's serverTime being that same instant.
 */
import { describe, expect, it } from "vitest";
import { makeDisplay, makeStationBoard, NOW } from "../test/boards";
import { displayHealth } from "./displayHealth";

/**
 * The ISO string keeps milliseconds, so an age of 9,900 stays just under a limit of 10,000.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe("displayHealth", () => {
  // The limit is three spacings, held between 10 and 30 s, and an age equal to it is already
  // silent. A spacing of 2 s gives 6 s, raised to 10 s; 5 s gives 15 s; 15 s gives 45 s, cut to 30
  // s.
  it.each([
    ["no displays", [], { kind: "none" }],
    [
      "one seen 29 s before the board's clock, spacing unknown",
      [makeDisplay({ lastSeenAt: ago(29_000) })],
      { kind: "ok", count: 1 },
    ],
    ["one seen exactly 30 s before", [makeDisplay({ lastSeenAt: ago(30_000) })], { kind: "stale" }],
    ["one never seen", [makeDisplay({ lastSeenAt: null })], { kind: "stale" }],
    [
      "one asking every 2 s, seen 9.9 s before",
      [makeDisplay({ lastSeenAt: ago(9_900), seenEveryMs: 2_000 })],
      { kind: "ok", count: 1 },
    ],
    [
      "one asking every 2 s, silent for 10 s",
      [makeDisplay({ lastSeenAt: ago(10_000), seenEveryMs: 2_000 })],
      { kind: "stale" },
    ],
    [
      "one asking every 5 s, seen 14 s before",
      [makeDisplay({ lastSeenAt: ago(14_000), seenEveryMs: 5_000 })],
      { kind: "ok", count: 1 },
    ],
    [
      "one following the hub, asking every 15 s, seen 25 s before",
      [makeDisplay({ lastSeenAt: ago(25_000), seenEveryMs: 15_000 })],
      { kind: "ok", count: 1 },
    ],
    [
      "one asking every minute still counts silent after 30 s",
      [makeDisplay({ lastSeenAt: ago(30_000), seenEveryMs: 60_000 })],
      { kind: "stale" },
    ],
    [
      "two fresh of three",
      [makeDisplay(), makeDisplay({ lastSeenAt: ago(60_000) }), makeDisplay({ lastSeenAt: ago(1_000) })],
      { kind: "ok", count: 2 },
    ],
  ])("%s", (_case, displays, health) => {
    expect(displayHealth(makeStationBoard([], { displays }))).toEqual(health);
  });

  it("reads no board as no displays, and anything while the station is offline as unknown", () => {
    expect(displayHealth(null)).toEqual({ kind: "none" });
    const board = makeStationBoard([], { displays: [makeDisplay()] });
    expect(displayHealth(board, false)).toEqual({ kind: "unknown" });
    // Being offline is tested before the board is looked at, so a null board gives unknown here,
    // not none.
    expect(displayHealth(null, false)).toEqual({ kind: "unknown" });
  });
});
