/**
 * The boards the cloud serves, built from a venue's orders with the same lane rules as the LAN hub
 * (`boardLaneOf`), so a display shows the same numbers whichever of the two feeds it. Pure: the
 * callers read the store and pass the clock.
 */
import type {
  BoardRulesFields,
  DisplayBoard,
  DisplayStatus,
  LanHubInfo,
  PreparingItem,
  ReadyItem,
  Slide,
  StationBoard,
  StationLane,
  StationOrder,
} from "../../src/contract";
import {
  boardLaneOf,
  formatOrderNumber,
  normalizeCallName,
  sortByBoardStage,
  toMs,
} from "../../src/board/orders";
import type { OrderRecord } from "../store/orders";
import { boardRules, displaySettings, stationConfig, type VenueSettings } from "./settings";
import type { Restaurant } from "../store/venues";

const MINUTE_MS = 60_000;
/**
 * How many orders each lane of the station board carries unless the station asks for more: a lane
 * shows a dozen at a time, and a venue with thousands of open orders still answers every few seconds
 * with a small board. The counts tell the station how many more there are.
 */
export const STATION_LANE_LIMIT = 50;
/** The most a station may ask a lane to carry. */
export const STATION_LANE_LIMIT_MAX = 1_000;

/**
 * The most numbers a display board carries in each list: more than the preparing list of any screen
 * holds at the smallest number size, and more ready tiles than can still be read across a room. The
 * board says how many it leaves out, so a venue with thousands of open orders still sends a small
 * board to every display every two seconds.
 */
export const DISPLAY_PREPARING_MAX = 120;
export const DISPLAY_READY_MAX = 40;

/** The lane limit a station asked for (`?limit=`), within bounds; the default when absent or not a number. */
export function stationLaneLimit(asked: unknown): number {
  const value = typeof asked === "string" && /^\d{1,6}$/.test(asked) ? Number(asked) : Number.NaN;
  if (!Number.isFinite(value)) return STATION_LANE_LIMIT;
  return Math.min(Math.max(value, 1), STATION_LANE_LIMIT_MAX);
}

export interface VenueView {
  restaurant: Restaurant;
  orders: OrderRecord[];
  /** The stations have been silent long enough that ready orders are called by themselves. */
  fallback: boolean;
  now: number;
}

export function rulesOf(view: VenueView): BoardRulesFields {
  return boardRules(view.restaurant.settings, view.fallback);
}

/** The board lane, or "recent" for an order handed out within the venue's recent minutes. */
export function stationLaneOf(
  order: OrderRecord,
  rules: BoardRulesFields,
  settings: VenueSettings,
  now: number,
): StationLane | "gone" {
  const lane = boardLaneOf(order, rules, now);
  if (lane !== "gone") return lane;
  const closed = toMs(order.closedAt);
  if (order.status === "completed" && closed !== null && now - closed < settings.recentMinutes * MINUTE_MS) {
    return "recent";
  }
  return "gone";
}

/** The time a called order's time-to-live runs from, as the lane rules take it. */
function callClock(order: OrderRecord): number | null {
  return toMs(order.lastCalledAt) ?? toMs(order.calledAt) ?? toMs(order.readyAt);
}

/**
 * The next instant after `now` at which some order changes lane by the clock alone: a pre-order
 * entering the board, a call outliving the ready time-to-live, a handed-out order leaving the recent
 * section. Infinity when there is none. A cached board is good until then.
 */
export function nextLaneChange(view: VenueView): number {
  const rules = rulesOf(view);
  const { settings } = view.restaurant;
  let next = Number.POSITIVE_INFINITY;
  const consider = (at: number | null) => {
    if (at !== null && at > view.now && at < next) next = at;
  };
  for (const order of view.orders) {
    const due = toMs(order.scheduledAt);
    if (due !== null) consider(due - rules.preorderLeadMinutes * MINUTE_MS);
    const since = callClock(order);
    // "unclaimed" once since + ttl is earlier than now: the first millisecond after it.
    if (since !== null) consider(since + rules.readyTtlMinutes * MINUTE_MS + 1);
    const closed = toMs(order.closedAt);
    if (closed !== null) consider(closed + settings.recentMinutes * MINUTE_MS);
  }
  return next;
}

function callEventAt(order: OrderRecord): string | null {
  if (order.lastCallEventAt) return order.lastCallEventAt;
  return order.calledAt ? order.lastCalledAt : order.readyAt;
}

/** The display board without its `serverTime`: what decides whether a display's copy is still current. */
export type DisplayBoardContent = Omit<DisplayBoard, "serverTime">;

export function displayBoardContent(
  view: VenueView,
  extras: { displayName: string; slides: Slide[]; lan: LanHubInfo | null },
): DisplayBoardContent {
  const { restaurant } = view;
  const { settings } = restaurant;
  const rules = rulesOf(view);
  const live = settings.state === "live";
  const named = (order: OrderRecord) => ({
    ...(settings.names ? { name: normalizeCallName(order.guestName) } : {}),
    // A pre-order is marked as such on the board, whatever its guest is called.
    ...(order.scheduledAt ? { kind: "preorder" as const } : {}),
  });

  const preparing: PreparingItem[] = [];
  const called: { item: ReadyItem; at: number }[] = [];
  for (const order of live ? view.orders : []) {
    const lane = boardLaneOf(order, rules, view.now);
    const n = formatOrderNumber(order);
    if (lane === "preparing" || lane === "readyToCall") {
      const stage = lane === "readyToCall" ? "ready" : order.status === "cooking" ? "cooking" : "queued";
      preparing.push({ n, stage, ...named(order) });
    } else if (lane === "called") {
      const event = callEventAt(order);
      const item: ReadyItem = {
        n,
        callSeq: Math.max(order.callCount, 1),
        ...(event ? { callEventAt: event } : {}),
      };
      called.push({
        item: { ...item, ...named(order) },
        at: toMs(order.lastCalledAt) ?? toMs(order.readyAt) ?? toMs(order.calledAt) ?? 0,
      });
    }
  }
  // Most recently called first, as the hub sends it; the sort is stable for equal times.
  called.sort((a, b) => b.at - a.at);
  // Left out are those the display would draw last, by its own order of stages; the rest keep the
  // order sent.
  const waiting = preparing;
  const kept = new Set(sortByBoardStage(waiting).slice(0, DISPLAY_PREPARING_MAX));
  const lists = {
    preparing: waiting.length > DISPLAY_PREPARING_MAX ? waiting.filter((item) => kept.has(item)) : waiting,
    ready: called.slice(0, DISPLAY_READY_MAX).map((entry) => entry.item),
    ...(waiting.length > DISPLAY_PREPARING_MAX
      ? { preparingMore: waiting.length - DISPLAY_PREPARING_MAX }
      : {}),
    ...(called.length > DISPLAY_READY_MAX ? { readyMore: called.length - DISPLAY_READY_MAX } : {}),
  };

  return {
    state: settings.state,
    locale: restaurant.locale,
    currency: restaurant.currency,
    background: settings.background,
    slides: extras.slides,
    brand: {
      name: settings.brandName || restaurant.name,
      logoUrl: settings.logoUrl,
      accent: settings.accent,
    },
    display: displaySettings(settings, extras.displayName),
    readyTtlMinutes: settings.readyTtlMinutes,
    kitchen: settings.kitchen,
    ...lists,
    lan: extras.lan,
  };
}

export function stationBoard(
  view: VenueView,
  extras: { displays: DisplayStatus[]; idleFallback: boolean; lanEnabled: boolean; limit?: number },
): StationBoard {
  const { settings } = view.restaurant;
  const rules = rulesOf(view);
  const limit = extras.limit ?? STATION_LANE_LIMIT;
  const counts: Partial<Record<StationLane, number>> = {};
  const orders: StationOrder[] = [];
  const recent: { order: OrderRecord; closed: number }[] = [];
  const station = (order: OrderRecord, lane: StationLane): StationOrder => {
    const { restaurantId: _r, closedAt: _c, updatedAt: _u, ...fields } = order;
    return { ...fields, lane, guestName: normalizeCallName(order.guestName) };
  };
  for (const order of view.orders) {
    const lane = stationLaneOf(order, rules, settings, view.now);
    if (lane === "gone") continue;
    const count = (counts[lane] ?? 0) + 1;
    counts[lane] = count;
    // Only the orders carried are made into the board's records; the rest are counted.
    if (lane === "recent") recent.push({ order, closed: toMs(order.closedAt) ?? 0 });
    else if (count <= limit) orders.push(station(order, lane));
  }
  // The latest handovers first; older ones drop out of the section.
  recent.sort((a, b) => b.closed - a.closed);
  return {
    serverTime: new Date(view.now).toISOString(),
    locale: view.restaurant.locale,
    timezone: view.restaurant.timezone,
    kitchen: settings.kitchen,
    callMode: rules.callMode,
    effectiveAuto: rules.effectiveAuto,
    idleFallback: extras.idleFallback,
    config: stationConfig(settings, extras.lanEnabled),
    displays: extras.displays,
    orders: [...orders, ...recent.slice(0, limit).map((entry) => station(entry.order, "recent"))],
    counts,
  };
}
