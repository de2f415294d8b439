/**
 * The order view that boards, stations and the hub share, and the venue rules that place an order on
 * the board. The board domain builds its logic on these records; they live here so that every record
 * that carries orders can name them without the contract depending on the domain.
 */
import type { IsoTime, OpenText } from "./common";

export type OrderType = "takeaway" | "dine_in" | "delivery";

/** The board's two kinds of order; delivery orders are never on a board. */
export type BoardCategory = "takeaway" | "dine_in";

/** How far a number on a display has come; "ready" is ready but not yet called. */
export type BoardStage = "queued" | "cooking" | "ready";

export type BoardLane = "preparing" | "readyToCall" | "called" | "unclaimed" | "hidden" | "gone";

/**
 * Lanes of a station board: every board lane but "gone", plus "recent" (removed or handed out a short
 * while ago), which only cloud boards carry.
 */
export type StationLane = Exclude<BoardLane, "gone"> | "recent";

export type CallMode = "auto" | "manual";

/** "confirm": an unpaid order may be handed out after staff confirm it; "forbid": never. */
export type UnpaidHandover = "forbid" | "confirm";

export interface BoardOrderFields {
  /** The order's id in the platform. */
  id: string;
  /** Always shown as text; null when the order has none (its short id is shown instead). */
  displayNumber: number | string | null;
  /** Order status text; a status the board does not know counts as no progress at all. */
  status: string;
  /** "paid" when paid; any other value, or null, is unpaid. */
  paymentStatus: string | null;
  /** Any type but "dine_in" and "delivery" counts as takeaway. */
  type: OpenText<OrderType>;
  /** Where the order came from; null counts as "pos". */
  source: string | null;
  /** The table of a dine-in order. */
  tableNumber: number | string | null;
  /** When a pre-order is due; null for an order wanted now. */
  scheduledAt: IsoTime | null;
  createdAt: IsoTime | null;
  readyAt: IsoTime | null;
  /** First call of the guest. */
  calledAt: IsoTime | null;
  /** Latest call. */
  lastCalledAt: IsoTime | null;
  /**
   * When the latest call happened at the device that made it; displays show the call at this time.
   * Cloud station boards may leave it out: absent reads as null.
   */
  lastCallEventAt?: IsoTime | null;
  /** 0 when never called. */
  callCount: number;
  /** When staff removed the order from the board. Cloud station boards may leave it out: absent reads as null. */
  boardHiddenAt?: IsoTime | null;
  /** Settled on a table bill, so it may be handed out unpaid. */
  tableBill: boolean;
}

/** The venue's board settings, as far as lanes need them. */
export interface BoardRulesFields {
  /** In manual mode the station always shows its ready-to-call column, in auto mode only while it holds orders. */
  callMode: CallMode;
  /** Whether ready orders are called automatically at this moment, as the cloud decides. */
  effectiveAuto: boolean;
  /** Minutes after the latest call (or readiness) after which a called order counts as not collected. */
  readyTtlMinutes: number;
  /** A pre-order enters the board this many minutes before it is due. */
  preorderLeadMinutes: number;
  /** Categories the venue shows. */
  orderTypes: BoardCategory[];
  /** Whether dine-in orders with a table number are shown; decides alone for them, whatever `orderTypes` says. */
  includeTableOrders: boolean;
  unpaidHandover: UnpaidHandover;
  /** When present and not empty, only orders from these sources are shown. */
  sources?: string[];
}
