/*
 * Tests logo fitting from the inset formula through image measuring to the rendered component. A
 * fake `Image` stands in for the browser's loader, answers from a table of sizes and records each
 * address it is asked for. Measured proportions are cached at module level, so the cache is
 * emptied before each test. The component's own `img` elements do not go through the fake, so the
 * recorded loads count measurements, not drawn pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, renderHook, screen, waitFor } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";
import { forgetImageAspectsForTests, loadImageAspect, logoInset, logoPadding, useImageAspect } from "./logo";
import { VenueLogo } from "./VenueLogo";

// Pictures by address: natural size, or "fail"; "hold" waits until the test releases it.
let pictures: Record<string, [number, number] | "fail">;
/**
 * Load completions waiting for the test to run them, keyed by absolute address.
 */
let held: Map<string, () => void>;
let loads: string[];

/**
 * Assigning `src` starts the load, as in a browser.
 */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  srcset = "";
  set src(url: string) {
    loads.push(url);
    const settle = () => {
      // Matched by ending, because addresses arrive here already made absolute. An address missing
      // from the table fails to load.
      const picture = Object.entries(pictures).find(([key]) => url.endsWith(key))?.[1] ?? "fail";
      if (picture === "fail") return this.onerror?.();
      // The size must be set before `onload` runs, since the handler reads it at once.
      [this.naturalWidth, this.naturalHeight] = picture;
      this.onload?.();
    };
    if (url.includes("hold")) held.set(url, settle);
    else queueMicrotask(settle);
  }
}

beforeEach(() => {
  pictures = {};
  held = new Map();
  loads = [];
  // Without this, an address used in two tests, such as "/band.png", could be answered from the
  // cache and leave `loads` empty.
  forgetImageAspectsForTests();
  vi.stubGlobal("Image", FakeImage);
});
afterEach(() => vi.unstubAllGlobals());

describe("logoInset", () => {
  // 530 / 504 is about 1.052, under the 1.06 tolerance, so it fills the frame; exactly 1.06 is
  // already fitted. For 2 in a circle: 0.9 × 2 ÷ √5 is about 0.805, and half of the remainder
  // gives 9.8 %. A proportion and its inverse give the same inset, and unusable ones give zero.
  it.each([
    [512 / 512, "circle", "0.0%"],
    [530 / 504, "circle", "0.0%"],
    [1060 / 1000, "circle", "17.3%"],
    [2, "circle", "9.8%"],
    [1 / 2, "circle", "9.8%"],
    [3, "circle", "7.3%"],
    [4, "circle", "6.3%"],
    [2, "square", "10.0%"],
    [1 / 4, "square", "10.0%"],
    [1, "square", "0.0%"],
    [0, "circle", "0.0%"],
    [NaN, "circle", "0.0%"],
    [Infinity, "square", "0.0%"],
  ] as const)("aspect %s in a %s frame: padding %s", (aspect, shape, padding) => {
    expect(logoPadding(logoInset(aspect, shape))).toBe(padding);
  });
});

describe("loadImageAspect", () => {
  it("loads a picture once and yields its proportion", async () => {
    pictures = { "/a.png": [300, 100] };
    // The second call comes while the first is still loading and receives the same promise.
    const [first, second] = await Promise.all([loadImageAspect("/a.png"), loadImageAspect("/a.png")]);
    expect([first, second]).toEqual([3, 3]);
    expect(loads).toHaveLength(1);
  });

  it("yields nothing for a failing picture and tries again next time", async () => {
    expect(await loadImageAspect("/broken.png")).toBeNull();
    // The failed entry is removed before the first await resumes, so this call loads afresh.
    expect(await loadImageAspect("/broken.png")).toBeNull();
    expect(loads).toHaveLength(2);
  });

  it("does not load an address that is not a picture address", async () => {
    expect(await loadImageAspect("javascript:alert(1)")).toBeNull();
    expect(loads).toHaveLength(0);
  });
});

describe("useImageAspect", () => {
  it("drops a result that arrives for an address that is no longer current", async () => {
    pictures = { "/hold-old.png": [1, 2], "/new.png": [2, 1] };
    const { result, rerender } = renderHook(({ address }) => useImageAspect(address), {
      initialProps: { address: "/hold-old.png" as string | null },
    });
    expect(result.current).toBeNull();
    rerender({ address: "/new.png" });
    await waitFor(() => expect(result.current).toBe(2));
    // The old picture finishes last, after its effect was cleaned up, and must not replace the 2
    // of the current address.
    await act(async () => [...held.values()].forEach((settle) => settle()));
    expect(result.current).toBe(2);
    rerender({ address: null });
    // Null at once, without waiting for an effect, because the stored result belongs to another
    // address.
    expect(result.current).toBeNull();
  });
});

describe("VenueLogo", () => {
  const img = () => document.querySelector("img");

  it.each([
    ["a near-square logo fills the round frame", "/sq.png", [530, 504], "circular", null],
    ["a slightly wider logo is fitted inside the circle", "/wide.png", [1060, 1000], "circular", "17.3%"],
    [
      "a 2 : 1 logo in a square frame keeps a tenth on every side",
      "/band.png",
      [200, 100],
      "square",
      "10.0%",
    ],
  ] as const)("%s", async (_, src, size, variant, padding) => {
    pictures = { [src]: [size[0], size[1]] };
    renderWithProviders(<VenueLogo src={src} variant={variant} size="5vh" />);
    // The measurement has to be requested first: before it, the padding is empty in every case,
    // and the near-square one would pass without being measured.
    await waitFor(() => expect(loads.filter((l) => l.endsWith(src))).toHaveLength(1));
    await waitFor(() => expect(img()?.style.padding || null).toBe(padding));
    expect(img()?.style.objectFit || null).toBe(padding ? "contain" : null);
  });

  it("shows the frame's own symbol when the logo fails to load, and tries a new address", async () => {
    pictures = { "/later.png": [100, 100] };
    const { rerender } = renderWithProviders(<VenueLogo src="/missing.png" size="5vh" />);
    // The failure is raised by hand on the drawn element. The component remembers the failed
    // address rather than a flag, so a different address is shown right away.
    fireEvent.error(img() as HTMLImageElement);
    expect(screen.getByTestId("StorefrontIcon")).toBeTruthy();
    expect(img()).toBeNull();
    rerender(<VenueLogo src="/later.png" size="5vh" />);
    expect(img()?.getAttribute("src")).toMatch(/\/later\.png$/);
    expect(screen.queryByTestId("StorefrontIcon")).toBeNull();
  });

  it("never loads an address that is not a picture address", () => {
    renderWithProviders(<VenueLogo src="javascript:alert(1)" size="5vh" />);
    expect(img()).toBeNull();
    expect(loads).toHaveLength(0);
    expect(screen.getByTestId("StorefrontIcon")).toBeTruthy();
  });

  it("fills the frame without measuring when fitting is off", () => {
    pictures = { "/band.png": [200, 100] };
    renderWithProviders(<VenueLogo src="/band.png" fit={false} size="5vh" />);
    // With fitting off the measuring hook is given null, so the picture is drawn but its
    // proportion is never asked for.
    expect(loads).toHaveLength(0);
    expect(img()?.style.padding).toBe("");
  });
});
