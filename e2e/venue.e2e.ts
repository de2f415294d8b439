/**
 * The whole venue through an internet outage, in real browser pages against the reference cloud:
 * a desktop station that hosts the venue's hub (its `tavrinDesktop` bridge backed by the shell's real LAN
 * transport in this process, on 127.0.0.1), a second desktop station that cannot host, and a TV with a
 * LAN-capable bridge. The cloud is stopped, staff call numbers on both stations, the hosting station is
 * restarted and takes the hub back by itself, and the cloud is started again. Each machine loads the page
 * from its own files, as the desktop application does, so a restart works without the internet. Every call must show on
 * the TV once, in the order it was made, and the TV returns to the cloud once the cloud holds everything
 * the hub applied, with no clock moved on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { allRows } from "../cloud/store/store";
import type { LanTransport } from "../shell/lanTransport";
import { launchBrowser } from "./browser";
import { startTestCloud, type StaffHelpers, type TestCloud } from "./cloud";
import { installDesktopShell } from "./desktopShell";
import { serveDist, type StaticSite } from "./staticServer";

const READY = "Готов, заберите";
const HUB_NOTICE = "Это устройство – узел сети";
const LAN_NOTICE = "Нет интернета – работаем по локальной сети";

// Every call the overlay shows, by its text, in the order shown.
const RECORD_CALLS = `
(() => {
  window.__calls = [];
  let shown = null;
  new MutationObserver(() => {
    const overlay = document.querySelector("[data-call-overlay]");
    const text = overlay ? overlay.textContent : null;
    if (text && text !== shown) window.__calls.push(text);
    shown = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

let dataDir: string;
let cloud: TestCloud;
let cloudUp = false;
let staff: StaffHelpers;
let browser: Browser;
// The desktop application's own scheme: the page from its files, the cloud's paths passed through.
let app: StaticSite;
const contexts: BrowserContext[] = [];
const transports: LanTransport[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavrin-venue-e2e-"));
  [browser, cloud] = await Promise.all([launchBrowser(), startTestCloud({ dataDir })]);
  cloudUp = true;
  staff = await cloud.staff();
  app = await serveDist(resolve("dist"), { forward: cloud.url });
});
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await Promise.all(transports.map((transport) => transport.stop()));
  await browser?.close();
  await app?.close();
  if (cloudUp) await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function machine(init: string, without: readonly string[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const shell = await installDesktopShell(context, { without });
  transports.push(shell.transport);
  await context.addInitScript({
    content: `if (!localStorage.getItem("tavrin_board_role")) { ${init} }`,
  });
  const page = await context.newPage();
  await page.goto(app.url + "/");
  return page;
}

async function station(email: string, password: string, without: readonly string[] = []): Promise<Page> {
  const page = await machine(`localStorage.setItem("tavrin_board_role", "station");`, without);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Пароль").fill(password);
  await page.getByRole("button", { name: "Войти" }).click();
  const centre = page.getByRole("button", { name: /Tavrin Coffee · Центр/ });
  const header = page.getByRole("heading", { name: "Выдача · Tavrin Coffee · Центр" });
  await centre.or(header).first().waitFor();
  if (await centre.isVisible()) await centre.click();
  await header.waitFor();
  return page;
}

const lane = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const card = (page: Page, laneName: string, number: number) =>
  lane(page, laneName).getByRole("article", { name: String(number) });
const statusLine = (page: Page) => page.locator('[role="status"]:not([data-call-overlay])');
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
const outbox = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("tavrin_board_outbox") ?? "[]") as unknown[]).length);

/** Waits until the TV has shown `count` calls, the last of them `number`. */
async function calledOnTv(tv: Page, count: number, number: number): Promise<void> {
  await expect.poll(async () => (await calls(tv)).length, { timeout: 20_000 }).toBe(count);
  expect((await calls(tv)).at(-1)).toContain(String(number));
}

describe("the venue through an internet outage", () => {
  it("keeps calling numbers over the hub, once each and in order, and returns to the cloud when all is uploaded", async () => {
    const numbers = [801, 802, 803, 804];
    const ids = new Map<number, string>();
    for (const number of numbers) ids.set(number, await staff.createOrder({ number, status: "ready" }));

    // The TV, paired; it learns the venue's hub from its board.
    const token = await cloud.pairDisplay({ name: "Зал" });
    const tvContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    contexts.push(tvContext);
    const tvShell = await installDesktopShell(tvContext);
    transports.push(tvShell.transport);
    await tvContext.addInitScript({
      content: `if (!sessionStorage.getItem("tv")) { sessionStorage.setItem("tv", "1");
        localStorage.setItem("tavrin_board_role", "display");
        localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)}); }`,
    });
    await tvContext.addInitScript({ content: RECORD_CALLS });

    // The hosting station claims the hub once its page shows.
    const host = await station(DEMO.manager.email, DEMO.manager.password);
    await host.getByText(HUB_NOTICE).waitFor({ timeout: 20_000 });

    const tv = await tvContext.newPage();
    await tv.goto(app.url + "/");
    await tv.getByRole("region", { name: READY }).waitFor();
    await expect
      .poll(() => tv.evaluate(() => localStorage.getItem("tavrin_board_display_lan")), { timeout: 15_000 })
      .toContain('"addresses":["127.0.0.1"]');

    // A second station that cannot host reaches the hub over the LAN.
    const other = await station(DEMO.barista.email, DEMO.barista.password, ["lanStart"]);
    await card(other, "Готов к выдаче", 801).waitFor();

    // The internet goes.
    const { port } = cloud;
    cloudUp = false;
    await cloud.close();
    await tv.getByText(/локальная сеть/).waitFor({ timeout: 30_000 });
    await host.getByText(LAN_NOTICE).waitFor({ timeout: 20_000 });
    await other.getByText(LAN_NOTICE).waitFor({ timeout: 20_000 });

    // Staff call numbers on both stations.
    await card(host, "Готов к выдаче", 801).getByRole("button", { name: "Позвать" }).click();
    await calledOnTv(tv, 1, 801);
    await card(other, "Готов к выдаче", 802).getByRole("button", { name: "Позвать" }).click();
    await calledOnTv(tv, 2, 802);
    await card(host, "Готов к выдаче", 803).getByRole("button", { name: "Позвать" }).click();
    await calledOnTv(tv, 3, 803);
    expect([await outbox(host), await outbox(other)]).toEqual([2, 1]);

    // The hosting station restarts with the internet still down, and takes the hub back by itself.
    await host.reload();
    await host.getByText(HUB_NOTICE).waitFor({ timeout: 20_000 });
    await card(host, "Готов к выдаче", 804).getByRole("button", { name: "Позвать" }).click();
    await calledOnTv(tv, 4, 804);
    expect(await statusLine(tv).textContent()).toContain("локальная сеть");

    // The internet returns: both stations upload their queues, in order, once.
    cloud = await startTestCloud({ dataDir, port });
    cloudUp = true;
    await expect
      .poll(async () => [await outbox(host), await outbox(other)], { timeout: 30_000 })
      .toEqual([0, 0]);
    // Each call reached the cloud once, and the hosting station's in the order taken.
    const applied = allRows(cloud.cloud.db, "SELECT order_id, type FROM applied_ops ORDER BY rowid")
      .filter((row) => row.type === "call")
      .map((row) => String(row.order_id));
    expect([...applied].sort()).toEqual(numbers.map((number) => ids.get(number)!).sort());
    const hostOrder = [801, 803, 804].map((number) => applied.indexOf(ids.get(number)!));
    expect(hostOrder).toEqual([...hostOrder].sort((a, b) => a - b));

    // The hub learns that the cloud holds all it applied: the TV comes back at its next look at the
    // cloud, without waiting for the stations' old word on their queues to go stale.
    await expect
      .poll(() => statusLine(tv).textContent(), { timeout: 30_000 })
      .not.toContain("локальная сеть");
    expect([await outbox(host), await outbox(other)]).toEqual([0, 0]);

    // A few more answers from the cloud: nothing is called again.
    await tv.waitForTimeout(5_000);
    expect((await calls(tv)).map((text) => numbers.find((number) => text.includes(String(number))))).toEqual(
      numbers,
    );
  }, 240_000);
});
