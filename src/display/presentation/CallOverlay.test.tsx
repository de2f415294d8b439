/*
 * Checks the called-number overlay through the animations it starts instead of through painted
 * frames. A spy set up before each test records calls to Element.prototype.animate, and
 * animations() turns that record into elements with their keyframes and options, in call order.
 * Tests that inspect the exit's keyframes render first, clear the spy, and then rerender with
 * leaving set, so the entrance is gone from the record. Flights are measured against hand-made
 * rectangles, which have to be in place before that rerender because the exit effect reads them at
 * once.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";
import { CALL_EXIT_MS, CallOverlay, findTileNumber } from "./CallOverlay";
import { EASE } from "./motion";
import { preferReducedMotion } from "./testSupport";

type Call = [Keyframe[], KeyframeAnimationOptions];

/**
 * The spy keeps the receivers and the arguments in two parallel lists; joining them by index tells
 * which element each animation was started on.
 */
function animations() {
  const spy = vi.mocked(Element.prototype.animate);
  return spy.mock.contexts.map((el, i) => ({ el: el as HTMLElement, call: spy.mock.calls[i] as Call }));
}
const optionsOf = (el: Element | null) =>
  animations()
    .filter((a) => a.el === el)
    .map((a) => a.call[1]);

function rect(x: number, y: number, w: number, h: number): DOMRect {
  return {
    left: x,
    top: y,
    width: w,
    height: h,
    right: x + w,
    bottom: y + h,
    x,
    y,
    toJSON: () => ({}),
  } as DOMRect;
}

// The spy calls through to the animate it replaced, because the flight test later asks
// big.getAnimations() what is still running. It has to be a plain function: an arrow function
// would lose the element that arrives as this.
beforeEach(() => {
  const original = Element.prototype.animate;
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, k, o) {
    return original.call(this, k, o);
  });
});

/**
 * The spread comes last, so a test's own props replace these defaults.
 */
const overlay = (props: Partial<Parameters<typeof CallOverlay>[0]> = {}) => (
  <CallOverlay numbers={["12345"]} label="Готов, заберите" leaving={false} {...props} />
);

describe("CallOverlay", () => {
  it("shows the label, the number and the name over the whole screen without taking input", () => {
    renderWithProviders(overlay({ name: "Анна" }));
    const status = screen.getByRole("status");
    expect(screen.getByRole("heading", { name: "Готов, заберите" })).toBeTruthy();
    // The number is drawn as one span per character, so it is read from the joined text of the
    // whole overlay rather than looked up as one text node.
    expect(status.textContent).toContain("12345");
    expect(screen.getByText("Анна")).toBeTruthy();
    const style = getComputedStyle(status);
    expect([style.position, style.pointerEvents]).toEqual(["fixed", "none"]);
  });

  it("passes a tap through to the board beneath", () => {
    const tapped = vi.fn();
    renderWithProviders(
      <>
        <button onClick={tapped}>board</button>
        {overlay()}
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "board" }));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it("builds up in stages: veil, glow, number block, each character 90 ms after the last, label, name", () => {
    renderWithProviders(overlay({ name: "Анна" }));
    // The veil is started without a delay, which counts as 0 here. The rows follow call order, not
    // start time: veil, glow, number block, five characters, label, name. Character k waits 140 +
    // 90 * k ms, so the fifth (k = 4) starts at 500, after the label's 380.
    const entrance = animations().map(({ call: [, o] }) => [o.duration, o.delay ?? 0]);
    expect(entrance).toEqual([
      [360, 0],
      [1800, 120],
      [1100, 100],
      [760, 140],
      [760, 230],
      [760, 320],
      [760, 410],
      [760, 500],
      [600, 380],
      [600, 480],
    ]);
    // With fill "both" a delayed part already holds its first keyframe while it waits; without it
    // the characters would show in full until their delay ran out.
    expect(animations().every(({ call: [, o] }) => o.fill === "both")).toBe(true);
    expect(animations()[1]?.call[0]).toEqual([
      { opacity: 0, transform: "scale(0.35)" },
      { opacity: 1, transform: "scale(1)", offset: 0.35 },
      { opacity: 0.55, transform: "scale(1.15)" },
    ]);
    expect(animations()[1]?.call[1].easing).toBe(EASE);
  });

  it("has no name part without a name", () => {
    renderWithProviders(overlay({ numbers: ["7"] }));
    // One digit leaves a single character delay, 140, and the list ends with the label's 380: the
    // name's 480 is missing.
    expect(animations().map(({ call: [, o] }) => o.delay ?? 0)).toEqual([0, 120, 100, 140, 380]);
  });

  it("flies the number into its tile and dissolves there", () => {
    const { rerender } = renderWithProviders(
      <>
        <div data-flip-key="n12345">
          <span>12345</span>
        </div>
        {overlay({ name: "Анна" })}
      </>,
    );
    const big = screen.getByRole("status").querySelector("[data-call-number]") as HTMLElement;
    // In the overlay each span holds a single character, so the only span with the full text
    // "12345" is the one in the tile.
    const tileNumber = screen.getByText("12345", { selector: "span" });
    vi.spyOn(big, "getBoundingClientRect").mockReturnValue(rect(100, 300, 800, 400));
    vi.spyOn(tileNumber, "getBoundingClientRect").mockReturnValue(rect(1500, 100, 200, 80));
    // Clearing drops the recorded entrance but keeps the call-through, so exit animations still
    // really start.
    vi.mocked(Element.prototype.animate).mockClear();

    rerender(
      <>
        <div data-flip-key="n12345">
          <span>12345</span>
        </div>
        {overlay({ name: "Анна", leaving: true })}
      </>,
    );
    const exit = animations();
    // The times are shares of the 720 ms exit: the veil takes 0.6 of it after a wait of 0.1 (432
    // and 72), the glow 0.5 (360), label and name 0.4 each (288). The flight is started last and
    // lasts the full time.
    expect(exit.map(({ call: [, o] }) => [o.duration, o.delay ?? 0])).toEqual([
      [432, 72],
      [360, 0],
      [288, 0],
      [288, 0],
      [CALL_EXIT_MS, 0],
    ]);
    const flight = exit.at(-1);
    expect(flight?.el).toBe(big);
    // The block's centre is (500, 500) and the tile number's is (1600, 140), which gives a move of
    // 1100 and -360. The scale is the ratio of the heights, 80 / 400 = 0.2.
    const landed = "translate(1100px, -360px) scale(0.2)";
    expect(flight?.call[0]).toEqual([
      { transform: "none", opacity: 1, offset: 0, easing: "cubic-bezier(0.3, 0, 0, 1)" },
      { transform: landed, opacity: 1, offset: 0.7 },
      { transform: landed, opacity: 1, offset: 0.8 },
      { transform: landed, opacity: 0, offset: 1 },
    ]);
    // the entrance was brought to its end before the block was measured
    expect(big.getAnimations().filter((a) => a.playState === "running")).toHaveLength(1);
  });

  it("shrinks and fades in place when the number has no tile any more", () => {
    const { rerender } = renderWithProviders(overlay());
    vi.mocked(Element.prototype.animate).mockClear();
    rerender(overlay({ leaving: true }));
    // No tile is rendered here, so findTileNumber returns null and the number fades where it
    // stands. Its animation is the last one because the exit starts the numbers after the other
    // parts.
    expect(animations().at(-1)?.call).toEqual([
      [
        { opacity: 1, transform: "scale(1)" },
        { opacity: 0, transform: "scale(0.9)" },
      ],
      { duration: CALL_EXIT_MS, easing: "ease-in", fill: "forwards" },
    ]);
  });

  it("shows and leaves at once with reduced motion", () => {
    preferReducedMotion();
    const { rerender } = renderWithProviders(overlay({ name: "Анна" }));
    rerender(overlay({ name: "Анна", leaving: true }));
    // Both effects return before they start anything, so the record stays empty across entrance
    // and exit.
    expect(Element.prototype.animate).not.toHaveBeenCalled();
    expect(screen.getByText("Анна")).toBeTruthy();
  });

  it("lets a trace of the background through the veil when the venue has one", () => {
    const { rerender } = renderWithProviders(overlay());
    const veil = () => screen.getByRole("status").firstElementChild as HTMLElement;
    expect(getComputedStyle(veil()).backgroundColor).not.toMatch(/0\.97/);
    rerender(overlay({ translucent: true }));
    expect(getComputedStyle(veil()).backgroundColor).toMatch(/\/ 0\.97\)$/);
    expect(optionsOf(veil())).not.toHaveLength(0);
  });
});

describe("CallOverlay with several calls", () => {
  it("shows calls made together side by side, each flying into its own tile, without a name", () => {
    const tiles = (
      <>
        {["711", "712", "713"].map((n) => (
          <div key={n} data-flip-key={`n${n}`}>
            <span>{n}</span>
          </div>
        ))}
      </>
    );
    const { rerender } = renderWithProviders(
      <>
        {tiles}
        {overlay({ numbers: ["711", "712", "713"], name: "Анна" })}
      </>,
    );
    const blocks = Array.from(screen.getByRole("status").querySelectorAll<HTMLElement>("[data-call-number]"));
    expect(blocks.map((b) => b.textContent)).toEqual(["711", "712", "713"]);
    // A name is passed, but it is drawn only when exactly one number is called, since it could not
    // be matched to one of three.
    expect(screen.queryByText("Анна")).toBeNull();
    blocks.forEach((b, i) =>
      vi.spyOn(b, "getBoundingClientRect").mockReturnValue(rect(i * 500, 400, 400, 200)),
    );
    for (const n of ["711", "712", "713"])
      vi.spyOn(screen.getByText(n, { selector: "span" }), "getBoundingClientRect").mockReturnValue(
        rect(1600, 100, 100, 50),
      );
    vi.mocked(Element.prototype.animate).mockClear();
    rerender(
      <>
        {tiles}
        {overlay({ numbers: ["711", "712", "713"], leaving: true })}
      </>,
    );
    // Only the flights run for the whole CALL_EXIT_MS; veil, glow and label are shorter, so the
    // duration is enough to pick them out.
    const flights = animations().filter((a) => a.call[1].duration === CALL_EXIT_MS);
    expect(flights.map((f) => f.el)).toEqual(blocks);
    // The blocks' centres lie at x = 200, 700 and 1200, y = 500, and the tile numbers' at (1650,
    // 125). The moves are therefore 1450, 950 and 450 across and -375 up, with a scale of 50 / 200
    // = 0.25.
    expect(flights.map((f) => f.call[0][1]?.transform)).toEqual([
      "translate(1450px, -375px) scale(0.25)",
      "translate(950px, -375px) scale(0.25)",
      "translate(450px, -375px) scale(0.25)",
    ]);
  });
});

describe("findTileNumber", () => {
  it("finds the drawn number of a tile whose number needs escaping", () => {
    const host = document.createElement("div");
    // The key holds a quote and a backslash, which would break a selector built from it. The blank
    // <b> comes first in the tile to prove that whitespace is skipped and the span is returned.
    host.innerHTML = `<div data-flip-key='n"A\\1'><div><b> </b><span>"A\\1</span></div></div>`;
    document.body.append(host);
    expect(findTileNumber('"A\\1')?.tagName).toBe("SPAN");
    expect(findTileNumber("A1")).toBeNull();
    host.remove();
  });
});
