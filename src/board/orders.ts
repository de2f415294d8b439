/**
 * The order as the queue sees it, the venue's board rules, and where each order belongs. The cloud and
 * the LAN hub both classify orders with `boardLaneOf`, so a display shows the same board whichever of
 * them feeds it. Pure: runs in the page, in the hub and in the reference cloud alike.
 */
import type {
  BoardCategory,
  BoardLane,
  BoardOrderFields,
  BoardRulesFields,
  BoardStage,
  StationLane,
} from "../contract";
import { isSet, toMs } from "./values";

export { toMs };

/** Statuses the platform sends today. The field stays `string`: a newer platform may send others. */
export type OrderStatus =
  | "draft"
  | "awaiting_payment"
  | "new"
  | "confirmed"
  | "cooking"
  | "ready"
  | "delivering"
  | "completed"
  | "cancelled"
  | "refunded"
  | "partial_refund"
  /** Closed by the cloud's housekeeping: left open far longer than any order is made. */
  | "expired";

/** The record and rule types live in the contract, so every record that carries orders can name them. */
export type BoardOrder = BoardOrderFields;
export type BoardRules = BoardRulesFields;
export type { BoardCategory, BoardLane, BoardStage, StationLane };

const MINUTE_MS = 60_000;

export const CALL_NAME_MAX = 30;

// Null prototype: a status such as "constructor" must not find something inherited from Object.
export const STATUS_PROGRESS: Readonly<Record<OrderStatus, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<OrderStatus, number>, {
    draft: 0,
    awaiting_payment: 0,
    new: 1,
    confirmed: 2,
    cooking: 3,
    ready: 4,
    delivering: 5,
    completed: 6,
    cancelled: 6,
    refunded: 6,
    partial_refund: 6,
    expired: 6,
  }),
);

/** Statuses whose orders never appear on the board. */
export const KDS_HIDDEN_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  "draft",
  "awaiting_payment",
  "completed",
  "cancelled",
  "refunded",
  "partial_refund",
  "expired",
]);

export const BOARD_STAGE_RANK: Readonly<Record<BoardStage, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<BoardStage, number>, { queued: 0, cooking: 1, ready: 2 }),
);

export function statusProgress(status: string): number {
  return typeof status === "string" && Object.hasOwn(STATUS_PROGRESS, status)
    ? STATUS_PROGRESS[status as OrderStatus]
    : 0;
}

function hasTableNumber(order: BoardOrder): boolean {
  const table: unknown = order.tableNumber;
  if (typeof table === "number") return Number.isFinite(table);
  return typeof table === "string" && table.trim() !== "";
}

export function boardCategoryOf(order: BoardOrder): BoardCategory | null {
  if (order.type === "delivery") return null;
  return order.type === "dine_in" ? "dine_in" : "takeaway";
}

export function isBoardOrder(order: BoardOrder, rules: BoardRules): boolean {
  const category = boardCategoryOf(order);
  if (category === null) return false;
  // Table service has its own switch: those guests are served at the table, not called to the counter.
  if (category === "dine_in" && hasTableNumber(order)) {
    if (!rules.includeTableOrders) return false;
  } else if (!rules.orderTypes.includes(category)) {
    return false;
  }
  const sources = rules.sources;
  if (sources && sources.length > 0) {
    const source = isSet(order.source) ? order.source : "pos";
    if (!sources.includes(source as string)) return false;
  }
  return true;
}

/** The time a called order's time-to-live runs from: the latest call, else the first, else readiness. */
function callClockOf(order: BoardOrder): number | null {
  // A time that does not parse is skipped rather than taken, so it cannot pin the order to "called".
  return toMs(order.lastCalledAt) ?? toMs(order.calledAt) ?? toMs(order.readyAt);
}

/** Where the order belongs; the first rule that matches wins. */
export function boardLaneOf(order: BoardOrder, rules: BoardRules, now: number = Date.now()): BoardLane {
  const { status } = order;
  if (isClosed(status)) return "gone";
  if (status === "new" && isSet(order.paymentStatus) && order.paymentStatus !== "paid") return "gone";
  if (!isBoardOrder(order, rules)) return "gone";

  const due = toMs(order.scheduledAt);
  if (due !== null && status !== "ready" && due - rules.preorderLeadMinutes * MINUTE_MS > now) return "gone";

  if (isSet(order.boardHiddenAt)) return "hidden";

  if (isSet(order.calledAt) || (status === "ready" && rules.effectiveAuto)) {
    const since = callClockOf(order);
    if (since !== null && since + rules.readyTtlMinutes * MINUTE_MS < now) return "unclaimed";
    return "called";
  }

  if (status === "ready") return "readyToCall";
  return "preparing";
}

function stageRank(stage: unknown): number {
  return typeof stage === "string" && Object.hasOwn(BOARD_STAGE_RANK, stage)
    ? BOARD_STAGE_RANK[stage as BoardStage]
    : -1;
}

/** A new list, highest stage first; items without a stage go last; equal stages keep their order. */
export function sortByBoardStage<T extends { stage?: BoardStage | string | null }>(items: readonly T[]): T[] {
  // Array sort is stable, which keeps the venue's queue order within a stage.
  return [...items].sort((a, b) => stageRank(b.stage) - stageRank(a.stage));
}

export function shortOrderNumber(id: string): string {
  return String(id ?? "")
    .slice(-6)
    .toUpperCase();
}

export function formatOrderNumber(order: Pick<BoardOrder, "id" | "displayNumber">): string {
  const number: unknown = order.displayNumber;
  // 0 is a real number; an empty text would show a blank tile, so it falls back like a missing one.
  if (typeof number === "number" && Number.isFinite(number)) return String(number);
  if (typeof number === "string" && number.trim() !== "") return number;
  return shortOrderNumber(order.id);
}

/** The name a guest is called by, on one line and at most `CALL_NAME_MAX` characters, or null. */
export function normalizeCallName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let name = value.replace(/\s+/g, " ").trim().slice(0, CALL_NAME_MAX);
  // Never cut between the two halves of an emoji or other astral character.
  if (/[\uD800-\uDBFF]$/.test(name)) name = name.slice(0, -1);
  name = name.trim();
  return name === "" ? null : name;
}

/** An order the kitchen may start. */
export function isIntake(status: string, paymentStatus: string | null): boolean {
  return status === "confirmed" || (status === "new" && paymentStatus === "paid");
}

/** An order past the board: board actions on it are stale. */
export function isClosed(status: string): boolean {
  return KDS_HIDDEN_STATUSES.has(status) || status === "delivering";
}
