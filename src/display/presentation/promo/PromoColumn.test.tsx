/*
 * Drives the promo column on fake timers and checks the order and length of its phases. Each is
 * read from the drawn page as a banner's picture address or the word feed, so a list of readings
 * shows the whole rotation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/react";
import { renderWithProviders } from "../../../test/render";
import { CUSTOMER_DISPLAY_SLIDE_MS, FEED_MS } from "./constants";
import { PromoColumn, promoPhases } from "./PromoColumn";
import { banner, card } from "./promoTestCards";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const phase = () => {
  const shown = document.querySelector<HTMLElement>("[data-promo-phase]");
  return shown?.dataset.promoPhase === "banner" ? shown.querySelector("img")?.getAttribute("src") : "feed";
};

describe("PromoColumn", () => {
  it("shows each banner for 10 s, then the feed of the other cards for 30 s, and again", () => {
    // Gives three phases, b1, b2 and one feed of five cards; the three steps below therefore end
    // on b1 again.
    const cards = [banner("b1"), card("c1"), banner("b2"), card("c2"), card("c3"), card("c4"), card("c5")];
    renderWithProviders(<PromoColumn cards={cards} locale="ru" currency="RUB" />);
    const seen: (string | null | undefined)[] = [phase()];
    for (const ms of [CUSTOMER_DISPLAY_SLIDE_MS, CUSTOMER_DISPLAY_SLIDE_MS, FEED_MS]) {
      // One millisecond short of the end the phase must still stand, and the last millisecond must
      // change it.
      act(() => vi.advanceTimersByTime(ms - 1));
      expect(phase()).toBe(seen.at(-1));
      act(() => vi.advanceTimersByTime(1));
      seen.push(phase());
    }
    const own = (p: string) => `${location.origin}/${p}.png`;
    expect(seen).toEqual([own("b1"), own("b2"), "feed", own("b1")]);
    expect(document.querySelectorAll("article")).toHaveLength(0);
  });

  it("puts every non-banner card in the feed", () => {
    renderWithProviders(
      <PromoColumn cards={[card("c1"), card("c2"), banner("b", "")]} locale="ru" currency="RUB" />,
    );
    expect(phase()).toBe("feed");
    expect(document.querySelectorAll("article")).toHaveLength(2);
    // A single phase has nothing to rotate to, so no timer may be left pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("promoPhases", () => {
  it("skips banners without a picture and leaves out the feed without other cards", () => {
    expect(promoPhases([banner("a"), banner("b", "javascript:x")]).map((p) => p.kind)).toEqual(["banner"]);
    expect(promoPhases([])).toEqual([]);
  });
});
