/*
 * Renders the panel under fake timers and reads its state from the DOM: the heading for the
 * current card, the counter text, and data attributes for the progress line and the banner. Time
 * moves only when a test advances it inside act, so React redraws before the next expectation.
 * Animations are observed through a spy on Element.prototype.animate, which tells how many played
 * and for how long. The last block checks the counter text on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { renderWithProviders } from "../../../test/render";
import { preferReducedMotion } from "../testSupport";
import { CARD_MS } from "./constants";
import { formatMoney } from "./money";
import { PromoPanel, slideCounter } from "./PromoPanel";
import { banner, card } from "./promoTestCards";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Element.prototype, "animate");
});
afterEach(() => vi.useRealTimers());

/**
 * Matches a span directly inside an aria-hidden element and gives null when there is none. The
 * placeholder of a priced card is aria-hidden too, but it holds an svg icon, so it does not match.
 */
const counter = () => document.querySelector("[aria-hidden] > span")?.textContent ?? null;

describe("PromoPanel", () => {
  it("shows each card for its time, in turn, with the counter and the progress line", () => {
    const cards = [card("a"), card("b", { price: 249.5 }), card("c")];
    renderWithProviders(<PromoPanel cards={cards} variant="full" locale="ru" currency="RUB" />);
    expect(screen.getByRole("heading", { name: "Title a" })).toBeTruthy();
    expect(counter()).toBe("01 / 03");
    expect(document.querySelector("[data-progress]")).not.toBeNull();

    // One millisecond short of the card's time must still show the first card; the next step
    // completes it.
    act(() => vi.advanceTimersByTime(CARD_MS - 1));
    expect(screen.queryByRole("heading", { name: "Title b" })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("heading", { name: "Title b" })).toBeTruthy();
    // compared as the formatter writes it, no-break space included
    const price = formatMoney(249.5, { currency: "RUB", locale: "ru" });
    // The identity normalizer keeps the text as drawn; the default one collapses whitespace, which
    // would turn the no-break space into a plain one and miss the price.
    expect(screen.getByText(price, { normalizer: (text) => text })).toBeTruthy();
    expect(counter()).toBe("02 / 03");

    // Two separate act calls, because the timer for the next card is set by an effect that runs
    // only after the redraw. Positions go 1, 2, 3, and 3 % 3 is the first card again.
    act(() => vi.advanceTimersByTime(CARD_MS));
    act(() => vi.advanceTimersByTime(CARD_MS));
    expect(screen.getByRole("heading", { name: "Title a" })).toBeTruthy();
    expect(counter()).toBe("01 / 03");
  });

  it("neither counts nor advances a single card", () => {
    renderWithProviders(<PromoPanel cards={[card("only")]} variant="full" locale="ru" currency="RUB" />);
    expect(counter()).toBeNull();
    expect(document.querySelector("[data-progress]")).toBeNull();
    // With one card the rotation effect returns before it sets a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets a banner fill the whole band, without padding or counter", () => {
    renderWithProviders(
      <PromoPanel
        cards={[banner("b1"), card("x")]}
        variant="band"
        locale="ru"
        currency="RUB"
        padding="2vh"
      />,
    );
    // The child selector matters: in the band the banner sits directly in the root, while the
    // general layout puts another box between them. That short branch also leaves out the counter,
    // although there are two cards.
    expect(document.querySelector("[data-promo=band] > [data-banner]")).not.toBeNull();
    expect(counter()).toBeNull();
  });

  it("enters each card and zooms its picture, but plays nothing with reduced motion", () => {
    const cards = [card("a", { image: "/a.png" }), card("b")];
    const { unmount } = renderWithProviders(
      <PromoPanel cards={cards} variant="full" locale="ru" currency="RUB" />,
    );
    const durations = vi
      .mocked(Element.prototype.animate)
      .mock.calls.map(([, o]) => (o as KeyframeAnimationOptions).duration);
    // Zoom (CARD_MS + 1000), entrance and progress line, one call each. Both sides get the same
    // default sort, so the order of the calls does not matter.
    expect(durations.sort()).toEqual([10_000, 900, CARD_MS].sort());
    unmount();

    // Forgets the calls of the first render, so the check below covers only the render with
    // reduced motion.
    vi.mocked(Element.prototype.animate).mockClear();
    preferReducedMotion();
    renderWithProviders(<PromoPanel cards={cards} variant="full" locale="ru" currency="RUB" />);
    expect(Element.prototype.animate).not.toHaveBeenCalled();
    expect(document.querySelector("[data-progress]")).toBeNull();
    expect(counter()).toBe("01 / 02");
  });

  it("draws nothing without cards", () => {
    const { container } = renderWithProviders(
      <PromoPanel cards={[]} variant="full" locale="ru" currency="RUB" />,
    );
    expect(container.innerHTML).toBe("");
  });
});

describe("slideCounter", () => {
  it.each([
    [2, 12, "03 / 12"],
    [0, 3, "01 / 03"],
    [99, 120, "100 / 120"],
  ])("position %s of %s: %s", (index, count, text) => {
    expect(slideCounter(index, count)).toBe(text);
  });
});
