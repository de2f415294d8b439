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
import { boardLaneOf, formatOrderNumber, normalizeCallName, toMs } from "../../src/board/orders";
import type { OrderRecord } from "../store/orders";
import { boardRules, displaySettings, stationConfig, type VenueSettings } from "./settings";
import type { Restaurant } from "../store/venues";

const MINUTE_MS = 60_000;
/** The station's recent section shows at most this many handed-out orders. */
export const RECENT_MAX = 30;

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
    preparing,
    ready: called.map((entry) => entry.item),
    lan: extras.lan,
  };
}

export function stationBoard(
  view: VenueView,
  extras: { displays: DisplayStatus[]; idleFallback: boolean; lanEnabled: boolean },
): StationBoard {
  const { settings } = view.restaurant;
  const rules = rulesOf(view);
  const orders: StationOrder[] = [];
  const recent: { order: StationOrder; closed: number }[] = [];
  for (const order of view.orders) {
    const lane = stationLaneOf(order, rules, settings, view.now);
    if (lane === "gone") continue;
    const { restaurantId: _r, closedAt: _c, updatedAt: _u, ...fields } = order;
    const station: StationOrder = { ...fields, lane, guestName: normalizeCallName(order.guestName) };
    if (lane === "recent") recent.push({ order: station, closed: toMs(order.closedAt) ?? 0 });
    else orders.push(station);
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
    orders: [...orders, ...recent.slice(0, RECENT_MAX).map((entry) => entry.order)],
  };
}
