/**
 * The cards of one lane in its own scrolling area, drawn only where the area shows them: a venue with
 * thousands of open orders draws the dozen in view and a few beyond, and a tap redraws what it changed
 * and nothing of the rest. Cards lie in the ordinary flow of one block that is moved to the first of
 * them, so a card that grows pushes the next one down instead of lying over it; each card keeps the
 * height its content needs and never shrinks to fit the lane.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import type { BoardActionType, StationOrder } from "../../contract";
import { isOrderPending, onOutboxChange } from "../../device/outbox/stationOutbox";
import { callUndelivered, onHubDelivery } from "../hub/hubDelivery";
import type { StationAbilities } from "../card/abilities";
import { sameAbilities, sameOrder } from "../card/orderCard";
import { OrderCard, type OrderCardProps } from "../card/OrderCard";

/** The narrowest a card may be where cards share a row (the stacked lanes of a portrait tablet). */
export const CARD_MIN_WIDTH_PX = 260;
/** Gap between cards, in spacing units and pixels. */
const GAP = 1.5;
const GAP_PX = 12;
/** A card's height before it is measured; a wrong guess only moves the scroll bar a little. */
const CARD_ESTIMATE_PX = { full: 176, dense: 96 } as const;
/** Cards drawn beyond each edge of the area, so a quick flick does not show empty space. */
const OVERSCAN = 4;
/**
 * An area that is not laid out (a page not shown yet) is taken as a tall screen, so its first cards
 * are there the moment it shows.
 */
const UNMEASURED_HEIGHT_PX = 1_200;

/** Hears of the outbox and of what the venue's hub took: both change what a card says of its actions. */
function onDelivery(listener: () => void): () => void {
  const offOutbox = onOutboxChange(listener);
  const offHub = onHubDelivery(listener);
  return () => {
    offOutbox();
    offHub();
  };
}

/**
 * A card that follows the outbox itself: a tap redraws only the card tapped, not the others and the
 * lanes around them. Each refresh brings every order as a new object; an order whose fields did not
 * change does not draw its card again.
 */
export const QueuedCard = memo(
  function QueuedCard(props: Omit<OrderCardProps, "pending">) {
    const id = props.order.id;
    const pending = useSyncExternalStore(
      onDelivery,
      useCallback(() => (callUndelivered(id) ? "undelivered" : isOrderPending(id)), [id]),
    );
    return <OrderCard {...props} pending={pending} />;
  },
  (prev, next) =>
    prev.onAction === next.onAction &&
    sameAbilities(prev.abilities, next.abilities) &&
    prev.dense === next.dense &&
    prev.readOnly === next.readOnly &&
    sameOrder(prev.order, next.order),
);

function measuredRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_HEIGHT_PX }),
  );
}

/** How many cards fit side by side in `width` px, at least one. */
export function cardsPerRow(width: number, shareRows: boolean): number {
  if (!shareRows || width <= 0) return 1;
  return Math.max(1, Math.floor((width + GAP_PX) / (CARD_MIN_WIDTH_PX + GAP_PX)));
}

export interface LaneCardsProps {
  orders: readonly StationOrder[];
  abilities: StationAbilities;
  onAction(action: BoardActionType, order: StationOrder): void;
  readOnly: boolean;
  /** The compact cards of the recent section. */
  dense?: boolean;
  /** Cards share a row as far as they fit at `CARD_MIN_WIDTH_PX`; otherwise one card a row. */
  shareRows?: boolean;
  /** Shown after the last card (an empty lane's text, the way to more orders). */
  footer?: ReactNode;
}

export function LaneCards({
  orders,
  abilities,
  onAction,
  readOnly,
  dense = false,
  shareRows = false,
  footer,
}: LaneCardsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const perRow = cardsPerRow(width, shareRows);
  const rows = Math.ceil(orders.length / perRow);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element || !shareRows || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [shareRows]);

  // The virtualizer hands out new functions on every drawing, so the compiler leaves this component as
  // written; the cards inside are memoised by hand.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_ESTIMATE_PX[dense ? "dense" : "full"] + GAP_PX,
    getItemKey: (index) => orders[index * perRow]?.id ?? index,
    overscan: OVERSCAN,
    observeElementRect: measuredRect,
  });
  const items = virtualizer.getVirtualItems();
  const offset = items[0]?.start ?? 0;

  return (
    <Box
      ref={scrollRef}
      data-lane-scroll=""
      sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", px: GAP, pb: GAP }}
    >
      <Box sx={{ position: "relative", height: virtualizer.getTotalSize(), flexShrink: 0 }}>
        <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${offset}px)` }}>
          {items.map((item) => (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              sx={{
                display: "grid",
                gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
                alignItems: "start",
                gap: GAP,
                pb: GAP,
              }}
            >
              {orders.slice(item.index * perRow, (item.index + 1) * perRow).map((order) => (
                <QueuedCard
                  key={order.id}
                  order={order}
                  abilities={abilities}
                  onAction={onAction}
                  readOnly={readOnly}
                  dense={dense}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      {footer}
    </Box>
  );
}
