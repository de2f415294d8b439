/**
 * What the point of sale and the kitchen do to orders: take a new one, and move it through the
 * kitchen statuses. The dashboard and the point-of-sale simulator both go through here.
 */
import type { IsoTime, StationOrderItem } from "../../src/contract";
import { NOT_CALLED } from "../../src/board/actions";
import { readyNow } from "./actions";
import { rulesOf } from "./boards";
import type { CloudContext } from "../server/context";
import { nowIso, venueChanged } from "../server/context";
import { loadVenueView } from "./feeds";
import {
  findOrder,
  insertOrder,
  openOrderWithNumber,
  saveOrder,
  withStatus,
  type OrderRecord,
} from "../store/orders";
import { HttpError } from "../server/http";
import { newId } from "../server/secrets";

export const KITCHEN_STATUSES = ["new", "confirmed", "cooking", "ready", "completed", "cancelled"] as const;
export type KitchenStatus = (typeof KITCHEN_STATUSES)[number];

export interface NewOrder {
  displayNumber: number | string | null;
  type: "takeaway" | "dine_in" | "delivery";
  tableNumber: string | null;
  guestName: string | null;
  customerName: string;
  items: StationOrderItem[];
  paid: boolean;
  tableBill: boolean;
  source: string;
  status: "new" | "confirmed" | "cooking" | "ready";
  scheduledAt: IsoTime | null;
}

/** Refused: the venue has an open order with this number, which the board could not tell apart. */
export class NumberTaken extends HttpError {
  constructor(readonly order: OrderRecord) {
    super(409, "an open order already has this number", "number_taken");
  }
}

/**
 * A new order. Its number must not be one an open order of the venue already shows; the check and the
 * insert are one transaction, so of two orders sent at once with one number only the first is taken.
 */
export function createOrder(cloud: CloudContext, restaurantId: string, fields: NewOrder): OrderRecord {
  const now = nowIso(cloud);
  let order: OrderRecord = {
    id: newId("ord"),
    restaurantId,
    displayNumber: fields.displayNumber,
    status: fields.status === "ready" ? "cooking" : fields.status,
    paymentStatus: fields.paid ? "paid" : "unpaid",
    type: fields.type,
    source: fields.source,
    tableNumber: fields.tableNumber,
    scheduledAt: fields.scheduledAt,
    createdAt: now,
    ...NOT_CALLED,
    tableBill: fields.tableBill,
    customerName: fields.customerName,
    guestName: fields.guestName,
    items: fields.items,
    closedAt: null,
    updatedAt: now,
  };
  if (fields.status === "ready") order = readyNow(order, rulesOf(loadVenueView(cloud, restaurantId)), now);
  const number = fields.displayNumber;
  cloud.db.transaction(() => {
    const taken = number === null ? null : openOrderWithNumber(cloud.db, restaurantId, number);
    if (taken) throw new NumberTaken(taken);
    insertOrder(cloud.db, order);
  })();
  venueChanged(cloud, restaurantId);
  return order;
}

/** The kitchen's or the till's new status. Ready starts the order's call clock afresh. */
export function setKitchenStatus(
  cloud: CloudContext,
  restaurantId: string,
  orderId: string,
  status: KitchenStatus,
): OrderRecord | null {
  const order = findOrder(cloud.db, restaurantId, orderId);
  if (!order) return null;
  if (order.status === status) return order;
  const now = nowIso(cloud);
  const next =
    status === "ready"
      ? readyNow(order, rulesOf(loadVenueView(cloud, restaurantId)), now)
      : withStatus(order, status, now);
  saveOrder(cloud.db, next);
  venueChanged(cloud, restaurantId);
  return next;
}
