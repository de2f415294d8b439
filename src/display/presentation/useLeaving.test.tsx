/*
 * Drives the hook through list changes on a fake clock and checks two things after each step:
 * which entries are drawn, and how many timers are pending. A rerender supplies the new list
 * together with the keys present anywhere on the board, and the hook turns vanished keys into
 * ghosts. Advancing the clock inside act then lets the expiry run and its state update reach the
 * result before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { EXIT_MS } from "./motion";
import { useLeaving } from "./useLeaving";
import { preferReducedMotion } from "./testSupport";

interface Item {
  n: string;
}
const items = (...ns: string[]): Item[] => ns.map((n) => ({ n }));
const keyOf = (item: Item) => item.n;

/**
 * The list must come in through the props: the hook compares it by identity and sets state while
 * rendering, so an array built inside the callback would differ on every run and never settle.
 */
function track(first: Item[], present: string[] = []) {
  return renderHook(({ list, onBoard }) => useLeaving(list, keyOf, new Set(onBoard)), {
    initialProps: { list: first, onBoard: present },
  });
}

const drawn = (entries: { key: string; leaving: boolean }[]) =>
  entries.map((e) => (e.leaving ? `(${e.key})` : e.key)).join(" ");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useLeaving", () => {
  it("keeps a disappeared item as a ghost in its old place for the length of its exit", () => {
    const { result, rerender } = track(items("1", "2", "3", "4"));
    rerender({ list: items("2", "4"), onBoard: ["2", "4"] });
    // Ghosts go back by ascending old index: 1 at 0 gives "(1) 2 4", then 3 at 2 gives "(1) 2 (3)
    // 4".
    expect(drawn(result.current)).toBe("(1) 2 (3) 4");

    act(() => vi.advanceTimersByTime(EXIT_MS - 1));
    expect(drawn(result.current)).toBe("(1) 2 (3) 4");
    act(() => vi.advanceTimersByTime(1));
    expect(drawn(result.current)).toBe("2 4");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("makes no ghost for an item that is still on the board in the other list", () => {
    const { result, rerender } = track(items("1", "2"));
    rerender({ list: items("2"), onBoard: ["2", "1"] });
    expect(drawn(result.current)).toBe("2");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops the ghost at once when the item comes back, and forgets its timer", () => {
    const { result, rerender } = track(items("1", "2"));
    rerender({ list: items("2"), onBoard: ["2"] });
    act(() => vi.advanceTimersByTime(100));
    rerender({ list: items("1", "2"), onBoard: ["1", "2"] });
    expect(drawn(result.current)).toBe("1 2");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets ghosts of one drawing expire together, and keeps a shared timer while one of them is still a ghost", () => {
    const { result, rerender } = track(items("1", "2", "3"));
    rerender({ list: items("3"), onBoard: ["3"] });
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(100));
    rerender({ list: items("1", "3"), onBoard: ["1", "3"] });
    expect(drawn(result.current)).toBe("1 (2) 3");
    // Key 1 has left the shared batch, but 2 still holds it, so the timer runs on from its
    // original start.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(EXIT_MS - 100));
    expect(drawn(result.current)).toBe("1 3");
  });

  it("does not restart a ghost's timer when the list changes again", () => {
    const { result, rerender } = track(items("1", "2", "3"));
    rerender({ list: items("2", "3"), onBoard: ["2", "3"] });
    act(() => vi.advanceTimersByTime(200));
    rerender({ list: items("3"), onBoard: ["3"] });
    // Both ghosts carry index 0, each from the list it vanished from, so only membership is
    // checked, not order.
    expect(result.current.filter((e) => e.leaving).map((e) => e.key)).toEqual(
      expect.arrayContaining(["1", "2"]),
    );
    // This completes EXIT_MS for 1, while 2, which vanished 200 ms later, has its own batch and
    // stays.
    act(() => vi.advanceTimersByTime(EXIT_MS - 200));
    expect(drawn(result.current)).toBe("(2) 3");
    act(() => vi.advanceTimersByTime(200));
    expect(drawn(result.current)).toBe("3");
  });

  it("puts ghosts past the end of a shorter list at its end, in their old order", () => {
    const { result, rerender } = track(items("1", "2", "3", "4", "5"));
    rerender({ list: items("1"), onBoard: ["1"] });
    expect(drawn(result.current)).toBe("1 (2) (3) (4) (5)");
    // Now 1 becomes the newest ghost, yet sorting by index still puts it first.
    rerender({ list: items(), onBoard: [] });
    expect(drawn(result.current)).toBe("(1) (2) (3) (4) (5)");
  });

  it("makes no ghosts with reduced motion", () => {
    preferReducedMotion();
    const { result, rerender } = track(items("1", "2"));
    rerender({ list: items("2"), onBoard: ["2"] });
    expect(drawn(result.current)).toBe("2");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels every timer when the list goes away", () => {
    const { rerender, unmount } = track(items("1", "2"));
    rerender({ list: items(), onBoard: [] });
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
