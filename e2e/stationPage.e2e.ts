/**
 * The station page at work against the reference cloud, with a paired TV beside it in a second page:
 * a number marked ready and called shows full screen on the TV; a handover undone sends nothing; a
 * handover left alone takes the number off the TV; a PIN switch changes the header; a problem report
 * with a pasted screenshot reaches the cloud with its diagnostics; a call made while the station is
 * cut off reaches the TV once the connection returns, once; and actions queued by a staff member who is
 * removed in the dashboard meanwhile wait through the sign-in that follows and then go out.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { allRows, getRow } from "../cloud/store/store";
import { launchBrowser } from "./browser";
import { startTestCloud, type StaffHelpers, type TestCloud } from "./cloud";

const READY = "Готов, заберите";

let browser: Browser;
let cloud: TestCloud;
let staff: StaffHelpers;
let contexts: BrowserContext[] = [];
/**
 * Never reset between tests, because the cloud and its orders live as long as the file runs.
 * order() adds one before use, so the first number is 701 and no two tests share a card.
 */
let nextNumber = 700;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startTestCloud()]);
  // Has to follow the start of the cloud, since the staff helpers come from it.
  staff = await cloud.staff();
});
// Closing the contexts also ends the TVs and stations of the finished test and drops any blocked
// routes, so none of them acts on the next test's orders.
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/**
 * The init text is pasted into the script as source code, so callers must quote their values
 * themselves. The mark in sessionStorage keeps it from running again on a reload, which would undo
 * what the page has stored.
 */
async function newPage(init: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  await context.addInitScript({
    content: `if (!sessionStorage.getItem("once")) { sessionStorage.setItem("once", "1"); ${init} }`,
  });
  const page = await context.newPage();
  await page.goto(cloud.url + "/");
  return page;
}

/** A TV of the centre, paired and showing its board. */
async function tv(): Promise<Page> {
  const token = await cloud.pairDisplay({ name: "Зал" });
  const page = await newPage(
    `localStorage.setItem("tavrin_board_role", "display"); localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)});`,
  );
  // Returning only once the board shows means that a call made afterwards finds the TV already at
  // work.
  await page.getByRole("region", { name: READY }).waitFor();
  return page;
}

interface Member {
  email: string;
  password: string;
  /** Works at more than one venue, so the sign-in asks which. */
  chooses?: boolean;
}

/** Signs a station in at the centre through the form, as the manager unless told otherwise. */
async function signIn(page: Page, who: Member = { ...DEMO.manager, chooses: true }): Promise<void> {
  await page.getByLabel("Email").fill(who.email);
  await page.getByLabel("Пароль").fill(who.password);
  await page.getByRole("button", { name: "Войти" }).click();
  if (who.chooses) await page.getByRole("button", { name: /Tavrin Coffee · Центр/ }).click();
  await page.getByRole("heading", { name: "Выдача · Tavrin Coffee · Центр" }).waitFor();
}

/** A station at the centre, signed in through the form (the manager's unless told otherwise). */
async function station(who?: Member): Promise<Page> {
  const page = await newPage(`localStorage.setItem("tavrin_board_role", "station");`);
  await signIn(page, who);
  return page;
}

const lane = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
/**
 * The card is looked up inside a lane, so waiting for it there also checks that the number has
 * moved to that lane.
 */
const card = (page: Page, laneName: string, number: number) =>
  lane(page, laneName).getByRole("article", { name: String(number) });

async function order(status: "cooking" | "ready"): Promise<{ id: string; number: number }> {
  nextNumber += 1;
  const id = await staff.createOrder({ number: nextNumber, status });
  return { id, number: nextNumber };
}

/**
 * Reads the cloud's own database and not a screen, so the tests can tell what the cloud has
 * accepted from what the station merely shows.
 */
const statusOf = (id: string) =>
  String(getRow(cloud.cloud.db, "SELECT status FROM orders WHERE id = ?", id)?.status ?? "");
/**
 * Counts the operations of one type that the cloud has applied to an order: 0 proves that nothing
 * was sent, 1 that a resend was not counted twice.
 */
const appliedOps = (id: string, type: string) =>
  allRows(cloud.cloud.db, "SELECT op_id FROM applied_ops WHERE order_id = ? AND type = ?", id, type).length;

describe("the station page", () => {
  it("marks a number ready and calls it: the TV shows it full screen", async () => {
    const [screen, counter] = await Promise.all([tv(), station()]);
    const { number } = await order("cooking");
    await card(counter, "Готовится", number).getByRole("button", { name: "Готов", exact: true }).click();
    // The button is looked for in the next lane, so this click waits until the first action has
    // moved the card.
    await card(counter, "Готов к выдаче", number).getByRole("button", { name: "Позвать" }).click();
    await card(counter, "На табло", number).waitFor();
    const overlay = screen.locator("[data-call-overlay]");
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.textContent()).toContain(String(number));
  });

  it("sends nothing for a handover undone, and takes the number off the TV for one left alone", async () => {
    const [screen, counter] = await Promise.all([tv(), station()]);
    const kept = await order("ready");
    const handed = await order("ready");
    await staff.call(kept.id);
    await staff.call(handed.id);
    const ready = screen.getByRole("region", { name: READY });
    // The number must be seen on the TV first. Otherwise the later wait for it to disappear would
    // succeed at once on a number that had never been shown.
    await ready.getByText(String(handed.number)).waitFor({ timeout: 10_000 });

    await card(counter, "На табло", kept.number).getByRole("button", { name: "Выдан" }).click();
    await counter.getByText(`Заказ ${kept.number} выдан`).waitFor();
    await counter.getByRole("button", { name: "Отменить" }).click();
    await card(counter, "На табло", kept.number).waitFor();

    await card(counter, "На табло", handed.number).getByRole("button", { name: "Выдан" }).click();
    // The long limit leaves room for the time in which the handover can still be undone, as
    // nothing goes out before that has passed.
    await ready.getByText(String(handed.number)).waitFor({ state: "detached", timeout: 20_000 });
    expect(statusOf(handed.id)).toBe("completed");
    // Checked last on purpose: the other handover was tapped later and has already reached the
    // cloud, so one that was undone but still waiting would have had its time to go out.
    expect([statusOf(kept.id), appliedOps(kept.id, "handover")]).toEqual(["ready", 0]);
  });

  it("switches the staff member with a PIN and shows the new one in the header", async () => {
    const counter = await station();
    const header = counter.locator("header");
    await header.getByText(DEMO.manager.name).waitFor();
    await counter.getByRole("button", { name: "Ещё" }).click();
    await counter.getByRole("menuitem", { name: "Сменить сотрудника" }).click();
    // The digits go to the page as a whole, not to a located field, so the PIN dialog has to pick
    // up the keys by itself.
    await counter.keyboard.type(DEMO.barista.pin);
    await header.getByText(DEMO.barista.name).waitFor();
    await counter.getByRole("dialog").waitFor({ state: "detached" });
  });

  it("files a problem report with a pasted screenshot and the station's diagnostics", async () => {
    const counter = await station();
    await counter.getByRole("button", { name: "Ещё" }).click();
    await counter.getByRole("menuitem", { name: "Сообщить о проблеме" }).click();
    const dialog = counter.getByRole("dialog");
    await dialog.getByLabel("Что случилось – коротко").fill("Заказ не появился");
    await dialog.getByLabel("Подробнее").fill("Касса пробила, на экране нет");
    // Runs inside the page, where File, DataTransfer and ClipboardEvent exist, and so needs no
    // access to the system clipboard. The event bubbles, so a listener on the dialog or anywhere
    // above it receives it.
    await dialog.evaluate((element) => {
      // One red pixel, as a screenshot pasted from the clipboard arrives.
      const png = Uint8Array.from(
        atob(
          "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
        ),
        (c) => c.charCodeAt(0),
      );
      const data = new DataTransfer();
      data.items.add(new File([png], "image.png", { type: "image/png" }));
      element.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true }));
    });
    // Waits for the attachment to be finished; sending sooner could file the report without it.
    await dialog.getByText("Готово", { exact: true }).waitFor();
    await dialog.getByRole("button", { name: "Отправить" }).click();
    await dialog.getByText("Техподдержка получила обращение").waitFor();

    const ticket = getRow(cloud.cloud.db, "SELECT * FROM tickets ORDER BY created_at DESC LIMIT 1");
    expect(ticket?.subject).toBe("Заказ не появился");
    const [attachment] = JSON.parse(String(ticket?.attachments)) as { name?: string }[];
    // The file is pasted as "image.png", so the name comes from the page. It contains the time, as
    // in "Скриншот 09:05.png", hence a pattern and not a fixed text.
    expect(attachment?.name).toMatch(/^Скриншот \d\d:\d\d\.png$/);
    const diagnostics = JSON.parse(String(ticket?.diagnostics)) as Record<string, unknown>;
    // toMatchObject compares only the fields listed, so further diagnostics do not break the test.
    // The version is written out here and has to change along with the app's.
    expect(diagnostics).toMatchObject({ appVersion: "1.3.9", pendingOps: 0, online: true });
  });

  it("queues a call made while cut off, and the TV shows it once the connection returns, once", async () => {
    const [screen, counter] = await Promise.all([tv(), station()]);
    const { id, number } = await order("ready");
    // Orders reach the station through the cloud, so the card must be there before the connection
    // is cut.
    await card(counter, "Готов к выдаче", number).waitFor();

    // Only the station's context is cut off. The TV lives in another one and stays online, so it
    // can show the call as soon as it arrives.
    await counter.context().route("**/api/**", (route) => route.abort());
    await counter
      .getByText("Нет связи – действия отправятся, когда сеть вернётся")
      .waitFor({ timeout: 20_000 });
    await card(counter, "Готов к выдаче", number).getByRole("button", { name: "Позвать" }).click();
    // No cloud and no hub: the card says the call is on no TV, so nobody taps it again.
    const notOnBoard = card(counter, "Готов к выдаче", number).getByText("Не на табло: нет связи");
    await notOnBoard.waitFor();
    // The card has reacted, yet the cloud has applied nothing: the call exists only at the station
    // so far.
    expect(appliedOps(id, "call")).toBe(0);

    await counter.context().unroute("**/api/**");
    const overlay = screen.locator("[data-call-overlay]");
    await overlay.waitFor({ timeout: 30_000 });
    expect(await overlay.textContent()).toContain(String(number));
    await card(counter, "На табло", number).waitFor({ timeout: 10_000 });
    // Polled, because the notice may go away a little later than the card changes lanes.
    await expect.poll(() => counter.getByText("Не на табло: нет связи").count()).toBe(0);
    // Two independent records have to agree on one call: the log of applied operations and the
    // counter on the order itself. A resend handled as a new call would raise them to 2.
    expect(appliedOps(id, "call")).toBe(1);
    expect(Number(getRow(cloud.cloud.db, "SELECT call_count FROM orders WHERE id = ?", id)?.call_count)).toBe(
      1,
    );
  });

  it("keeps the actions of a staff member removed meanwhile, and sends them after the next sign-in", async () => {
    // There is no "chooses" here, so signIn expects this account to go straight to the centre
    // without a choice of location.
    const nina = { email: "nina@demo.tavrin.example", name: "Нина", password: "nina-long-enough" };
    await staff.addStaff(nina);
    const counter = await station(nina);
    const waiting = await order("ready");
    const cooking = await order("cooking");
    await card(counter, "Готов к выдаче", waiting.number).waitFor();

    await counter.context().route("**/api/**", (route) => route.abort());
    await counter
      .getByText("Нет связи – действия отправятся, когда сеть вернётся")
      .waitFor({ timeout: 20_000 });
    await card(counter, "Готов к выдаче", waiting.number).getByRole("button", { name: "Позвать" }).click();
    await card(counter, "Готовится", cooking.number)
      .getByRole("button", { name: "Готов", exact: true })
      .click();
    // Makes sure that the second action has been taken up by the station before the account is
    // removed.
    await card(counter, "Готовится", cooking.number).getByText("Отправляется…").waitFor();
    // This goes through the staff helpers and not through the station's page, so the blocked
    // routes do not stop it.
    await staff.removeStaff(nina.email);

    // Back online, the cloud refuses the removed member's station: it returns to the sign-in.
    await counter.context().unroute("**/api/**");
    await counter.getByLabel("Email").waitFor({ timeout: 30_000 });
    // A function and not a value, since the outbox is read twice: before the next sign-in and
    // after it.
    const queued = () =>
      counter.evaluate(
        () => (JSON.parse(localStorage.getItem("tavrin_board_outbox") ?? "[]") as unknown[]).length,
      );
    // The two are the call and the ready mark. The return to the sign-in must drop the session but
    // leave this queue in storage, or the work done offline would be lost.
    expect(await queued()).toBe(2);
    expect([appliedOps(waiting.id, "call"), appliedOps(cooking.id, "ready")]).toEqual([0, 0]);

    // Signs in as the manager at the same location, so a different person's sign-in releases the
    // queue.
    await signIn(counter);
    await card(counter, "На табло", waiting.number).waitFor({ timeout: 15_000 });
    await card(counter, "Готов к выдаче", cooking.number).waitFor({ timeout: 15_000 });
    // Each action was applied exactly once and the outbox is empty, so nothing is left to be sent
    // a second time.
    expect([appliedOps(waiting.id, "call"), appliedOps(cooking.id, "ready"), await queued()]).toEqual([
      1, 1, 0,
    ]);
  });
});
