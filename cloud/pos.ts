/**
 * A point of sale and a kitchen that keep the demo venue moving: new orders come in, the kitchen
 * cooks them and marks them ready, and orders called a while ago are handed over at the counter.
 * Started with `SIMULATE_POS=1` (or `simulatePos`); staff still call orders from a station.
 */
import { toMs } from "../src/board/orders";
import { rulesOf, stationLaneOf } from "./venue/boards";
import type { CloudContext } from "./server/context";
import { loadVenueView } from "./venue/feeds";
import { createOrder, setKitchenStatus } from "./venue/kitchen";
import { latestNumbers, openOrderWithNumber } from "./store/orders";
import { restaurantIds } from "./store/venues";

const MENU = [
  "Латте",
  "Капучино",
  "Американо",
  "Флэт уайт",
  "Раф",
  "Какао",
  "Чай",
  "Круассан",
  "Сырники",
  "Маффин",
];
const NAMES = ["Анна", "Борис", "Вера", "Глеб", "Дарья", "Егор"];

/** How long each step takes in the simulated kitchen, in milliseconds. */
export const POS_TIMING = { cook: 20_000, ready: 45_000, collect: 90_000, forgotten: 4 * 60_000, queue: 10 };

export interface PosSimulatorOptions {
  /** Milliseconds between steps (default 7000). */
  intervalMs?: number;
  random?: () => number;
}

function nextNumber(cloud: CloudContext, restaurantId: string): number {
  const numbers = latestNumbers(cloud.db, restaurantId, 50).filter((n): n is number => typeof n === "number");
  const last = numbers.length ? Math.max(...numbers) : 100;
  return last >= 999 ? 100 : last + 1;
}

/** One step of the venue's till and kitchen. */
export function posStep(cloud: CloudContext, restaurantId: string, random: () => number = Math.random): void {
  const view = loadVenueView(cloud, restaurantId);
  const rules = rulesOf(view);
  const now = view.now;
  const age = (at: string | null) => now - (toMs(at) ?? now);
  let onBoard = 0;
  // The kitchen starts one order and finishes one per step, each time the one waiting longest.
  let toCook: { id: string; age: number } | null = null;
  let toReady: { id: string; age: number } | null = null;
  for (const order of view.orders) {
    if (order.closedAt) continue;
    const lane = stationLaneOf(order, rules, view.restaurant.settings, now);
    if (lane !== "gone") onBoard += 1;
    if (
      (lane === "called" || lane === "unclaimed") &&
      age(order.lastCalledAt ?? order.readyAt) > POS_TIMING.collect
    ) {
      setKitchenStatus(cloud, restaurantId, order.id, "completed");
    } else if (
      (lane === "readyToCall" || lane === "hidden") &&
      age(order.readyAt ?? order.updatedAt) > POS_TIMING.forgotten
    ) {
      setKitchenStatus(cloud, restaurantId, order.id, "completed");
    } else if (order.status === "new" || order.status === "confirmed") {
      const waited = age(order.createdAt);
      const payable = order.paymentStatus === "paid" || order.status === "confirmed";
      if (payable && waited > POS_TIMING.cook && waited > (toCook?.age ?? -1))
        toCook = { id: order.id, age: waited };
    } else if (order.status === "cooking") {
      const cooking = age(order.updatedAt);
      if (cooking > POS_TIMING.ready && cooking > (toReady?.age ?? -1))
        toReady = { id: order.id, age: cooking };
    }
  }
  if (toCook) setKitchenStatus(cloud, restaurantId, toCook.id, "cooking");
  if (toReady) setKitchenStatus(cloud, restaurantId, toReady.id, "ready");
  if (onBoard < POS_TIMING.queue && random() < 0.6) {
    const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)] as string;
    const count = 1 + Math.floor(random() * 3);
    const unpaid = random() < 0.1;
    const number = nextNumber(cloud, restaurantId);
    // After 999 the till starts at 100 again; a number still open waits for a later step.
    if (openOrderWithNumber(cloud.db, restaurantId, number)) return;
    createOrder(cloud, restaurantId, {
      displayNumber: number,
      type: random() < 0.8 ? "takeaway" : "dine_in",
      tableNumber: null,
      guestName: random() < 0.3 ? pick(NAMES) : null,
      customerName: "",
      items: Array.from({ length: count }, () => ({
        name: pick(MENU),
        quantity: 1 + Math.floor(random() * 2),
      })),
      paid: !unpaid,
      tableBill: false,
      source: "pos",
      status: unpaid ? "confirmed" : "new",
      scheduledAt: null,
    });
  }
}

/** Steps every restaurant of the cloud until stopped. */
export function startPosSimulator(cloud: CloudContext, options: PosSimulatorOptions = {}): { stop(): void } {
  const random = options.random ?? Math.random;
  const timer = setInterval(() => {
    for (const id of restaurantIds(cloud.db)) {
      try {
        posStep(cloud, id, random);
      } catch (error) {
        cloud.log(
          `cloud: point-of-sale simulator: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }, options.intervalMs ?? 7000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
