/**
 * One order at the counter: its number, guest, place, payment state and contents, and the buttons that
 * move it along its lane. The card keeps no state; it reports the chosen action and the page queues it.
 */
import { memo, useId, type MouseEvent, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import type { BoardActionType, StationLane, StationOrder } from "../../contract";
import { formatOrderNumber } from "../../board/orders";
import { useBoardT } from "../../i18n/useBoardT";
import type { StationAbilities } from "./abilities";
import { laneShade } from "./lanes";
import {
  contentsText,
  laneButtons,
  placeOf,
  sameAbilities,
  sameOrder,
  showsRemove,
  unpaidChip,
  type CardButton,
} from "./orderCard";

export type OrderActionHandler = (action: BoardActionType, order: StationOrder) => void;

export interface OrderCardProps {
  order: StationOrder;
  /**
   * An action of this order still waits in the outbox; "undelivered" when its call has reached no TV
   * (no cloud, no hub), so staff know not to tap it again.
   */
  pending: boolean | "undelivered";
  abilities: StationAbilities;
  /** Pass a stable function: a new one each render redraws every card on the page. */
  onAction: OrderActionHandler;
  /** The compact form of the recent section. */
  dense?: boolean;
  /** The queue is run from the point of sale: the card shows, but offers no buttons. */
  readOnly?: boolean;
}

/**
 * Acting on touch-down: staff tap with wet hands or gloves, and a finger that slides a little between
 * touch-down and lift turns a click into nothing, so the press itself is the tap. The click the same
 * press ends with carries a non-zero `detail` and is ignored, so one tap acts once. A click with
 * `detail` 0 comes from the keyboard or assistive technology, which send no pointer-down, and acts.
 */
function pressHandlers(fire: () => void) {
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      swallowStrayClick(event.currentTarget);
      fire();
    },
    onClick(event: MouseEvent<HTMLElement>) {
      if (event.detail === 0) fire();
    },
  };
}

// Whatever else could end the press: a new press, a cancelled touch, the keyboard.
const PRESS_ENDS = ["pointerdown", "pointercancel", "keydown"] as const;

/**
 * The press has acted before the finger lifts, so what the action brings up (the unpaid confirmation,
 * the next card sliding into place) can lie under the finger when the press's click arrives. That click
 * belongs to a tap already answered: it is dropped unless it lands on the pressed button itself.
 */
function swallowStrayClick(origin: HTMLElement): void {
  const doc = origin.ownerDocument;
  const stop = () => {
    doc.removeEventListener("click", onClick, true);
    for (const type of PRESS_ENDS) doc.removeEventListener(type, stop, true);
  };
  const onClick = (event: Event) => {
    stop();
    if (event.target instanceof Node && origin.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Added while this pointer-down is being delivered, past the document's capture phase, so it does not
  // end the press it belongs to.
  doc.addEventListener("click", onClick, true);
  for (const type of PRESS_ENDS) doc.addEventListener(type, stop, true);
}

// Styles are built once: the card is drawn for every order on a busy page.
const LANE_EDGE = 6;
const cardSx = new Map<string, object>();

function cardStyle(lane: StationLane, dense: boolean): object {
  const key = `${lane}:${dense}`;
  let sx = cardSx.get(key);
  if (!sx) {
    // The coloured edge tells the lane at arm's length, also in the tab layout where no column header shows.
    sx = {
      borderLeftWidth: LANE_EDGE,
      borderLeftColor: laneShade(lane) ?? "divider",
      p: dense ? 1.25 : 2,
      display: "flex",
      flexDirection: "column",
      gap: dense ? 0.5 : 1,
      minWidth: 0,
    };
    cardSx.set(key, sx);
  }
  return sx;
}

const firstRowSx = { display: "flex", alignItems: "center", gap: 1, minWidth: 0, minHeight: 48 };
const numberSx = { fontWeight: 800, fontVariantNumeric: "tabular-nums", flexShrink: 0, lineHeight: 1.1 };
const nameSx = { fontWeight: 700, maxWidth: "50%", minWidth: 0, flexShrink: 1 };
const placeSx = { flex: "1 1 0", minWidth: 0 };
const chipSx = { flexShrink: 0 };
const removeSx = { flexShrink: 0, width: 48, height: 48, ml: "auto" };
const contentsSx = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
};
const buttonsSx = { display: "flex", flexWrap: "wrap", gap: 1, pt: 0.5 };
const undeliveredSx = { fontWeight: 700 };
// Even the medium button stays a glove's width: it only gives up the large one's padding and text size.
const buttonSx: Record<CardButton["size"], object> = {
  large: { minHeight: 56, minWidth: 96, px: 2.5, fontSize: "1.05rem" },
  medium: { minHeight: 48, minWidth: 48 },
};

function OrderCardView({
  order,
  pending,
  abilities,
  onAction,
  dense = false,
  readOnly = false,
}: OrderCardProps) {
  const t = useBoardT("board.station");
  const tItem = useBoardT("board.item");
  const numberId = useId();

  const place = placeOf(order);
  const contents = dense ? "" : contentsText(order.items);
  const chip = dense ? null : unpaidChip(order, abilities);
  const buttons = readOnly ? [] : laneButtons(order, abilities, dense);
  const act = (action: BoardActionType) => pressHandlers(() => onAction(action, order));

  return (
    <Card component="article" variant="outlined" aria-labelledby={numberId} sx={cardStyle(order.lane, dense)}>
      <Box sx={firstRowSx}>
        <Typography id={numberId} component="h3" variant={dense ? "h6" : "h4"} noWrap sx={numberSx}>
          {formatOrderNumber(order)}
        </Typography>
        {order.guestName ? (
          <Typography noWrap sx={nameSx}>
            {order.guestName}
          </Typography>
        ) : null}
        <Typography color="text.secondary" noWrap sx={placeSx}>
          {place.key === "table" ? tItem(place.key, place.values) : tItem(place.key)}
        </Typography>
        {chip ? <Chip size="small" variant="outlined" color="warning" label={t(chip)} sx={chipSx} /> : null}
        {showsRemove(order.lane, readOnly) ? (
          <Tooltip title={t("hide")}>
            <IconButton sx={removeSx} {...act("hide")}>
              <VisibilityOffOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {contents ? (
        <Typography variant="body2" color="text.secondary" sx={contentsSx}>
          {contents}
        </Typography>
      ) : null}
      {pending ? (
        <Typography
          variant="caption"
          color={pending === "undelivered" ? "warning.main" : "text.secondary"}
          sx={pending === "undelivered" ? undeliveredSx : undefined}
        >
          {t(pending === "undelivered" ? "notOnBoard" : "pending")}
        </Typography>
      ) : null}
      {buttons.length > 0 ? (
        <Box sx={buttonsSx}>
          {buttons.map((button) => (
            <Button
              key={button.action}
              variant={button.variant}
              size={button.size}
              sx={buttonSx[button.size]}
              {...act(button.action)}
            >
              {t(button.action)}
            </Button>
          ))}
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * A card redraws only when what it shows changes. Orders and abilities are compared by value, since
 * each refresh brings them as new objects; when a card skips a redraw it reports the earlier object of
 * the same order, which carries the same fields.
 */
function sameCard(prev: OrderCardProps, next: OrderCardProps): boolean {
  return (
    prev.onAction === next.onAction &&
    prev.pending === next.pending &&
    (prev.dense ?? false) === (next.dense ?? false) &&
    (prev.readOnly ?? false) === (next.readOnly ?? false) &&
    sameAbilities(prev.abilities, next.abilities) &&
    sameOrder(prev.order, next.order)
  );
}

export const OrderCard = memo(OrderCardView, sameCard);
