/*
 * Checks that layoutBox adds up offsets through a chain of offset parents, and that reducedMotion
 * follows the media query and answers false when asking throws. Fake elements with fixed offsets
 * stand in for layout and count each property read, so the cache test can prove that ancestors are
 * walked once and not just that the sums are right.
 */
import { describe, expect, it, vi } from "vitest";
import { layoutBox, reducedMotion, type OriginCache } from "./motion";
import { preferReducedMotion } from "./testSupport";

// Offsets as layout gives them, each element's own, with its offset parent.
function node(left: number, top: number, parent: HTMLElement | null, w = 0, h = 0): HTMLElement {
  const element = document.createElement("div");
  const reads = { count: 0 };
  const value = (v: unknown) => ({
    get: () => {
      reads.count += 1;
      return v;
    },
  });
  // Own accessors shadow the read-only ones of the prototype. The counter itself is a plain value,
  // so looking it up adds nothing to the count.
  Object.defineProperties(element, {
    offsetLeft: value(left),
    offsetTop: value(top),
    offsetWidth: value(w),
    offsetHeight: value(h),
    offsetParent: value(parent),
    reads: { value: reads },
  });
  return element;
}
const readsOf = (...elements: HTMLElement[]) =>
  elements.reduce((n, e) => n + (e as unknown as { reads: { count: number } }).reads.count, 0);

describe("layoutBox", () => {
  it("sums the offsets through the positioned ancestors and takes the layout size", () => {
    const page = node(0, 0, null);
    const column = node(40, 100, page);
    const tile = node(12, 30, column, 200, 120);
    expect(layoutBox(tile)).toEqual({ x: 52, y: 130, w: 200, h: 120 });
  });

  it("walks shared ancestors once for boxes taken together", () => {
    const page = node(0, 0, null);
    const column = node(40, 100, page);
    const tiles = [node(0, 0, column, 10, 10), node(0, 20, column, 10, 10), node(0, 40, column, 10, 10)];
    const cache: OriginCache = new Map();
    expect(tiles.map((t) => layoutBox(t, cache).y)).toEqual([100, 120, 140]);
    // column and page: offsetLeft, offsetTop, offsetParent once each
    expect(readsOf(column, page)).toBe(6);
  });
});

describe("reducedMotion", () => {
  it("follows the platform's preference", () => {
    expect(reducedMotion()).toBe(false);
    preferReducedMotion();
    expect(reducedMotion()).toBe(true);
  });

  it("reads no preference where the page cannot ask", () => {
    // The spy is a new function, so the query object kept by motion.ts no longer matches and is
    // asked for again; the throw then leaves no query, which reads as false.
    vi.spyOn(window, "matchMedia").mockImplementation(() => {
      throw new Error("no media queries");
    });
    expect(reducedMotion()).toBe(false);
  });
});
