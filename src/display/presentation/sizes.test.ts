/*
 * Drives the viewport hooks by writing the window's inner size and sending the events by hand. The
 * cached size and the listener count live in the module, so they carry over from one test to the
 * next.
 */
import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { usePortrait, useViewport } from "./sizes";

/**
 * The size is written before the event goes out, because the listener reads it at once.
 */
function resizeTo(width: number, height: number, event: "resize" | "orientationchange" = "resize") {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event(event));
}

describe("usePortrait", () => {
  it.each(["resize", "orientationchange"] as const)("follows the window through a %s", (event) => {
    resizeTo(1920, 1080);
    const { result } = renderHook(() => usePortrait());
    expect(result.current).toBe(false);
    act(() => resizeTo(1080, 1920, event));
    expect(result.current).toBe(true);
    act(() => resizeTo(1920, 1080, event));
    expect(result.current).toBe(false);
  });

  it("draws again when the window turns, not on every resize", () => {
    resizeTo(1920, 1080);
    let draws = 0;
    renderHook(() => {
      draws += 1;
      return usePortrait();
    });
    const before = draws;
    // Both new sizes are still landscape, so the snapshot stays `false` and React skips the
    // drawing.
    act(() => resizeTo(1280, 720));
    act(() => resizeTo(1366, 768));
    expect(draws).toBe(before);
    act(() => resizeTo(720, 1280));
    expect(draws).toBe(before + 1);
  });

  it("takes the window's size afresh when it was changed while nobody listened", () => {
    const earlier = renderHook(() => useViewport());
    act(() => resizeTo(1920, 1080));
    expect(earlier.result.current.portrait).toBe(false);
    earlier.unmount();
    // No event is sent here, so the cached record still says landscape until the next first
    // subscriber measures again.
    Object.assign(window, { innerWidth: 1080, innerHeight: 1920 });
    const { result } = renderHook(() => usePortrait());
    expect(result.current).toBe(true);
  });
});
