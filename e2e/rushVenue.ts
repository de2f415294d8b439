/**
 * A venue at rush hour, written straight into a test cloud's store: orders being prepared, ready to
 * call, on the TV and handed out a moment ago, as many of each as a case asks. The orders go through the
 * same kitchen and action rules as the point of sale's and the stations' would, so every lane is one
 * the cloud itself would have made; only the requests are skipped, so a thousand orders take a moment.
 */
import { DEMO } from "../cloud/seed";
import type { BoardRulesFields } from "../src/contract";
import { readyNow, stationAction } from "../cloud/venue/actions";
import { rulesOf } from "../cloud/venue/boards";
import { loadVenueView } from "../cloud/venue/feeds";
import { createOrder } from "../cloud/venue/kitchen";
import { venueChanged, type CloudContext } from "../cloud/server/context";
import { saveOrder, type OrderRecord } from "../cloud/store/orders";
import { run } from "../cloud/store/store";

export interface RushLanes {
  preparing?: number;
  readyToCall?: number;
  called?: number;
  recent?: number;
}

export interface RushOrders {
  preparing: OrderRecord[];
  readyToCall: OrderRecord[];
  called: OrderRecord[];
  recent: OrderRecord[];
}

/** The first number of a rush; each lane's numbers follow on from the previous lane's. */
export const RUSH_FIRST_NUMBER = 100;

function act(cloud: CloudContext, rules: BoardRulesFields, order: OrderRecord, type: "call" | "handover") {
  const at = new Date(cloud.now()).toISOString();
  const outcome = stationAction(order, type, { at, sentAt: at }, rules, cloud.now());
  if (!("result" in outcome) || outcome.result !== "applied") throw new Error(`${type} was not applied`);
  saveOrder(cloud.db, outcome.order);
  return outcome.order;
}

/**
 * Replaces the venue's orders (the centre's unless told) with a rush of the given size. Numbers run
 * from `RUSH_FIRST_NUMBER` through the lanes in the order preparing, ready to call, called, recent.
 */
export function fillRush(
  cloud: CloudContext,
  lanes: RushLanes,
  restaurantId: string = DEMO.restaurants.center,
): RushOrders {
  // One transaction for the whole rush: a thousand orders are written in a moment.
  return cloud.db.transaction(() => fill(cloud, lanes, restaurantId))();
}

function fill(cloud: CloudContext, lanes: RushLanes, restaurantId: string): RushOrders {
  run(cloud.db, "DELETE FROM orders WHERE restaurant_id = ?", restaurantId);
  let number = RUSH_FIRST_NUMBER;
  // The venue's rules, read once: a thousand orders made ready one by one would read the board each.
  const rules = rulesOf(loadVenueView(cloud, restaurantId));
  const make = (status: "cooking" | "ready", i: number) => {
    const order = createOrder(cloud, restaurantId, {
      displayNumber: number++,
      type: i % 4 === 1 ? "dine_in" : "takeaway",
      // A table's order waits at its table, off the board: these are eaten in without one.
      tableNumber: null,
      guestName: i % 3 === 0 ? `Гость ${i}` : null,
      customerName: "",
      items: [
        { name: "Латте", quantity: 1 },
        { name: "Круассан с миндалём", quantity: 2 },
        ...(i % 2 === 0 ? [{ name: "Апельсиновый сок", quantity: 1 }] : []),
      ],
      paid: i % 5 !== 0,
      tableBill: false,
      source: "pos",
      status: "cooking",
      scheduledAt: null,
    });
    if (status === "cooking") return order;
    const ready = readyNow(order, rules, new Date(cloud.now()).toISOString());
    saveOrder(cloud.db, ready);
    return ready;
  };
  const times = (count: number | undefined) => Array.from({ length: count ?? 0 }, (_, i) => i);
  const orders: RushOrders = {
    preparing: times(lanes.preparing).map((i) => make("cooking", i)),
    readyToCall: times(lanes.readyToCall).map((i) => make("ready", i)),
    called: times(lanes.called).map((i) => act(cloud, rules, make("ready", i), "call")),
    recent: times(lanes.recent).map((i) => {
      const called = act(cloud, rules, make("ready", i), "call");
      // Handed out paid, as a counter does: the unpaid ones were settled at the till first.
      return act(cloud, rules, { ...called, paymentStatus: "paid" }, "handover");
    }),
  };
  venueChanged(cloud, restaurantId);
  return orders;
}
