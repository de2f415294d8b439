/**
 * The on-screen keyboard on a touch kiosk, in a real Chromium against the reference cloud: it opens on a
 * finger and not on a mouse, goes away at a physical key, types a whole sign-in and submits it, keeps the
 * sign-in button above itself, opens from the button by a field for a screen that reports a mouse, gives a
 * password English letters, repeats a held backspace, keeps the field being typed into above itself on
 * a page and inside the display's service menu, and, set to "always" from the station menu, opens for a
 * mouse click in the support form.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";

/**
 * One cloud and one browser serve the whole file, so whatever a test writes to the cloud is still
 * there for the next. Separation comes from the browser contexts: each call of kiosk() opens a
 * fresh one with its own storage.
 */
let cloud: TestCloud;
let browser: Browser;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startTestCloud(), launchBrowser()]);
});
// Closing here and not at the end of each test means a test that fails halfway still gives up its
// pages. The list is emptied afterwards so that the next round does not close the same contexts
// again.
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
afterAll(async () => {
  // The optional calls matter when beforeAll has failed: both variables are then still undefined,
  // and a TypeError here would add noise to the real error.
  await browser?.close();
  await cloud?.close();
});

/**
 * Opens the page already in the given role, so the tests skip the role choice. With hasTouch on,
 * tap() sends touch input while click() still sends mouse input, so one page can get both, which
 * the "auto" tests depend on.
 */
async function kiosk(
  role: "station" | "display",
  options: { height?: number; token?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: options.height ?? 800 },
    hasTouch: true,
  });
  contexts.push(context);
  // An init script runs before the page's own scripts on every load, reloads included. The
  // sessionStorage mark lets it seed the storage only once per tab, so a later load does not
  // overwrite what the page has stored since. JSON.stringify turns the values into quoted literals
  // that are valid inside the script's source.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("kiosk")) {
      sessionStorage.setItem("kiosk", "1");
      localStorage.setItem("tavrin_board_role", ${JSON.stringify(role)});
      ${options.token ? `localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(options.token)});` : ""}
    }`,
  });
  const page = await context.newPage();
  await page.goto(cloud.url + "/");
  return page;
}

const panel = (page: Page) => page.getByRole("group", { name: "Экранная клавиатура" });
/**
 * By default a role name matches any part of the text and ignores case. With exact, "q" finds only
 * the key named just that, and "Д" and "д" count as different keys, so tests can also tell whether
 * the panel shows capitals.
 */
const keyOf = (page: Page, name: string) => panel(page).getByRole("button", { name, exact: true });

/** Types text by tapping keys, as a finger would. */
async function tapText(page: Page, text: string): Promise<void> {
  // Taps run strictly one after another, which keeps the characters in order. The helper never
  // switches layer or language, so each character needs a key of that exact name on the panel when
  // its turn comes; otherwise the tap waits until it times out.
  for (const char of text) await keyOf(page, char).tap();
}

/** The box of an element, in the viewport. */
const box = async (locator: Locator) => {
  // An element that is not visible has no box. Throwing here lets the callers do arithmetic on the
  // result without checking for null.
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
};

describe("the on-screen keyboard at the station's sign-in", () => {
  it('"auto": a mouse click does not open it, a touch does, and a physical key closes it', async () => {
    const page = await kiosk("station");
    const email = page.getByLabel("Email");
    await email.click();
    // There is no event to wait for when nothing should happen, so the panel gets 300 ms to appear
    // wrongly before the count is taken.
    await page.waitForTimeout(300);
    expect(await panel(page).count()).toBe(0);

    // The click above has already focused the field, so this tap brings no new focus: the panel
    // has to open on the touch itself.
    await email.tap();
    await panel(page).waitFor();
    // An input mode of "none" tells the browser not to raise its own virtual keyboard, which would
    // otherwise come up together with this one.
    expect(await email.getAttribute("inputmode")).toBe("none");
    await page.keyboard.press("x");
    await panel(page).waitFor({ state: "detached" });
    // The key that closes the panel must still reach the field; swallowing it would lose the first
    // letter typed.
    expect(await email.inputValue()).toBe("x");

    await email.tap();
    await panel(page).waitFor();
  });

  it("types the whole sign-in by taps, gives the password English letters, and Enter submits", async () => {
    const page = await kiosk("station");
    await page.getByLabel("Email").tap();
    await panel(page).waitFor();
    expect(await panel(page).getByRole("button", { name: "Сменить язык" }).count()).toBe(0);
    await tapText(page, DEMO.manager.email);
    expect(await page.getByLabel("Email").inputValue()).toBe(DEMO.manager.email);
    // Tapping a key must not take the focus out of the field. If it did, the active element would
    // be the key's button, which is not of type "email".
    expect(await page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("email");

    await page.getByLabel("Пароль").tap();
    await keyOf(page, "q").waitFor();
    // "й" exists only on the Russian layout, so its absence together with a present "q" shows that
    // the letters are English.
    expect(await keyOf(page, "й").count()).toBe(0);
    await tapText(page, DEMO.manager.password);
    expect(await page.getByLabel("Пароль").inputValue()).toBe(DEMO.manager.password);

    await panel(page).getByRole("button", { name: "Ввод" }).tap();
    await page.getByRole("heading", { name: "Выберите точку" }).waitFor();
  });

  it("keeps the sign-in button above the panel, and its Enter goes on from the e-mail to the password", async () => {
    const page = await kiosk("station");
    // Both filled, so the button takes taps (a disabled one lets them through to the form).
    await page.getByLabel("Email").fill(DEMO.manager.email);
    await page.getByLabel("Пароль").fill(DEMO.manager.password);
    await page.getByLabel("Email").tap();
    await panel(page).waitFor();
    const submit = page.getByRole("button", { name: "Войти" });
    // Once the page has moved, the button's middle is the button itself, not a key of the panel.
    await expect
      .poll(async () => {
        // Both boxes are measured anew on each poll because the page may still be moving. The hit
        // test alone would accept a button whose lower part is covered, so its bottom edge is also
        // compared with the panel's top. contains() lets a hit on a child element of the button
        // count as well.
        const top = (await box(panel(page))).y;
        const button = await box(submit);
        const hit = await submit.evaluate(
          (element, [x, y]) => {
            const found = document.elementFromPoint(x!, y!);
            return found !== null && element.contains(found);
          },
          [button.x + button.width / 2, button.y + button.height / 2],
        );
        return hit && button.y + button.height <= top;
      })
      .toBe(true);

    await panel(page).getByRole("button", { name: "Ввод" }).tap();
    // Both fields are filled, so the form could be submitted at this point. Enter in the e-mail
    // must still only move on to the password, hence no location heading on the next line.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("password");
    expect(await page.getByRole("heading", { name: "Выберите точку" }).count()).toBe(0);
  });

  it("opens from the button by the field for a touch screen that reports a mouse", async () => {
    const page = await kiosk("station");
    await page.getByLabel("Пароль").click();
    await page.waitForTimeout(300);
    expect(await panel(page).count()).toBe(0);
    // nth() counts from zero, so this is the second such button on the page, the one by the
    // password. It is clicked, not tapped, because this test stands for a screen that sends only
    // mouse input.
    await page.getByRole("button", { name: "Открыть экранную клавиатуру" }).nth(1).click();
    await keyOf(page, "q").waitFor();
    await keyOf(page, "q").click();
    expect(await page.getByLabel("Пароль").inputValue()).toBe("q");
  });

  it("repeats a held backspace until it is let go", async () => {
    const page = await kiosk("station");
    const email = page.getByLabel("Email");
    const text = "abcdefghijklmnopqrstuvwxyz0123456789abcdefghij";
    await email.fill(text);
    await email.tap();
    await panel(page).waitFor();

    // Hovering waits until the panel has finished sliding in.
    await keyOf(page, "Стереть").hover();
    // mouse.down() presses wherever the pointer is, so the hover before it also does the aiming.
    await page.mouse.down();
    // The text has 26 + 10 + 10 = 46 characters, so the poll passes at 41 or fewer. A single press
    // would leave 45; only a repeating key gets this far.
    await expect
      .poll(async () => (await email.inputValue()).length, { timeout: 5000 })
      .toBeLessThanOrEqual(text.length - 5);
    await page.mouse.up();
    // The value is read right after the release and again 300 ms later. A repeat timer left
    // running would shorten it in between.
    const left = await email.inputValue();
    await page.waitForTimeout(300);
    expect(await email.inputValue()).toBe(left);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("type"))).toBe("email");
  });

  it("scrolls a field near the bottom above the panel, padding the page until it closes", async () => {
    const page = await kiosk("station", { height: 560 });
    // The sign-in's lowest field, under the e-mail and the password.
    const lowest = page.getByRole("textbox", { name: "Название станции" });
    // Measured before the tap, since opening the panel moves the page.
    const before = await box(lowest);
    await lowest.tap();
    await panel(page).waitFor();
    // The page publishes the panel's height as a custom property on the root element. If the
    // property were missing, parseFloat would give NaN, which fails the comparison below.
    const height = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--screen-keyboard-height")),
    );
    expect(height).toBeGreaterThan(0);
    // Proves that the field really starts too low, or the test would pass with no scrolling at
    // all. With a panel 260 px high the limit is 560 - 260 - 16 = 284, where 16 is the gap kept
    // above the panel.
    expect(before.y + before.height).toBeGreaterThan(560 - height - 16);

    await expect
      .poll(async () => {
        const now = await box(lowest);
        // The lower bound on y catches scrolling too far, which would push the field out past the
        // top of the screen.
        return now.y >= 0 && now.y + now.height <= 560 - height - 16;
      })
      .toBe(true);
    expect(await page.evaluate(() => document.body.style.paddingBottom)).toBe(`${height}px`);

    await panel(page).getByRole("button", { name: "Скрыть клавиатуру" }).tap();
    await panel(page).waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.body.style.paddingBottom)).toBe("");
    expect(
      await page.evaluate(() => document.documentElement.style.getPropertyValue("--screen-keyboard-height")),
    ).toBe("");
  });
});

describe("the on-screen keyboard on the station page", () => {
  it('"always", chosen in the station menu, opens for a mouse click too and types into the support form', async () => {
    const page = await kiosk("station");
    await page.getByLabel("Email").fill(DEMO.manager.email);
    await page.getByLabel("Пароль").fill(DEMO.manager.password);
    await page.getByRole("button", { name: "Войти" }).click();
    await page.getByRole("button", { name: /Парк/ }).click();
    // The sign-in was done by fill() and mouse clicks only, so the default mode has had no reason
    // to open the panel. This is the state that "always" then changes.
    expect(await panel(page).count()).toBe(0);

    await page.getByRole("button", { name: "Ещё" }).click();
    await page.getByRole("menuitem", { name: "Экранная клавиатура" }).click();
    await page.getByRole("radio", { name: /Всегда/ }).click();
    await page.getByRole("button", { name: "Закрыть" }).click();
    expect(await page.evaluate(() => localStorage.getItem("tavrin_screen_keyboard"))).toBe("always");

    await page.getByRole("button", { name: "Ещё" }).click();
    await page.getByRole("menuitem", { name: "Сообщить о проблеме" }).click();
    const dialog = page.getByRole("dialog", { name: "Сообщить о проблеме" });
    const subject = dialog.getByLabel("Что случилось – коротко");
    await subject.click();
    await panel(page).waitFor();
    // The key names are matched with their case, so this also shows that the one-line subject does
    // not start with a capital, unlike the text area below.
    for (const char of "тест") await keyOf(page, char).click();
    expect(await subject.inputValue()).toBe("тест");

    const message = dialog.getByLabel("Подробнее");
    await message.click();
    // A text area starts its sentences with a capital and breaks lines on Enter.
    await keyOf(page, "Д").click();
    await keyOf(page, "а").click();
    await panel(page).getByRole("button", { name: "Ввод" }).click();
    // A line break alone does not start a new sentence here: the key is the small "н" again.
    await keyOf(page, "н").click();
    expect(await message.inputValue()).toBe("Да\nн");
    const keys = await box(panel(page));
    await expect
      .poll(async () => {
        const field = await box(message);
        return field.y + field.height <= keys.y - 16;
      })
      .toBe(true);
  });
});

describe("the on-screen keyboard in the display's service menu", () => {
  it("lifts the dialog above the panel so the field typed into stays in view", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const page = await kiosk("display", { height: 600, token });
    // The board has to be on screen before the key is pressed, or the press could come before the
    // page is ready to react to it.
    await page.getByRole("region", { name: "Готов, заберите" }).waitFor();
    await page.keyboard.press("ContextMenu");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();

    const password = dialog.getByLabel("Пароль");
    const before = await box(password);
    await password.tap();
    await panel(page).waitFor();
    await keyOf(page, "q").hover();
    const keys = await box(panel(page));
    // Without the lift the panel would cover the field.
    expect(before.y + before.height).toBeGreaterThan(keys.y);
    await tapText(page, "secret");
    expect(await password.inputValue()).toBe("secret");

    await expect
      .poll(async () => {
        const field = await box(password);
        return field.y >= 0 && field.y + field.height <= keys.y - 16;
      })
      .toBe(true);
    // The dialog's whole layer must end where the panel begins. Zero digits in toBeCloseTo allow a
    // difference of less than half a pixel, and a missing dialog gives null, which fails.
    const layer = await page.evaluate(() => {
      const root = document.querySelector(".MuiDialog-root");
      return root ? root.getBoundingClientRect().bottom : null;
    });
    expect(layer).toBeCloseTo(keys.y, 0);
    expect(await page.evaluate(() => document.body.style.paddingBottom)).toBe("");
  });
});
