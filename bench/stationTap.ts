/**
 * The station at rush hour, in figures printed beside a floor measured in the same run:
 *
 * 1. The station board (GET /api/admin/board) with 150 and 10,000 open orders: its size and the time
 *    to build it, as it is now (each lane's first orders and the counts) beside every open order, as
 *    the board was before (the same store, the lane limit lifted).
 * 2. Tap → the card's "Отправляется…" drawn, under 4× CPU throttling, with 10, 150 and 1,000 open
 *    orders, beside the floor: a bare React list of as many plain cards with one button each, on the
 *    same component kit. The tap is real input (a touch on the button's position); the time runs from
 *    the event's own time stamp to just after the frame in which the mark is drawn. Between taps the
 *    page's refreshes settle, as they would at a counter.
 * 3. The page's JS heap and DOM nodes with 10,000 open orders, beside the page with 10 and the floor's
 *    list of 10,000 cards.
 *
 *   npm run build && npm run bench:station
 *
 * Figures are printed, never asserted. BENCH_TAPS sets the taps per page (25); BENCH_PARTS picks parts
 * by name ("board,taps,weight", all of them unless told).
 */
import { existsSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { DEMO } from "../cloud/seed";
import { STATION_LANE_LIMIT, stationBoard } from "../cloud/venue/boards";
import { loadVenueView } from "../cloud/venue/feeds";
import type { DeviceSessionGrant } from "../src/contract";
import { launchBrowser } from "../e2e/browser";
import { startTestCloud, type TestCloud } from "../e2e/cloud";
import { fillRush, type RushLanes } from "../e2e/rushVenue";
import { serveDist, type StaticSite } from "../e2e/staticServer";
import { buildFloorStation } from "./floorStation/build";

const TAPS = Number(process.env.BENCH_TAPS ?? 25);
const SETTLE_MS = 1_500;
const THROTTLE = 4;
const BUILDS = 15;
const RESTAURANT = DEMO.restaurants.center;
const PARTS = new Set((process.env.BENCH_PARTS ?? "board,taps,weight").split(","));

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor((xs.length - 1) / 2)] ?? NaN;
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A rush of `open` orders: most being prepared, some ready to call, some on the TV; 30 handed out. */
function rushOf(open: number): RushLanes {
  const readyToCall = Math.round(open * 0.1);
  const called = Math.round(open * 0.2);
  return { preparing: open - readyToCall - called, readyToCall, called, recent: 30 };
}

// 1. The board -------------------------------------------------------------------------------------

function boardFigures(cloud: TestCloud, open: number) {
  fillRush(cloud.cloud, rushOf(open));
  const build = (limit: number) => {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < BUILDS; i += 1) {
      const start = performance.now();
      const view = loadVenueView(cloud.cloud, RESTAURANT);
      const body = JSON.stringify(
        stationBoard(view, { displays: [], idleFallback: false, lanEnabled: false, limit }),
      );
      times.push(performance.now() - start);
      size = Buffer.byteLength(body);
    }
    return { size, ms: median(times) };
  };
  return { now: build(STATION_LANE_LIMIT), every: build(Number.POSITIVE_INFINITY) };
}

// 2. Taps ------------------------------------------------------------------------------------------

async function signedInStation(browser: Browser, cloud: TestCloud): Promise<Page> {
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
  await preparing(page).getByRole("article").first().waitFor({ timeout: 120_000 });
  return page;
}

const preparing = (page: Page) => page.getByRole("region", { name: "Готовится", exact: true });

/**
 * One tap on "Готов" of the card with this number; resolves with the time from the touch to the frame
 * that shows the card's mark, wherever the card went.
 */
async function tapReady(page: Page, number: string): Promise<number> {
  const button = preparing(page)
    .getByRole("article", { name: number, exact: true })
    .getByRole("button", { name: "Готов", exact: true });
  // Given as text: the bundler that runs this file would otherwise wrap the page's code in helpers of
  // its own, which the page does not have.
  const drawn = page.evaluate<number>(`new Promise((resolve) => {
    let down = 0;
    document.addEventListener("pointerdown", (event) => (down = event.timeStamp), { capture: true, once: true });
    const marked = () => [...document.querySelectorAll("article")].some(
      (card) => card.querySelector("h3")?.textContent === ${JSON.stringify(number)} && card.textContent.includes("Отправляется"),
    );
    const check = () => {
      if (down > 0 && marked()) {
        // The frame with the mark is being drawn; the task after it runs once it has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down)));
      } else requestAnimationFrame(check);
    };
    check();
  })`);
  // A tap that fails closes the page under the waiting check; its own failure is the one to report.
  drawn.catch(() => undefined);
  await button.tap();
  const time = await drawn;
  await page.waitForTimeout(SETTLE_MS);
  return time;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

async function stationTaps(browser: Browser, cloud: TestCloud, open: number): Promise<number[]> {
  fillRush(cloud.cloud, { preparing: open });
  const page = await signedInStation(browser, cloud);
  await throttle(page);
  const first = async () =>
    (await preparing(page).getByRole("article").first().getByRole("heading").textContent()) ?? "";
  await tapReady(page, await first()); // warm-up: the first tap compiles the handlers
  const times: number[] = [];
  for (let i = 0; i < Math.min(TAPS, open - 1); i += 1) times.push(await tapReady(page, await first()));
  await page.context().close();
  return times;
}

async function floorPage(browser: Browser, floor: StaticSite, cards: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${floor.url}/?n=${cards}`);
  await preparing(page)
    .getByRole("article")
    .nth(cards - 1)
    .waitFor({ state: "attached", timeout: 120_000 });
  return page;
}

async function floorTaps(browser: Browser, floor: StaticSite, cards: number): Promise<number[]> {
  const page = await floorPage(browser, floor, cards);
  await throttle(page);
  await tapReady(page, "100");
  const times: number[] = [];
  for (let i = 1; i <= Math.min(TAPS, cards - 1); i += 1) times.push(await tapReady(page, String(100 + i)));
  await page.context().close();
  return times;
}

// 3. Heap and DOM ----------------------------------------------------------------------------------

async function pageWeight(page: Page): Promise<{ heap: number; nodes: number }> {
  await page.waitForTimeout(4_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: metric("JSHeapUsedSize"), nodes };
}

async function stationWeight(browser: Browser, cloud: TestCloud, open: number) {
  fillRush(cloud.cloud, rushOf(open));
  const page = await signedInStation(browser, cloud);
  const weight = await pageWeight(page);
  await page.context().close();
  return weight;
}

async function floorWeight(browser: Browser, floor: StaticSite, cards: number) {
  const page = await floorPage(browser, floor, cards);
  const weight = await pageWeight(page);
  await page.context().close();
  return weight;
}

// The run ------------------------------------------------------------------------------------------

if (!existsSync("dist/index.html")) {
  console.error("Build the page first: npm run build");
  process.exit(1);
}

const floor = await serveDist(await buildFloorStation());
const browser = await launchBrowser();
// The display's and the dashboard's rate limits have nothing to say here.
const cloud = await startTestCloud();
try {
  if (PARTS.has("board"))
    console.log("Station board (GET /api/admin/board), built in the cloud's process, median of 15");
  for (const open of PARTS.has("board") ? [150, 10_000] : []) {
    const { now, every } = boardFigures(cloud, open);
    console.log(
      `  ${String(open).padStart(6)} open orders: ${kb(now.size)}, ${ms(now.ms)}` +
        `   (every open order, as before: ${kb(every.size)}, ${ms(every.ms)})`,
    );
  }

  if (PARTS.has("taps")) console.log(`Station tap → "Отправляется…" drawn, ${THROTTLE}× CPU throttling`);
  const line = (label: string, xs: number[]) =>
    `${label} median ${ms(median(xs))}, p95 ${ms(p95(xs))} (${xs.length} taps)`;
  for (const open of PARTS.has("taps") ? [10, 150, 1_000] : []) {
    const station = await stationTaps(browser, cloud, open);
    const bare = await floorTaps(browser, floor, open);
    console.log(`  ${String(open).padStart(5)} open orders: ${line("station", station)}`);
    console.log(`  ${" ".repeat(18)} ${line("floor  ", bare)}`);
    console.log(`  ${" ".repeat(18)} station p95 ÷ floor p95: ${(p95(station) / p95(bare)).toFixed(2)}`);
  }

  if (PARTS.has("weight")) {
    console.log("Page weight after the first boards, garbage collected");
    const weights = [
      ["station,     10 open orders", await stationWeight(browser, cloud, 10)],
      ["station, 10,000 open orders", await stationWeight(browser, cloud, 10_000)],
      ["floor list, 10,000 cards   ", await floorWeight(browser, floor, 10_000)],
    ] as const;
    for (const [label, { heap, nodes }] of weights)
      console.log(`  ${label}: JS heap ${mb(heap)}, ${nodes} DOM elements`);
  }
} finally {
  await cloud.close();
  await browser.close();
  await floor.close();
}
