/**
 * The station at rush hour, in a real Chromium against the reference cloud: with 40 orders ready to call
 * and 60 handed out, at a landscape and a portrait tablet's size, every card of every lane, scrolled
 * through, shows its number and its buttons whole inside its lane, and the middle of each button is that
 * button and nothing lying over it; and a barista's fast taps on the orders of "Готов к выдаче", aimed
 * where the buttons lie and never looked at again, call each order once on a paired TV, while a double
 * tap on one card stays one call.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { allRows } from "../cloud/store/store";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";
import { fillRush } from "./rushVenue";

const READY = "Готов, заберите";
/** Tall enough that all the cards the taps aim at are on the screen at once. */
const TALL = { width: 1200, height: 4000 };

let browser: Browser;
let cloud: TestCloud;
let deviceToken: string;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startTestCloud()]);
  deviceToken = await cloud.signInStation();
});
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

async function newPage(viewport: { width: number; height: number }, init: string): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  contexts.push(context);
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("once")) { sessionStorage.setItem("once", "1"); ${init} }`,
  });
  const page = await context.newPage();
  await page.goto(cloud.url + "/");
  return page;
}

/** A station of the centre, signed in as the manager, showing its lanes. */
async function station(viewport = { width: 1280, height: 800 }): Promise<Page> {
  const session = {
    deviceToken,
    restaurantId: DEMO.restaurants.center,
    restaurantName: "Tavrin Coffee · Центр",
    userId: "manager",
    userName: DEMO.manager.name,
    permissions: { board: true, settings: true },
  };
  const page = await newPage(
    viewport,
    `localStorage.setItem("tavrin_board_role", "station");
     localStorage.setItem("tavrin_board_session", ${JSON.stringify(JSON.stringify(session))});`,
  );
  // A phone shows one lane at a time: any card says the board is there.
  await page.getByRole("article").first().waitFor();
  return page;
}

async function tv(): Promise<Page> {
  const token = await cloud.pairDisplay({ name: "Зал" });
  const page = await newPage(
    { width: 1280, height: 800 },
    `localStorage.setItem("tavrin_board_role", "display");
     localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)});`,
  );
  await page.getByRole("region", { name: READY }).waitFor();
  return page;
}

interface Fault {
  card: string;
  what: string;
}

/**
 * Every card now in view, checked as a finger would find it: the card inside its lane, its number and
 * each button inside the card, and each button's middle hitting that button. Cards cut by their lane's
 * or the window's edge are left for a later scroll. Answers the faults and the numbers checked.
 */
function checkInView(): { faults: Fault[]; checked: string[] } {
  const faults: Fault[] = [];
  const checked: string[] = [];
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;
  const sections = [...document.querySelectorAll("section[aria-label]")];
  for (const section of sections) {
    const lane = section.getBoundingClientRect();
    for (const card of section.querySelectorAll("article")) {
      const area = card.closest("[data-lane-scroll]")?.getBoundingClientRect() ?? lane;
      const box = card.getBoundingClientRect();
      if (box.top < Math.max(area.top, 0) || box.bottom > Math.min(area.bottom, window.innerHeight)) continue;
      const number = card.querySelector("h3");
      const name = `${section.getAttribute("aria-label")} ${number?.textContent ?? "?"}`;
      checked.push(number?.textContent ?? "?");
      if (!inside(box, lane)) faults.push({ card: name, what: "card outside its lane" });
      if (!number || !inside(number.getBoundingClientRect(), box))
        faults.push({ card: name, what: "number cut" });
      for (const button of card.querySelectorAll("button")) {
        const b = button.getBoundingClientRect();
        const label = button.textContent || button.getAttribute("aria-label") || "icon";
        if (!inside(b, box)) faults.push({ card: name, what: `${label} outside its card` });
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        if (!hit || !button.contains(hit))
          faults.push({ card: name, what: `${label} covered by ${hit?.outerHTML.slice(0, 80)}` });
      }
    }
  }
  const boxes = sections.map((section) => section.getBoundingClientRect());
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        faults.push({ card: "lanes", what: "two lanes overlap" });
    }),
  );
  return { faults, checked };
}

/** Moves a scrolling area on by part of its height; false at its end. */
const scrollOn = (element: Element) => {
  const before = element.scrollTop;
  element.scrollTop += element.clientHeight * 0.5;
  return element.scrollTop > before;
};

/**
 * Brings a lane's row of cards to the top of its area, where it lies whole: "aligned"; or, while the
 * row is not drawn yet, moves the area on towards it: "scrolled"; "end" once past the last row.
 */
const alignRow = (element: Element, row: number): "aligned" | "scrolled" | "end" => {
  const found = element.querySelector(`[data-index="${row}"]`);
  if (found) {
    element.scrollTop += found.getBoundingClientRect().top - element.getBoundingClientRect().top;
    return "aligned";
  }
  const before = element.scrollTop;
  element.scrollTop += 100;
  return element.scrollTop > before ? "scrolled" : "end";
};

/** Scrolls the page and every lane through to their ends, checking what each step shows. */
async function checkEveryCard(page: Page): Promise<{ faults: Fault[]; checked: Set<string> }> {
  const faults: Fault[] = [];
  const checked = new Set<string>();
  const take = async () => {
    await page.waitForTimeout(100);
    const found = await page.evaluate(checkInView);
    faults.push(...found.faults);
    for (const n of found.checked) checked.add(n);
  };
  // The page scrolls too where the lanes' least heights do not fit: every step of it is checked.
  await page.evaluate(() => {
    let element = document.querySelector("[data-lane-scroll]")?.parentElement ?? null;
    while (element && getComputedStyle(element).overflowY !== "auto") element = element.parentElement;
    element?.setAttribute("data-page-scroll", "");
  });
  const pageArea = page.locator("[data-page-scroll]");
  const lanes = page.locator("[data-lane-scroll]");
  const swept = new Set<number>();
  for (let step = 0; step < 40; step += 1) {
    // Each lane is swept from its top once the page shows it whole.
    for (let lane = 0; lane < (await lanes.count()); lane += 1) {
      const area = lanes.nth(lane);
      const whole = await area.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
      if (swept.has(lane) || !whole) continue;
      swept.add(lane);
      await area.evaluate((element) => (element.scrollTop = 0));
      for (let row = 0, tries = 0; tries < 400; tries += 1) {
        const state = await area.evaluate(alignRow, row);
        if (state === "end") break;
        if (state === "aligned") {
          await take();
          row += 1;
        } else await page.waitForTimeout(60);
      }
    }
    await take();
    if (!(await pageArea.evaluate(scrollOn))) break;
  }
  expect(swept.size).toBe(await lanes.count());
  return { faults, checked };
}

const calls = () =>
  allRows(
    cloud.cloud.db,
    "SELECT display_number, call_count FROM orders WHERE restaurant_id = ? AND call_count > 0",
    DEMO.restaurants.center,
  ).map((row): [number, number] => [Number(row.display_number), Number(row.call_count)]);

describe("the station at rush hour", () => {
  it.each([
    ["a landscape tablet", { width: 1280, height: 800 }],
    ["a portrait tablet", { width: 800, height: 1280 }],
    ["a phone, lane by lane in its tabs", { width: 390, height: 844 }],
    ["a large screen", { width: 1920, height: 1080 }],
  ])("shows every card whole and every button free on %s", async (_case, viewport) => {
    const rush = fillRush(cloud.cloud, { preparing: 12, readyToCall: 40, called: 12, recent: 60 });
    const page = await station(viewport);
    await page.getByRole("heading", { name: "Убраны и выданы · 60" }).waitFor();
    const tabs = page.getByRole("tab");
    const faults: Fault[] = [];
    const checked = new Set<string>();
    for (let tab = 0; tab < Math.max(1, await tabs.count()); tab += 1) {
      if ((await tabs.count()) > 0) await tabs.nth(tab).click();
      const seen = await checkEveryCard(page);
      faults.push(...seen.faults);
      for (const n of seen.checked) checked.add(n);
    }
    expect(faults).toEqual([]);
    // Every order of the lanes was seen whole once: scrolled to, never hidden under another.
    const lanes = [...rush.preparing, ...rush.readyToCall, ...rush.called].map((o) =>
      String(o.displayNumber),
    );
    expect(lanes.filter((n) => !checked.has(n))).toEqual([]);
  });

  it("calls each order once for fast taps aimed where the buttons lay, and once for a double tap", async () => {
    const rush = fillRush(cloud.cloud, { readyToCall: 17 });
    const numbers = rush.readyToCall.map((o) => Number(o.displayNumber));
    const [screen, counter] = await Promise.all([tv(), station(TALL)]);
    const lane = counter.getByRole("region", { name: "Готов к выдаче", exact: true });
    await lane.getByRole("article").nth(16).waitFor();
    const aims: { x: number; y: number }[] = [];
    for (let i = 0; i < 16; i += 1) {
      const box = await lane
        .getByRole("article")
        .nth(i)
        .getByRole("button", { name: "Позвать" })
        .boundingBox();
      if (!box) throw new Error("no call button");
      aims.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    // 13 taps one every 350 ms, then 3 each 25 ms after the one before.
    for (const [i, aim] of aims.entries()) {
      await counter.touchscreen.tap(aim.x, aim.y);
      await counter.waitForTimeout(i < 13 ? 350 : 25);
    }
    await expect.poll(() => calls().length, { timeout: 20_000 }).toBe(16);
    expect(calls().sort((a, b) => a[0] - b[0])).toEqual(numbers.slice(0, 16).map((n) => [n, 1]));
    const ready = screen.getByRole("region", { name: READY });
    await expect
      .poll(
        async () => {
          const text = (await ready.textContent()) ?? "";
          return numbers.slice(0, 16).filter((n) => text.includes(String(n))).length;
        },
        { timeout: 30_000 },
      )
      .toBe(16);

    // The last order, alone in its lane once the lanes have taken the board: a double tap calls it once.
    const last = lane.getByRole("article", { name: String(numbers[16]) });
    await expect.poll(() => lane.getByRole("article").count(), { timeout: 10_000 }).toBe(1);
    const button = await last.getByRole("button", { name: "Позвать" }).boundingBox();
    if (!button) throw new Error("no call button");
    await counter.mouse.dblclick(button.x + button.width / 2, button.y + button.height / 2);
    await expect.poll(() => calls().length, { timeout: 20_000 }).toBe(17);
    await counter.waitForTimeout(4_000);
    const ops = allRows(
      cloud.cloud.db,
      "SELECT op_id FROM applied_ops WHERE order_id = ?",
      rush.readyToCall[16]!.id,
    );
    expect([calls().find(([n]) => n === numbers[16])?.[1], ops.length]).toEqual([1, 1]);
  });
});
