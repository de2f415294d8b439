/*
 * Exercises the attention signal and the keep-awake switch against in-memory fakes, so no real
 * window or power service takes part. An attention case builds a fake window over a shared state
 * object, hands it over through the deps, and then reads the flash flag, the counters and the
 * notification mock. The keep-awake case uses a blocker that gives out rising ids and tracks which
 * are still held.
 */
import { describe, expect, it, vi } from "vitest";
import { attention, createKeepAwake, toAttentionOptions, type AttentionWindow } from "./attention";

/**
 * `state` is kept by reference, so restore() and gainFocus() change what isFocused() and
 * isMinimized() answer afterwards.
 */
function fakeWindow(state: { focused: boolean; minimized: boolean }) {
  const focusListeners: Array<() => void> = [];
  const window: AttentionWindow & { flashing: boolean; focusCalls: number; restored: number } = {
    flashing: false,
    focusCalls: 0,
    restored: 0,
    isFocused: () => state.focused,
    isMinimized: () => state.minimized,
    flashFrame(on) {
      this.flashing = on;
    },
    onceFocus: (listener) => void focusListeners.push(listener),
    restore() {
      this.restored += 1;
      state.minimized = false;
    },
    focus() {
      this.focusCalls += 1;
    },
  };
  const gainFocus = () => {
    state.focused = true;
    // splice(0) empties the list before the listeners run, so a listener fires once, as
    // `onceFocus` promises.
    for (const listener of focusListeners.splice(0)) listener();
  };
  return { window, gainFocus };
}

describe("attention", () => {
  it("does nothing while the window is in front", () => {
    const { window } = fakeWindow({ focused: true, minimized: false });
    const notify = vi.fn();
    attention(
      { window: () => window, notificationsSupported: () => true, notify },
      { title: "", message: "Заказ 12" },
    );
    expect(window.flashing).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it("minimized: flashes until focused and notifies under the product name; a click brings it back", () => {
    const { window, gainFocus } = fakeWindow({ focused: false, minimized: true });
    const notify = vi.fn();
    attention(
      { window: () => window, notificationsSupported: () => true, notify },
      toAttentionOptions({ message: "Заказ 12" }),
    );
    expect(window.flashing).toBe(true);
    expect(notify).toHaveBeenCalledOnce();
    const notice = notify.mock.calls[0]?.[0] as { title: string; body: string; onClick(): void };
    expect(notice).toMatchObject({ title: "Tavrin Board", body: "Заказ 12" });
    // The click finds the window minimized, so it restores first and then focuses; a second click
    // would only focus.
    notice.onClick();
    expect(window.restored).toBe(1);
    expect(window.focusCalls).toBe(1);
    // The fake's focus() only counts, so the flash is still on here and stops when the registered
    // listener runs.
    gainFocus();
    expect(window.flashing).toBe(false);
  });

  it("without a message, or where the system has no notifications, only flashes", () => {
    // Each row trips one half of the check before notifying; flashing comes earlier, so it happens
    // in both.
    for (const [message, supported] of [
      ["", true],
      ["Заказ 12", false],
    ] as const) {
      const { window } = fakeWindow({ focused: false, minimized: false });
      const notify = vi.fn();
      attention(
        { window: () => window, notificationsSupported: () => supported, notify },
        { title: "T", message },
      );
      expect(window.flashing).toBe(true);
      expect(notify).not.toHaveBeenCalled();
    }
  });

  it("survives a window that cannot flash and a refused notification, and no window at all", () => {
    const { window } = fakeWindow({ focused: false, minimized: false });
    // The throw comes before onceFocus is reached, and its own try block lets the notification
    // still be attempted, which then throws too.
    window.flashFrame = () => {
      throw new Error("no flash");
    };
    const deps = {
      window: () => window,
      notificationsSupported: () => true,
      notify: () => {
        throw new Error("refused");
      },
    };
    expect(() => attention(deps, { title: "", message: "x" })).not.toThrow();
    expect(() => attention({ ...deps, window: () => null }, { title: "", message: "x" })).not.toThrow();
  });

  it("takes only text options from the page", () => {
    expect(toAttentionOptions({ title: 5, message: "m" })).toEqual({ title: "", message: "m" });
    expect(toAttentionOptions(undefined)).toEqual({ title: "", message: "" });
  });
});

describe("keep-awake", () => {
  it("holds one request: on twice then off once lets the display sleep", () => {
    let next = 1;
    const active = new Set<number>();
    // The id is added before `next++` yields that same number: the first start holds 1, returns 1
    // and leaves `next` at 2.
    const blocker = { start: () => (active.add(next), next++), stop: (id: number) => void active.delete(id) };
    const keepAwake = createKeepAwake(blocker);
    keepAwake.set(false);
    keepAwake.set(true);
    keepAwake.set(true);
    // A second request from the repeated `true` would show here as [1, 2], and one stop could not
    // release both.
    expect([...active]).toEqual([1]);
    keepAwake.set(false);
    expect(active.size).toBe(0);
    expect(keepAwake.active()).toBe(false);
    // Getting id 2 proves that switching off also cleared the remembered id; otherwise this call
    // would start nothing.
    keepAwake.set(true);
    expect([...active]).toEqual([2]);
  });
});
