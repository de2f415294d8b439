/**
 * The promo column's feed: cards in as many columns as fit, every column scrolling upward at the same
 * slow speed in an endless loop when the cards do not fit the area.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import { safeImageUrl } from "../imageUrl";
import { cancelAnimation, play, useReducedMotion } from "../motion";
import { useElementSize, useViewport } from "../sizes";
import { COLUMN_MIN_VH, GAP, GAP_VH, PAD, RATIOS, SCROLL_VH_PER_S } from "./constants";
import { formatMoney } from "./money";
import type { PromoCard } from "./slides";

export interface PromoFeedProps {
  cards: PromoCard[];
  locale: string;
  currency: string;
}

/** Columns of at least COLUMN_MIN_VH with GAP_VH between them; two until the area is measured. */
export function feedColumnCount(areaWidth: number, windowHeight: number): number {
  // Written as a negation so NaN counts as unmeasured too.
  if (!(areaWidth > 0)) return 2;
  const vh = windowHeight / 100;
  // n columns have n − 1 gaps, so one gap is added to the area and every column is counted with
  // its gap: at 1000 px window height, (336 + 16) ÷ 176 = 2. An area too narrow for that still
  // gets one column.
  return Math.max(1, Math.floor((areaWidth + GAP_VH * vh) / ((COLUMN_MIN_VH + GAP_VH) * vh)));
}

/** Card i in column i modulo the count, keeping the order within each column. */
export function distribute<T>(cards: readonly T[], columns: number): T[][] {
  // Fewer cards than columns leave the last columns empty; they are still returned, so the others
  // keep their width.
  const out: T[][] = Array.from({ length: columns }, () => []);
  cards.forEach((card, i) => out[i % columns]?.push(card));
  return out;
}

/** One loop of a column of height `h` at the common speed, in whole milliseconds. */
export function scrollCycleMs(h: number, windowHeight: number): number {
  return Math.round((h / ((windowHeight * SCROLL_VH_PER_S) / 100)) * 1000);
}

/** Copies one under the other so the loop never shows a gap. */
export function copiesFor(areaHeight: number, h: number): number {
  // The track shifts by up to one copy, so the area plus one copy must be covered: 500 px over 200
  // px copies needs 3 + 1 = 4. The height must be above zero; FeedColumn asks only once it has
  // one.
  return Math.max(2, Math.ceil(areaHeight / h) + 1);
}

export interface FeedCardProps {
  card: PromoCard;
  /** The card's place in the feed; picks the picture's proportion. */
  position: number;
  money: (amount: number) => string;
}

export function FeedCard({ card, position, money }: FeedCardProps) {
  const image = safeImageUrl(card.image);
  // Holds the address that failed, not a flag, so a card given another picture tries that one.
  const [failed, setFailed] = useState<string | null>(null);
  // A priced card without a picture still gets its frame, with the symbol in it; a price of 0
  // counts as priced.
  const hasPicture = !!image || card.price !== null;
  const showImage = !!image && failed !== image;
  const size = (vh: number, min: number, max: number) => `clamp(${min}rem, ${vh}vh, ${max}rem)`;
  return (
    <Box
      component="article"
      sx={{
        p: `${PAD}vh`,
        mb: `${GAP}vh`,
        borderRadius: 3,
        bgcolor: "background.paper",
        color: "text.primary",
      }}
    >
      {hasPicture && (
        <Box
          sx={{
            display: "grid",
            placeItems: "center",
            overflow: "hidden",
            borderRadius: 2,
            bgcolor: "action.hover",
            aspectRatio: card.price !== null ? RATIOS[position % RATIOS.length] : "16 / 9",
          }}
        >
          {showImage ? (
            <Box
              component="img"
              src={image}
              alt=""
              onError={() => setFailed(image)}
              sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <RestaurantMenuIcon aria-hidden sx={{ fontSize: "6vh", opacity: 0.5 }} />
          )}
        </Box>
      )}
      <Box sx={{ mt: hasPicture ? `${PAD}vh` : 0 }}>
        {card.overline && (
          <Box sx={{ fontSize: "1.4vh", letterSpacing: "0.12em", textTransform: "uppercase" }}>
            {card.overline}
          </Box>
        )}
        {card.title && (
          <Box
            component="h3"
            sx={{
              m: 0,
              fontWeight: 700,
              lineHeight: 1.2,
              overflowWrap: "anywhere",
              fontSize: size(2.4, 1, 1.75),
            }}
          >
            {card.title}
          </Box>
        )}
        {card.text && (
          <Box sx={{ lineHeight: 1.3, whiteSpace: "pre-line", fontSize: size(1.8, 0.85, 1.25) }}>
            {card.text}
          </Box>
        )}
        {card.price !== null && (
          <Box sx={{ fontWeight: 800, fontVariantNumeric: "tabular-nums", fontSize: size(2.6, 1, 1.9) }}>
            {money(card.price)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

interface ColumnProps {
  /**
   * The position is the place in the whole feed, taken before the cards are dealt out, so the
   * proportions do not restart in each column.
   */
  cards: { card: PromoCard; position: number }[];
  /**
   * One answer for all columns: when one overflows, the shorter ones that hold cards move too.
   */
  scrolling: boolean;
  height: number;
  areaHeight: number;
  windowHeight: number;
  money: (amount: number) => string;
  index: number;
  onFirstCopy: (column: number, element: HTMLDivElement | null) => void;
}

/**
 * Draws one column and moves it. It reports its first copy to PromoFeed, which measures it and
 * hands the height back; only then does the column add copies and start its loop.
 */
function FeedColumn({
  cards,
  scrolling,
  height,
  areaHeight,
  windowHeight,
  money,
  index,
  onFirstCopy,
}: ColumnProps) {
  // Stable, so a drawing does not detach and attach the first copy again.
  const firstCopy = useCallback(
    (element: HTMLDivElement | null) => onFirstCopy(index, element),
    [index, onFirstCopy],
  );
  const track = useRef<HTMLDivElement>(null);
  const moving = scrolling && height > 0;
  const duration = moving ? scrollCycleMs(height, windowHeight) : 0;
  // Restarts only when the distance or duration changes, so other draws leave the loop running
  // where it is.
  useLayoutEffect(() => {
    const element = track.current;
    if (!element || !moving) return;
    // The shift is exactly one copy, so the last frame looks like the first and the repeat is not
    // seen. This needs the height to include the last card's margin, which flow-root on each copy
    // keeps inside.
    const loop = play(element, [{ transform: "translateY(0)" }, { transform: `translateY(${-height}px)` }], {
      duration,
      easing: "linear",
      iterations: Infinity,
    });
    return () => {
      if (loop) cancelAnimation(loop);
    };
  }, [moving, height, duration]);
  const copies = moving ? copiesFor(areaHeight, height) : 1;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box ref={track} data-feed-track="">
        {Array.from({ length: copies }, (_, copy) => (
          <Box
            key={copy}
            ref={copy === 0 ? firstCopy : undefined}
            aria-hidden={copy > 0 || undefined}
            sx={{ display: "flow-root" }}
          >
            {cards.map(({ card, position }) => (
              <FeedCard key={card.key} card={card} position={position} money={money} />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The first draw has no heights and stands still. Attached first copies then go into state, the
 * layout effect measures them, and the new heights cause the draw that decides on scrolling.
 */
export function PromoFeed({ cards, locale, currency }: PromoFeedProps) {
  const reduced = useReducedMotion();
  const viewport = useViewport();
  const {
    attach,
    element: areaElement,
    width: areaWidth,
    height: areaHeight,
  } = useElementSize<HTMLDivElement>();
  const count = feedColumnCount(areaWidth, viewport.height);
  const columns = distribute(
    cards.map((card, position) => ({ card, position })),
    count,
  );
  // State and not a ref, because a copy attached or removed must run the measuring effect again.
  const [firstCopies, setFirstCopies] = useState<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<number[]>([]);
  const onFirstCopy = useCallback(
    (column: number, element: HTMLDivElement | null) =>
      setFirstCopies((prev) => {
        if (prev[column] === element) return prev;
        const next = [...prev];
        next[column] = element;
        return next;
      }),
    [],
  );

  // Measured again when the area or any column's first copy is resized, and when the cards or columns change.
  useLayoutEffect(() => {
    const measure = () => {
      // Cut to the present count, since slots of columns no longer drawn stay in the array as
      // null.
      const next = firstCopies.slice(0, count).map((element) => element?.offsetHeight ?? 0);
      // Unchanged heights keep the old array; a new one each time would redraw for nothing.
      setHeights((prev) =>
        prev.length === next.length && prev.every((h, i) => h === next[i]) ? prev : next,
      );
    };
    // Measured at once, which also serves pages without ResizeObserver.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const element of [areaElement, ...firstCopies]) if (element) observer.observe(element);
    return () => observer.disconnect();
  }, [firstCopies, areaElement, count, cards]);

  // The 0 covers the first draw, when the spread is empty and Math.max alone would give -Infinity.
  const tallest = Math.max(0, ...heights);
  // The 4 px of slack keep a column that is barely over from scrolling: for an area of 500, 504
  // stands still and 505 moves.
  const scrolling = !reduced && tallest > areaHeight + 4;
  const money = (amount: number) => formatMoney(amount, { currency, locale });

  return (
    <Box
      ref={attach}
      data-feed=""
      sx={{
        display: "flex",
        gap: `${GAP_VH}vh`,
        height: "100%",
        overflow: "hidden",
        alignItems: "flex-start",
      }}
    >
      {columns.map((column, c) => (
        <FeedColumn
          key={c}
          cards={column}
          scrolling={scrolling}
          height={heights[c] ?? 0}
          areaHeight={areaHeight}
          windowHeight={viewport.height}
          money={money}
          index={c}
          onFirstCopy={onFirstCopy}
        />
      ))}
    </Box>
  );
}
