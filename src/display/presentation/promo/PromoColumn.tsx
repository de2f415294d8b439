/** The landscape promo column: each banner in turn, full height, then the scrolling feed of the other cards. */
import { useLayoutEffect, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import { safeImageUrl } from "../imageUrl";
import { EASE, play, reducedMotion } from "../motion";
import { BannerImage } from "./BannerImage";
import { CARD_ENTER_MS, CUSTOMER_DISPLAY_SLIDE_MS, FEED_MS } from "./constants";
import { PromoFeed } from "./PromoFeed";
import { useRotation } from "./PromoPanel";
import type { PromoCard } from "./slides";

export interface PromoColumnProps {
  cards: PromoCard[];
  locale: string;
  currency: string;
  /** Horizontal spacing of the feed. */
  padding?: string | number;
}

export type PromoPhase = { kind: "banner"; card: PromoCard } | { kind: "feed"; cards: PromoCard[] };

/** One phase per banner with a picture, in card order, then one feed phase when there are other cards. */
export function promoPhases(cards: readonly PromoCard[]): PromoPhase[] {
  // A banner whose picture address is refused lands in neither list: the feed takes non-banners
  // only.
  const feed = cards.filter((card) => !card.banner);
  const phases: PromoPhase[] = cards
    .filter((card) => card.banner && safeImageUrl(card.image))
    .map((card) => ({ kind: "banner", card }));
  if (feed.length > 0) phases.push({ kind: "feed", cards: feed });
  return phases;
}

/**
 * Draws one phase and fades it in on mount. The effect has no dependencies, so a new fade needs a
 * new instance, which PromoColumn gets by keying on the position.
 */
function Phase({
  phase,
  locale,
  currency,
  padding,
}: { phase: PromoPhase } & Omit<PromoColumnProps, "cards">) {
  const box = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the phase is not seen at full opacity before the fade
  // starts.
  useLayoutEffect(() => {
    if (box.current && !reducedMotion())
      play(box.current, [{ opacity: 0 }, { opacity: 1 }], {
        duration: CARD_ENTER_MS,
        easing: EASE,
        fill: "backwards",
      });
  }, []);
  return (
    <Box ref={box} data-promo-phase={phase.kind} sx={{ width: "100%", height: "100%" }}>
      {phase.kind === "banner" ? (
        <BannerImage tall={phase.card.image} wide={phase.card.imageWide} />
      ) : (
        <Box sx={{ height: "100%", px: padding }}>
          <PromoFeed cards={phase.cards} locale={locale} currency={currency} />
        </Box>
      )}
    </Box>
  );
}

export function PromoColumn({ cards, locale, currency, padding }: PromoColumnProps) {
  const phases = useMemo(() => promoPhases(cards), [cards]);
  // Called ahead of the early return, since hooks must run on every draw. Math.max keeps the
  // modulo from being by zero; with no phases the lookup finds nothing and the slide time is used.
  const position = useRotation(phases.length, (p) =>
    phases[p % Math.max(1, phases.length)]?.kind === "feed" ? FEED_MS : CUSTOMER_DISPLAY_SLIDE_MS,
  );
  if (phases.length === 0) return null;
  // The modulo lets the position pass the number of phases: position 4 of 3 phases draws phase 1.
  // Used as the key, the position remounts Phase at every step, so two banners in a row also fade.
  const phase = phases[position % phases.length] as PromoPhase;
  return (
    <Box data-promo="column" sx={{ width: "100%", height: "100%", overflow: "hidden" }}>
      <Phase key={position} phase={phase} locale={locale} currency={currency} padding={padding} />
    </Box>
  );
}
