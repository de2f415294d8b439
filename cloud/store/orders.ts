/**
 * Orders as the cloud stores them: the board's order view plus what the station shows (names, items)
 * and when the order was closed, which bounds every board query to the open orders and the recently
 * closed ones.
 */
import type { BoardOrderFields, IsoTime, StationOrderItem } from "../../src/contract";
import { isClosed } from "../../src/board/orders";
import { orderNumberKey } from "../../src/board/orderNumber";
import { allRows, getRow, run, type Db, type Row } from "./store";

export interface OrderRecord extends BoardOrderFields {
  restaurantId: string;
  lastCallEventAt: IsoTime | null;
  boardHiddenAt: IsoTime | null;
  customerName: string;
  guestName: string | null;
  items: StationOrderItem[];
  /** When the order reached a closed status; null while open. */
  closedAt: IsoTime | null;
  updatedAt: IsoTime;
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
const numberOrText = (value: unknown): number | string | null =>
  typeof value === "number" || typeof value === "string" ? value : null;

function readItems(value: unknown): StationOrderItem[] {
  try {
    const parsed: unknown = JSON.parse(String(value));
    return Array.isArray(parsed) ? (parsed as StationOrderItem[]) : [];
  } catch {
    return [];
  }
}

export function orderFromRow(row: Row): OrderRecord {
  return {
    id: String(row.id),
    restaurantId: String(row.restaurant_id),
    displayNumber: numberOrText(row.display_number),
    status: String(row.status),
    paymentStatus: text(row.payment_status),
    type: String(row.type),
    source: text(row.source),
    tableNumber: numberOrText(row.table_number),
    scheduledAt: text(row.scheduled_at),
    createdAt: text(row.created_at),
    readyAt: text(row.ready_at),
    calledAt: text(row.called_at),
    lastCalledAt: text(row.last_called_at),
    lastCallEventAt: text(row.last_call_event_at),
    callCount: Number(row.call_count) || 0,
    boardHiddenAt: text(row.board_hidden_at),
    tableBill: row.table_bill === 1,
    customerName: text(row.customer_name) ?? "",
    guestName: text(row.guest_name),
    items: readItems(row.items),
    closedAt: text(row.closed_at),
    updatedAt: String(row.updated_at),
  };
}

/** The orders a board can show: every open order and those closed after `closedSince`, oldest first. */
export function boardOrders(db: Db, restaurantId: string, closedSince: IsoTime): OrderRecord[] {
  return allRows(
    db,
    `SELECT * FROM orders WHERE restaurant_id = ? AND (closed_at IS NULL OR closed_at >= ?) ORDER BY seq`,
    restaurantId,
    closedSince,
  ).map(orderFromRow);
}

export function findOrder(db: Db, restaurantId: string, id: string): OrderRecord | null {
  const row = getRow(db, "SELECT * FROM orders WHERE id = ? AND restaurant_id = ?", id, restaurantId);
  return row ? orderFromRow(row) : null;
}

export function recentOrders(db: Db, restaurantId: string, limit: number): OrderRecord[] {
  return allRows(
    db,
    "SELECT * FROM orders WHERE restaurant_id = ? ORDER BY seq DESC LIMIT ?",
    restaurantId,
    limit,
  )
    .map(orderFromRow)
    .reverse();
}

function values(order: OrderRecord): unknown[] {
  return [
    order.restaurantId,
    order.displayNumber,
    order.status,
    order.paymentStatus,
    order.type,
    order.source,
    order.tableNumber,
    order.scheduledAt,
    order.createdAt ?? order.updatedAt,
    order.readyAt,
    order.calledAt,
    order.lastCalledAt,
    order.lastCallEventAt,
    order.callCount,
    order.boardHiddenAt,
    order.tableBill ? 1 : 0,
    order.customerName,
    order.guestName,
    JSON.stringify(order.items),
    order.closedAt,
    order.updatedAt,
    order.id,
  ];
}

export function insertOrder(db: Db, order: OrderRecord): void {
  run(
    db,
    `INSERT INTO orders (restaurant_id, display_number, status, payment_status, type, source, table_number,
      scheduled_at, created_at, ready_at, called_at, last_called_at, last_call_event_at, call_count,
      board_hidden_at, table_bill, customer_name, guest_name, items, closed_at, updated_at, id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...values(order),
  );
}

export function saveOrder(db: Db, order: OrderRecord): void {
  run(
    db,
    `UPDATE orders SET restaurant_id = ?, display_number = ?, status = ?, payment_status = ?, type = ?,
      source = ?, table_number = ?, scheduled_at = ?, created_at = ?, ready_at = ?, called_at = ?,
      last_called_at = ?, last_call_event_at = ?, call_count = ?, board_hidden_at = ?, table_bill = ?,
      customer_name = ?, guest_name = ?, items = ?, closed_at = ?, updated_at = ?
     WHERE id = ?`,
    ...values(order),
  );
}

/** `closedAt` follows the status: set when the order first reaches a closed status, cleared if it reopens. */
export function withStatus(order: OrderRecord, status: string, at: IsoTime): OrderRecord {
  const closed = isClosed(status);
  return {
    ...order,
    status,
    closedAt: closed ? (isClosed(order.status) && order.closedAt ? order.closedAt : at) : null,
    updatedAt: at,
  };
}

/** The display numbers of the venue's latest orders, newest first. */
export function latestNumbers(db: Db, restaurantId: string, limit: number): unknown[] {
  return allRows(
    db,
    "SELECT display_number FROM orders WHERE restaurant_id = ? ORDER BY seq DESC LIMIT ?",
    restaurantId,
    limit,
  ).map((row) => row.display_number);
}

/** `%` and `_` typed into a search are letters, not patterns. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** Which of the venue's orders a dashboard page lists: open ones, closed ones, or those housekeeping closed. */
export type OrdersKind = "open" | "finished" | "expired";

const KIND_WHERE: Readonly<Record<OrdersKind, string>> = {
  open: "closed_at IS NULL",
  finished: "closed_at IS NOT NULL AND status <> 'expired'",
  expired: "status = 'expired'",
};

/**
 * A page of the venue's orders for the dashboard, newest first, of one kind. A search matches the
 * number or the guest's or customer's name anywhere, without regard to case for Latin and Cyrillic
 * letters alike. One row more than asked tells whether a next page exists.
 */
export function dashboardOrders(
  db: Db,
  restaurantId: string,
  query: { kind: OrdersKind; search: string; limit: number; offset: number },
): { orders: OrderRecord[]; more: boolean } {
  const search = query.search.trim().toLocaleLowerCase("ru");
  const rows = allRows(
    db,
    `SELECT * FROM orders WHERE restaurant_id = ? AND ${KIND_WHERE[query.kind]}
       AND (? = '' OR lower_text(CAST(display_number AS TEXT)) LIKE ? ESCAPE '\\'
         OR lower_text(guest_name) LIKE ? ESCAPE '\\' OR lower_text(customer_name) LIKE ? ESCAPE '\\')
     ORDER BY seq DESC LIMIT ? OFFSET ?`,
    restaurantId,
    search,
    likeText(search),
    likeText(search),
    likeText(search),
    query.limit + 1,
    query.offset,
  );
  return { orders: rows.slice(0, query.limit).map(orderFromRow), more: rows.length > query.limit };
}

/**
 * Closes the venue's orders still open that were taken before `before` (pre-orders: also due before
 * it) as "expired", at `at`; answers how many. An order forgotten by its point of sale would otherwise
 * stay on every board and in every station's board request for good.
 */
export function expireOpenOrders(db: Db, restaurantId: string, before: IsoTime, at: IsoTime): number {
  return run(
    db,
    `UPDATE orders SET status = 'expired', closed_at = ?, updated_at = ?
     WHERE restaurant_id = ? AND closed_at IS NULL AND created_at < ?
       AND (scheduled_at IS NULL OR scheduled_at < ?)`,
    at,
    at,
    restaurantId,
    before,
    before,
  ).changes;
}

/** The venue's open order with a number a board shows alike (`orderNumberKey`), if any. */
export function openOrderWithNumber(
  db: Db,
  restaurantId: string,
  number: number | string,
): OrderRecord | null {
  const row = getRow(
    db,
    `SELECT * FROM orders WHERE restaurant_id = ? AND closed_at IS NULL
       AND order_number_key(display_number) = ? LIMIT 1`,
    restaurantId,
    orderNumberKey(number),
  );
  return row ? orderFromRow(row) : null;
}
