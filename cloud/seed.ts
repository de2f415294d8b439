/**
 * The demo venue a fresh data directory starts with: a coffee chain with two branches (so sign-in asks
 * which one), a manager with the settings permission who owns both, a barista with a PIN, and orders in
 * every lane.
 */
import { randomBytes, randomInt } from "node:crypto";
import type { Permissions } from "../src/contract";
import { NOT_CALLED } from "../src/board/actions";
import type { CloudContext } from "./server/context";
import { lanStateOf, setLanOptions } from "./venue/lan";
import { pinTag } from "./venue/pins";
import { setPinTag } from "./store/pinTags";
import { insertOrder, type OrderRecord } from "./store/orders";
import { newId } from "./server/secrets";
import { addSlide } from "./store/slides";
import { addMembership, checkPassword, hashStaff, insertStaff, type HashedStaff } from "./store/staff";
import { getMeta, setMeta } from "./store/store";
import { DEFAULT_VENUE_SETTINGS } from "./venue/settings";
import { createRestaurant, setOwner } from "./store/venues";

/**
 * Holds passwords and PINs in the clear, because they are hashed or tagged for the store and may
 * also be printed at start.
 */
export interface DemoCredentials {
  manager: { email: string; password: string; name: string; pin: string };
  barista: { email: string; password: string; name: string; pin: string };
}

/**
 * The demo sign-in. It is only ever seeded on a cloud that listens on loopback; a cloud reachable from
 * other machines seeds the same venue with random passwords and PINs, printed once.
 */
export const DEMO = {
  manager: {
    email: "manager@demo.tavrin.example",
    password: "tavrin-demo",
    name: "Анна Смирнова",
    pin: "1357",
  },
  barista: {
    email: "barista@demo.tavrin.example",
    password: "tavrin-barista",
    name: "Иван Петров",
    pin: "2468",
  },
  restaurants: { center: "rstdemocenter", park: "rstdemopark" },
} as const;

/**
 * `board` is what the LAN routes ask of a device, so both roles may work with the hub; `settings`
 * sets the manager apart from the barista.
 */
export const MANAGER_PERMISSIONS: Permissions = { board: true, settings: true, "orders.stage.kitchen": true };
export const BARISTA_PERMISSIONS: Permissions = { board: true };

/**
 * Keeps the demo names and emails and replaces just the secrets. Nine random bytes give a password
 * of 12 base64url characters, with no padding.
 */
export function randomCredentials(): DemoCredentials {
  const password = () => randomBytes(9).toString("base64url");
  // The upper bound is exclusive, so the draw runs from 0 to 9999, and padding turns 7 into
  // "0007".
  const managerPin = String(randomInt(10_000)).padStart(4, "0");
  let baristaPin = managerPin;
  // Starts out equal, so it draws at least once, and draws again while the PINs match. Both people
  // belong to the center branch, where a PIN has to lead to one person.
  while (baristaPin === managerPin) baristaPin = String(randomInt(10_000)).padStart(4, "0");
  return {
    manager: { ...DEMO.manager, password: password(), pin: managerPin },
    barista: { ...DEMO.barista, password: password(), pin: baristaPin },
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The key of the mark in the store's metadata. Changing it would make data directories that are
 * already seeded look fresh.
 */
const SEEDED = "demo_seeded";

/** Seeds the demo venue once per data directory; answers whether it did. */
export async function seedDemoOnce(cloud: CloudContext, credentials: DemoCredentials): Promise<boolean> {
  // On a later start the given credentials are ignored, so the caller must not print them as
  // valid; the `false` tells it so.
  if (getMeta(cloud.db, SEEDED)) return false;
  // Hash first: the venue is then written in one transaction, so a start that dies half-way seeds again.
  const manager = await hashStaff(cloud, credentials.manager);
  const barista = await hashStaff(cloud, credentials.barista);
  // `transaction` returns a function, which the trailing call runs at once. The mark is written
  // together with the venue, so neither is kept without the other.
  cloud.db.transaction(() => {
    seedDemo(
      cloud,
      { ...manager, pin: credentials.manager.pin },
      { ...barista, pin: credentials.barista.pin },
    );
    setMeta(cloud.db, SEEDED, new Date(cloud.now()).toISOString());
  })();
  return true;
}

/**
 * The plain PIN travels beside the hashed staff record because its tag is computed for each venue,
 * which happens only in `seedDemo`.
 */
type SeededStaff = HashedStaff & { pin: string };

/**
 * Runs inside the transaction of `seedDemoOnce` and so has to stay synchronous: work done after an
 * `await` would fall outside it. Restaurants and staff come first, since memberships, PIN tags and
 * owners refer to their ids.
 */
function seedDemo(cloud: CloudContext, managerStaff: SeededStaff, baristaStaff: SeededStaff): void {
  const { center, park } = DEMO.restaurants;
  // A deep copy, so that the demo's values never end up in the shared defaults. The park branch
  // copies it once more and switches to automatic calling.
  const settings = {
    ...structuredClone(DEFAULT_VENUE_SETTINGS),
    brandName: "Tavrin Coffee",
    names: true,
    message: "Заказ выдаём у стойки справа",
  };
  createRestaurant(cloud, {
    id: center,
    name: "Tavrin Coffee",
    branchName: "Центр",
    address: "ул. Ленина, 1",
    locale: "ru",
    timezone: "Europe/Moscow",
    currency: "RUB",
    settings,
  });
  createRestaurant(cloud, {
    id: park,
    name: "Tavrin Coffee",
    branchName: "Парк",
    address: "Парковая ул., 12",
    locale: "ru",
    timezone: "Europe/Moscow",
    currency: "RUB",
    settings: { ...structuredClone(settings), callMode: "auto" },
  });
  const manager = insertStaff(cloud, managerStaff);
  const barista = insertStaff(cloud, baristaStaff);
  // Gives a person access to one venue. The PIN tag depends on the venue as well as the PIN, so
  // the manager, who belongs to both branches, needs one for each.
  const join = (staff: { id: string }, pin: string, venue: string, permissions: Permissions) => {
    addMembership(cloud.db, staff.id, venue, permissions);
    setPinTag(cloud.db, venue, staff.id, pinTag(cloud, venue, pin));
  };
  join(manager, managerStaff.pin, center, MANAGER_PERMISSIONS);
  join(manager, managerStaff.pin, park, MANAGER_PERMISSIONS);
  join(barista, baristaStaff.pin, center, BARISTA_PERMISSIONS);
  setOwner(cloud.db, center, manager.id);
  setOwner(cloud.db, park, manager.id);

  setLanOptions(cloud, center, { enabled: true, needed: true });
  lanStateOf(cloud, park);

  addSlide(cloud, center, {
    kind: "promo",
    title: "Утренний кофе",
    text: "Капучино и круассан – 290 ₽ до 11:00",
  });
  addSlide(cloud, center, {
    kind: "items",
    title: "Новинки",
    items: [
      { id: "raf", name: "Раф лавандовый", price: 320 },
      { id: "matcha", name: "Матча латте", price: 340 },
    ],
  });

  // Read once, so the orders of both branches are dated from the same moment.
  const now = cloud.now();
  for (const order of demoOrders(center, now)) insertOrder(cloud.db, order);
  // Takes orders 101 to 104. Both branches can show the same numbers, as each `demoOrders` call
  // makes new order ids.
  for (const order of demoOrders(park, now).slice(0, 4)) insertOrder(cloud.db, order);
}

/**
 * Negative minutes lie in the past: -8 is eight minutes before `now`, 60 is an hour ahead.
 */
const at = (now: number, minutes: number) => new Date(now + minutes * 60_000).toISOString();

/**
 * Fills in a complete record: a new, paid takeaway order, created eight minutes ago and not yet
 * called. `fields` is spread last, so whatever a caller passes wins over these defaults and over
 * `NOT_CALLED`.
 */
function order(restaurantId: string, now: number, fields: Partial<OrderRecord>): OrderRecord {
  return {
    id: newId("ord"),
    restaurantId,
    displayNumber: null,
    status: "new",
    paymentStatus: "paid",
    type: "takeaway",
    source: "pos",
    tableNumber: null,
    scheduledAt: null,
    createdAt: at(now, -8),
    ...NOT_CALLED,
    tableBill: false,
    customerName: "",
    guestName: null,
    items: [],
    closedAt: null,
    updatedAt: at(now, 0),
    ...fields,
  };
}

/** One or more orders in each lane of a manual-call venue, relative to `now`. */
export function demoOrders(restaurantId: string, now: number): OrderRecord[] {
  const o = (fields: Partial<OrderRecord>) => order(restaurantId, now, fields);
  // The fields of a ready order whose last call was `minutesAgo`, with its calls one minute apart.
  // `called(4, 2)` is ready and first called five minutes ago and called again four minutes ago;
  // `called(2, 1)` is ready three minutes ago, and its first and last call are the same.
  const called = (minutesAgo: number, count: number) => ({
    status: "ready",
    readyAt: at(now, -minutesAgo - 1),
    calledAt: at(now, -minutesAgo - (count - 1)),
    lastCalledAt: at(now, -minutesAgo),
    lastCallEventAt: at(now, -minutesAgo),
    callCount: count,
  });
  // The order of this list matters: the park branch takes the first four entries, so one inserted
  // before them changes that branch too. The seed test expects the whole list to fill six lanes of
  // the center's board.
  return [
    o({
      displayNumber: 101,
      guestName: "Мария",
      items: [
        { name: "Латте", quantity: 2 },
        { name: "Круассан", quantity: 1 },
      ],
    }),
    o({ displayNumber: 102, status: "cooking", items: [{ name: "Капучино", quantity: 1 }] }),
    o({
      displayNumber: 103,
      status: "ready",
      readyAt: at(now, -1),
      guestName: "Дмитрий",
      items: [{ name: "Флэт уайт", quantity: 1 }],
    }),
    o({
      displayNumber: 104,
      ...called(2, 1),
      guestName: "Олег",
      items: [{ name: "Американо", quantity: 1 }],
    }),
    o({
      displayNumber: 105,
      status: "confirmed",
      paymentStatus: "unpaid",
      items: [{ name: "Чай", quantity: 1 }],
    }),
    o({ displayNumber: 106, ...called(4, 2), items: [{ name: "Раф", quantity: 1 }] }),
    o({ displayNumber: 107, ...called(25, 1), items: [{ name: "Какао", quantity: 1 }] }),
    o({
      displayNumber: 108,
      ...called(6, 1),
      boardHiddenAt: at(now, -3),
      items: [{ name: "Эспрессо", quantity: 2 }],
    }),
    o({
      displayNumber: 109,
      status: "completed",
      readyAt: at(now, -6),
      closedAt: at(now, -2),
      items: [{ name: "Мокко", quantity: 1 }],
    }),
    o({
      displayNumber: 110,
      scheduledAt: at(now, 60),
      items: [{ name: "Латте", quantity: 3 }],
    }),
    o({ displayNumber: 111, type: "dine_in", status: "cooking", items: [{ name: "Сырники", quantity: 1 }] }),
  ];
}

/** The sign-in lines printed at start; the demo passwords only while they still work. */
export async function demoSignIn(
  cloud: CloudContext,
  credentials: DemoCredentials | null,
): Promise<string[]> {
  // Credentials passed in were seeded just now and are shown as they are. With null the venue is
  // older, so the known demo password is tried against the store; a venue seeded with random ones
  // fails that check.
  const shown =
    credentials ?? ((await checkPassword(cloud, DEMO.manager.email, DEMO.manager.password)) ? DEMO : null);
  // An empty list makes the caller point to the credentials printed at the first start instead.
  if (!shown) return [];
  return [
    "Demo venue «Tavrin Coffee» (branches Центр and Парк):",
    `  Manager (dashboard, station, display service): ${shown.manager.email} / ${shown.manager.password}, PIN ${shown.manager.pin}`,
    `  Barista (station):                              ${shown.barista.email} / ${shown.barista.password}, PIN ${shown.barista.pin}`,
  ];
}
