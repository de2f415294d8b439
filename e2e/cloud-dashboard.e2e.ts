/**
 * The venue dashboard on a phone, where the board's QR code sends the manager: connecting a board,
 * calling an order the board then shows, finding an order by search and calling it without losing the
 * place on the page, a refused form, naming a station and removing a staff member once the question
 * is answered (their station is refused then), a staff member of another location invited and
 * accepting on her own phone, and the board's service sign-in answering in the board's language
 * whatever the TV's browser asks for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";
import { DEMO } from "../cloud/seed";

/**
 * Also the lower limit for what counts as on the screen in the search test, so its checks follow
 * this height.
 */
const PHONE = { width: 390, height: 844 };

let browser: Browser;
/**
 * One cloud serves all the tests here and is not reset between them: orders, boards and staff
 * changes made by one test are still there for the next.
 */
let cloud: TestCloud;
/**
 * Contexts opened by the current test. `tv` and `phone` add theirs here so that they are closed
 * even when the test fails halfway.
 */
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  // These limits are merged over the cheap hashing costs that `startTestCloud` sets, so passing
  // them does not make sign-ins slow. Both variables are assigned only once both starts have
  // succeeded.
  [browser, cloud] = await Promise.all([
    launchBrowser(),
    startTestCloud({ limits: { pairStartMax: 100, pairingIntervalSeconds: 1 } }),
  ]);
});
// Closing a context drops its cookies and storage and stops its pages, so no board from an earlier
// test keeps asking the cloud. The list is emptied so that the next round does not close the same
// contexts again.
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
// The optional calls matter when `beforeAll` failed and left the variables unset. Closing the
// cloud also deletes its temporary data directory.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/** A TV whose browser asks for English, as many do, started into the display. */
async function tv(token?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: "en-US" });
  contexts.push(context);
  // An init script runs again on every page load, so the mark in `sessionStorage` limits the setup
  // to the first load in the tab. Without it a reload would put back the role and token over
  // whatever the board had stored since. With no `token` the board starts unpaired.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("tv")) {
      sessionStorage.setItem("tv", "1");
      localStorage.setItem("tavrin_board_role", "display");
      ${token ? `localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)});` : ""}
    }`,
  });
  // The page is still blank here: the caller navigates, and the init script runs before the
  // board's own code reads its storage.
  return context.newPage();
}

/** The manager's phone (or a staff member's), opened at `path` and signed in on the way. */
async function phone(path: string, who: { email: string; password: string } = DEMO.manager): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
  });
  contexts.push(context);
  const page = await context.newPage();
  // Going to `path` before signing in also tests that the sign-in leads back to the page asked
  // for, query included.
  await page.goto(cloud.url + path);
  await page.getByRole("heading", { name: "Вход" }).waitFor();
  await page.getByLabel("Email").fill(who.email);
  await page.getByLabel("Пароль").fill(who.password);
  await page.getByRole("button", { name: "Войти" }).click();
  // The comparison is exact, so `path` must be written as the browser reports it: query values
  // percent-encoded, and no fragment.
  await page.waitForURL((url) => url.pathname + url.search === path);
  return page;
}

/** Whether anything on the page is wider than the phone's screen. */
const overflows = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

describe("the dashboard on a phone", () => {
  it("connects the board whose QR code was scanned, and the board shows the queue", async () => {
    // No token is given, so the board has to show a pairing code.
    const board = await tv();
    await board.goto(cloud.url + "/");
    const shown = (await board.getByTestId("pairing-code").textContent()) ?? "";
    // The board may space the code out for reading, while the form field is compared with the code
    // without spaces.
    const code = shown.replace(/ /g, "");

    const page = await phone(`/dashboard/connect?code=${encodeURIComponent(code)}`);
    await page.getByRole("heading", { name: "Подключить табло" }).waitFor();
    expect(await page.getByLabel("Код с табло").inputValue()).toBe(code);
    await page.getByLabel("Название табло").fill("Зал у окна");
    await page.getByRole("button", { name: "Подключить табло" }).click();
    await page.getByRole("status").filter({ hasText: "Табло подключено" }).waitFor();
    expect(await page.getByRole("textbox", { name: "Название табло" }).inputValue()).toBe("Зал у окна");
    // The session cookie is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).toBe("");
    expect(await overflows(page)).toBe(false);

    // The board's page is not touched after the code was read: it has to learn of the pairing and
    // move to the queue by itself, hence the longer timeout.
    await board.getByRole("region", { name: "Готов, заберите" }).waitFor({ timeout: 15_000 });
  });

  it("fits every page into the phone's width and links the favicon the cloud serves", async () => {
    const page = await phone("/dashboard");
    // One signed-in page visits each path in turn; passing `path` to `expect` names the page that
    // is too wide when the check fails.
    for (const path of [
      "/dashboard",
      "/dashboard/staff",
      "/dashboard/stations",
      "/dashboard/settings",
      "/dashboard/boards",
    ]) {
      await page.goto(cloud.url + path);
      expect(await overflows(page), path).toBe(false);
    }
    // A table's row is a stack of its cells, each headed by its column's name.
    await page.goto(cloud.url + "/dashboard");
    const cells = page.locator("tbody tr").first().locator("td");
    // Same left edge and a lower top mean the second cell sits under the first. Two missing boxes
    // cannot pass: both `y` values would fall back to 0, and 0 is not greater than 0.
    const [number, type] = await Promise.all([cells.nth(0).boundingBox(), cells.nth(1).boundingBox()]);
    expect(type?.x).toBe(number?.x);
    expect(type?.y ?? 0).toBeGreaterThan(number?.y ?? 0);
    // The computed `content` of a pseudo-element keeps its CSS quotes, so they are part of the
    // expected string.
    expect(await cells.nth(1).evaluate((cell) => getComputedStyle(cell, "::before").content)).toBe('"Тип: "');
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    // `request` puts the cloud's address in front of the value, so the link has to be a path from
    // the root.
    const res = await cloud.request(icon ?? "");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("image/svg+xml");
    const index = await (await cloud.request("/")).text();
    expect(index).toContain('<link rel="icon" href="/favicon.svg"');
  });

  it("calls an order from the dashboard and the board shows the call", async () => {
    // Pairs over HTTP, since the pairing screen has its own test; the board starts with the token
    // already stored.
    const token = await cloud.pairDisplay({ name: "Зал" });
    const board = await tv(token);
    await board.goto(cloud.url + "/");
    // The board must be up and showing its queue before the call is made, so that the overlay
    // below comes from a live update and not from the first load.
    await board.getByRole("region", { name: "Готов, заберите" }).waitFor();

    const page = await phone("/dashboard");
    await page.getByRole("link", { name: "Новый заказ" }).click();
    await page.getByLabel("Номер", { exact: true }).fill("K-42");
    await page.getByLabel("Статус").selectOption("ready");
    await page.getByRole("button", { name: "Создать заказ" }).click();
    await page.getByRole("status").filter({ hasText: "Заказ K-42 создан." }).waitFor();
    expect(await overflows(page)).toBe(false);
    const row = page.locator("tr", { has: page.getByText("K-42", { exact: true }) });
    // `exact` is needed because button names match by substring: "Вызвать" would also find
    // "Вызвать ещё раз", the name the button has once an order was called.
    await row.getByRole("button", { name: "Вызвать", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "Заказ K-42 позван." }).waitFor();

    const overlay = board.locator("[data-call-overlay]");
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.textContent()).toContain("K-42");
  });

  it("finds an order by search, calls it, and stays at the same place on the page", async () => {
    const staff = await cloud.staff();
    // Of these, 401 to 409 contain "40" and 410 to 412 do not. The search leaves enough rows that
    // 404 has to be scrolled to.
    for (let n = 401; n <= 412; n++) await staff.createOrder({ number: n, status: "ready" });
    const page = await phone("/dashboard");
    // The search is on the first screen, not below a form.
    const search = page.getByRole("searchbox", { name: "Поиск по номеру или имени" });
    const box = await search.boundingBox();
    // If the box is missing, the sum is 844 + 0, which is not below 844, so a hidden search field
    // fails the check as well.
    expect((box?.y ?? PHONE.height) + (box?.height ?? 0)).toBeLessThan(PHONE.height);

    await search.fill("40");
    await page.getByRole("button", { name: "Найти" }).click();
    await page.waitForURL((url) => url.searchParams.get("q") === "40");
    const row = page.locator("tr", { has: page.getByText("404", { exact: true }) });
    await row.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Guards the check after the call: had the page never scrolled, staying at the same place
    // would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    await row.getByRole("button", { name: "Вызвать", exact: true }).click();

    const notice = page.getByRole("status");
    await notice.filter({ hasText: "Заказ 404 позван." }).waitFor();
    expect(page.url()).toContain("q=40");
    // The row just called is still on the screen, and so is what the call did.
    const inView = async (what: typeof row) => {
      // Playwright measures the box from the top of the viewport, not of the document, so 0 to
      // `PHONE.height` is the visible part. The element must fit whole: a button at y 820 and 40
      // high ends at 860 and does not count.
      const at = await what.boundingBox();
      return at !== null && at.y >= 0 && at.y + at.height <= PHONE.height;
    };
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The new button name shows that the row was drawn again after the call, so this is not the
    // page from before the tap.
    expect(await inView(row.getByRole("button", { name: "Вызвать ещё раз" }))).toBe(true);
    expect(await inView(notice)).toBe(true);
    expect(await overflows(page)).toBe(false);
  });

  it("keeps what was typed when the form is refused, and names the field in Russian", async () => {
    const page = await phone("/dashboard/orders/new");
    // The "!" is what gets the form refused: two digits alone would meet the rule quoted in the
    // alert below.
    await page.getByLabel("Номер", { exact: true }).fill("12!");
    await page.getByLabel("Имя гостя (на табло)").fill("Маша");
    await page.getByLabel("Позиции, по одной в строке («Латте × 2»)").fill("Латте × 2\nРаф × 1");
    await page.getByRole("button", { name: "Создать заказ" }).click();
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toContain("«Номер»: от 1 до 12 букв, цифр или дефисов");
    expect(await page.getByLabel("Номер", { exact: true }).inputValue()).toBe("12!");
    expect(await page.getByLabel("Имя гостя (на табло)").inputValue()).toBe("Маша");
    expect(await page.getByLabel("Позиции, по одной в строке («Латте × 2»)").inputValue()).toBe(
      "Латте × 2\nРаф × 1",
    );
    expect(await overflows(page)).toBe(false);
  });

  it("asks before removing a staff member, and their station is refused on its next request", async () => {
    // The same token is used before the question, after cancelling and after the removal, so the
    // only thing that changes is the staff member. The removal stays in the shared cloud: no later
    // test here may sign in as the barista.
    const station = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
    expect((await cloud.station(station, "/api/admin/board")).status).toBe(200);

    const page = await phone("/dashboard/stations");
    expect(await page.getByRole("cell", { name: DEMO.barista.name }).count()).toBeGreaterThan(0);
    const row = page.locator("tr", { has: page.getByRole("cell", { name: DEMO.barista.name }) });
    // The field's label ends with the station's current name, so the pattern fixes only its
    // beginning.
    await row.getByRole("textbox", { name: /^Новое название: / }).fill("Касса у окна");
    await row.getByRole("button", { name: "Переименовать" }).click();
    await page.getByRole("status").filter({ hasText: "Станция переименована." }).waitFor();

    await page.goto(cloud.url + "/dashboard/staff");
    await page.getByRole("button", { name: `Удалить: ${DEMO.barista.name}` }).click();
    // The tap asks first, saying which stations leave with her; cancelling keeps everything.
    await page.getByRole("heading", { name: `Удалить сотрудника ${DEMO.barista.name}?` }).waitFor();
    // The count of 1 holds because this test signs in the barista's only station; another sign-in
    // of theirs earlier in these tests would change the text. The name is the one given a moment
    // ago, so the rename is checked too.
    await page.getByText("Из заведения выйдут станции этого сотрудника (1): «Касса у окна».").waitFor();
    expect(await overflows(page)).toBe(false);
    await page.getByRole("link", { name: "Отмена" }).click();
    await page.waitForURL((url) => url.pathname === "/dashboard/staff");
    // Opening the question and cancelling it must leave the station working.
    expect((await cloud.station(station, "/api/admin/board")).status).toBe(200);

    await page.getByRole("button", { name: `Удалить: ${DEMO.barista.name}` }).click();
    await page.getByRole("button", { name: "Удалить сотрудника" }).click();
    await page.getByRole("status").filter({ hasText: "Сотрудник удалён" }).waitFor();

    // The station is not told of the removal; it finds out from this answer, whose `deviceRevoked`
    // code says more than the bare 401.
    const refused = await cloud.station(station, "/api/admin/board");
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ code: "deviceRevoked" });
  });
});

describe("an invitation", () => {
  it("invites a staff member of another location, who accepts it on her phone with her PIN", async () => {
    const olga = { email: "olga@tavrin.test", password: "olga-password" };
    // Ольга works at the centre already.
    await cloud.request("/dashboard/staff", {
      method: "POST",
      redirect: "manual",
      headers: {
        cookie: await cloud.signInDashboard(),
        "Content-Type": "application/x-www-form-urlencoded",
        Origin: cloud.url,
      },
      body: new URLSearchParams({ ...olga, staffName: "Ольга", pin: "7531", permBoard: "on" }).toString(),
    });
    // Throws unless Olga's account exists at the centre, so it also confirms that the form above
    // was accepted.
    await cloud.signInStation(olga);

    const manager = await phone("/dashboard/staff");
    // Switching the location changes the manager's session, so the staff page opened next belongs
    // to the park.
    await manager.getByLabel("Точка").selectOption({ label: "Tavrin Coffee · Парк" });
    await manager.getByRole("button", { name: "Перейти" }).click();
    await manager.waitForURL((url) => url.pathname === "/dashboard");
    await manager.goto(cloud.url + "/dashboard/staff");
    await manager.getByLabel("Email").fill(olga.email);
    // A different name from the one at the centre, so the row found below can only come from this
    // invitation.
    await manager.getByLabel("Имя", { exact: true }).fill("Оля");
    // Deliberately not Olga's password. She signs in below with her own, which shows that the
    // invitation did not replace it.
    await manager.getByLabel("Пароль").fill("anything-long");
    await manager.getByRole("button", { name: "Добавить" }).click();
    await manager.getByRole("status").filter({ hasText: "Сотрудник приглашён" }).waitFor();
    const row = manager.locator("tr", { has: manager.getByText("Оля", { exact: true }) });
    expect(await row.textContent()).toContain("приглашён, ещё не входил");
    expect(await overflows(manager)).toBe(false);

    const own = await phone("/dashboard/invitations", olga);
    await own.getByRole("heading", { name: "Tavrin Coffee · Парк" }).waitFor();
    expect(await overflows(own)).toBe(false);
    // The PIN set when she was added at the centre; the invitation form was sent without one.
    await own.getByLabel("Ваш PIN").fill("7531");
    await own.getByRole("button", { name: "Принять: Tavrin Coffee · Парк" }).click();
    await own.getByRole("status").filter({ hasText: "Вы в заведении." }).waitFor();

    // Accepting must give real access: the sign-in throws if the park gives her no token, and the
    // board request then has to succeed with that token.
    const token = await cloud.signInStation({ ...olga, restaurantId: DEMO.restaurants.park });
    expect((await cloud.station(token, "/api/admin/board")).status).toBe(200);
  });
});

describe("the board's service sign-in", () => {
  it("answers in the board's language though the TV's browser asks for English", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const board = await tv(token);
    await board.goto(cloud.url + "/");
    await board.getByRole("region", { name: "Готов, заберите" }).waitFor();
    // This key opens the service sign-in, and the queue has to be on the screen before it is
    // pressed.
    await board.keyboard.press("ContextMenu");
    await board.getByLabel("Email").fill(DEMO.manager.email);
    await board.getByLabel("Пароль").fill("not-the-password");
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const answer = board.waitForResponse(
      (r) => r.url().includes("/api/board/") && r.request().method() === "POST",
    );
    await board.getByRole("button", { name: "Войти" }).click();
    // The context's locale is en-US, so "ru" can only come from the board setting the header
    // itself. The refused password then shows that the message is in that language too.
    expect((await answer).request().headers()["accept-language"]).toBe("ru");
    await board.getByText("Неверный email или пароль").waitFor();
  });
});
