/**
 * What an order card shows and offers, derived from the order, the venue's unpaid rule and the staff
 * member's abilities. Pure, so the card stays a thin drawing and the page can share the unpaid rule.
 */
import type { BoardActionType, StationLane, StationOrder, StationOrderItem } from "../../contract";
import { isSet } from "../../board/values";
import type { StationAbilities } from "./abilities";

/** Not paid and not settled on a table bill: such an order is handed out only under the venue's rule. */
export function isUnpaid(order: Pick<StationOrder, "paymentStatus" | "tableBill">): boolean {
  return order.paymentStatus !== "paid" && order.tableBill !== true;
}

/** The place line as a key of the "board.item" texts with its values. */
export type PlaceText = { key: "table"; values: { n: string } } | { key: "dineIn" } | { key: "takeaway" };

export function placeOf(order: Pick<StationOrder, "type" | "tableNumber">): PlaceText {
  if (order.type !== "dine_in") return { key: "takeaway" };
  return isSet(order.tableNumber)
    ? { key: "table", values: { n: String(order.tableNumber) } }
    : { key: "dineIn" };
}

/** "Latte ×2, Bun ×1". Boards from older senders may leave items out; that reads as no contents. */
export function contentsText(items: readonly StationOrderItem[] | null | undefined): string {
  if (!Array.isArray(items)) return "";
  const texts: string[] = [];
  for (const item of items) {
    const name = String(item?.name ?? "").trim();
    if (name === "") continue;
    texts.push(Number.isFinite(item.quantity) ? `${name} ×${item.quantity}` : name);
  }
  return texts.join(", ");
}

/** The warning chip of an unpaid order, as a key of the "board.station" texts, or null when paid. */
export type UnpaidChip = "payAtPos" | "notPaid";

export function unpaidChip(
  order: Pick<StationOrder, "lane" | "paymentStatus" | "tableBill">,
  abilities: StationAbilities,
): UnpaidChip | null {
  if (!isUnpaid(order)) return null;
  // While the order is still being prepared there is time to take payment, so the chip only informs.
  return abilities.unpaidHandover === "forbid" && order.lane !== "preparing" ? "payAtPos" : "notPaid";
}

export interface CardButton {
  /** Also the button's text key in "board.station". */
  action: BoardActionType;
  variant: "contained" | "outlined";
  size: "large" | "medium";
}

/**
 * The handover button, or null where the venue forbids handing out an unpaid order. An unpaid order is
 * always drawn outlined, so the one button that hands out without payment never looks like the usual
 * next step; a paid one takes the lane's emphasis.
 */
export function handoverButton(
  order: Pick<StationOrder, "paymentStatus" | "tableBill">,
  abilities: StationAbilities,
  emphasis: CardButton["variant"],
): CardButton | null {
  const unpaid = isUnpaid(order);
  if (unpaid && abilities.unpaidHandover === "forbid") return null;
  return { action: "handover", variant: unpaid ? "outlined" : emphasis, size: "large" };
}

function button(action: BoardActionType, variant: CardButton["variant"], size: CardButton["size"] = "large") {
  return { action, variant, size };
}

/** The buttons of the order's lane, left to right. A lane the station does not know offers none. */
export function laneButtons(
  order: Pick<StationOrder, "lane" | "paymentStatus" | "tableBill">,
  abilities: StationAbilities,
  dense = false,
): CardButton[] {
  const buttons: (CardButton | null)[] = [];
  switch (order.lane) {
    case "preparing":
      if (abilities.ready) buttons.push(button("ready", "outlined"));
      break;
    case "readyToCall":
      buttons.push(button("call", "contained"), handoverButton(order, abilities, "outlined"));
      break;
    case "called":
    case "unclaimed":
      buttons.push(handoverButton(order, abilities, "contained"), button("recall", "outlined"));
      break;
    case "hidden":
      buttons.push(button("restore", "outlined", dense ? "medium" : "large"));
      break;
    default:
      break;
  }
  return buttons.filter((b): b is CardButton => b !== null);
}

/** The remove icon belongs to the lanes that are on the guests' board. */
export function showsRemove(lane: StationLane, readOnly: boolean): boolean {
  return !readOnly && (lane === "called" || lane === "unclaimed");
}

function sameItems(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item: StationOrderItem, i) => {
    const other = b[i] as StationOrderItem;
    return item === other || (item?.name === other?.name && item?.quantity === other?.quantity);
  });
}

/**
 * Whether two orders show the same card. Every refresh brings a fresh board, so the same order arrives
 * as a new object every few seconds; comparing fields lets an unchanged card skip its redraw.
 */
export function sameOrder(a: StationOrder, b: StationOrder): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof StationOrder)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => (key === "items" ? sameItems(a.items, b.items) : Object.is(a[key], b[key])));
}

export function sameAbilities(a: StationAbilities, b: StationAbilities): boolean {
  return a === b || (a.ready === b.ready && a.unpaidHandover === b.unpaidHandover);
}
