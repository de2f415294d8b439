/*
 * Renders the banner in frames of faked size and checks which picture it picks and whether it
 * crops it or shows it whole over a blurred copy. The picture's proportions are known only after a
 * load event, so the tests of the fit set the frame, render, fire the load and then read the
 * images anew. The two pure functions behind those choices are checked by tables of their edge
 * cases.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent } from "@testing-library/react";
import { renderWithProviders } from "../../../test/render";
import { BannerImage, bannerCovers, bannerPicture } from "./BannerImage";

/**
 * Patches the prototype, so every element reports this size; it has to run before the render that
 * measures the frame.
 */
function frameOf(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
}

/**
 * The natural size has to be in place before the event, because the load handler reads it at once
 * and ignores a size of zero.
 */
function loaded(img: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(img, "naturalWidth", { value: width });
  Object.defineProperty(img, "naturalHeight", { value: height });
  fireEvent.load(img);
}

const pictures = () => Array.from(document.querySelectorAll("img"));

describe("BannerImage", () => {
  it("takes the wide picture in a wide frame and crops it to fill", () => {
    frameOf(1600, 900);
    renderWithProviders(
      <BannerImage tall="https://cdn.example/tall.png" wide="https://cdn.example/wide.png" />,
    );
    const [img] = pictures();
    expect(img?.getAttribute("src")).toBe("https://cdn.example/wide.png");
    loaded(img as HTMLImageElement, 1920, 1080);
    expect(pictures()).toHaveLength(1);
    expect(getComputedStyle(pictures()[0] as HTMLElement).objectFit).toBe("cover");
  });

  it("shows a tall banner whole over its blurred copy in a wide frame without a wide picture", () => {
    frameOf(1600, 900);
    renderWithProviders(<BannerImage tall="https://cdn.example/tall.png" />);
    // Frame 1.78 and picture 0.56 differ by a factor of 3.16, beyond the tolerance, so the
    // backdrop is added ahead of the main picture in document order.
    loaded(pictures()[0] as HTMLImageElement, 900, 1600);
    const [copy, main] = pictures();
    expect(copy?.getAttribute("aria-hidden")).toBe("true");
    expect(getComputedStyle(copy as HTMLElement).filter).toBe("blur(40px) saturate(1.1)");
    expect(getComputedStyle(main as HTMLElement).objectFit).toBe("contain");
  });

  it("takes the tall picture in a tall frame", () => {
    frameOf(400, 900);
    renderWithProviders(
      <BannerImage tall="https://cdn.example/tall.png" wide="https://cdn.example/wide.png" />,
    );
    expect(pictures()[0]?.getAttribute("src")).toBe("https://cdn.example/tall.png");
  });

  it("draws nothing for an address that is not a picture address", () => {
    frameOf(1600, 900);
    renderWithProviders(<BannerImage tall="javascript:alert(1)" />);
    expect(pictures()).toHaveLength(0);
  });
});

describe("bannerCovers and bannerPicture", () => {
  // The factor is the larger proportion over the smaller: 1.78 ÷ 1.33 = 1.33 still crops, 1.78 ÷ 1
  // does not.
  it.each([
    ["4:3 in 16:9 (1.33)", 16 / 9, 4 / 3, true],
    ["1:1 in 16:9 (1.78)", 16 / 9, 1, false],
    ["9:16 in 16:9", 16 / 9, 9 / 16, false],
    ["unknown picture", 16 / 9, 0, true],
    ["frame without height", 0, 1, true],
  ])("%s: cover %s", (_, frame, picture, cover) => {
    expect(bannerCovers(frame, picture)).toBe(cover);
  });

  // A square frame counts as wide, and a missing picture gives way to the other one.
  it.each([
    [1600, 900, "/t.png", "/w.png", "http://localhost:3000/w.png"],
    [900, 900, "/t.png", "/w.png", "http://localhost:3000/w.png"],
    [900, 1600, "/t.png", "/w.png", "http://localhost:3000/t.png"],
    [900, 1600, null, "/w.png", "http://localhost:3000/w.png"],
    [1600, 900, "/t.png", null, "http://localhost:3000/t.png"],
  ])("frame %s × %s of tall %j and wide %j: %j", (w, h, tall, wide, expected) => {
    expect(bannerPicture(w, h, tall, wide)).toBe(expected.replace("http://localhost:3000", location.origin));
  });
});
