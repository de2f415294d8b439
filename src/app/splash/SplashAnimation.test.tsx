import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";

const player = vi.hoisted(() => ({ fail: false, target: new EventTarget() }));
vi.mock("lottie-web/build/player/lottie_light", () => ({
  default: {
    loadAnimation: () => {
      if (player.fail) throw new Error("no SVG here");
      return {
        addEventListener: (name: string, cb: () => void) => player.target.addEventListener(name, cb),
        destroy: () => undefined,
      };
    },
  },
}));

const { SplashAnimation, SPLASH_FALLBACK_MS, SPLASH_MAX_MS } = await import("./SplashAnimation");

afterEach(() => {
  vi.useRealTimers();
  player.fail = false;
  player.target = new EventTarget();
});

async function settle() {
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

describe("SplashAnimation", () => {
  it("calls onDone exactly once when the animation completes", async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    await settle();
    act(() => {
      player.target.dispatchEvent(new Event("complete"));
      player.target.dispatchEvent(new Event("complete"));
      vi.advanceTimersByTime(SPLASH_MAX_MS * 2);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("still finishes when the player cannot run", async () => {
    vi.useFakeTimers();
    player.fail = true;
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    await settle();
    act(() => vi.advanceTimersByTime(SPLASH_FALLBACK_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("finishes on its own when the player never completes", async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    render(<SplashAnimation onDone={onDone} />);
    await settle();
    act(() => vi.advanceTimersByTime(SPLASH_MAX_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("never calls onDone after it was taken off the screen", async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const view = render(<SplashAnimation onDone={onDone} />);
    view.unmount();
    act(() => vi.advanceTimersByTime(SPLASH_MAX_MS));
    expect(onDone).not.toHaveBeenCalled();
  });
});
