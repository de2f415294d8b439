import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { preferReducedMotion } from "../../display/presentation/testSupport";
import { SPLASH_MS, SPLASH_STILL_MS, SplashAnimation } from "./SplashAnimation";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Element.prototype, "animate");
});
afterEach(() => vi.useRealTimers());

describe("SplashAnimation", () => {
  it("plays its own artwork from the first frame and calls onDone exactly once, at its end", () => {
    const onDone = vi.fn();
    const { rerender } = render(<SplashAnimation onDone={onDone} />);
    const parts = vi.mocked(Element.prototype.animate).mock.contexts as Element[];
    expect(parts.map((el) => el.getAttribute("data-part")).sort()).toEqual(["disc", "mark", "ring"]);
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    rerender(<SplashAnimation onDone={onDone} />);
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(SPLASH_MS * 3));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("shows the still mark without motion, for a shorter while, when motion is reduced", () => {
    preferReducedMotion();
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    expect(Element.prototype.animate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(SPLASH_STILL_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("still ends on time where the page cannot animate", () => {
    vi.mocked(Element.prototype.animate).mockImplementation(() => {
      throw new Error("no animations here");
    });
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("never calls onDone after it was taken off the screen", () => {
    const onDone = vi.fn();
    const view = render(<SplashAnimation onDone={onDone} />);
    view.unmount();
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(onDone).not.toHaveBeenCalled();
  });
});
