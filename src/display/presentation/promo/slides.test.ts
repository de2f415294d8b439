/*
 * Follows slides through their three stages: filtering by content and schedule, conversion to
 * cards, and the hook that joins both and repeats the filter on a clock. The first two are plain
 * functions, so the filter cases pass a fixed time. The hook reads the system clock, so its tests
 * install fake timers before rendering, and real ones return after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import type { Slide } from "../../../contract/board";
import { SCHEDULE_REFRESH_MS, activeDisplaySlides, toCards, usePromoCards } from "./slides";

/**
 * The fixed current time of the schedule cases; their start and end times lie exactly on it or one
 * second after it.
 */
const NOON = Date.parse("2026-03-02T12:00:00Z");
const promo = (id: string, extra: Partial<Slide> = {}): Slide => ({
  id,
  kind: "promo",
  title: "Кофе",
  ...extra,
});
const ids = (slides: Slide[]) => slides.map((s) => s.id);

afterEach(() => vi.useRealTimers());

describe("activeDisplaySlides", () => {
  // The start is inclusive and the end exclusive, so of two slides that meet at noon only the
  // later one shows at noon. Times that cannot be parsed set no limit. A promo needs a picture, a
  // title or a text, and an items slide needs at least one item.
  it.each([
    ["a titled promo", promo("a"), true],
    ["a promo with only a picture", promo("a", { title: undefined, image: "/p.png" }), true],
    ["a promo with only a text", promo("a", { title: undefined, text: "…" }), true],
    ["an empty promo", promo("a", { title: undefined }), false],
    ["an items slide without items", { id: "i", kind: "items", items: [] } as Slide, false],
    ["an items slide with no item list", { id: "i", kind: "items" } as Slide, false],
    [
      "an items slide with items",
      { id: "i", kind: "items", items: [{ id: "1", name: "Латте", price: 250 }] },
      true,
    ],
    ["a slide that starts later", promo("a", { startsAt: "2026-03-02T12:00:01Z" }), false],
    ["a slide that starts now", promo("a", { startsAt: "2026-03-02T12:00:00Z" }), true],
    ["a slide that ends now", promo("a", { endsAt: "2026-03-02T12:00:00Z" }), false],
    ["a slide that ends later", promo("a", { endsAt: "2026-03-02T12:00:01Z" }), true],
    ["a slide with unreadable times", promo("a", { startsAt: "soon", endsAt: "never" }), true],
  ] as const)("%s: shown %s", (_, slide, shown) => {
    expect(activeDisplaySlides([slide], NOON)).toHaveLength(shown ? 1 : 0);
  });

  it("gives nothing for anything that is not a list, and skips entries that are not slides", () => {
    // The last value holds a valid slide under an index key but is no array, so it gives nothing
    // either.
    for (const junk of [null, undefined, "slides", 3, { 0: promo("a") }])
      expect(activeDisplaySlides(junk)).toEqual([]);
    // Only the bare slide survives; the one wrapped in an inner array is skipped, not unpacked.
    expect(ids(activeDisplaySlides([null, 7, "x", promo("a"), [promo("b")]], NOON))).toEqual(["a"]);
  });
});

describe("toCards", () => {
  // The slide id is part of the key because the same menu item may appear in several slides. The
  // picture comes from the item alone, so items without one get null.
  it("gives one card per menu item, keyed by slide and item, with the slide's title above", () => {
    const slide: Slide = {
      id: "S",
      kind: "items",
      title: "Завтраки",
      items: [
        { id: "1", name: "Сырники", price: 320, image: "/s.png" },
        { id: "2", name: "Каша", price: 180 },
        { id: "3", name: "Омлет", price: 249.5 },
      ],
    };
    expect(toCards([slide])).toEqual([
      {
        key: "S:1",
        image: "/s.png",
        overline: "Завтраки",
        title: "Сырники",
        text: null,
        price: 320,
        banner: false,
        imageWide: null,
      },
      {
        key: "S:2",
        image: null,
        overline: "Завтраки",
        title: "Каша",
        text: null,
        price: 180,
        banner: false,
        imageWide: null,
      },
      {
        key: "S:3",
        image: null,
        overline: "Завтраки",
        title: "Омлет",
        text: null,
        price: 249.5,
        banner: false,
        imageWide: null,
      },
    ]);
  });

  it("gives a promo one card and a banner its wide picture", () => {
    // Both slides carry a wide picture, but only the banner keeps it; the ordinary promo's card
    // has null there.
    expect(
      toCards([
        promo("p", { text: "Скидка", image: "/p.png", imageWide: "/pw.png" }),
        promo("b", { banner: true, title: undefined, image: "/t.png", imageWide: "/w.png" }),
      ]),
    ).toEqual([
      {
        key: "p",
        image: "/p.png",
        overline: null,
        title: "Кофе",
        text: "Скидка",
        price: null,
        banner: false,
        imageWide: null,
      },
      {
        key: "b",
        image: "/t.png",
        overline: null,
        title: null,
        text: null,
        price: null,
        banner: true,
        imageWide: "/w.png",
      },
    ]);
  });

  it("takes only texts as texts and skips items that are not records", () => {
    // Values of the wrong type become null instead of being converted: the title object, the
    // numeric name and the price given as a string. The null item gives no card, while the odd
    // record still gives one.
    const odd = {
      id: "x",
      kind: "items",
      title: { html: "<b>" },
      items: [null, { id: "1", name: 5, price: "9" }],
    };
    expect(toCards([odd as unknown as Slide])).toEqual([
      {
        key: "x:1",
        image: null,
        overline: null,
        title: null,
        text: null,
        price: null,
        banner: false,
        imageWide: null,
      },
    ]);
  });
});

describe("usePromoCards", () => {
  it("drops a slide that ends at noon by one minute past noon, without a new board", () => {
    vi.useFakeTimers();
    // Must come before the hook renders, since the hook takes its first time on mount.
    vi.setSystemTime(NOON - 30_000);
    // Created outside the hook callback so the list keeps its identity; the cards then change only
    // because the clock moved.
    const slides = [promo("lunch", { endsAt: "2026-03-02T12:00:00Z" }), promo("always")];
    const { result } = renderHook(() => usePromoCards(slides));
    expect(result.current.map((c) => c.key)).toEqual(["lunch", "always"]);
    // The single tick comes 60 s after 11:59:30, at 12:00:30, when the noon end has passed.
    // Advancing fake timers moves Date.now along with them.
    act(() => vi.advanceTimersByTime(SCHEDULE_REFRESH_MS));
    expect(result.current.map((c) => c.key)).toEqual(["always"]);
  });

  it("stops its clock when the screen goes away", () => {
    vi.useFakeTimers();
    const { unmount } = renderHook(() => usePromoCards([]));
    // Exactly one interval is pending while mounted, and unmounting must clear it.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
