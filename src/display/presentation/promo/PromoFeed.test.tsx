/*
 * Checks the feed at two levels: the pure arithmetic of columns, speed and copies, and the drawn
 * result with faked element sizes. The test DOM lays nothing out, so the area's size and the
 * column height are fixed on the prototype before rendering, and scrolling is judged by the
 * arguments given to a spied animate and the number of copies drawn. Single cards are rendered on
 * their own to check the picture frame, its fallback symbol and the price.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/react";
import { renderWithProviders } from "../../../test/render";
import { preferReducedMotion } from "../testSupport";
import { RATIOS } from "./constants";
import { FeedCard, PromoFeed, copiesFor, distribute, feedColumnCount, scrollCycleMs } from "./PromoFeed";
import { card } from "./promoTestCards";

// happy-dom's window is 1024 × 768: one vh is 7.68 px
const VH = window.innerHeight / 100;

/**
 * Width and height are read for the area, offsetHeight for a column's first copy. Being on the
 * prototype, one column height holds for all columns.
 */
function layout({ width, height, column }: { width: number; height: number; column: number }) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(column);
}

const columns = () => Array.from(document.querySelectorAll<HTMLElement>("[data-feed-track]"));

describe("PromoFeed", () => {
  it("lays the cards into as many columns as fit and stands still when they all fit", () => {
    layout({ width: 60 * VH, height: 800, column: 400 });
    const animate = vi.spyOn(Element.prototype, "animate");
    renderWithProviders(
      <PromoFeed cards={[card("1"), card("2"), card("3"), card("4")]} locale="ru" currency="RUB" />,
    );
    // (60 + 1.6) ÷ (16 + 1.6) → 3 columns
    const tracks = columns();
    expect(tracks).toHaveLength(3);
    expect(
      tracks.map((t) =>
        within(t)
          .getAllByRole("heading")
          .map((h) => h.textContent),
      ),
    ).toEqual([["Title 1", "Title 4"], ["Title 2"], ["Title 3"]]);
    // One child is one copy: 400 px of cards fit in 800, so nothing is repeated.
    expect(tracks.every((t) => t.children.length === 1)).toBe(true);
    expect(animate).not.toHaveBeenCalled();
  });

  it("scrolls every column endlessly by its own height at the common speed, over enough copies", () => {
    // (20 + 1.6) ÷ (16 + 1.6) gives one column, and its 1200 px exceed the area's 500, so it
    // scrolls.
    layout({ width: 20 * VH, height: 500, column: 1200 });
    const animate = vi.spyOn(Element.prototype, "animate");
    renderWithProviders(<PromoFeed cards={[card("1"), card("2")]} locale="ru" currency="RUB" />);
    const [track] = columns();
    expect(columns()).toHaveLength(1);
    expect(track?.children).toHaveLength(2);
    expect(track?.children[1]?.getAttribute("aria-hidden")).toBe("true");
    // The last call counts, since a column starts its loop anew when its measured height changes.
    const [keyframes, options] = animate.mock.calls.at(-1) as [Keyframe[], KeyframeAnimationOptions];
    expect(keyframes).toEqual([{ transform: "translateY(0)" }, { transform: "translateY(-1200px)" }]);
    expect(options).toMatchObject({
      duration: scrollCycleMs(1200, window.innerHeight),
      iterations: Infinity,
      easing: "linear",
    });
  });

  it("does not scroll with reduced motion", () => {
    preferReducedMotion();
    layout({ width: 20 * VH, height: 500, column: 1200 });
    const animate = vi.spyOn(Element.prototype, "animate");
    renderWithProviders(<PromoFeed cards={[card("1"), card("2")]} locale="ru" currency="RUB" />);
    expect(columns()[0]?.children).toHaveLength(1);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe("feed arithmetic", () => {
  // In a 1000 px window a column takes at least 160 px and a gap 16: 336 + 16 is just two times
  // 176, 100 px still hold one column, and an unmeasured width of 0 gives two.
  it.each([
    [0, 1000, 2],
    [100, 1000, 1],
    [176, 1000, 1],
    [336, 1000, 2],
    [1000, 1000, 5],
  ])("an area %s px wide in a %s px window holds %s columns", (width, windowHeight, count) => {
    expect(feedColumnCount(width, windowHeight)).toBe(count);
  });

  it("keeps the card order within each column", () => {
    expect(distribute([0, 1, 2, 3, 4, 5, 6], 3)).toEqual([
      [0, 3, 6],
      [1, 4],
      [2, 5],
    ]);
  });

  it("moves all columns at 3.2 screen hundredths a second, with copies enough to cover the area", () => {
    // 1000 px window: 32 px a second, so 1600 px take 50 s
    expect(scrollCycleMs(1600, 1000)).toBe(50_000);
    expect(scrollCycleMs(100, 1000)).toBe(3125);
    // For 500 px over 200 px copies, three cover the area and one more covers the shift, so four.
    expect([copiesFor(500, 1200), copiesFor(500, 200), copiesFor(500, 250)]).toEqual([2, 4, 3]);
  });
});

describe("FeedCard", () => {
  const money = (amount: number) => `${amount} ₽`;

  it("gives menu items the proportion of their place, other cards 16 : 9", () => {
    const frame = (position: number, price: number | null) => {
      const { container, unmount } = renderWithProviders(
        <FeedCard card={card("x", { image: "/x.png", price })} position={position} money={money} />,
      );
      // The first div in the article is the picture frame where one is drawn.
      const ratio = getComputedStyle(container.querySelector("article > div") as HTMLElement).aspectRatio;
      unmount();
      return ratio;
    };
    // Position 6 is past the end of RATIOS and takes the first one again.
    expect([0, 1, 2, 3, 4, 5, 6].map((p) => frame(p, 100))).toEqual([...RATIOS, RATIOS[0]]);
    expect(frame(3, null)).toBe("16 / 9");
  });

  it("shows the menu symbol where the picture is missing or fails, and the price", () => {
    renderWithProviders(<FeedCard card={card("x", { price: 120 })} position={0} money={money} />);
    expect(screen.getByTestId("RestaurantMenuIcon")).toBeTruthy();
    expect(screen.getByText("120 ₽")).toBeTruthy();
  });

  it("falls back to the menu symbol when the picture fails to load", () => {
    renderWithProviders(<FeedCard card={card("x", { image: "/gone.png" })} position={0} money={money} />);
    fireEvent.error(document.querySelector("img") as HTMLImageElement);
    expect(screen.getByTestId("RestaurantMenuIcon")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it("draws no picture frame for a text card", () => {
    renderWithProviders(
      <FeedCard card={card("x", { text: "Line one\nLine two" })} position={0} money={money} />,
    );
    // With no frame drawn, the first div is the text block; the line break in the text is kept.
    expect(document.querySelector("article > div")?.textContent).toBe("Title xLine one\nLine two");
  });
});
