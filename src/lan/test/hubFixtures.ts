/**
 * Small builders of hub inputs for tests: a cloud board order, a cloud board, a board action. Each takes
 * only the members a case is about.
 */
import type { LanBoardAction, LanCloudBoard, LanCloudOrder } from "../../contract";
import { NOT_CALLED } from "../../board/actions";
import { LanHubCore } from "../hubCore";
import type { LanKeySets } from "../protocol";

export const T0 = Date.parse("2025-03-01T10:00:00.000Z");

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function makeCloudOrder(over: Partial<LanCloudOrder> = {}): LanCloudOrder {
  return {
    id: "o1",
    displayNumber: 101,
    status: "cooking",
    paymentStatus: "paid",
    type: "takeaway",
    source: "pos",
    tableNumber: null,
    scheduledAt: null,
    createdAt: iso(T0 - 600_000),
    ...NOT_CALLED,
    tableBill: false,
    lane: "preparing",
    ...over,
  };
}

export function makeCloudBoard(
  orders: LanCloudOrder[],
  over: Partial<Omit<LanCloudBoard, "config">> & { config?: Partial<LanCloudBoard["config"]> } = {},
): LanCloudBoard {
  const { config, ...rest } = over;
  return {
    serverTime: iso(T0),
    callMode: "manual",
    effectiveAuto: false,
    orders,
    ...rest,
    config: {
      readyTtlMinutes: 15,
      preorderLeadMinutes: 20,
      orderTypes: ["takeaway", "dine_in"],
      includeTableOrders: false,
      unpaidHandover: "forbid",
      ...config,
    },
  };
}

let opCounter = 0;

export function makeAction(over: Partial<LanBoardAction> = {}): LanBoardAction {
  opCounter += 1;
  return { opId: `op-${opCounter}`, orderId: "o1", action: "call", at: iso(T0), ...over };
}

/** A core on a clock the test moves by hand (`clock.ms`). */
export function makeHub(keys: LanKeySets | null = null): { core: LanHubCore; clock: { ms: number } } {
  const clock = { ms: T0 };
  const core = new LanHubCore({ hubId: "hub-1", keys: () => keys, now: () => clock.ms });
  return { core, clock };
}
