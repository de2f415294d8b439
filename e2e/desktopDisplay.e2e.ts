/**
 * The display inside the desktop shell, in a real browser against the reference cloud: the pairing QR
 * code names the cloud the shell was started with (and is left out when the shell knows none), and the
 * display token lives in the shell's secure store, not in local storage, across a restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";
import { installDesktopShell, type DesktopShellOptions } from "./desktopShell";

const READY = "Готов, заберите";
/**
 * The same key names the token in local storage and in the shell's secure store, so each test can
 * look in both places.
 */
const TOKEN_KEY = "tavrin_board_display_token";

let browser: Browser;
let dataDir: string;
let cloud: TestCloud;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tavrin-desktop-e2e-"));
  // The data directory must exist before the cloud starts on it. The tests share this one cloud,
  // so a display paired in one is still in its store for the next.
  [browser, cloud] = await Promise.all([
    launchBrowser(),
    startTestCloud({ dataDir, limits: { pairStartMax: 100, pairingIntervalSeconds: 1 } }),
  ]);
});
afterEach(async () => {
  // Closing a context also removes its shell's temporary directory, and with it the secure store;
  // the next test's shell makes a new one.
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
afterAll(async () => {
  // The `?.` covers a setup that failed before assigning either; the directory goes last, once the
  // cloud using it has closed.
  await browser?.close();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A desktop TV whose role was chosen; `init` runs once, before the page's first start. */
async function desktopTv(options: DesktopShellOptions & { init?: string } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  // The shell goes in before the page is opened: it learns its page from the context's "page"
  // event, and the bridge must be there when the page's own scripts first run.
  const shell = await installDesktopShell(context, options);
  // Init scripts run again on every load, while session storage outlives a reload in the same tab.
  // Without the mark, a reload would repeat `init` and put back a token the page had already
  // moved.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("tv")) {
      sessionStorage.setItem("tv", "1");
      localStorage.setItem("tavrin_board_role", "display");
      ${options.init ?? ""}
    }`,
  });
  const page = await context.newPage();
  return { page, shell };
}

const readySection = (page: Page) => page.getByRole("region", { name: READY });
const localToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
/**
 * Counts at once without waiting, so a test first waits for something the pairing screen shows;
 * otherwise 0 could just mean a page not drawn yet.
 */
const qrCount = (page: Page) => page.locator("img[src^='data:image/svg+xml']").count();

describe("the display inside the desktop shell", () => {
  it("pairs by the QR code's cloud, keeps its token in the secure store, and reads it there after a restart", async () => {
    const { page, shell } = await desktopTv({ cloudOrigin: cloud.url });
    await page.goto(cloud.url + "/");
    const code = page.getByTestId("pairing-code");
    await code.waitFor();
    await page.getByRole("heading", { name: "С телефона" }).waitFor();
    expect(await qrCount(page)).toBe(1);

    const staff = await cloud.staff();
    // The code is shown in two groups, so "ABC DEF" is sent as "ABCDEF".
    await staff.connect(((await code.textContent()) ?? "").replace(/ /g, ""));
    await readySection(page).waitFor({ timeout: 15_000 });
    expect(await localToken(page)).toBeNull();
    const token = await shell.secure.get(TOKEN_KEY);
    expect(token).toMatch(/.+/);

    // The reload stands for the restart: the page starts over, but the secure store is held by
    // this process and keeps the token.
    await page.reload();
    await readySection(page).waitFor();
    // Only requests made from here on count, so this catches a later poll of the board, not the
    // one that filled the section.
    const request = await page.waitForRequest((r) => r.url().endsWith("/api/board/display"));
    expect(request.headers().authorization).toBe(`Display ${token}`);
    expect(await localToken(page)).toBeNull();
  });

  it("shows only the code when the shell knows no cloud origin", async () => {
    const { page } = await desktopTv({ cloudOrigin: null });
    await page.goto(cloud.url + "/");
    await page.getByTestId("pairing-code").waitFor();
    expect(await qrCount(page)).toBe(0);
    expect(await page.getByRole("heading", { name: "С телефона" }).count()).toBe(0);
  });

  it("moves a token an older version kept in local storage into the secure store", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    // `init` is pasted into the script as source, so both strings are quoted by `JSON.stringify`.
    const { page, shell } = await desktopTv({
      init: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`,
    });
    await page.goto(cloud.url + "/");
    await readySection(page).waitFor();
    expect(await localToken(page)).toBeNull();
    // The equal value shows that the old token was carried over, not replaced by a new pairing.
    expect(await shell.secure.get(TOKEN_KEY)).toBe(token);
  });
});
