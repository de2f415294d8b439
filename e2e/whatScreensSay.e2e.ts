/**
 * What the TV and the station say, in Chromium against the reference cloud: a full-HD TV with 20
 * numbers preparing and 3 ready shows all 23, with no «+ ещё»; the station follows the venue's
 * language without a reload; while the station is cut off it says the TVs' state is unknown, and an
 * action queued meanwhile goes out within seconds of the connection coming back; a station signed out
 * in the dashboard, and one whose staff member was removed, are told why at the sign-in.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { venueChanged } from "../cloud/server/context";
import { getRow, run } from "../cloud/store/store";
import { launchBrowser } from "./browser";
import { startTestCloud, type StaffHelpers, type TestCloud } from "./cloud";

const CENTRE = DEMO.restaurants.center;

let browser: Browser;
let cloud: TestCloud;
let staff: StaffHelpers;
let contexts: BrowserContext[] = [];
let nextNumber = 500;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startTestCloud()]);
  staff = await cloud.staff();
});
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

async function newPage(init: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("once")) { sessionStorage.setItem("once", "1"); ${init} }`,
  });
  const page = await context.newPage();
  await page.goto(cloud.url + "/");
  return page;
}

interface Member {
  email: string;
  password: string;
  /** Works at more than one venue, so the sign-in asks which. */
  chooses?: boolean;
}

async function signIn(page: Page, who: Member): Promise<void> {
  await page.getByLabel("Email").fill(who.email);
  await page.getByLabel("Пароль").fill(who.password);
  await page.getByRole("button", { name: "Войти" }).click();
  if (who.chooses) await page.getByRole("button", { name: /Tavrin Coffee · Центр/ }).click();
  await page.getByRole("heading", { name: "Выдача · Tavrin Coffee · Центр" }).waitFor();
}

async function station(who: Member = { ...DEMO.manager, chooses: true }): Promise<Page> {
  const page = await newPage(`localStorage.setItem("tavrin_board_role", "station");`);
  await signIn(page, who);
  return page;
}

async function tv(viewport?: { width: number; height: number }): Promise<Page> {
  const token = await cloud.pairDisplay({ name: "Зал" });
  return newPage(
    `localStorage.setItem("tavrin_board_role", "display"); localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)});`,
    viewport,
  );
}

async function order(status: "cooking" | "ready", guestName?: string) {
  nextNumber += 1;
  const id = await staff.createOrder({ number: nextNumber, status, ...(guestName && { guestName }) });
  return { id, number: nextNumber };
}

/** Takes the demo orders off the centre's board, so a journey sees only its own. */
function clearBoard(): void {
  run(cloud.cloud.db, "DELETE FROM orders WHERE restaurant_id = ?", CENTRE);
  venueChanged(cloud.cloud, CENTRE);
}

/** The manager's dashboard form, as the manager's browser posts it. */
/** Posts a dashboard form, answering yes where the dashboard asks first. */
async function dashboardForm(path: string): Promise<void> {
  const res = await cloud.request(path, {
    method: "POST",
    redirect: "manual",
    headers: { cookie: staff.cookie, "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url },
    body: "confirm=yes",
  });
  if (res.status !== 303) throw new Error(`${path}: ${res.status}`);
}

const deviceToken = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("tavrin_board_session") ?? "{}") as { deviceToken?: string })
        .deviceToken,
  );

describe("the TV", () => {
  it("shows all of 20 preparing and 3 ready numbers at 1920 × 1080, and no «+ ещё»", async () => {
    clearBoard();
    const preparing = [];
    for (let i = 0; i < 20; i++) preparing.push(await order("cooking", i % 2 ? `Гость ${i}` : undefined));
    for (let i = 0; i < 3; i++) await staff.call((await order("ready")).id);
    const screen = await tv({ width: 1920, height: 1080 });
    const readyTiles = screen.locator('[data-column="ready"] [role="listitem"]:not([aria-hidden])');
    await expect.poll(() => readyTiles.count(), { timeout: 15_000 }).toBe(3);
    // the lists settle once the columns have shared out the room
    const rows = screen.locator('[data-column="preparing"] [data-prep-row]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(20);
    const onScreen = await rows.evaluateAll(
      (els) =>
        els.filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        }).length,
    );
    expect(onScreen).toBe(20);
    expect(await screen.getByText(/^\+ ещё/).count()).toBe(0);
    // names where the order has one, and nothing standing in for the others
    expect(await screen.getByText("Гость 1", { exact: true }).count()).toBe(1);
    expect(await screen.getByText("Гость", { exact: true }).count()).toBe(0);
  });
});

describe("the station", () => {
  it("follows the venue's language within a few seconds, without a reload", async () => {
    const counter = await station();
    await counter.evaluate(() => document.body.setAttribute("data-probe", "kept"));
    await dashboardSettings({ locale: "en" });
    const switched = Date.now();
    try {
      await counter
        .getByRole("heading", { name: "Handout · Tavrin Coffee · Центр" })
        .waitFor({ timeout: 4_000 });
      expect(Date.now() - switched).toBeLessThanOrEqual(4_000);
      expect(await counter.locator("body[data-probe=kept]").count()).toBe(1);
    } finally {
      await dashboardSettings({ locale: "ru" });
    }
  });

  it("says the TVs' state is unknown while cut off, and sends a queued action soon after", async () => {
    await tv();
    const counter = await station();
    const status = counter.locator("header").getByRole("status");
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toMatch(/^Табло на связи: \d+$/);
    const cooking = await order("cooking");
    const lane = counter.getByRole("region", { name: "Готовится", exact: true });
    const card = lane.getByRole("article", { name: String(cooking.number) });
    // The lane draws only the cards in view: the newest is at its end, below the earlier journeys' orders.
    await expect
      .poll(
        async () => {
          if ((await card.count()) > 0) return true;
          await lane.locator("[data-lane-scroll]").evaluate((area) => (area.scrollTop = area.scrollHeight));
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);

    await counter.context().route("**/api/**", (route) => route.abort());
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("Табло: неизвестно – нет связи");
    await card.getByRole("button", { name: "Готов", exact: true }).click();
    await card.getByText("Отправляется…").waitFor();

    await counter.context().unroute("**/api/**");
    const back = Date.now();
    const statusOf = () =>
      String(getRow(cloud.cloud.db, "SELECT status FROM orders WHERE id = ?", cooking.id)?.status);
    await expect.poll(statusOf, { timeout: 15_000, interval: 100 }).toBe("ready");
    // the network flag probes every second while offline: the action goes out after the next probe
    expect(Date.now() - back).toBeLessThan(3_000);
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toMatch(/^Табло на связи: \d+$/);
  });

  it("tells a station signed out in the dashboard why it is back at the sign-in", async () => {
    const counter = await station();
    const token = await deviceToken(counter);
    await dashboardForm(
      `/dashboard/stations/${encodeURIComponent(String(token).split(".")[0] ?? "")}/signout`,
    );
    await counter.getByText("Этот экран выдачи отключён заведением").waitFor({ timeout: 15_000 });
    expect(await counter.getByLabel("Email").count()).toBe(1);
  });

  it("tells a staff member removed in the dashboard that their access was removed", async () => {
    const nina = { email: "nina.says@demo.tavrin.example", name: "Нина", password: "nina-long-enough" };
    await staff.addStaff(nina);
    const counter = await station(nina);
    await staff.removeStaff(nina.email);
    await counter.getByText("Ваш доступ к этой точке удалён").waitFor({ timeout: 15_000 });
    expect(await counter.getByLabel("Email").count()).toBe(1);
  });
});

/** Changes the venue's settings in the dashboard as the manager does. */
async function dashboardSettings(fields: { locale: string }): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    await page.goto(cloud.url + "/dashboard/settings");
    await page.getByLabel("Email").fill(DEMO.manager.email);
    await page.getByLabel("Пароль").fill(DEMO.manager.password);
    await page.getByRole("button", { name: "Войти" }).click();
    await page.waitForURL((url) => url.pathname === "/dashboard/settings");
    await page.locator('select[name="locale"]').selectOption(fields.locale);
    await page.getByRole("button", { name: /^(Сохранить настройки|Save settings)$/ }).click();
    await page.waitForURL(/saved/);
  } finally {
    await context.close();
  }
}
