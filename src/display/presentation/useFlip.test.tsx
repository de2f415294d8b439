/*
 * Runs the motion hook on a small board whose boxes and frames are supplied by hand. A test places
 * boxes by key, draws, lets a frame come, and then looks at the recorded `animate` calls, the pass
 * statistics or the log of layout reads and animation starts. The boxes, the root's size, the log
 * and the waiting frames are module state, set afresh before each test. New boxes must be placed
 * before the frame that measures them. Tests about timing call `render` directly, so they can look
 * between the drawing and its frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState, type ReactNode } from "react";
import { EASE, EASE_EXIT, ENTER_MS, EXIT_MS, FLIP_ATTR, LEAVE_ATTR, LEAVING_ATTR, MOVE_MS } from "./motion";
import { useFlip, type FlipPassStats } from "./useFlip";
import { preferReducedMotion } from "./testSupport";

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

// Layout by mark: the page has no layout engine, so each test says where every keyed element is.
let layout: Map<string, Box>;
/**
 * Kept apart from the tiles' boxes, because a change of the root's size is what makes an update
 * count as a resize.
 */
let rootSize: { w: number; h: number };
let log: string[];
/**
 * Taken before any spy is installed. The stub calls it to start the real animation; calling
 * `Element.prototype.animate` there would call the stub again without end.
 */
const originalAnimate = Element.prototype.animate;

/**
 * A tile and its ghost share one key and so one box. A key that was not placed gets an empty box
 * at the origin, which is enough where a test does not look at positions.
 */
function boxOf(element: HTMLElement): Box {
  if (element.dataset.testid === "root") return { x: 0, y: 0, ...rootSize };
  const key = element.getAttribute(FLIP_ATTR) ?? element.getAttribute(LEAVE_ATTR) ?? "";
  return layout.get(key) ?? { x: 0, y: 0, w: 0, h: 0 };
}

function stubLayout() {
  // The getter is a `function` because `this` must be the element being measured. Every read is
  // logged, so tests can count layout reads and check that they come before the first animation.
  const read = (pick: (b: Box) => number) =>
    function (this: HTMLElement) {
      log.push("read");
      return pick(boxOf(this));
    };
  vi.spyOn(HTMLElement.prototype, "offsetLeft", "get").mockImplementation(read((b) => b.x));
  vi.spyOn(HTMLElement.prototype, "offsetTop", "get").mockImplementation(read((b) => b.y));
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(read((b) => b.w));
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(read((b) => b.h));
  vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, keyframes, options) {
    log.push("write");
    return originalAnimate.call(this, keyframes, options);
  });
}

const animateSpy = () => vi.mocked(Element.prototype.animate);
/**
 * Contexts and calls are recorded side by side, so the same index belongs to one `animate` call.
 * The key is read from the element when this is called, not when the animation started: calls made
 * while an element was a ghost are still found after it has become a tile again.
 */
const callsFor = (key: string) =>
  animateSpy().mock.contexts.flatMap((el, i) =>
    (el as Element).getAttribute(FLIP_ATTR) === key || (el as Element).getAttribute(LEAVE_ATTR) === key
      ? [animateSpy().mock.calls[i] as [Keyframe[], KeyframeAnimationOptions]]
      : [],
  );

interface Tile {
  key: string;
  ghost?: boolean;
}

/**
 * The React key is the same for a tile and its ghost, so turning one into the other within a
 * column keeps the element and changes only its mark. A tile that goes to another column gets a
 * new element. With `show` off the hook still runs, but its root is not in the page.
 */
function Board({
  columns,
  show = true,
  onPass,
  extra,
}: {
  columns: Tile[][];
  show?: boolean;
  onPass?: (s: FlipPassStats) => void;
  extra?: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  useFlip(root, { onPass });
  if (!show) return <p>paused</p>;
  return (
    <div ref={root} data-testid="root">
      {columns.map((tiles, c) => (
        <div key={c}>
          {tiles.map((t) => (
            <span key={t.key} {...{ [t.ghost ? LEAVE_ATTR : FLIP_ATTR]: t.key }}>
              {t.key}
            </span>
          ))}
        </div>
      ))}
      {extra}
    </div>
  );
}

// Frames by hand: a pass waits for the next one.
let frames: FrameRequestCallback[];
/**
 * Swapping the list first keeps a frame asked for during the run for the next call.
 */
function frame() {
  const due = frames;
  frames = [];
  due.forEach((run) => run(performance.now()));
}

/** Draws the board and lets the frame after the drawing come, as a browser would. */
function renderBoard(ui: ReactNode) {
  const result = render(ui);
  frame();
  return {
    ...result,
    // Must stand after the spread, or the library's own `rerender` would win and no frame would
    // follow the drawing.
    rerender(next: ReactNode) {
      result.rerender(next);
      frame();
    },
  };
}

const tiles = (...keys: string[]) => keys.map((key) => ({ key }));
const place = (key: string, x: number, y: number, w = 100, h = 50) => layout.set(key, { x, y, w, h });

beforeEach(() => {
  layout = new Map();
  rootSize = { w: 1920, h: 1080 };
  log = [];
  frames = [];
  // `push` returns the new length, which serves as a frame handle that is never 0.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((run) => frames.push(run));
  // Cancelling does nothing, so a frame the hook took back still runs at the next `frame()`. The
  // hook must then find no work left, which the timing tests rely on.
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
  stubLayout();
});
afterEach(() => vi.restoreAllMocks());

describe("useFlip", () => {
  it("lets the first board enter with a capped stagger", () => {
    const keys = Array.from({ length: 12 }, (_, i) => `n${i + 1}`);
    keys.forEach((k, i) => place(k, (i % 4) * 200, Math.floor(i / 4) * 100));
    renderBoard(<Board columns={[tiles(...keys)]} />);
    const calls = animateSpy().mock.calls as [Keyframe[], KeyframeAnimationOptions][];
    // Each tile starts 45 ms after the one before it, up to 360 ms: the ninth gets 8 × 45 = 360
    // and the last three share that delay.
    expect(calls.map(([, o]) => o.delay)).toEqual([0, 45, 90, 135, 180, 225, 270, 315, 360, 360, 360, 360]);
    expect(calls[0]?.[1]).toMatchObject({ duration: ENTER_MS, easing: EASE, fill: "backwards" });
    expect(calls[0]?.[0][0]).toMatchObject({ opacity: 0 });
    expect(calls[0]?.[0][0]?.transform).toBe("translateY(1.5vh) scale(0.96)");
  });

  it("keeps the first entrance's stagger for tiles drawn in later slices, on the entrance's clock", () => {
    const keys = Array.from({ length: 10 }, (_, i) => `n${i + 1}`);
    keys.forEach((k, i) => place(k, (i % 4) * 200, Math.floor(i / 4) * 100));
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    function Sliced({ count, entering }: { count: number; entering: boolean }) {
      const root = useRef<HTMLDivElement>(null);
      useFlip(root, { entering });
      return (
        <div ref={root} data-testid="root">
          {keys.slice(0, count).map((k) => (
            <span key={k} {...{ [FLIP_ATTR]: k }} />
          ))}
        </div>
      );
    }
    // A first drawing without tiles must not use up the entrance, or the four tiles drawn next
    // would enter without stagger.
    const { rerender } = renderBoard(<Sliced count={0} entering />);
    rerender(<Sliced count={4} entering />);
    now += 100;
    // The last slice comes with `entering` already false and still belongs to the entrance. The
    // cap applies before the elapsed time is taken off: the tenth tile gets 360 − 100 = 260, not
    // 405 − 100 = 305.
    rerender(<Sliced count={10} entering={false} />);
    const delays = animateSpy().mock.calls.map(([, o]) => (o as KeyframeAnimationOptions).delay);
    // 0, 45, 90, 135 at once; 100 ms later the rest start as if drawn with them: 180 − 100, 225 − 100, …
    expect(delays).toEqual([0, 45, 90, 135, 80, 125, 170, 215, 260, 260]);
    // Once the entrance is drawn, new tiles enter without delay.
    keys.push("n11");
    place("n11", 0, 400);
    rerender(<Sliced count={11} entering={false} />);
    expect(callsFor("n11")[0]?.[1].delay).toBe(0);
  });

  it("does not count a pass without the board drawn", () => {
    place("n1", 0, 0);
    const passes: FlipPassStats[] = [];
    const { rerender } = renderBoard(
      <Board columns={[tiles("n1")]} show={false} onPass={(s) => passes.push(s)} />,
    );
    expect(passes).toHaveLength(0);
    rerender(<Board columns={[tiles("n1", "n2")]} onPass={(s) => passes.push(s)} />);
    // A delay of 45 marks the second tile of a first entrance. Had the paused drawing counted as
    // the first board, this would be 0.
    expect(callsFor("n2")[0]?.[1].delay).toBe(45);
    expect(passes).toHaveLength(1);
  });

  it("glides a moved number from its old box, also into another list, and enters new ones without delay", () => {
    place("n1", 0, 0);
    place("n2", 0, 60);
    place("n3", 0, 120);
    const { rerender } = renderBoard(<Board columns={[tiles("n1", "n2", "n3"), []]} />);
    // Forgets the entrance's calls, so that what follows sees only the update's.
    animateSpy().mockClear();

    // n1 becomes ready: from a 100 × 50 row to a 400 × 300 tile in the other column
    place("n1", 1000, 100, 400, 300);
    place("n2", 0, 0);
    place("n9", 0, 240);
    rerender(<Board columns={[tiles("n2", "n3", "n9"), tiles("n1")]} />);

    // The other column gives n1 a new element, so its flight can start from the old place only if
    // boxes are remembered by key. Distances run between centres: from (1200, 250) back to (50,
    // 25) is −1150 and −225.
    const [fly] = callsFor("n1");
    expect(fly?.[1]).toEqual({ duration: MOVE_MS, easing: EASE });
    // One scale serves both directions, so the number is not distorted: the geometric mean of the
    // width ratio 0.25 and the height ratio 0.167, about 0.204.
    const scale = Math.sqrt((100 / 400) * (50 / 300));
    expect(fly?.[0]).toEqual([
      { transform: `translate(-1150px, -225px) scale(${scale})` },
      { transform: "none" },
    ]);
    expect(callsFor("n2")[0]?.[0][0]).toEqual({ transform: "translate(0px, 60px) scale(1)" });
    expect(callsFor("n3")).toHaveLength(0);
    expect(callsFor("n9")[0]?.[1]).toMatchObject({ duration: ENTER_MS, delay: 0 });
  });

  it("ignores sub-pixel shifts", () => {
    place("n1", 0, 0);
    const { rerender } = renderBoard(<Board columns={[tiles("n1")]} />);
    animateSpy().mockClear();
    // Position and width each change by less than one pixel, too little to be worth an animation.
    place("n1", 0.6, -0.9, 100.5, 50);
    rerender(<Board columns={[tiles("n1")]} />);
    expect(animateSpy()).not.toHaveBeenCalled();
  });

  it("fades a ghost once and shows it fully again when its key comes back", () => {
    place("n1", 0, 0);
    place("n2", 0, 60);
    const { rerender, container } = renderBoard(<Board columns={[tiles("n1", "n2")]} />);
    animateSpy().mockClear();

    rerender(<Board columns={[[{ key: "n1", ghost: true }, { key: "n2" }]]} />);
    const ghost = container.querySelector(`[${LEAVE_ATTR}="n1"]`) as HTMLElement;
    expect(ghost.hasAttribute(LEAVING_ATTR)).toBe(true);
    expect(callsFor("n1")).toEqual([
      [
        [
          { opacity: 1, transform: "scale(1)" },
          { opacity: 0, transform: "scale(0.94)" },
        ],
        { duration: EXIT_MS, easing: EASE_EXIT, fill: "forwards" },
      ],
    ]);
    // The exit fills forwards, so it stays in effect after its end and keeps the ghost invisible
    // until it is cancelled.
    expect(ghost.getAnimations().length).toBeGreaterThan(0);

    // The extra element makes this a real change of the board, so a pass is due; the ghost that is
    // already leaving must not start its exit again.
    rerender(<Board columns={[[{ key: "n1", ghost: true }, { key: "n2" }]]} extra={<i />} />);
    expect(callsFor("n1")).toHaveLength(1);

    rerender(<Board columns={[tiles("n1", "n2")]} />);
    const back = container.querySelector(`[${FLIP_ATTR}="n1"]`) as HTMLElement;
    expect(back).toBe(ghost);
    expect(back.hasAttribute(LEAVING_ATTR)).toBe(false);
    // the exit (which holds opacity 0) is gone; the number enters afresh, since its key was not drawn
    const left = back
      .getAnimations()
      .map((a) => (a.effect as KeyframeEffect).getKeyframes().at(-1)?.opacity)
      .map(Number);
    expect(left).toEqual([1]);
  });

  it("animates nothing on a resize, but takes the new boxes", () => {
    place("n1", 0, 0);
    const { rerender } = renderBoard(<Board columns={[tiles("n1")]} />);
    animateSpy().mockClear();
    // The root's size changes in the same update as the tiles. Neither the moved n1 nor the new n2
    // may animate then.
    rootSize = { w: 1080, h: 1920 };
    place("n1", 500, 900);
    place("n2", 0, 100);
    rerender(<Board columns={[tiles("n1", "n2")]} />);
    expect(animateSpy()).not.toHaveBeenCalled();
    // Had the resize pass kept the old boxes, n1 would now glide from (0, 0) to (500, 900).
    rerender(<Board columns={[tiles("n1", "n2")]} extra={<i />} />);
    expect(animateSpy()).not.toHaveBeenCalled();
  });

  it("plays nothing and makes no exits with reduced motion", () => {
    // Has to be set before the board is drawn, so that the entrance is covered too. The update
    // below would otherwise give both a glide of 300 px and an exit.
    preferReducedMotion();
    place("n1", 0, 0);
    const { rerender, container } = renderBoard(<Board columns={[tiles("n1", "n2")]} />);
    place("n1", 0, 300);
    rerender(<Board columns={[[{ key: "n1" }, { key: "n2", ghost: true }]]} />);
    expect(animateSpy()).not.toHaveBeenCalled();
    expect(container.querySelector(`[${LEAVING_ATTR}]`)).toBeNull();
  });

  it("reads the whole layout before it starts any animation, once per update", () => {
    const keys = Array.from({ length: 42 }, (_, i) => `n${i}`);
    keys.forEach((k, i) => place(k, 0, i * 60));
    const passes: FlipPassStats[] = [];
    const { rerender } = renderBoard(<Board columns={[tiles(...keys)]} onPass={(s) => passes.push(s)} />);
    // A layout read after an animation has started can force the browser to work out styles again,
    // once per tile in the worst case. The last read must therefore come before the first start.
    expect(log.lastIndexOf("read")).toBeLessThan(log.indexOf("write"));

    log = [];
    // asking an element for its animations recalculates style: the pass cancels only what it started
    const asked = vi.spyOn(Element.prototype, "getAnimations");
    // Reversing 42 rows leaves none in place, since no whole number equals 41 minus itself. All 42
    // tiles must move, which makes this the fullest pass for the board.
    keys.forEach((k, i) => place(k, 0, (41 - i) * 60));
    rerender(<Board columns={[tiles(...[...keys].reverse())]} onPass={(s) => passes.push(s)} />);
    expect(log.filter((e) => e === "write")).toHaveLength(42);
    expect(asked).not.toHaveBeenCalled();
    expect(log.lastIndexOf("read")).toBeLessThan(log.indexOf("write"));
    // the root's size, then x, y, w, h of each tile
    expect(log.filter((e) => e === "read")).toHaveLength(2 + 42 * 4);
    expect(passes.map((p) => [p.measured, p.entered, p.moved])).toEqual([
      [42, 42, 0],
      [42, 0, 42],
    ]);
  });

  it("reads and starts the animations after the drawing, one pass for the drawings before it", async () => {
    place("n1", 0, 0);
    const passes: FlipPassStats[] = [];
    const { rerender } = render(<Board columns={[tiles("n1")]} onPass={(s) => passes.push(s)} />);
    // the drawing's own task reads no layout
    expect(log).toEqual([]);
    frame();
    expect(log.lastIndexOf("read")).toBeLessThan(log.indexOf("write"));
    expect(callsFor("n1")).toHaveLength(1);
    expect(passes).toHaveLength(1);

    // two drawings before the next frame: one pass against the boxes of the last one
    log = [];
    place("n1", 0, 100);
    place("n2", 0, 0);
    rerender(<Board columns={[tiles("n2", "n1")]} onPass={(s) => passes.push(s)} />);
    place("n3", 0, 200);
    // The pass compares the boxes of the last pass with those of this second drawing and skips the
    // state between them. So n2 and n3 both enter, and n1 moves once, by 100 px.
    rerender(<Board columns={[tiles("n2", "n1", "n3")]} onPass={(s) => passes.push(s)} />);
    expect(log).toEqual([]);
    frame();
    expect(frames).toHaveLength(0);
    expect(passes.map((p) => [p.entered, p.moved])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(callsFor("n1")[1]?.[0][0]).toEqual({ transform: "translate(0px, -100px) scale(1)" });

    // without a frame coming, the pass runs in the task after the drawing's
    place("n4", 0, 300);
    rerender(<Board columns={[tiles("n2", "n1", "n3", "n4")]} onPass={(s) => passes.push(s)} />);
    expect(callsFor("n4")).toHaveLength(0);
    // Real time passes here without a call to `frame()`, so only the hook's other way of running
    // the pass can have started the animation.
    await new Promise((done) => setTimeout(done, 20));
    expect(callsFor("n4")).toHaveLength(1);
    expect(passes).toHaveLength(3);
    // the frame asked for meanwhile finds nothing left to do
    frame();
    expect(passes).toHaveLength(3);
  });

  it("asks the platform's scheduler to run the pass ahead of a frame that fell due", () => {
    const posted: { run: () => void; options: { priority: string; signal: AbortSignal } }[] = [];
    // The stub keeps the task instead of running it, so the test decides whether the task or the
    // frame comes first. Its promise never settles, so nothing else is set off by it.
    vi.stubGlobal("scheduler", {
      postTask: (run: () => void, options: { priority: string; signal: AbortSignal }) => {
        posted.push({ run, options });
        return new Promise(() => {});
      },
    });
    place("n1", 0, 0);
    const passes: FlipPassStats[] = [];
    const { rerender } = render(<Board columns={[tiles("n1")]} onPass={(s) => passes.push(s)} />);
    expect(posted.map((p) => p.options.priority)).toEqual(["user-blocking"]);
    posted[0]?.run();
    expect(passes).toHaveLength(1);
    // The frame asked for along with the task still comes, and must not run the pass a second
    // time.
    frame();
    expect(passes).toHaveLength(1);
    // a frame that still comes first runs the pass, and the task asked for is taken back
    place("n2", 0, 60);
    rerender(<Board columns={[tiles("n1", "n2")]} onPass={(s) => passes.push(s)} />);
    frame();
    expect(passes).toHaveLength(2);
    // The platform drops a posted task once its signal is aborted, so the pass cannot run twice in
    // this order either.
    expect(posted[1]?.options.signal.aborted).toBe(true);
  });

  it("measures nothing after a drawing that left the board's elements as they were", () => {
    place("n1", 0, 0);
    place("n2", 0, 200);
    const passes: FlipPassStats[] = [];
    const { rerender } = renderBoard(<Board columns={[tiles("n1", "n2")]} onPass={(s) => passes.push(s)} />);
    log = [];
    // The arrays are new but their content is equal, so React leaves the page's elements
    // untouched.
    rerender(<Board columns={[tiles("n1", "n2")]} onPass={(s) => passes.push(s)} />);
    expect(log).toEqual([]);
    expect(passes).toHaveLength(1);
    // the next real change is measured against the boxes of the last pass
    place("n1", 0, 200);
    place("n2", 0, 0);
    rerender(<Board columns={[tiles("n2", "n1")]} onPass={(s) => passes.push(s)} />);
    // Both tiles count as moved, by 200 px each, which shows that the skipped drawing did not lose
    // the stored boxes.
    expect(passes.map((p) => p.moved)).toEqual([0, 2]);
  });

  it("also runs when a part of the board draws again on its own", async () => {
    function SelfDrawing() {
      const [shown, setShown] = useState(false);
      return shown ? (
        <b {...{ [FLIP_ATTR]: "prep-more" }}>+</b>
      ) : (
        <button onClick={() => setShown(true)}>more</button>
      );
    }
    place("n1", 0, 0);
    renderBoard(<Board columns={[tiles("n1")]} extra={<SelfDrawing />} />);
    animateSpy().mockClear();
    // The click changes state only inside the small component, and `Board` itself is not drawn
    // again. A hook that relied on its own component's drawings would miss the new tile.
    await act(async () => fireEvent.click(screen.getByRole("button")));
    frame();
    expect(callsFor("prep-more")).toHaveLength(1);
    // The first entrance is over, so the late tile gets no stagger.
    expect(callsFor("prep-more")[0]?.[1]).toMatchObject({ duration: ENTER_MS, delay: 0 });
  });
});
