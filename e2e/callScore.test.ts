/*
 * Runs `scoreTv` and `median` on small hand-written timelines, with no TV, browser or cloud. Each
 * table row gives calls, overlays and the expected outcome; `summary` scores them and turns call
 * indexes back into "number@time" text, so one `toEqual` compares a whole row. Times are plain
 * milliseconds on one shared clock.
 */
import { describe, expect, it } from "vitest";
import { median, scoreTv, type CallMade } from "./callScore";

const call = (number: string, at: number): CallMade => ({ number, at, station: "s" });
const show = (at: number, ...numbers: string[]) => ({ at, numbers });

/** The score as words, so a table row reads as the venue would tell it. */
function summary(calls: CallMade[], shown: ReturnType<typeof show>[], slackMs = 0) {
  // Indexes in the score point into `calls` as passed in, so they can be looked up here directly.
  // `answered` is filled in the order numbers were shown, so `delays` is sorted by call; `late`
  // keeps the shown order.
  const score = scoreTv(calls, shown, slackMs);
  return {
    missed: score.missed.map((index) => `${calls[index]!.number}@${calls[index]!.at}`),
    extra: score.extra.map((sight) => `${sight.number}@${sight.at}${sight.uncalled ? " uncalled" : ""}`),
    late: [...score.answered.values()].filter((a) => a.outOfOrder).map((a) => calls[a.call]!.number),
    delays: [...score.answered.values()].sort((a, b) => a.call - b.call).map((a) => a.delayMs),
  };
}

describe("scoring a TV's overlays against the calls made", () => {
  it.each([
    {
      what: "every call shown once, in order",
      calls: [call("1", 0), call("2", 10_000)],
      shown: [show(500, "1"), show(10_700, "2")],
      want: { missed: [], extra: [], late: [], delays: [500, 700] },
    },
    {
      what: "a recall merged into one overlay with its first call is a missed call",
      calls: [call("1", 0), call("1", 20_000)],
      shown: [show(30_000, "1")],
      want: { missed: ["1@20000"], extra: [], late: [], delays: [30_000] },
    },
    {
      what: "an overlay before any call of its number answers nothing",
      calls: [call("1", 5_000)],
      shown: [show(1_000, "1"), show(5_400, "1")],
      want: { missed: [], extra: ["1@1000"], late: [], delays: [400] },
    },
    {
      what: "a number shown again after a reload is shown twice; one nobody called is uncalled",
      calls: [call("1", 0)],
      shown: [show(300, "1"), show(60_000, "1", "9")],
      want: { missed: [], extra: ["1@60000", "9@60000 uncalled"], late: [], delays: [300] },
    },
    {
      what: "a crowd shows its numbers left to right: a later call first puts the earlier one out of order",
      calls: [call("1", 0), call("2", 1_000), call("3", 2_000)],
      shown: [show(9_000, "2", "1", "3")],
      want: { missed: [], extra: [], late: ["1"], delays: [9_000, 8_000, 7_000] },
    },
    {
      what: "a call made out of every TV's reach does not take the overlay of a later call in reach",
      calls: [{ ...call("1", 0), late: true }, call("1", 20_000)],
      shown: [show(20_600, "1")],
      want: { missed: ["1@0"], extra: [], late: [], delays: [600] },
    },
    {
      what: "calls closer than the slack may swap",
      calls: [call("1", 0), call("2", 200)],
      shown: [show(900, "2"), show(6_600, "1")],
      slackMs: 250,
      want: { missed: [], extra: [], late: [], delays: [6_600, 700] },
    },
  ])("$what", ({ calls, shown, slackMs, want }) => {
    // A row without `slackMs` passes undefined, which becomes 0. With 250, call "1" at 0 shown
    // after call "2" at 200 is in order, as 0 + 250 is not below 200.
    expect(summary(calls, shown, slackMs)).toEqual(want);
  });

  it("takes the middle of the delays", () => {
    // An even count averages the two middle values: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. `toEqual`
    // accepts NaN as equal to NaN.
    expect([median([3, 1, 2]), median([4, 1, 3, 2]), median([])]).toEqual([2, 2.5, NaN]);
  });
});
