/** Cards for the promo panels' tests. */
import type { PromoCard } from "./slides";

/**
 * A plain card with only a title; `extra` is spread last, so it overrides any default, including
 * the key.
 */
export function card(key: string, extra: Partial<PromoCard> = {}): PromoCard {
  return {
    key,
    image: null,
    overline: null,
    title: `Title ${key}`,
    text: null,
    price: null,
    banner: false,
    imageWide: null,
    ...extra,
  };
}

/**
 * Has no title, so only its pictures can be drawn.
 */
export const banner = (key: string, image = `/${key}.png`, imageWide: string | null = null) =>
  card(key, { title: null, banner: true, image, imageWide });
