/*
 * Steps the first board's entrance frame by frame and records the tile limit the hook returns
 * after each step. Frames are collected in `frames` and run only when a test calls `frame()`, so
 * the sequence does not depend on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { FLIP_ATTR } from "./motion";
import { ENTRANCE_SLICE, useEntranceSlices } from "./useEntranceSlices";

let frames: FrameRequestCallback[];
/**
 * The list is swapped before it runs, so a frame asked for meanwhile waits for the next call.
 * `act` applies the state change and its effects, which ask for that next frame.
 */
function frame() {
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run(performance.now())));
}

beforeEach(() => {
  frames = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((run) => frames.push(run));
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("useEntranceSlices", () => {
  it("draws a long first board from none, a slice more per frame, then whole for good", () => {
    const longest = ENTRANCE_SLICE * 2 + 1;
    const { result, rerender } = renderHook(({ active, n }) => useEntranceSlices(active, n), {
      initialProps: { active: false, n: 0 },
    });
    expect(frames).toHaveLength(0);
    rerender({ active: true, n: longest });
    const seen = [result.current];
    // The length check ends the loop should the limit never reach `Infinity`.
    while (result.current !== Infinity && seen.length < 10) {
      frame();
      seen.push(result.current);
    }
    // With 9 tiles the limit goes 0, 4, 8; the next step would reach 12, which covers all 9, so it
    // becomes `Infinity`.
    expect(seen).toEqual([0, ENTRANCE_SLICE, ENTRANCE_SLICE * 2, Infinity]);
    // A longer board later is drawn whole at once.
    rerender({ active: true, n: longest * 3 });
    expect(result.current).toBe(Infinity);
    expect(frames).toHaveLength(0);
  });

  it("ends the entrance at the first slice that drew no new tile (a list that stops where it is full)", () => {
    const seen: number[] = [];
    const full = ENTRANCE_SLICE + 1;
    function Capped() {
      const root = useRef<HTMLDivElement>(null);
      const limit = useEntranceSlices(true, ENTRANCE_SLICE * 10, root);
      seen.push(limit);
      return (
        <div ref={root}>
          {Array.from({ length: Math.min(full, limit) }, (_, i) => (
            <span key={i} {...{ [FLIP_ATTR]: `n${i}` }} />
          ))}
        </div>
      );
    }
    render(<Capped />);
    for (let i = 0; i < 10 && seen.at(-1) !== Infinity; i++) frame();
    // Five tiles fit. The limits 4, 8 and 12 draw 4, 5 and 5 tiles, and the repeated count ends
    // the entrance long before 40. The set drops limits seen in repeated drawings.
    expect([...new Set(seen)]).toEqual([0, ENTRANCE_SLICE, ENTRANCE_SLICE * 2, ENTRANCE_SLICE * 3, Infinity]);
  });

  it.each([0, 1, ENTRANCE_SLICE])("draws a first board of %i tiles whole at once", (n) => {
    const { result, rerender } = renderHook(({ n }) => useEntranceSlices(true, n), { initialProps: { n } });
    // The limit is lifted for good during this first drawing, which is why the longer list
    // afterwards is not sliced.
    expect(result.current).toBe(Infinity);
    rerender({ n: ENTRANCE_SLICE * 5 });
    expect(result.current).toBe(Infinity);
  });
});
