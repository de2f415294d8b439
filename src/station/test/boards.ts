/** Small builders of station boards for tests; each takes only the members a case is about. */
import type { DisplayStatus, StationBoard, StationOrder } from "../../contract";
import { NOT_CALLED } from "../../board/actions";
import { LAN_DEFAULT_CONFIG } from "../hub/lanBoards";

/**
 * Fixed clock of the builders. Every default time counts from it, so with NOW at 12:00:00 an order
 * was created at 11:50:00 and a display last seen at 11:59:55.
 */
export const NOW = Date.parse("2026-06-01T12:00:00.000Z");

/**
 * `over` is spread last and wins, but nothing is derived from it: a case that overrides `status`
 * still gets lane "preparing" unless it sets `lane` as well.
 */
export function makeStationOrder(over: Partial<StationOrder> = {}): StationOrder {
  return {
    id: "o1",
    displayNumber: 17,
    status: "cooking",
    paymentStatus: "paid",
    type: "takeaway",
    source: "pos",
    tableNumber: null,
    scheduledAt: null,
    createdAt: new Date(NOW - 600_000).toISOString(),
    ...NOT_CALLED,
    tableBill: false,
    lane: "preparing",
    customerName: "",
    guestName: null,
    items: [],
    ...over,
  };
}

export function makeDisplay(over: Partial<DisplayStatus> = {}): DisplayStatus {
  return {
    name: "TV",
    lastSeenAt: new Date(NOW - 5_000).toISOString(),
    platform: "web",
    appVersion: "1.3.9",
    lastError: null,
    lastErrorAt: null,
    ...over,
  };
}

/**
 * A member in `over` beats the defaults, even `orders`, because `rest` is spread after the first
 * argument.
 */
export function makeStationBoard(
  orders: StationOrder[] = [],
  over: Partial<Omit<StationBoard, "config">> & { config?: Partial<StationBoard["config"]> } = {},
): StationBoard {
  // Taken out of `rest` so a partial config is merged over the defaults below instead of replacing
  // the whole object.
  const { config, ...rest } = over;
  return {
    serverTime: new Date(NOW).toISOString(),
    kitchen: false,
    callMode: "manual",
    effectiveAuto: false,
    idleFallback: false,
    displays: [makeDisplay()],
    orders,
    ...rest,
    config: { ...LAN_DEFAULT_CONFIG, controlledFrom: "station", lanEnabled: false, ...config },
  };
}
