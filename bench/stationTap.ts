/**
 * How fast a staff tap answers on a busy station: the time from the finger going down on "Ready" to the
 * frame that shows the card's "Sending…" mark, under 4× CPU throttling, on a page with 150 open orders,
 * beside the same tap on a page with 10 (the baseline, same run, same browser). The tap is real input
 * (a touch on the button's position); the time runs from the event's own time stamp to just after the
 * frame in which the mark is drawn. Between taps the page's refreshes settle, as they would at a counter.
 *
 *   npm run build && npm run bench:station
 */
import { existsSync } from "node:fs";
import type { Page } from "playwright-core";
import { createOrder } from "../cloud/venue/kitchen";
import { DEMO } from "../cloud/seed";
import { run } from "../cloud/store/store";
import type { DeviceSessionGrant } from "../src/contract";
import { launchBrowser } from "../e2e/browser";
import { startTestCloud, type TestCloud } from "../e2e/cloud";

const TAPS = Number(process.env.BENCH_TAPS ?? 25);
const SETTLE_MS = 1_500;
const RESTAURANT = DEMO.restaurants.center;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor((xs.length - 1) / 2)] ?? NaN;
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** The centre's board holds exactly `count` open orders, all being prepared. */
function fillBoard(cloud: TestCloud, count: number): void {
  run(cloud.cloud.db, "DELETE FROM orders WHERE restaurant_id = ?", RESTAURANT);
  for (let i = 0; i < count; i += 1) {
    createOrder(cloud.cloud, RESTAURANT, {
      displayNumber: 100 + i,
      type: "takeaway",
      tableNumber: null,
      guestName: i % 3 === 0 ? `Гость ${i}` : null,
      customerName: "",
      items: [
        { name: "Латте", quantity: 1 },
        { name: "Круассан", quantity: 2 },
      ],
      paid: i % 5 !== 0,
      tableBill: false,
      source: "pos",
      status: "cooking",
      scheduledAt: null,
    });
  }
}

async function stationPage(cloud: TestCloud, count: number): Promise<Page> {
  const login = (await (
    await cloud.request("/api/auth/device/login", {
      json: {
        email: DEMO.manager.email,
        password: DEMO.manager.password,
        deviceLabel: "board-client",
        app: "board",
        chooseRestaurant: true,
        restaurantId: RESTAURANT,
      },
    })
  ).json()) as DeviceSessionGrant;
  const session = {
    deviceToken: login.token,
    restaurantId: RESTAURANT,
    restaurantName: login.restaurant?.name ?? "",
    userId: login.user.id,
    userName: login.user.name,
    permissions: login.permissions,
  };
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
  await context.addInitScript({
    content: `localStorage.setItem("tavrin_board_role", "station");
      localStorage.setItem("tavrin_board_session", ${JSON.stringify(JSON.stringify(session))});`,
  });
  const page = await context.newPage();
  await page.goto(cloud.url + "/");
  const preparing = page.getByRole("region", { name: "Готовится", exact: true });
  await preparing
    .getByRole("article")
    .nth(count - 1)
    .waitFor({ timeout: 60_000 });
  return page;
}

/** One tap on the first card still waiting in "Preparing"; resolves with the time to its drawn mark. */
async function tap(page: Page): Promise<number> {
  const button = page
    .getByRole("region", { name: "Готовится", exact: true })
    .getByRole("article")
    .first()
    .getByRole("button", { name: "Готов", exact: true });
  // Given as text: the bundler that runs this file would otherwise wrap the page's code in helpers of
  // its own, which the page does not have.
  const drawn = page.evaluate<number>(`new Promise((resolve) => {
    let down = 0;
    document.addEventListener("pointerdown", (event) => (down = event.timeStamp), { capture: true, once: true });
    const card = document.querySelector('section[aria-label="Готовится"] article');
    const check = () => {
      if (down > 0 && card && card.textContent.includes("Отправляется")) {
        // The frame with the mark is being drawn; the task after it runs once it has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down)));
      } else requestAnimationFrame(check);
    };
    check();
  })`);
  await button.tap();
  const time = await drawn;
  await page.waitForTimeout(SETTLE_MS);
  return time;
}

async function measure(cloud: TestCloud, count: number): Promise<number[]> {
  fillBoard(cloud, count);
  const page = await stationPage(cloud, count);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await tap(page); // warm-up: the first tap compiles the handlers
  const times: number[] = [];
  for (let i = 0; i < Math.min(TAPS, count - 1); i += 1) times.push(await tap(page));
  await page.context().close();
  return times;
}

if (!existsSync("dist/index.html")) {
  console.error("Build the page first: npm run build");
  process.exit(1);
}

const browser = await launchBrowser();
const cloud = await startTestCloud();
try {
  const baseline = await measure(cloud, 10);
  const busy = await measure(cloud, 150);
  console.log(`Station tap → "Sending…" drawn, 4× CPU throttling`);
  const line = (label: string, xs: number[]) =>
    console.log(`  ${label} median ${ms(median(xs))}, p95 ${ms(p95(xs))} (${xs.length} taps)`);
  line("10 open orders (baseline):", baseline);
  line("150 open orders:          ", busy);
} finally {
  await cloud.close();
  await browser.close();
}
