/*
 * Checks how long the splash stays and that `onDone` fires once at its end, both when the
 * component draws the splash itself and when it adopts one the page shell already started. Fake
 * timers let each test stop one millisecond before the end and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { preferReducedMotion } from "../../display/presentation/testSupport";
import { SPLASH_MS, SPLASH_STILL_MS, SplashAnimation } from "./SplashAnimation";
import { shellSplashHtml, SPLASH_ID } from "./splashArt";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page shell's splash, playing for `ms` already when the scripts arrive. */
function shellPlaying(ms: number): HTMLElement {
  document.body.insertAdjacentHTML("afterbegin", shellSplashHtml());
  const shell = document.getElementById(SPLASH_ID) as HTMLElement;
  // Stands in for the browser's running CSS animations. The object has no `pending` flag, so the
  // component counts it as already running.
  vi.spyOn(shell, "getAnimations").mockReturnValue([{ currentTime: ms } as unknown as Animation]);
  return shell;
}

describe("SplashAnimation", () => {
  it("draws the splash and calls onDone exactly once, at its end", () => {
    const onDone = vi.fn();
    const { rerender } = render(<SplashAnimation onDone={onDone} />);
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    // A new drawing must not restart the countdown: the single millisecond left still ends it.
    rerender(<SplashAnimation onDone={onDone} />);
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(SPLASH_MS * 3));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("takes over the splash the page shell is playing, for the time it has left, then removes it", () => {
    // 1600 - 1200 leaves 400 ms, so nothing may happen at 399 and the end comes at 400.
    const shell = shellPlaying(1200);
    const onDone = vi.fn();
    const { container } = render(<SplashAnimation onDone={onDone} />);
    // The component draws nothing of its own while the shell's splash is on the page, or there
    // would be two.
    expect(container.innerHTML).toBe("");
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1200 - 1));
    expect(onDone).not.toHaveBeenCalled();
    expect(shell.isConnected).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(document.getElementById(SPLASH_ID)).toBeNull();
  });

  it("keeps the splash's length from the shell's arrival when its animations started a little late", () => {
    // The shell arrived 1200 ms ago; its animations have played 1150 ms (started a frame late).
    vi.spyOn(performance, "now").mockReturnValue(5000);
    // 5000 - 3800 puts the shell's arrival 1200 ms back. The animations' 1150 is within the 100 ms
    // tolerance, so they are left alone and the larger 1200 counts. Going by 1150 would leave 450
    // ms, and `onDone` would not have come after the 400 advanced below.
    vi.spyOn(performance, "getEntriesByType").mockReturnValue([
      { responseEnd: 3800 } as unknown as PerformanceEntry,
    ]);
    shellPlaying(1150);
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1200));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("shows the still mark for a shorter while when motion is reduced", () => {
    preferReducedMotion();
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    act(() => vi.advanceTimersByTime(SPLASH_STILL_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("never calls onDone after it was taken off the screen", () => {
    const onDone = vi.fn();
    const view = render(<SplashAnimation onDone={onDone} />);
    // Unmounting clears the timer, so a full splash length later there is still no call.
    view.unmount();
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(onDone).not.toHaveBeenCalled();
  });
});
