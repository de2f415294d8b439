/*
 * Checks which calls on a board count as new, by feeding detectCalls hand-built boards one after
 * another. The first board, given with null, sets a baseline; its `seen` map is handed to the next
 * call, because detectCalls keeps nothing between calls itself. Assertions read `fresh` for what
 * would be announced and `seen` for what is remembered. Where a test drops a returned `seen`, the
 * next check starts again from the earlier state.
 */
import { describe, expect, it } from "vitest";
import type { DisplayBoard, ReadyItem } from "../../contract";
import { called, makeBoard } from "../test/boards";
import { CALL_SAME_MS, SEEN_KEPT_MS, detectCalls, type SeenCalls } from "./callDetection";

/**
 * The boards' clock. Ages are measured against `serverTime`, so the results do not depend on when
 * the tests run.
 */
const T0 = "2026-12-30T17:00:00.000Z";
const at = (seconds: number) => new Date(Date.parse(T0) + seconds * 1000).toISOString();
const board = (...ready: DisplayBoard["ready"]) => makeBoard({ serverTime: T0, ready });
const numbers = (items: ReadyItem[]) => items.map((item) => item.n);
const seqs = (seen: SeenCalls, n: string) => (seen.get(n)?.calls ?? []).map((call) => call.seq);

describe("detectCalls", () => {
  it("takes everything on the first board as heard", () => {
    const first = detectCalls(null, board(called("1"), called("2", 3)));
    expect(first.fresh).toEqual([]);
    expect([...first.seen.keys()]).toEqual(["1", "2"]);
    expect(seqs(first.seen, "2")).toEqual([3]);
  });

  it("finds a recall of a number already on the board", () => {
    const { seen } = detectCalls(null, board(called("1")));
    expect(numbers(detectCalls(seen, board(called("1", 2))).fresh)).toEqual(["1"]);
  });

  it.each([
    ["61 s before the board", at(-61), false],
    ["60 s before the board", at(-60), true],
    ["unknown", undefined, true],
    ["null", null, true],
    ["unreadable", "yesterday-ish", true],
    ["later than the board", at(5), true],
  ])("announces a call whose time is %s: %s", (_, callEventAt, fresh) => {
    // An empty first board is needed: with null passed for `seen`, the item would be taken as
    // heard and the age rule never reached.
    const { seen } = detectCalls(null, board());
    const item = called("7", 1, callEventAt === undefined ? {} : { callEventAt });
    const found = detectCalls(seen, board(item));
    expect(found.fresh.length).toBe(fresh ? 1 : 0);
    // Holds for the unannounced call too: it is recorded before its age is checked, so it cannot
    // turn up as new later.
    expect(seqs(found.seen, "7")).toEqual([1]);
  });

  it("remembers a call that left the board for a while: the same call coming back is no new call", () => {
    const at10 = called("1", 1, { callEventAt: at(-10) });
    let { seen } = detectCalls(null, board(at10));
    // The cloud's board lacks it for a moment (the hub has not heard of a handover yet, or the other way).
    ({ seen } = detectCalls(seen, board()));
    // Only `fresh` is read here, so `seen` still says the number left at T0, which the times below
    // count from.
    expect(detectCalls(seen, board(at10)).fresh).toHaveLength(0);
    expect(detectCalls(seen, board(called("1", 2, { callEventAt: at(-1) }))).fresh).toHaveLength(1);
    // Ten minutes off the board, it is forgotten.
    const later = (seconds: number) => makeBoard({ serverTime: at(seconds) });
    ({ seen } = detectCalls(seen, later(SEEN_KEPT_MS / 1000 - 1)));
    expect(seen.has("1")).toBe(true);
    // The limit is exclusive: at 599 s the entry stays and keeps its first leaving time, at
    // exactly 600 s it goes.
    ({ seen } = detectCalls(seen, later(SEEN_KEPT_MS / 1000)));
    expect(seen.has("1")).toBe(false);
  });

  // Order 5 was called at -40 s and shown. The next board counts its calls otherwise: the hub and the
  // cloud each hold a call the other does not have yet.
  it.each([
    ["the same call under a higher count", called("5", 3, { callEventAt: at(-40) }), false],
    ["the same call, its time a second off", called("5", 2, { callEventAt: at(-39) }), false],
    ["a later call under the same count", called("5", 2, { callEventAt: at(-10) }), true],
    ["a later call under a lower count", called("5", 1, { callEventAt: at(-10) }), true],
    ["an earlier call, made before the one shown", called("5", 3, { callEventAt: at(-50) }), false],
    ["a new call under a new count", called("5", 3, { callEventAt: at(-10) }), true],
  ])("after a call was shown, %s is new: %s", (_case, item, fresh) => {
    // With both times known the count is ignored: -10 s lies 30 s after the call shown and is new,
    // while -50 s gives a negative difference and is known.
    const { seen } = detectCalls(null, board(called("5", 2, { callEventAt: at(-40) })));
    expect(detectCalls(seen, board(item)).fresh.length).toBe(fresh ? 1 : 0);
  });

  it("takes calls made closer together than CALL_SAME_MS as one", () => {
    const { seen } = detectCalls(null, board(called("5", 2, { callEventAt: at(-40) })));
    const within = new Date(Date.parse(at(-40)) + CALL_SAME_MS - 1).toISOString();
    // A gap of exactly CALL_SAME_MS already makes a new call; one millisecond less does not.
    const beyond = new Date(Date.parse(at(-40)) + CALL_SAME_MS).toISOString();
    expect(detectCalls(seen, board(called("5", 2, { callEventAt: within }))).fresh).toHaveLength(0);
    expect(detectCalls(seen, board(called("5", 2, { callEventAt: beyond }))).fresh).toHaveLength(1);
  });

  it("announces calls older than a minute made since the display followed the hub, oldest first", () => {
    const { seen } = detectCalls(null, board());
    const found = detectCalls(
      seen,
      board(
        called("3", 1, { callEventAt: at(-70) }),
        called("2", 1, { callEventAt: at(-200) }),
        called("1", 1, { callEventAt: at(-400) }),
      ),
      { announceSince: Date.parse(at(-300)) },
    );
    // The calls at -200 s and -70 s fall after the -300 s mark and come out by time, against board
    // order; the one at -400 s is before it and stays silent.
    expect(numbers(found.fresh)).toEqual(["2", "3"]);
  });

  it("remembers a number's calls, so a call seen once stays seen while it is on the board", () => {
    let { seen } = detectCalls(null, board(called("5", 1, { callEventAt: at(-40) })));
    ({ seen } = detectCalls(seen, board(called("5", 2, { callEventAt: at(-20) }))));
    ({ seen } = detectCalls(seen, board(called("5", 1, { callEventAt: at(-40) }))));
    // If the third board had replaced the list instead of adding to it, only the call at -40 s
    // would be left, and this one, 20 s later, would be announced twice.
    expect(detectCalls(seen, board(called("5", 2, { callEventAt: at(-20) }))).fresh).toHaveLength(0);
  });
});
