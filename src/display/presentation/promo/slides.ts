/** The venue's promo slides as the cards the panels draw, filtered by their schedule. */
import { useEffect, useMemo, useState } from "react";
import { isRecord } from "../../../board/values";
import type { Slide } from "../../../contract/board";

export interface PromoCard {
  key: string;
  image: string | null;
  /** Small heading above the title. */
  overline: string | null;
  title: string | null;
  text: string | null;
  price: number | null;
  banner: boolean;
  /** Banner cards only: the picture for landscape frames. */
  imageWide: string | null;
}

/** How often the schedule is looked at again, so slides start and end on time without a new board. */
export const SCHEDULE_REFRESH_MS = 60_000;

const textOf = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** A time that cannot be read does not limit its slide. */
function timeOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The slides to show at `now`. Entries that are not slide records are left out rather than drawn. */
export function activeDisplaySlides(slides: unknown, now: number = Date.now()): Slide[] {
  if (!Array.isArray(slides)) return [];
  return slides.filter((slide): slide is Slide => {
    if (!isRecord(slide)) return false;
    if (slide.kind === "items" && !(Array.isArray(slide.items) && slide.items.length > 0)) return false;
    if (slide.kind === "promo" && !textOf(slide.image) && !textOf(slide.title) && !textOf(slide.text))
      return false;
    const starts = timeOf(slide.startsAt);
    if (starts !== null && starts > now) return false;
    const ends = timeOf(slide.endsAt);
    if (ends !== null && ends <= now) return false;
    return true;
  });
}

export function toCards(slides: readonly Slide[]): PromoCard[] {
  const cards: PromoCard[] = [];
  for (const slide of slides) {
    if (slide.kind === "items") {
      for (const item of Array.isArray(slide.items) ? slide.items : []) {
        if (!isRecord(item)) continue;
        cards.push({
          key: `${slide.id}:${item.id}`,
          image: textOf(item.image),
          overline: textOf(slide.title),
          title: textOf(item.name),
          text: null,
          price: typeof item.price === "number" ? item.price : null,
          banner: false,
          imageWide: null,
        });
      }
      continue;
    }
    const banner = slide.banner === true;
    cards.push({
      key: String(slide.id),
      image: textOf(slide.image),
      overline: null,
      title: textOf(slide.title),
      text: textOf(slide.text),
      price: null,
      banner,
      imageWide: banner ? textOf(slide.imageWide) : null,
    });
  }
  return cards;
}

/** The current cards of the board's slides; looks at the schedule again every minute. */
export function usePromoCards(slides: unknown): PromoCard[] {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SCHEDULE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return useMemo(() => toCards(activeDisplaySlides(slides, now)), [slides, now]);
}
