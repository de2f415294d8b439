/**
 * What a station hands to a hub and takes back from one: the cloud's board in the hub's input form, a
 * hub's station board made whole with what only the cloud's board carries (names, items, settings,
 * displays), and a staff action in the hub's form.
 */
import type {
  LanActionName,
  LanBoardAction,
  LanCloudBoard,
  LanCloudOrder,
  LanStationBoard,
  Permissions,
  StationBoard,
  StationConfig,
  StationOrder,
} from "../../contract";

/** The settings a hub's board stands on when this station has never had a cloud board. */
export const LAN_DEFAULT_CONFIG: StationConfig = Object.freeze({
  controlledFrom: "both",
  baristaReady: false,
  unpaidHandover: "forbid",
  posHandoverWhenStation: "secondary",
  readyTtlMinutes: 15,
  orderTypes: ["takeaway", "dine_in"],
  includeTableOrders: false,
  preorderLeadMinutes: 20,
  sound: { mode: "chime", voice: "female", repeats: 1, phrase: "ready" },
  lanEnabled: true,
} satisfies StationConfig);

/** The cloud's station board as this station's own hub takes it. */
export function toLanCloudBoard(board: StationBoard): LanCloudBoard {
  const { config } = board;
  return {
    serverTime: board.serverTime,
    callMode: board.callMode,
    effectiveAuto: board.effectiveAuto,
    config: {
      readyTtlMinutes: config.readyTtlMinutes,
      preorderLeadMinutes: config.preorderLeadMinutes,
      orderTypes: config.orderTypes,
      includeTableOrders: config.includeTableOrders,
      unpaidHandover: config.unpaidHandover,
    },
    orders: board.orders.map((order): LanCloudOrder => ({
      id: order.id,
      displayNumber: order.displayNumber,
      status: order.status,
      paymentStatus: order.paymentStatus,
      type: order.type,
      source: order.source,
      tableNumber: order.tableNumber,
      scheduledAt: order.scheduledAt,
      createdAt: order.createdAt,
      readyAt: order.readyAt,
      calledAt: order.calledAt,
      lastCalledAt: order.lastCalledAt,
      lastCallEventAt: order.lastCallEventAt ?? null,
      callCount: order.callCount,
      boardHiddenAt: order.boardHiddenAt ?? null,
      tableBill: order.tableBill,
      lane: order.lane,
    })),
  };
}

/** A hub's station board with the names, items, settings and displays of the last cloud board. */
export function fromLanStationBoard(hub: LanStationBoard, cached: StationBoard | null): StationBoard {
  const known = new Map((cached?.orders ?? []).map((order) => [order.id, order]));
  return {
    serverTime: hub.serverTime,
    kitchen: cached?.kitchen ?? false,
    callMode: hub.callMode,
    effectiveAuto: hub.effectiveAuto,
    idleFallback: false,
    config: cached?.config ?? LAN_DEFAULT_CONFIG,
    displays: cached?.displays ?? [],
    orders: hub.orders.map((order): StationOrder => ({
      ...order,
      customerName: "",
      guestName: known.get(order.id)?.guestName ?? null,
      items: known.get(order.id)?.items ?? [],
    })),
  };
}

/**
 * A staff action in the hub's form, sent `now`. `at` is when it took effect, now for a tap the hub hears
 * of at once; an action the outbox kept arrives with its own time, and the hub carries the delay over.
 */
export function lanAction(
  opId: string,
  orderId: string,
  action: LanActionName,
  permissions: Permissions,
  actorId: string,
  confirmUnpaid: boolean,
  now: Date = new Date(),
  at: Date = now,
): LanBoardAction {
  return {
    opId,
    orderId,
    action,
    at: at.toISOString(),
    sentAt: now.toISOString(),
    actor: { id: actorId, permissions },
    ...(confirmUnpaid ? { confirmUnpaid: true } : {}),
  };
}
