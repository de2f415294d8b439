/** The promo slideshow: the full view while the queue is empty, and the band under the queue in portrait. */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import { alpha } from "@mui/material/styles";
import { safeImageUrl } from "../imageUrl";
import { EASE, play, useReducedMotion } from "../motion";
import { useSchemePalette } from "../schemePalette";
import { useViewport } from "../sizes";
import { BannerImage } from "./BannerImage";
import { CARD_ENTER_MS, CARD_MS } from "./constants";
import { formatMoney } from "./money";
import type { PromoCard } from "./slides";

/**
 * "full" insets its slides and uses larger type; "band" keeps picture and text side by side and
 * gives a banner the whole area.
 */
export type PromoVariant = "full" | "band";

export interface PromoPanelProps {
  cards: PromoCard[];
  variant: PromoVariant;
  locale: string;
  currency: string;
  /** Inner spacing of the band; the full view has none. */
  padding?: string | number;
}

/** "03 / 12": both numbers with at least two digits. */
export function slideCounter(index: number, count: number): string {
  // Pads but never cuts: 3 becomes "03", while 100 stays "100".
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(index + 1)} / ${two(count)}`;
}

/** The position of a slideshow that advances every `ms` while it has more than one item. */
export function useRotation(count: number, ms: (position: number) => number): number {
  // Only grows and is not wrapped here, so callers take it modulo their count. Each advance
  // therefore gives a new value, which also serves as a React key.
  const [position, setPosition] = useState(0);
  // Worked out on every render, but the effect depends on the resulting number, so passing a new
  // function that returns the same time does not restart the wait.
  const wait = ms(position);
  useEffect(() => {
    if (count <= 1) return;
    // One timeout per position: the new position reruns the effect, which sets the next one. The
    // cleanup cancels a pending timeout on unmount or when the count or the wait changes, so two
    // never run together.
    const timer = setTimeout(() => setPosition((p) => p + 1), wait);
    return () => clearTimeout(timer);
  }, [position, count, wait]);
  return position;
}

/** Plays once when the element is first drawn, unless motion is reduced. */
export function useEntrance<T extends HTMLElement>(
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): (element: T | null) => void {
  const reduced = useReducedMotion();
  const element = useRef<T | null>(null);
  // Holds the keyframes and options of the first render. Callers pass fresh object literals each
  // time, and as effect dependencies these would replay the entrance on every render.
  const spec = useRef({ keyframes, options });
  // A layout effect starts the animation before the browser paints, so the element does not flash
  // in its final state first. It also runs when the motion preference changes, so an element
  // already on screen plays its entrance once motion is allowed again.
  useLayoutEffect(() => {
    if (!reduced && element.current) play(element.current, spec.current.keyframes, spec.current.options);
  }, [reduced]);
  // A new callback on each render makes React call the old one with null and the new one with the
  // node. Refs are attached before layout effects run, so the effect above finds the element.
  return (node) => {
    element.current = node;
  };
}

/**
 * Ends at the element's natural style, so nothing has to hold the last frame once the entrance is
 * over.
 */
export const CARD_ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: "translateY(2vh)" },
  { opacity: 1, transform: "none" },
];

/**
 * A picture in a clipping frame that slowly grows while `zoom` is set. The frame hides the
 * overflow of the scaled image, and `sx` is spread last so the slide decides the size.
 */
function CardPicture({ src, zoom, sx }: { src: string; zoom: boolean; sx: object }) {
  const picture = useRef<HTMLImageElement>(null);
  // The zoom lasts 10,000 ms against the card's 9,000, so it is still moving when the next card
  // replaces it, at a scale of about 1.054. A single card stays longer, and the forwards fill then
  // holds it at 1.06.
  useLayoutEffect(() => {
    if (zoom && picture.current)
      play(picture.current, [{ transform: "scale(1)" }, { transform: "scale(1.06)" }], {
        duration: CARD_MS + 1000,
        easing: "linear",
        fill: "forwards",
      });
  }, [zoom, src]);
  return (
    <Box sx={{ borderRadius: 3, overflow: "hidden", flexShrink: 0, ...sx }}>
      <Box
        component="img"
        ref={picture}
        src={src}
        alt=""
        sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
      />
    </Box>
  );
}

interface SlideProps {
  card: PromoCard;
  full: boolean;
  stacked: boolean;
  price: string | null;
}

function CardSlide({ card, full, stacked, price }: SlideProps) {
  const reduced = useReducedMotion();
  const enter = useEntrance<HTMLDivElement>(CARD_ENTRANCE, {
    duration: CARD_ENTER_MS,
    easing: EASE,
    fill: "backwards",
  });
  const image = safeImageUrl(card.image);
  const ratio = full ? "4 / 3" : "1 / 1";
  // Stacked, the width leads and the height is capped; side by side, the height leads and the
  // width follows from the ratio.
  const pictureSx = stacked
    ? { width: "100%", aspectRatio: ratio, maxHeight: full ? "60%" : "62%" }
    : { height: full ? "72%" : "100%", aspectRatio: ratio };
  // Three outcomes: a usable picture is drawn; without one, a card with a price gets an icon in
  // its place; a card with neither shows its texts alone.
  let picture: ReactNode = null;
  if (image) picture = <CardPicture src={image} zoom={!reduced} sx={pictureSx} />;
  else if (card.price !== null)
    picture = (
      <Box
        aria-hidden
        sx={{
          display: "grid",
          placeItems: "center",
          borderRadius: 3,
          bgcolor: "action.hover",
          aspectRatio: "1 / 1",
          flexShrink: 0,
          ...(stacked ? { width: "100%", maxHeight: "40%" } : { height: "100%" }),
        }}
      >
        <RestaurantMenuIcon sx={{ fontSize: "8vh", opacity: 0.4 }} />
      </Box>
    );
  // Scales type with the screen height between two rem limits: size(6.5, 2, 5.5) gives clamp(2rem,
  // 6.5vh, 5.5rem), about 70px on a 1080px high window with a 16px root.
  const size = (vh: number, min: number, max: number) => `clamp(${min}rem, ${vh}vh, ${max}rem)`;
  return (
    <Box
      ref={enter}
      sx={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: "center",
        justifyContent: full ? "center" : "flex-start",
        gap: full ? "5vh" : "2.5vh",
        height: "100%",
        minHeight: 0,
        textAlign: stacked && full ? "center" : "left",
      }}
    >
      {picture}
      <Box sx={{ minWidth: 0, maxWidth: full ? "60ch" : undefined }}>
        {card.overline && (
          <Box
            sx={{ fontSize: full ? "2.2vh" : "1.7vh", letterSpacing: "0.12em", textTransform: "uppercase" }}
          >
            {card.overline}
          </Box>
        )}
        {card.title && (
          <Box
            component="h2"
            sx={{
              m: 0,
              fontWeight: 800,
              lineHeight: 1.05,
              overflowWrap: "anywhere",
              fontSize: full ? size(6.5, 2, 5.5) : size(3.6, 1.25, 2.75),
            }}
          >
            {card.title}
          </Box>
        )}
        {card.text && (
          <Box
            sx={{
              mt: "1vh",
              lineHeight: 1.3,
              whiteSpace: "pre-line",
              fontSize: full ? size(3, 1.1, 2.2) : size(2.1, 0.95, 1.5),
            }}
          >
            {card.text}
          </Box>
        )}
        {price && (
          <Box
            sx={{
              mt: "1.5vh",
              fontWeight: 800,
              fontVariantNumeric: "tabular-nums",
              fontSize: full ? size(5.5, 1.75, 4) : size(3.4, 1.25, 2.5),
            }}
          >
            {price}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills from left to right in CARD_MS, the same time the rotation waits. The effect has no
 * dependencies, so the line starts over only when the parent mounts it anew under another key.
 * `color` has to be a real colour value, since alpha parses it and does not resolve theme paths.
 */
function Progress({ color }: { color: string }) {
  const fill = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (fill.current)
      play(fill.current, [{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], {
        duration: CARD_MS,
        easing: "linear",
        fill: "forwards",
      });
  }, []);
  return (
    <Box data-progress="" sx={{ position: "relative", height: "2px", flex: 1, bgcolor: alpha(color, 0.18) }}>
      <Box
        ref={fill}
        sx={{ position: "absolute", inset: 0, bgcolor: alpha(color, 0.7), transformOrigin: "left center" }}
      />
    </Box>
  );
}

export function PromoPanel({ cards, variant, locale, currency, padding }: PromoPanelProps) {
  const reduced = useReducedMotion();
  const { palette } = useSchemePalette();
  const { portrait } = useViewport();
  // Every hook is called above the empty check below, so their order stays the same when cards
  // appear or run out.
  const position = useRotation(cards.length, () => CARD_MS);
  if (cards.length === 0) return null;
  // The modulo wraps the ever-growing position and keeps it in range when the list shrinks:
  // position 5 with two cards left gives index 1.
  const index = position % cards.length;
  const card = cards[index] as PromoCard;
  const full = variant === "full";
  // Null for ordinary cards. A banner whose picture address is not usable also leaves this empty
  // and is drawn as a normal card slide.
  const bannerImage = card.banner ? safeImageUrl(card.image) : null;

  // The band hands its whole area to a banner, without padding, counter or progress line. Keying
  // by position mounts a fresh element on each advance; a single card stays at position 0 and is
  // not remounted.
  if (!full && bannerImage)
    return (
      <Box data-promo={variant} sx={{ width: "100%", height: "100%" }}>
        <BannerImage key={position} tall={card.image} wide={card.imageWide} />
      </Box>
    );

  // Compared with null rather than tested for truth, so a price of 0 is formatted and shown.
  const price = card.price !== null ? formatMoney(card.price, { currency, locale }) : null;
  return (
    <Box
      data-promo={variant}
      sx={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        p: full ? 0 : padding,
        color: "text.primary",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", p: full && !bannerImage ? "6vh 6vw" : 0 }}>
        {bannerImage ? (
          <BannerImage key={position} tall={card.image} wide={card.imageWide} />
        ) : (
          <CardSlide key={position} card={card} full={full} stacked={full && portrait} price={price} />
        )}
      </Box>
      {cards.length > 1 && (
        <Box
          aria-hidden
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "2vh",
            px: full ? "6vw" : 0,
            py: full ? "3vh" : "1vh",
            fontVariantNumeric: "tabular-nums",
            fontWeight: 600,
            fontSize: full ? "2vh" : "1.5vh",
          }}
        >
          <span>{slideCounter(index, cards.length)}</span>
          {!reduced && <Progress key={position} color={palette.text.primary} />}
        </Box>
      )}
    </Box>
  );
}
