/*
 * Sends real DOM events to the hook under a fake clock and counts how often `open` runs. Each test
 * mounts the hook, dispatches pointer or key events on window, then moves the clock by hand, so a
 * hold of three seconds takes no real time. The fake timers drive both paths of the hook: the
 * setTimeout behind a pointer hold and the Date.now readings that key-downs compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHook } from "@testing-library/react";
import { SERVICE_HOLD_MS, useServiceGesture } from "./useServiceGesture";

let open: ReturnType<typeof vi.fn<() => void>>;

const pointer = (type: string, x = 100, y = 100) =>
  window.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
/**
 * Returns the event so a test can read `defaultPrevented`. It has to be cancelable, or
 * preventDefault in the hook would leave no trace.
 */
const key = (type: "keydown" | "keyup", name: string) => {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
};

beforeEach(() => {
  vi.useFakeTimers();
  open = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the service gesture", () => {
  it("opens after a finger is held still for 3 s", () => {
    renderHook(() => useServiceGesture(true, open));
    pointer("pointerdown");
    // A drift of 8 px on both axes is about 11.3 px in a straight line, just inside the 12 px of
    // slop.
    pointer("pointermove", 108, 108);
    vi.advanceTimersByTime(SERVICE_HOLD_MS - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["moving 13 px", () => pointer("pointermove", 113, 100)],
    ["lifting at 2.9 s", () => pointer("pointerup")],
    ["a cancelled pointer", () => pointer("pointercancel")],
    ["the window losing focus", () => window.dispatchEvent(new Event("blur"))],
    ["a change of full screen", () => document.dispatchEvent(new Event("fullscreenchange"))],
  ])("does not open after %s", (_, interrupt) => {
    renderHook(() => useServiceGesture(true, open));
    pointer("pointerdown");
    // At 2900 ms the timer still has 100 ms to run, so the long wait after the interruption would
    // fire it if it had not been cleared.
    vi.advanceTimersByTime(2900);
    interrupt();
    vi.advanceTimersByTime(10_000);
    expect(open).not.toHaveBeenCalled();
  });

  it("starts a hold over on a new press", () => {
    renderHook(() => useServiceGesture(true, open));
    pointer("pointerdown");
    vi.advanceTimersByTime(2000);
    // The second press replaces the first timer. At 4000 ms in all, the new hold is only 2000 ms
    // old, so it opens at 5000 ms.
    pointer("pointerdown");
    vi.advanceTimersByTime(2000);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([["Enter"], [" "]])("opens when %j is held, its key-down repeating, for 3 s", (name) => {
    renderHook(() => useServiceGesture(true, open));
    // Key-downs go out at 0, 500 and so on up to 2500 ms. The clock then stands at 3000, but a key
    // hold has no timer: only the next repeat notices that the time is up.
    for (let t = 0; t < SERVICE_HOLD_MS; t += 500) {
      key("keydown", name);
      vi.advanceTimersByTime(500);
    }
    expect(open).not.toHaveBeenCalled();
    key("keydown", name);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("does not open on OK tapped again and again", () => {
    renderHook(() => useServiceGesture(true, open));
    // The taps cover 8 seconds in all, yet each key-up forgets the start time, so no key-down sees
    // more than 0 ms of holding.
    for (let i = 0; i < 10; i += 1) {
      key("keydown", "Enter");
      vi.advanceTimersByTime(400);
      key("keyup", "Enter");
      vi.advanceTimersByTime(400);
    }
    expect(open).not.toHaveBeenCalled();
  });

  it("opens at once on the remote's menu key and keeps the page's own menu closed", () => {
    renderHook(() => useServiceGesture(true, open));
    expect(key("keydown", "ContextMenu").defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    const menu = new Event("contextmenu", { cancelable: true });
    window.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it("listens to nothing while disabled, and cancels a hold when it becomes disabled", () => {
    const { rerender } = renderHook(({ on }) => useServiceGesture(on, open), { initialProps: { on: true } });
    pointer("pointerdown");
    rerender({ on: false });
    vi.advanceTimersByTime(5000);
    key("keydown", "ContextMenu");
    const menu = new Event("contextmenu", { cancelable: true });
    window.dispatchEvent(menu);
    expect(open).not.toHaveBeenCalled();
    expect(menu.defaultPrevented).toBe(false);
    // No pending timer means the effect's cleanup cleared the hold itself, besides removing the
    // listeners.
    expect(vi.getTimerCount()).toBe(0);
  });
});
