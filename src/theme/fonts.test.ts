import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadBoardFonts } from "./fonts";

const primer = () => document.querySelector<HTMLElement>("[data-font-primer]");
const settle = () => new Promise((done) => setTimeout(done, 0));

let frames: FrameRequestCallback[] = [];
function frame() {
  const due = frames;
  frames = [];
  due.forEach((run) => run(performance.now()));
}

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
  it("loads the board's faces, lays each out once out of sight, and takes the lines out again", async () => {
    const load = stubFonts(() => Promise.resolve([]));
    preloadBoardFonts([
      { weight: 800, size: "3.2vh" },
      { weight: 400, size: "2vh" },
    ]);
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
    const faces = Array.from(lines?.children ?? [], (line) => {
      const { fontWeight, fontSize } = (line as HTMLElement).style;
      return `${fontWeight} ${fontSize}`;
    });
    expect(faces).toEqual(["800 3.2vh", "400 2vh"]);
    expect(lines?.textContent).toMatch(/0123456789.*Z.*Я/);
    frame();
    expect(primer()).not.toBeNull();
    frame();
    expect(primer()).toBeNull();
  });

  it("lays each weight out at the page's size when no sizes are given", async () => {
    stubFonts(() => Promise.resolve([]));
    preloadBoardFonts();
    await settle();
    const sizes = Array.from(primer()?.children ?? [], (line) => (line as HTMLElement).style.fontSize);
    expect(sizes).toEqual(["1em", "1em", "1em"]);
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
