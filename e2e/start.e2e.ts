/*
 * Runs the built page from a local static server in a real browser and checks what a device with
 * empty storage goes through: the splash, the choice of role, and the first screen of the role
 * chosen. The tests share one browser and one server, but each opens its own context through
 * freshPage, so no role carries over from one to the next. They cover both card layouts, arrow-key
 * control, and the role kept in localStorage. Each test closes its context itself as its last
 * step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import { serveDist, type StaticSite } from "./staticServer";

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveDist()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * A new context has empty localStorage, and that is what makes the page treat this as a first
 * start. Reusing one would bring back the role picked earlier and skip the choice.
 */
async function freshPage(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(site.url);
  return page;
}

const backgroundOf = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe("first start", () => {
  it("plays the splash on brand yellow, then asks for the role with the cards side by side", async () => {
    const page = await freshPage(1280, 800);
    const splash = page.getByTestId("splash");
    // The splash gives way to the role choice by itself, so its colour is read as soon as it
    // appears and before the heading is awaited.
    await splash.waitFor();
    expect(await splash.evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor)).toBe(
      "rgb(237, 183, 34)",
    );
    await page.getByRole("heading", { name: "Что будет на этом экране?" }).waitFor();
    const board = await page.getByRole("button", { name: /Табло/ }).boundingBox();
    const station = await page.getByRole("button", { name: /Выдача/ }).boundingBox();
    // The tops may differ by less than 2 px, so 300 and 301.5 still count as one row. If either
    // box is null the expression is not true and the check fails.
    expect(board && station && Math.abs(board.y - station.y) < 2 && station.x > board.x).toBe(true);
    await page.context().close();
  });

  it("takes a TV remote: the arrows move a visible focus ring between the cards and OK picks", async () => {
    const page = await freshPage(1280, 800);
    await page.getByRole("heading", { name: "Что будет на этом экране?" }).waitFor();
    const board = page.getByRole("button", { name: /Табло/ });
    const station = page.getByRole("button", { name: /Выдача/ });
    // Nothing has focus at first, so the first arrow only enters the cards and lands on the board;
    // the second one moves on to the station.
    await page.keyboard.press("ArrowRight");
    expect(await board.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowRight");
    expect(await station.evaluate((el) => el === document.activeElement)).toBe(true);
    // Focus alone is invisible to someone across the room, so the outline as computed by the
    // browser is checked too; "4px" is parsed to 4.
    const ring = await station.evaluate((el) => {
      const style = getComputedStyle(el);
      return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
    });
    expect(ring).toEqual({ width: 4, style: "solid" });
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Подключите табло" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("tavrin_board_role"))).toBe("display");
    await page.context().close();
  });

  it("stacks the cards on a narrow screen", async () => {
    const page = await freshPage(390, 844);
    await page.getByRole("heading", { name: "Что будет на этом экране?" }).waitFor();
    const board = await page.getByRole("button", { name: /Табло/ }).boundingBox();
    const station = await page.getByRole("button", { name: /Выдача/ }).boundingBox();
    // One pixel is allowed for rounding: a board card at y 200 and 180 high needs the station card
    // to start below 379.
    expect(board && station && station.y > board.y + board.height - 1).toBe(true);
    await page.context().close();
  });

  it("shows the station's sign-in at once and keeps the role over a reload", async () => {
    const page = await freshPage(1280, 800);
    await page.getByRole("button", { name: /Выдача/ }).click();
    await page.getByRole("heading", { name: "Tavrin Board" }).waitFor();
    await page.getByText("Вход сотрудника").waitFor();
    await page.reload();
    await page.getByRole("heading", { name: "Tavrin Board" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("tavrin_board_role"))).toBe("station");
    await page.context().close();
  });

  it("reloads into a dark display", async () => {
    const page = await freshPage(1280, 800);
    await page.getByRole("button", { name: /Табло/ }).click();
    await page.waitForURL(site.url + "/");
    await page.getByRole("heading", { name: "Подключите табло" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-dark"))).toBe(true);
    // The attribute on the root only asks for the dark theme; the computed body colour shows that
    // the styles really follow it.
    expect(await backgroundOf(page)).toBe("rgb(27, 26, 24)");
    await page.context().close();
  });
});
