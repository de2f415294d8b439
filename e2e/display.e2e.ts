/**
 * The display in a real browser against the reference cloud: pairing, following the venue's board,
 * calls on the big screen, a token handed over in the address, being disconnected, and riding out a
 * cloud outage. The TV's clock is Playwright's, so a minute without the cloud passes at once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import type { StationBoard } from "../src/contract";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";

const READY = "Готов, заберите";

let browser: Browser;
let dataDir: string;
let cloud: TestCloud;
let contexts: BrowserContext[] = [];

const cloudOptions = () => ({ dataDir, limits: { pairStartMax: 100, pairingIntervalSeconds: 1 } });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavrin-display-e2e-"));
  [browser, cloud] = await Promise.all([launchBrowser(), startTestCloud(cloudOptions())]);
});
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A TV whose role was chosen: it starts straight into the display. */
async function tv(options: { token?: string; clock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("tv")) {
      sessionStorage.setItem("tv", "1");
      localStorage.setItem("tavrin_board_role", "display");
      ${options.token ? `localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(options.token)});` : ""}
    }`,
  });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  return page;
}

const readySection = (page: Page) => page.getByRole("region", { name: READY });
const statusLine = (page: Page) => page.locator('[role="status"]:not([data-call-overlay])');
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem("tavrin_board_display_token"));
const boardAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith("/api/board/display") && [200, 304].includes(r.status()));

/** A staff member's browser on the venue dashboard, opened at `path` and signed in on the way. */
async function dashboard(path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: "ru-RU" });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(cloud.url + path);
  await page.getByLabel("Email").fill(DEMO.manager.email);
  await page.getByLabel("Пароль").fill(DEMO.manager.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.waitForURL((url) => url.pathname + url.search === path);
  return page;
}

/** A staff member taps "Call" on the order's card at the station. */
async function callOrder(displayNumber: number): Promise<void> {
  const station = await cloud.signInStation();
  const board = (await (await cloud.station(station, "/api/admin/board")).json()) as StationBoard;
  const order = board.orders.find((o) => String(o.displayNumber) === String(displayNumber));
  if (!order) throw new Error(`no demo order ${displayNumber}`);
  const answer = await cloud.boardAction(station, order.id, order.lane === "called" ? "recall" : "call");
  if (!answer.ok) throw new Error(`call refused: ${answer.status} ${await answer.text()}`);
}

describe("the display in the browser", () => {
  it("pairs with the code staff connect, and shows the venue's board without a touch", async () => {
    const page = await tv();
    await page.goto(cloud.url + "/");
    const code = page.getByTestId("pairing-code");
    await code.waitFor();
    const shown = (await code.textContent()) ?? "";
    expect(shown).toMatch(/^\S{3} \S{3}$/);
    const qr = await page.locator("img[src^='data:image/svg+xml']").count();
    expect(qr).toBe(1);

    // The QR code opens the dashboard's connect page with the code filled in.
    const raw = shown.replace(/ /g, "");
    const phone = await dashboard(`/dashboard/connect?code=${raw}`);
    expect(await phone.getByLabel("Код с табло").inputValue()).toBe(raw);
    await phone.getByLabel("Название табло").fill("Зал у окна");
    await phone.getByRole("button", { name: "Подключить табло" }).click();
    await phone.waitForURL(/\/dashboard\/boards/);
    await readySection(page).waitFor({ timeout: 15_000 });
    expect(await storedToken(page)).toMatch(/.+/);
    await expect.poll(() => readySection(page).getByText("104").count()).toBe(1);
  });

  it("opens the board from a token in the address fragment and leaves no fragment", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const page = await tv();
    await page.goto(`${cloud.url}/?screen=hall#t=${encodeURIComponent(token)}`);
    await readySection(page).waitFor();
    expect(page.url()).toBe(`${cloud.url}/?screen=hall`);
    expect(await storedToken(page)).toBe(token);
  });

  it("shows a new call full screen, and not again after a reload", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const page = await tv({ token });
    await page.goto(cloud.url + "/");
    await readySection(page).waitFor();
    await boardAnswer(page);

    await callOrder(103);
    const overlay = page.locator("[data-call-overlay]");
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.textContent()).toContain("103");
    expect(await overlay.textContent()).toContain(READY);
    await overlay.waitFor({ state: "detached", timeout: 10_000 });
    expect(await readySection(page).getByText("103").count()).toBe(1);

    await page.reload();
    await readySection(page).getByText("103").waitFor();
    // two more answers: the seen calls are settled and nothing is shown
    await boardAnswer(page);
    await boardAnswer(page);
    expect(await overlay.count()).toBe(0);
  });

  it("returns to pairing when staff disconnect the display in the dashboard", async () => {
    const token = await cloud.pairDisplay({ name: "Зал 401" });
    const page = await tv({ token });
    await page.goto(cloud.url + "/");
    await readySection(page).waitFor();
    await boardAnswer(page);

    const staff = await dashboard("/dashboard/boards");
    const row = staff.locator("tr", { has: staff.locator('input[value="Зал 401"]') });
    // what the display reported about itself with its board requests
    expect(await row.textContent()).toContain("web 1.3.9");
    await row.getByRole("button", { name: "Отключить" }).click();
    // The dashboard asks first, and only its answer disconnects.
    await staff.getByRole("heading", { name: "Отключить табло «Зал 401»?" }).waitFor();
    await staff.getByRole("button", { name: "Отключить табло" }).click();
    await staff.waitForURL(/done=disconnected/);

    await page.getByRole("heading", { name: "Подключите табло" }).waitFor({ timeout: 10_000 });
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("tavrin_board_display_live"))).toBeNull();
  });

  it("shows itself offline a minute into a cloud outage and returns when the cloud is back", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const page = await tv({ token, clock: true });
    await page.goto(cloud.url + "/");
    await readySection(page).waitFor();
    await boardAnswer(page);
    expect(await statusLine(page).textContent()).not.toContain("нет связи");

    const { port } = cloud;
    await cloud.close();
    await page.clock.fastForward("01:05");
    await statusLine(page)
      .getByText(/нет связи · обновлено \d\d:\d\d/)
      .waitFor({ timeout: 15_000 });
    // the last board stays
    expect(await readySection(page).getByText("104").count()).toBe(1);

    cloud = await startTestCloud({ ...cloudOptions(), port });
    await page.clock.fastForward("00:05");
    await expect
      .poll(async () => statusLine(page).textContent(), { timeout: 15_000 })
      .not.toContain("нет связи");
    expect(await readySection(page).getByText("104").count()).toBe(1);
  });

  it("keeps the screen when the venue switches to English: no second splash, the call in that board stays", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const page = await tv({ token, clock: true });
    await page.goto(cloud.url + "/");
    await page.clock.fastForward("00:02");
    await readySection(page).waitFor();
    await boardAnswer(page);

    // the board as drawn now; a screen drawn again from the start would be a new element
    await page.locator('[data-testid="board"]').evaluate((el) => el.setAttribute("data-probe", "kept"));

    // The manager switches the venue to English and a guest is called: one board brings both.
    const staff = await dashboard("/dashboard/settings");
    await staff.locator('select[name="locale"]').selectOption("en");
    await staff.getByRole("button", { name: "Сохранить настройки" }).click();
    await staff.waitForURL(/saved/);
    await callOrder(103);
    const answered = boardAnswer(page);
    await page.clock.fastForward("00:02");
    await answered;

    await page.getByRole("region", { name: "Ready to collect" }).waitFor({ timeout: 10_000 });
    const overlay = page.locator("[data-call-overlay]");
    await expect.poll(() => overlay.textContent(), { timeout: 10_000 }).toContain("103");
    expect(await overlay.textContent()).toContain("Ready to collect");
    // a second later the call is still on screen, on the same board, and no splash came back
    await page.clock.runFor(1000);
    expect(await overlay.textContent()).toContain("103");
    expect(await page.locator('[data-testid="board"][data-probe="kept"]').count()).toBe(1);
    expect(await page.getByTestId("splash").count()).toBe(0);
  });
});
