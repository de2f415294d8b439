/*
 * Drives the hook with simulated key presses and checks which control ends up focused. Pad
 * supplies the container, and layOut replaces element measurement so that the nearest-control
 * scoring has real distances to work on. Tests that skip layOut exercise the path that needs no
 * geometry.
 */
import { describe, expect, it, vi } from "vitest";
import { useRef } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useArrowFocus } from "./useArrowFocus";

// Four buttons laid out two by two, and a field under them; their centres as a browser would lay them out.
const PLACES: Record<string, [number, number]> = {
  a: [100, 100],
  b: [300, 100],
  c: [100, 300],
  d: [300, 300],
  field: [200, 500],
};

/**
 * Every element is measured through the prototype, so one spy covers all controls. A place gives
 * the centre, so a, at 100, 100 with size 80, gets left 60 and top 60; an element without a place
 * gets an empty rectangle.
 */
function layOut() {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const place = PLACES[this.getAttribute("aria-label") ?? this.getAttribute("name") ?? ""];
    const [x, y] = place ?? [0, 0];
    const size = place ? 80 : 0;
    return { left: x - size / 2, top: y - size / 2, width: size, height: size } as DOMRect;
  });
}

function Pad({ onPick }: { onPick: (name: string) => void }) {
  const root = useRef<HTMLDivElement>(null);
  useArrowFocus(root);
  return (
    <div ref={root}>
      {["a", "b", "c", "d"].map((name) => (
        <button key={name} aria-label={name} onClick={() => onPick(name)}>
          {name}
        </button>
      ))}
      <input name="field" aria-label="field" defaultValue="42" />
    </div>
  );
}

const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute("aria-label");

describe("useArrowFocus", () => {
  it("moves focus to the nearest control in the arrow's direction, and OK presses it", async () => {
    layOut();
    const onPick = vi.fn();
    render(<Pad onPick={onPick} />);
    const user = userEvent.setup();
    // With nothing focused, the direction does not matter: the first control gets focus.
    await user.keyboard("{ArrowRight}");
    expect(focused()).toBe("a");
    // The score is the distance along the arrow plus twice the distance across it. Down from a
    // gives c 200, d 200 + 2 * 200 = 600 and field 400 + 2 * 100 = 600, so c wins. The second up
    // from a finds nothing above, and focus stays.
    const steps: [string, string][] = [
      ["{ArrowRight}", "b"],
      ["{ArrowDown}", "d"],
      ["{ArrowLeft}", "c"],
      ["{ArrowUp}", "a"],
      ["{ArrowUp}", "a"],
      ["{ArrowDown}", "c"],
      ["{ArrowDown}", "field"],
    ];
    for (const [key, expected] of steps) {
      await user.keyboard(key);
      expect(focused(), key).toBe(expected);
    }
    // Up from the field scores c and d equally, 200 + 2 * 100 = 400; the earlier one in the
    // document, c, is kept, and right then reaches d.
    await user.keyboard("{ArrowUp}{ArrowRight}{Enter}");
    expect(onPick).toHaveBeenCalledWith("d");
  });

  it("leaves left and right to the caret in a text field", async () => {
    layOut();
    render(<Pad onPick={() => undefined} />);
    screen.getByRole("textbox").focus();
    // Were the arrows not left to the field, left would go to c and right from there to d.
    await userEvent.keyboard("{ArrowLeft}{ArrowRight}");
    expect(focused()).toBe("field");
  });

  it("goes in reading order before anything is laid out", async () => {
    render(<Pad onPick={() => undefined} />);
    screen.getByRole("button", { name: "b" }).focus();
    // All rectangles are empty here, so the hook steps through the document order: down is one
    // forward, left one back.
    await userEvent.keyboard("{ArrowDown}");
    expect(focused()).toBe("c");
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(focused()).toBe("a");
  });

  it("focuses the first control on OK with nothing focused, without pressing it", async () => {
    const onPick = vi.fn();
    render(<Pad onPick={onPick} />);
    // The hook cancels this key press as it moves focus, which keeps the same Enter from clicking
    // a.
    await userEvent.keyboard("{Enter}");
    expect(focused()).toBe("a");
    expect(onPick).not.toHaveBeenCalled();
  });

  it("ignores keys while focus is outside its element", async () => {
    layOut();
    render(
      <>
        <button aria-label="outside">outside</button>
        <Pad onPick={() => undefined} />
      </>,
    );
    screen.getByRole("button", { name: "outside" }).focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(focused()).toBe("outside");
  });
});
