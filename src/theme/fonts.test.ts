/*
 * Checks how font preloading asks for faces and then primes them line by line. The browser's font
 * loader and animation frames are replaced by hand-driven ones: a stubbed `load` decides whether
 * faces arrive, `settle` lets the promises finish, and each `frame` call plays one animation
 * frame. A case has to stub first, preload, settle and only then step frames, since priming begins
 * once all loads have resolved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadBoardFonts } from "./fonts";

const primer = () => document.querySelector<HTMLElement>("[data-font-primer]");
/**
 * A zero timeout runs after the pending promise callbacks, so the primer is in the page by then if
 * the loads succeeded.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before it runs, so a callback that asks for another frame waits for the
 * next call instead of running in this one.
 */
function frame() {
  const due = frames;
  frames = [];
  due.forEach((run) => run(performance.now()));
}

/**
 * `configurable` lets the next case define `document.fonts` again. `push` returns the new queue
 * length, which serves as the numeric frame handle.
 */
function stubFonts(load: (font: string) => Promise<FontFace[]>) {
  Object.defineProperty(document, "fonts", { configurable: true, value: { load: vi.fn(load) } });
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((run) => frames.push(run));
  return (document.fonts as unknown as { load: ReturnType<typeof vi.fn> }).load;
}

afterEach(() => {
  frames = [];
  primer()?.remove();
});

describe("preloadBoardFonts", () => {
  it("loads the board's faces and lays each out once out of sight, a face of a script per frame", async () => {
    const load = stubFonts(() => Promise.resolve([]));
    preloadBoardFonts([
      { weight: 800, size: "3.2vh" },
      { weight: 400, size: "2vh" },
    ]);
    // The board's own 600, 700 and 800 come first, then the weights given; 800 is in both and is
    // asked for once.
    expect(load.mock.calls.map(([font]) => font)).toEqual([
      "600 1em Inter",
      "700 1em Inter",
      "800 1em Inter",
      "400 1em Inter",
    ]);
    await settle();
    const lines = primer();
    expect(lines?.getAttribute("aria-hidden")).toBe("true");
    expect(lines?.style.visibility).toBe("hidden");
    // Each frame lays out one more line, never two at once.
    const counts = [lines?.children.length];
    for (let i = 0; i < 4; i++) {
      frame();
      counts.push(lines?.children.length);
    }
    // The primer enters the page empty, then two faces in two scripts make four lines.
    expect(counts).toEqual([0, 1, 2, 3, 4]);
    const faces = Array.from(lines?.children ?? [], (line) => {
      const { fontWeight, fontSize } = (line as HTMLElement).style;
      return `${fontWeight} ${fontSize} ${/Я/.test(line.textContent ?? "") ? "cyrillic" : "latin"}`;
    });
    expect(faces).toEqual(["800 3.2vh latin", "800 3.2vh cyrillic", "400 2vh latin", "400 2vh cyrillic"]);
    expect(lines?.children[0]?.textContent).toMatch(/0123456789.*Z/);
    // Taken out in the frame after the last line was laid out.
    frame();
    expect(primer()).toBeNull();
  });

  it("lays each weight out at the page's size when no sizes are given", async () => {
    stubFonts(() => Promise.resolve([]));
    preloadBoardFonts();
    await settle();
    const lines = primer();
    // Three default weights in two scripts take six frames; the seventh, below, removes the
    // primer.
    for (let i = 0; i < 6; i++) frame();
    const sizes = Array.from(lines?.children ?? [], (line) => (line as HTMLElement).style.fontSize);
    expect(sizes).toEqual(["1em", "1em", "1em", "1em", "1em", "1em"]);
    frame();
    expect(primer()).toBeNull();
  });

  it("lays nothing out when a face fails to load", async () => {
    stubFonts((font) =>
      font.startsWith("700") ? Promise.reject(new Error("offline")) : Promise.resolve([]),
    );
    preloadBoardFonts();
    await settle();
    expect(primer()).toBeNull();
  });
});
