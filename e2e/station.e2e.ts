/**
 * A counter station against the reference cloud: staff sign in and pick the location, the station stays
 * signed in over a reload, comes back to the sign-in by itself once the cloud has revoked the device,
 * and returns to the form on sign-out.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startTestCloud(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/**
 * Each call gets its own context, so a session stored by one test cannot sign the next one in.
 */
async function stationPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => {
    // The script runs again on every load, so it writes the role only when there is none and
    // leaves a stored one alone.
    if (!localStorage.getItem("tavrin_board_role")) localStorage.setItem("tavrin_board_role", "station");
  });
  const page = await context.newPage();
  await page.goto(cloud.url);
  return page;
}

/**
 * Stops after submitting the form. The manager is then asked for a location, so the caller has to
 * pick one before the station page appears.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Email").fill(DEMO.manager.email);
  await page.getByLabel("Пароль").fill(DEMO.manager.password);
  await page.getByRole("button", { name: "Войти" }).click();
}

/**
 * Without a stored session the fallback "{}" makes this undefined instead of a parsing error on
 * null.
 */
const deviceToken = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("tavrin_board_session") ?? "{}") as { deviceToken?: string })
        .deviceToken,
  );

describe("station sign-in", () => {
  it("signs in at the location picked, and stays signed in over a reload", async () => {
    const page = await stationPage();
    await signIn(page);
    await page.getByRole("heading", { name: "Выберите точку" }).waitFor();
    const centre = page.getByRole("button", { name: /Tavrin Coffee · Центр/ });
    expect(await centre.textContent()).toContain("ул. Ленина, 1");
    const title = "Выдача · Tavrin Coffee · Парк";
    await page.getByRole("button", { name: /Tavrin Coffee · Парк/ }).click();
    await page.getByRole("heading", { name: title }).waitFor();
    await page.getByText(DEMO.manager.name).waitFor();

    await page.reload();
    // No form is filled in after the reload, so the same title can only come from the session kept
    // in storage.
    await page.getByRole("heading", { name: title }).waitFor();
    await page.context().close();
  });

  it("returns to the sign-in by itself once the cloud has revoked the device", async () => {
    const page = await stationPage();
    await signIn(page);
    await page.getByRole("button", { name: /Парк/ }).click();
    // The menu button belongs to the signed-in page; waiting for it keeps the token from being
    // read before the session exists.
    await page.getByRole("button", { name: "Ещё" }).waitFor();
    const token = await deviceToken(page);
    expect(token).toBeTruthy();
    // The device is signed out by a direct request with its own token, behind the page's back, so
    // the page has to learn of it from the cloud.
    const revoked = await cloud.station(token!, "/api/auth/sign-out-device", { json: {} });
    expect(revoked.status).toBe(200);
    await page.getByLabel("Email").waitFor({ timeout: 15_000 });
    expect(await deviceToken(page)).toBeUndefined();
    await page.context().close();
  });

  it("signs out through the dialog back to the form", async () => {
    const page = await stationPage();
    await signIn(page);
    await page.getByRole("button", { name: /Парк/ }).click();
    await page.getByRole("button", { name: "Ещё" }).click();
    await page.getByRole("menuitem", { name: "Выйти" }).click();
    // The menu item and the confirming button have the same name, so the second search is limited
    // to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "Выйти" }).click();
    await page.getByLabel("Email").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("tavrin_board_session"))).toBeNull();
    // The form must also come back after a fresh load, which shows that the sign-out is more than
    // a change of view.
    await page.reload();
    await page.getByLabel("Email").waitFor();
    await page.context().close();
  });
});
