/*
 * Drives the manager's dashboard over HTTP as a browser would, posting forms and reading the
 * pages, redirects and cookies that come back. Each case starts its own test cloud, and the
 * outcome is checked in the page, in the database, or in what a board or station is told next. The
 * helpers share `cloud`, `cookie` and `clock`, which start() fills, so it has to run before get(),
 * post() or orderForm() is used. Time moves only when a case advances the fake clock, which is how
 * expiry and lost connections are tested without waiting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, StationBoard } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import { readPage } from "../../e2e/dashboardPage";
import { DEMO, demoOrders } from "../seed";
import { allRows, run } from "../store/store";
import { findOrder, insertOrder } from "../store/orders";
import { pinHolder } from "../venue/pins";
import { expireForgottenOrders } from "../store/maintenance";

const { center } = DEMO.restaurants;
let cloud: TestCloud;
/**
 * get() and post() read this at the moment of the call, so assigning a new session here changes
 * who sends the requests that follow.
 */
let cookie: string;
let clock: ReturnType<typeof fakeClock>;

/**
 * The order is fixed: the cloud takes its time from the clock, and the sign-in needs a running
 * cloud.
 */
async function start() {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now });
  cookie = await cloud.signInDashboard();
}
// The optional call covers a first start that failed before `cloud` was set. Returning the result
// lets vitest wait for the closing if it is a promise.
afterEach(() => cloud?.close());

/**
 * Redirects are not followed, so a case can check the 303 and its location. Headers given by the
 * case come last and replace the session cookie: an empty `cookie` asks as someone signed out.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  cloud.request(path, { redirect: "manual", headers: { cookie, ...headers } });
/**
 * Sends what a browser sends for a form on the cloud's own page, the Origin header included. As in
 * get(), a case's own headers win.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  cloud.request(path, {
    method: "POST",
    redirect: "manual",
    headers: { cookie, "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
/**
 * Starts from a complete order that is accepted as it stands, so a case names just the fields it
 * is about and a refusal can be put down to them.
 */
const orderForm = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  post(
    "/dashboard/orders",
    {
      number: "500",
      type: "takeaway",
      payment: "paid",
      status: "new",
      source: "pos",
      guestName: "",
      items: "",
      ...fields,
    },
    headers,
  );
/**
 * The redirect after an accepted order carries its id in the `order` parameter. The location is a
 * bare path, hence the base address. A refused order has no location and gives an empty string, so
 * use this where acceptance is expected.
 */
const orderIdOf = (res: Response) =>
  new URL(res.headers.get("location") ?? "", cloud.url).searchParams.get("order") ?? "";
/**
 * Counts the stored rows with that number whatever their status, closed orders included.
 */
const ordersNamed = (number: number | string) =>
  allRows(cloud.cloud.db, "SELECT id FROM orders WHERE display_number = ?", number).length;
/**
 * Reads the error paragraph exactly as page() writes it, so a change to that markup has to be made
 * here too. Entities stay undecoded, and a page without an error gives an empty string.
 */
const alertOf = (page: string) => /<p class="error" role="alert">([^<]*)<\/p>/.exec(page)?.[1] ?? "";

describe("the dashboard's language", () => {
  // With no language cookie the demo venue answers in Russian; the switch then sets a cookie that
  // outranks the venue's locale.
  it("follows the venue's locale, and the manager's switch over it", async () => {
    await start();
    const ru = await (await get("/dashboard/boards")).text();
    expect(ru).toContain('<html lang="ru">');
    // The path the boards' pairing screen gives: Settings → Boards and pickup → Connect a board.
    expect(ru).toMatch(/<a href="\/dashboard\/settings"[^>]*>Настройки<\/a>/);
    // The mark has to be on the link of the settings submenu, which shows that the boards page
    // counts as part of Settings.
    expect(ru).toMatch(/<a href="\/dashboard\/boards" aria-current="page">Табло и выдача<\/a>/);
    expect(ru).toContain("<h2>Подключить табло</h2>");

    const res = await post("/dashboard/language", { locale: "en", next: "/dashboard/boards" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/dashboard/boards");
    // Keeps the name and value and drops the cookie's attributes, which a browser would not send
    // back.
    const chosen = (res.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    expect(chosen).toBe("tavrin_dashboard_lang=en");
    // The header given here replaces the default one, so the session has to be repeated beside the
    // language choice.
    const en = await (await get("/dashboard/boards", { cookie: `${cookie}; ${chosen}` })).text();
    expect(en).toContain('<html lang="en">');
    expect(en).toMatch(/>Settings<\/a>/);
    expect(en).toMatch(/>Boards and pickup<\/a>/);
    expect(en).toContain("<h2>Connect a board</h2>");
  });

  // Before sign-in the language comes from Accept-Language. Without that header the page is in
  // Russian.
  it("speaks the browser's language on the sign-in page and links the favicon everywhere", async () => {
    await start();
    const en = await (await get("/dashboard/login", { cookie: "", "Accept-Language": "en-GB,en" })).text();
    expect(en).toContain('<button type="submit">Sign in</button>');
    const ru = await (await get("/dashboard/login", { cookie: "" })).text();
    expect(ru).toContain('<button type="submit">Войти</button>');
    // One page is signed out and the other signed in, since page() builds their headers in
    // different ways.
    for (const page of [ru, await (await get("/dashboard")).text()])
      expect(page).toContain('<link rel="icon" href="/favicon.svg"');
  });

  // A `next` that points to another site is dropped for the dashboard's start page, so the form
  // cannot be used to send a manager elsewhere.
  it("leads a language switch only to a dashboard page", async () => {
    await start();
    const res = await post("/dashboard/language", { locale: "en", next: "https://evil.example/" });
    expect(res.headers.get("location")).toBe("/dashboard");
  });
});

describe("the new-order form", () => {
  // Each row gives a name, the fields that differ from a good order, and a part of the expected
  // message. The limits are tried one step past the edge: 61 characters where 60 fit, 1441 minutes
  // where a day has 1440. In the zero-quantity row the first line is fine, yet the whole order is
  // refused.
  it.each([
    ["letters the board cannot show", { number: "12!" }, "«Номер»"],
    ["a number of hyphens only", { number: "--" }, "«Номер»"],
    ["an empty number", { number: "" }, "«Номер»: заполните поле"],
    ["a negative quantity", { items: "Латте × -3" }, "«Позиции, по одной в строке («Латте × 2»)»"],
    ["a zero quantity", { items: "2 x Латте\n0 × Раф" }, "количество – от 1 до 99"],
    ["a guest's name over 60 characters", { guestName: "Я".repeat(61) }, "не длиннее 60 знаков"],
    ["a pre-order a day and a minute away", { dueInMinutes: "1441" }, "«Предзаказ: к сроку через, минут»"],
  ])("refuses %s, naming the field in Russian and keeping what was typed", async (_case, fields, said) => {
    await start();
    // Counted beforehand because the demo venue already has orders of its own; the refusal must
    // leave the number as it was.
    const before = allRows(cloud.cloud.db, "SELECT id FROM orders").length;
    // The case's fields come last, so a bad name or list replaces the good one, and both are later
    // looked for in the returned form.
    const typed = { guestName: "Маша", items: "Латте × 2", ...fields };
    const res = await orderForm(typed);
    expect(res.status).toBe(400);
    const page = await res.text();
    expect(alertOf(page)).toContain(said);
    // The message must speak of the label the manager sees, not of the name the field has in the
    // request.
    expect(alertOf(page)).not.toMatch(/guestName|dueInMinutes|items:/);
    const form = readPage(page);
    expect(form.field("Имя гостя (на табло)").value).toBe(typed.guestName);
    expect(form.field("Позиции, по одной в строке («Латте × 2»)").value).toBe(typed.items);
    expect(allRows(cloud.cloud.db, "SELECT id FROM orders").length).toBe(before);
  });

  // Compares the whole message, so both the label and the rule itself have to be in English.
  it("names the field by its English label for a manager who chose English", async () => {
    await start();
    const res = await orderForm({ number: "12!" }, { cookie: `${cookie}; tavrin_dashboard_lang=en` });
    expect(alertOf(await res.text())).toBe(
      "«Number»: 1 to 12 letters, digits or hyphens, a hyphen only between letters or digits, not zero",
    );
  });

  // A number is taken as long as an open order has it, not for good: order 7 blocks 7 until it is
  // completed, after which a new 7 is accepted.
  it("refuses a number an open order of the venue has, and takes it again once that order is closed", async () => {
    await start();
    const first = await orderForm({ number: "7" });
    expect(first.status).toBe(303);
    // "007" counts as the same number as "7", and the message quotes the order already open, not
    // what was typed.
    for (const again of ["7", "007"]) {
      const res = await orderForm({ number: again });
      expect(res.status).toBe(400);
      expect(alertOf(await res.text())).toBe("«Номер»: заказ 7 уже открыт – выберите другой номер");
    }
    // Letters are compared without regard to case, so "K-7" collides with the open "k-7".
    expect((await orderForm({ number: "k-7" })).status).toBe(303);
    expect((await orderForm({ number: "K-7" })).status).toBe(400);
    await post(`/dashboard/orders/${orderIdOf(first)}/status`, { status: "completed" });
    expect((await orderForm({ number: "7" })).status).toBe(303);
  });

  // Digits of other scripts are turned into ASCII before storing. Otherwise two orders that read
  // as 123 could be open together.
  it.each([
    ["fullwidth", "１２３"],
    ["Arabic-Indic", "١٢٣"],
  ])("keeps a number in %s digits as the number it shows, one with the ASCII one", async (_case, typed) => {
    await start();
    const first = await orderForm({ number: typed });
    expect(first.status).toBe(303);
    // Compared with the number 123 and not the text "123": an all-digit number is stored as a
    // number once its digits are converted.
    expect(findOrder(cloud.cloud.db, center, orderIdOf(first))?.displayNumber).toBe(123);
    // The fourth spelling uses the extended Arabic digits, whose characters differ from the
    // Arabic-Indic ones of the third even where they look alike.
    for (const again of ["123", "１２３", "١٢٣", "۱۲۳"]) {
      const res = await orderForm({ number: again });
      expect(alertOf(await res.text())).toBe("«Номер»: заказ 123 уже открыт – выберите другой номер");
    }
  });

  it("tells apart no open number stored before numbers were spelled one way", async () => {
    await start();
    // Written straight to the store because the form would convert the digits. The demo order
    // lends the remaining fields. The check must therefore normalise the stored number too, and
    // not just the one typed.
    insertOrder(cloud.cloud.db, {
      ...demoOrders(center, Date.now())[0]!,
      id: "ord-old",
      displayNumber: "٤٥",
    });
    // "45" collides with the stored spelling, and the message quotes the number as it is stored.
    const res = await orderForm({ number: "45" });
    expect(alertOf(await res.text())).toBe("«Номер»: заказ ٤٥ уже открыт – выберите другой номер");
  });

  it("takes only one of two orders sent at once with one number", async () => {
    await start();
    // Both requests are under way before either is answered, so a check made apart from the insert
    // could let both through.
    const answers = await Promise.all([orderForm({ number: "888" }), orderForm({ number: "888" })]);
    // Sorted because either request may win.
    expect(answers.map((res) => res.status).sort()).toEqual([303, 400]);
    expect(ordersNamed(888)).toBe(1);
  });
});

describe("the orders list", () => {
  // The 23 open orders are 601 to 623. Newest first at twenty a page, 623 to 604 fill the first
  // page and 603, 602 and 601 open the second.
  it("shows active and finished orders apart, newest first, twenty a page, and finds by number or name", async () => {
    await start();
    // Awaited one by one so that the order of creation follows the numbers, which the expected
    // sorting depends on.
    for (let n = 1; n <= 23; n++)
      await orderForm({ number: String(600 + n), guestName: n === 5 ? "Ёлкина" : "" });
    // The newest order of all, so it would head the active list if completing it did not move it
    // to the finished one.
    const done = orderIdOf(await orderForm({ number: "700" }));
    await post(`/dashboard/orders/${done}/status`, { status: "completed" });

    // Collects the numbers in the order the page shows them, by the Russian column label, so it
    // works for a Russian page only.
    const numbersOn = async (path: string) =>
      [
        ...(await (await get(path)).text()).matchAll(/<td data-label="Номер">\s*<strong>([^<]+)<\/strong>/g),
      ].map((m) => m[1]);
    const first = await numbersOn("/dashboard");
    expect(first).toHaveLength(20);
    expect(first.slice(0, 3)).toEqual(["623", "622", "621"]);
    expect(first).not.toContain("700");
    const second = await numbersOn("/dashboard?page=2");
    expect(second.slice(0, 3)).toEqual(["603", "602", "601"]);
    expect(second).not.toContain("623");
    const finished = await numbersOn("/dashboard?view=finished");
    expect(finished[0]).toBe("700");
    // Numbers up to 600 are left out because they are not from this case; of those made here, just
    // the completed one may appear.
    expect(finished.filter((n) => Number(n) > 600)).toEqual(["700"]);
    // Part of the name is enough, and case does not matter even for Ё: the capitals find "Ёлкина"
    // on order 605.
    expect(await numbersOn("/dashboard?q=%D0%81%D0%9B%D0%9A")).toEqual(["605"]); // "ЁЛК"
    expect(await numbersOn("/dashboard?q=621")).toEqual(["621"]);
    // A search's wildcards are letters.
    expect(await numbersOn("/dashboard?q=%25")).toEqual([]);
  });
});

// With the default of 12 hours an order expires by its age, while a pre-order is spared as long as
// its due time lies ahead.
describe("orders left open", () => {
  // Only the orders a case makes: the demo venue's own would expire with them.
  const startEmpty = async () => {
    await start();
    run(cloud.cloud.db, "DELETE FROM orders");
  };

  // Orders 801 and 802 are made at hour 0, 803 and 804 at hour 11. The sweep at hour 11 closes
  // nothing. At hour 13 the first two are past 12 hours, 803 is 2 hours old, and 804 is not due
  // until hour 35.
  it("are closed as expired after the venue's hours, leave the boards, and are listed apart", async () => {
    await startEmpty();
    // The board and the station are connected before time moves, and the same tokens are used at
    // hour 13, so what they show is the effect of the sweep.
    const display = await cloud.pairDisplay();
    const station = await cloud.signInStation();
    const forgotten = orderIdOf(await orderForm({ number: "801", status: "cooking" }));
    const ready = orderIdOf(await orderForm({ number: "802", status: "ready" }));
    clock.advance(11 * 3_600_000);
    const fresh = orderIdOf(await orderForm({ number: "803", status: "cooking" }));
    // A pre-order taken at the same time, due tomorrow, is not forgotten.
    orderIdOf(await orderForm({ number: "804", dueInMinutes: "1440" }));
    expect(expireForgottenOrders(cloud.cloud)).toBe(0);

    clock.advance(2 * 3_600_000);
    // The sweep returns how many orders it closed: here the one cooking and the one ready, as
    // either can be forgotten.
    expect(expireForgottenOrders(cloud.cloud)).toBe(2);
    expect([forgotten, ready, fresh].map((id) => findOrder(cloud.cloud.db, center, id)?.status)).toEqual([
      "expired",
      "expired",
      "cooking",
    ]);
    // Order 804 is missing from this list as well, because a pre-order due the next day is not
    // being prepared yet.
    const board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.preparing.map((item) => item.n)).toEqual(["803"]);
    const stationBoard = (await (await cloud.station(station, "/api/admin/board")).json()) as StationBoard;
    // The station gets the number as a number, while the display gets it as text.
    expect(stationBoard.orders.map((order) => order.displayNumber)).toEqual([803]);

    const numbersOn = async (path: string) =>
      [
        ...(await (await get(path)).text()).matchAll(/<td data-label="Номер">\s*<strong>([^<]+)<\/strong>/g),
      ].map((m) => m[1]);
    // Half a day on, the manager signs in to the dashboard again.
    cookie = await cloud.signInDashboard();
    expect(await numbersOn("/dashboard?view=expired")).toEqual(["802", "801"]);
    // Expired orders have a list of their own and must not be mixed in with those that were
    // completed.
    expect(await numbersOn("/dashboard?view=finished")).toEqual([]);
    expect(await numbersOn("/dashboard")).toEqual(["804", "803"]);
  });

  // Shows first that the form offers 12 hours by default, then that the sweep follows the stored
  // value instead.
  it("wait as long as the venue says", async () => {
    await startEmpty();
    const settings = await (await get("/dashboard/settings")).text();
    expect(settings).toMatch(/name="openOrderHours"\s+value="12"/);
    const id = orderIdOf(await orderForm({ number: "805", status: "cooking" }));
    // Changes one key inside the settings JSON and leaves the others as they were, which saves
    // posting the whole settings form.
    run(
      cloud.cloud.db,
      "UPDATE restaurants SET settings = json_set(settings, '$.openOrderHours', 30) WHERE id = ?",
      center,
    );
    // 24 hours would be too old by the default 12 but is within the 30 set here. Seven more make
    // 31, and the order expires.
    clock.advance(24 * 3_600_000);
    expect(expireForgottenOrders(cloud.cloud)).toBe(0);
    clock.advance(7 * 3_600_000);
    expect(expireForgottenOrders(cloud.cloud)).toBe(1);
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("expired");
  });
});

describe("order actions", () => {
  // Takes one order through its calls: ready but not shown, called, hidden from the board, and
  // handed over at the end.
  it("calls a ready order in a venue where staff call each order, and the board shows it", async () => {
    await start();
    const display = await cloud.pairDisplay();
    const id = orderIdOf(await orderForm({ number: "901", status: "ready" }));
    let board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    // In this venue being ready is not enough; the number reaches the board's ready list once
    // staff call it.
    expect(board.ready.map((item) => item.n)).not.toContain("901");

    const res = await post(`/dashboard/orders/${id}/call`, { back: "/dashboard?q=901" });
    expect(res.status).toBe(303);
    const location = res.headers.get("location") ?? "";
    // The redirect keeps the search from `back`, adds what was done and to which order, and ends
    // with the row's anchor, so the browser scrolls to it.
    expect(location).toBe(`/dashboard?q=901&done=call&order=${id}#order-${id}`);
    expect(readPage(await (await get(location)).text()).status()).toBe("Заказ 901 позван.");
    board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    // The order's first call gives it sequence number 1.
    expect(board.ready.find((item) => item.n === "901")).toMatchObject({ callSeq: 1 });

    // Hiding sets a time on the order, and the handover that follows still works, so a hidden
    // order is not a closed one.
    await post(`/dashboard/orders/${id}/hide`, {});
    expect(findOrder(cloud.cloud.db, center, id)?.boardHiddenAt).toEqual(expect.any(String));
    await post(`/dashboard/orders/${id}/handover`, {});
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("completed");
  });

  // The columns are the name, the order's fields, the action, the expected status and the exact
  // message. A 409 means the request was well formed but the order's present state does not allow
  // the action.
  it.each([
    ["calling an order still cooking", { status: "cooking" }, "call", 409, "Заказ 902 ещё не готов"],
    [
      "handing over an unpaid order unconfirmed",
      { status: "ready", payment: "unpaid" },
      "handover",
      409,
      "Заказ 902 не оплачен – подтвердите выдачу без оплаты",
    ],
  ])("refuses %s by the board rules, in Russian", async (_case, fields, action, status, said) => {
    await start();
    const id = orderIdOf(await orderForm({ number: "902", ...fields }));
    const res = await post(`/dashboard/orders/${id}/${action}`, { back: "/dashboard?q=902" });
    expect(res.status).toBe(status);
    const page = await res.text();
    expect(alertOf(page)).toBe(said);
    // The manager stays on the list the action was sent from.
    expect(page).toContain('name="q" value="902"');
  });

  // "on" is what a ticked checkbox sends. With it, the same handover that is refused without
  // confirmation goes through.
  it("hands over an unpaid order once the manager confirms it", async () => {
    await start();
    const id = orderIdOf(await orderForm({ number: "903", status: "ready", payment: "unpaid" }));
    expect((await post(`/dashboard/orders/${id}/handover`, { confirmUnpaid: "on" })).status).toBe(303);
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("completed");
  });

  it("acts only on the venue's own orders and leads back only to the orders page", async () => {
    await start();
    // An id the venue does not have is answered with 404, before any question of what state the
    // order is in.
    expect((await post("/dashboard/orders/ord-elsewhere/call", {})).status).toBe(404);
    const id = orderIdOf(await orderForm({ number: "904", status: "ready" }));
    const res = await post(`/dashboard/orders/${id}/call`, { back: "https://evil.example/" });
    // The foreign address is replaced by the plain orders page, but the outcome and the row's
    // anchor are still added to it.
    expect(res.headers.get("location")).toBe(`/dashboard?done=call&order=${id}#order-${id}`);
  });
});

describe("the orders page", () => {
  it("starts with the search and the active orders, the hand-entry form behind a button", async () => {
    await start();
    const list = readPage(await (await get("/dashboard")).text());
    const search = list.doc.querySelector('form[role="search"]');
    const table = list.doc.querySelector("table");
    // Bit 4 of compareDocumentPosition means that the argument follows, so this holds when the
    // table comes after the search form.
    expect(search && table && search.compareDocumentPosition(table) & 4).toBeTruthy();
    // field() throws when no field has that label, which proves that the entry form is not on the
    // list page.
    expect(() => list.field("Номер")).toThrow();
    expect(list.doc.querySelector('a[href="/dashboard/orders/new"]')?.textContent).toBe("Новый заказ");

    const form = readPage(await (await get("/dashboard/orders/new")).text());
    expect(form.field("Номер").value).toBe("");
    expect(form.doc.querySelector('form[action="/dashboard/orders"]')).not.toBeNull();
  });

  // The fourth column is the order whose row the page should stand at. If the row stays, it is the
  // order itself. If it goes, it is the row that moves into its place: 601 after 602 is handed
  // over. The last row has none below it, so handing over 601 leads to 602.
  it.each([
    // The list shows 603, 602, 601: newest first.
    ["a call, which keeps the row", "601", "call", "601", "Заказ 601 позван."],
    ["a handover, which takes the row off", "602", "handover", "601", "Заказ 602 выдан."],
    ["a handover of the last row", "601", "handover", "602", "Заказ 601 выдан."],
    ["a status change", "603", "status", "603", "Статус заказа 603 изменён."],
  ])("stands at the place of %s, saying what was done", async (_case, number, action, place, said) => {
    await start();
    const ids: Record<string, string> = {};
    // The shared guest name lets the search in `back` narrow the list to these three, so no demo
    // order can become a neighbouring row.
    for (const n of ["601", "602", "603"])
      ids[n] = orderIdOf(await orderForm({ number: n, guestName: "Тест", status: "ready" }));
    const id = ids[number] ?? "";
    // The status field is there for the status-change row of the table; the calls and handovers
    // are sent with it too.
    const res = await post(`/dashboard/orders/${id}/${action}`, {
      back: "/dashboard?q=%D0%A2%D0%B5%D1%81%D1%82",
      status: "cooking",
    });
    const location = res.headers.get("location") ?? "";
    // The part after # must name the expected row, and further down that row is looked up in the
    // page itself, since an anchor to a missing row would scroll nowhere.
    expect(location.split("#")[1]).toBe(`order-${ids[place] ?? ""}`);
    const page = readPage(await (await get(location)).text());
    expect(page.status()).toBe(said);
    expect(page.doc.getElementById(`order-${ids[place] ?? ""}`)).not.toBeNull();
  });

  // Asks for the same page before and after pairing, so the warning is shown to depend on a
  // connected board.
  it("says, until a board is connected, that nobody sees the numbers called", async () => {
    await start();
    const said = "Ни одно табло не подключено";
    expect(await (await get("/dashboard")).text()).toContain(said);
    await cloud.pairDisplay();
    expect(await (await get("/dashboard")).text()).not.toContain(said);
  });
});

describe("settings", () => {
  it("offers the venue's voices and refuses any other", async () => {
    await start();
    const page = await (await get("/dashboard/settings")).text();
    // Without a voice pack the one voice offered is the default, named in the venue's language.
    const voices = readPage(page).doc.querySelectorAll('select[name="voice"] option');
    // The value and the visible text are compared as pairs over the full list, so an extra voice
    // would fail the case too.
    expect([...voices].map((option) => [option.getAttribute("value"), option.textContent])).toEqual([
      ["female", "женский"],
    ]);
    expect(readPage(page).field("Голос").value).toBe("female");
    // A full settings form in which nothing but the voice is wrong. With a single faulty field the
    // alert names that field and its problem.
    const res = await post("/dashboard/settings", {
      state: "live",
      locale: "ru",
      timezone: "Europe/Moscow",
      currency: "RUB",
      callMode: "manual",
      readyTtlMinutes: "10",
      preorderLeadMinutes: "15",
      recentMinutes: "10",
      openOrderHours: "12",
      unpaidHandover: "confirm",
      controlledFrom: "station",
      layoutSize: "M",
      theme: "dark",
      soundMode: "voice",
      voice: "robot",
      phrase: "ready",
      repeats: "1",
      brandName: "Угол",
    });
    expect(res.status).toBe(400);
    const again = await res.text();
    expect(alertOf(again)).toBe("«Голос»: выберите голос из списка");
    // The brand name was valid and must come back in the refused form, or the manager would have
    // to type it again.
    expect(readPage(again).field("Название на табло").value).toBe("Угол");
  });
});

describe("actions that cannot be taken back", () => {
  /** The form of a question page, posted as its button would. */
  async function answer(page: string) {
    // Follows the question page itself instead of assuming its address and fields, so the case
    // fails if the page lacks what its own button needs.
    const form = readPage(page).doc.querySelector("form.confirm");
    const fields = Object.fromEntries(
      [...(form?.querySelectorAll('input[type="hidden"]') ?? [])].map((input) => [
        input.getAttribute("name") ?? "",
        input.getAttribute("value") ?? "",
      ]),
    );
    return post(form?.getAttribute("action") ?? "", fields);
  }
  // Takes the first row and nothing more, so the query has to single out one record. With no match
  // it gives the text "undefined", which then ends up in a path.
  const idOf = (sql: string, ...params: unknown[]) => String(allRows(cloud.cloud.db, sql, ...params)[0]?.id);

  // What a case hands to the shared test: `list` is the page with the button, and `question` is
  // the address the button leads to. The first entry of `said` is the exact heading, the others
  // are looked for within the page, and `done` tells whether the action has taken effect.
  interface Case {
    list: string;
    question: string;
    said: string[];
    done: () => Promise<boolean>;
  }
  // Each arrangement is a function because it needs a running cloud; it is called inside the test,
  // after start().
  const cases: [string, () => Promise<Case>][] = [
    [
      "removing a member, which signs their stations out",
      async () => {
        const token = await cloud.signInStation({
          email: DEMO.barista.email,
          password: DEMO.barista.password,
        });
        // Finds the right device because this station is the only one signed in at this point.
        const id = idOf("SELECT id FROM devices WHERE revoked_at IS NULL");
        // Gives the station a name the question can quote, to check that it tells the manager
        // which stations will be signed out.
        await post(`/dashboard/stations/${id}/rename`, { stationName: "Касса у окна" });
        const barista = idOf("SELECT id FROM staff WHERE email = ?", DEMO.barista.email);
        return {
          list: "/dashboard/staff",
          question: `/dashboard/staff/${barista}/remove`,
          said: [
            `Удалить сотрудника ${DEMO.barista.name}?`,
            "Из заведения выйдут станции этого сотрудника (1): «Касса у окна».",
          ],
          // Judged from the station's side: the action has worked once its token is answered with
          // 401.
          done: async () => (await cloud.station(token, "/api/admin/board")).status === 401,
        };
      },
    ],
    [
      "signing out the station that hosts the hub",
      async () => {
        // The local network has to be switched on, and a station signed in, before that station
        // can announce itself as the hub.
        await post("/dashboard/lan", { enabled: "on", needed: "on" });
        const token = await cloud.signInStation();
        await cloud.station(token, "/api/admin/lan/hub", {
          json: {
            hubId: "hub-1",
            appVersion: "1.3.9",
            label: "Pickup",
            addresses: ["127.0.0.1"],
            port: 7070,
          },
        });
        // The station was never named, so the question calls it after the person and the time of
        // sign-in. It also warns that this is the station running the hub.
        return {
          list: "/dashboard/stations",
          question: `/dashboard/stations/${idOf("SELECT id FROM devices WHERE revoked_at IS NULL")}/signout`,
          said: [
            `Отключить станцию «${DEMO.manager.name} · 2026-05-01 12:00»?`,
            "Эта станция ведёт хаб заведения",
          ],
          done: async () => (await cloud.station(token, "/api/admin/board")).status === 401,
        };
      },
    ],
    [
      "removing a slide",
      async () => {
        await post("/dashboard/slides", { kind: "promo", title: "Новинки" });
        // Looks for the title inside the stored data, because the post's answer is not used here
        // and the new slide's id has to come from the table.
        const id = String(
          allRows(cloud.cloud.db, "SELECT id, data FROM slides").find((row) =>
            String(row.data).includes("Новинки"),
          )?.id,
        );
        return {
          list: "/dashboard/slides",
          question: `/dashboard/slides/${id}/delete`,
          said: ["Убрать слайд «Новинки»?", "Слайд пропадёт со всех табло заведения."],
          done: async () => allRows(cloud.cloud.db, "SELECT id FROM slides WHERE id = ?", id).length === 0,
        };
      },
    ],
    [
      "disconnecting a board",
      async () => {
        const token = await cloud.pairDisplay({ name: "Зал" });
        return {
          list: "/dashboard/boards",
          question: `/dashboard/displays/${idOf("SELECT id FROM displays")}/disconnect`,
          said: ["Отключить табло «Зал»?", "снова покажет код подключения"],
          done: async () => (await cloud.pollBoard(token)).status === 401,
        };
      },
    ],
  ];

  // Checks the same path for each action: the list button leads to the question, a bare post
  // changes nothing, and the post made from the question page carries the action out.
  it.each(cases)("asks before %s, saying what it will do", async (_case, arrange) => {
    await start();
    const { list, question, said, done } = await arrange();
    // The list's button only leads to the question.
    const button = readPage(await (await get(list)).text()).doc.querySelector(`form[action="${question}"]`);
    // The method is GET, so pressing the list's button opens the question and changes nothing.
    expect(button?.getAttribute("method")).toBe("get");
    const asked = await get(question);
    expect(asked.status).toBe(200);
    const page = await asked.text();
    // The heading must match in full, while the remaining lines may stand anywhere in the main
    // part of the page.
    expect(readPage(page).doc.querySelector("h1")?.textContent).toBe(said[0]);
    for (const line of said.slice(1))
      expect(readPage(page).doc.querySelector("main")?.textContent).toContain(line);

    // A post that did not come from the question acts not, and leads to the question.
    const unasked = await post(question, {});
    expect(unasked.headers.get("location")).toBe(question);
    // `done` is asked on both sides of the confirmed post: the first shows that the bare post had
    // no effect, the second that the change came from the answer.
    expect(await done()).toBe(false);
    expect((await answer(page)).status).toBe(303);
    expect(await done()).toBe(true);
  });

  it("asks before handing over an unpaid order, and leads back to its place in the list", async () => {
    await start();
    const id = orderIdOf(await orderForm({ number: "905", status: "ready", payment: "unpaid" }));
    const list = readPage(await (await get("/dashboard?q=905")).text());
    const button = list.doc.querySelector(`form[action="/dashboard/orders/${id}/handover"]`);
    expect(button?.getAttribute("method")).toBe("get");
    expect(button?.textContent?.trim()).toBe("Выдать без оплаты");

    // The return path has its own ? and =, so it is encoded to stay a single parameter.
    const page = await (
      await get(`/dashboard/orders/${id}/handover?back=${encodeURIComponent("/dashboard?q=905")}`)
    ).text();
    expect(readPage(page).doc.querySelector("h1")?.textContent).toBe("Выдать заказ 905 без оплаты?");
    // Opening the question is a GET and must leave the order as it was.
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("ready");
    const done = await answer(page);
    // There is no anchor at the end this time: the search matched this one order, and once it has
    // left the list no row remains to stand at.
    expect(done.headers.get("location")).toBe(`/dashboard?q=905&done=handover&order=${id}`);
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("completed");
  });

  it("asks nothing of a paid order, and never asks to remove oneself", async () => {
    await start();
    const id = orderIdOf(await orderForm({ number: "906", status: "ready" }));
    // A paid order needs no question, so the address leads straight back. The order is still ready
    // afterwards, because a GET hands nothing over.
    const paid = await get(`/dashboard/orders/${id}/handover?back=%2Fdashboard`);
    expect(paid.headers.get("location")).toBe("/dashboard");
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("ready");
    const self = idOf("SELECT id FROM staff WHERE email = ?", DEMO.manager.email);
    // Refused already when the question is opened, so a manager is not asked something that could
    // not be carried out.
    expect((await get(`/dashboard/staff/${self}/remove`)).status).toBe(409);
  });
});

describe("staff and stations", () => {
  // A valid new member; the refusal cases below change one field of it at a time.
  const newcomer = { email: "new@tavrin.test", staffName: "Нина", password: "long-enough", pin: "4321" };

  // Follows one person from being added, through signing a station in, to removal, with the same
  // station token used before and after.
  it("adds a staff member who can sign a station in, and removing them stops their station at once", async () => {
    await start();
    const res = await post("/dashboard/staff", { ...newcomer, permBoard: "on" });
    expect(res.headers.get("location")).toBe("/dashboard/staff?done=staffAdded");
    const list = await (await get("/dashboard/staff")).text();
    expect(list).toContain("new@tavrin.test");
    // The lazy pattern runs from the name to the nearest rights cell after it, which ties the
    // right to this person's row.
    expect(list).toMatch(/Нина<\/td>[\s\S]*?data-label="Права">Выдача<\/td>/);

    const token = await cloud.signInStation({ email: newcomer.email, password: newcomer.password });
    expect((await cloud.station(token, "/api/admin/board")).status).toBe(200);
    const stations = await (await get("/dashboard/stations")).text();
    expect(stations).toContain("<strong>Нина · 2026-05-01 12:00</strong>");
    // Its request just now is its last activity.
    expect(stations).toMatch(/data-label="Связь">на связи с облаком · 2026-05-01 12:00</);

    const member = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", newcomer.email)[0]?.id;
    // Sends `confirm` directly, as the question page would, since the question itself is covered
    // by other cases.
    expect((await post(`/dashboard/staff/${String(member)}/remove`, { confirm: "yes" })).status).toBe(303);
    const refused = await cloud.station(token, "/api/admin/board");
    expect(refused.status).toBe(401);
    // The code tells the station that its sign-in was revoked, which the bare 401 would not say.
    expect(await refused.json()).toMatchObject({ code: "deviceRevoked" });
    expect(await (await get("/dashboard/stations")).text()).not.toContain("Нина");
  });

  // A station belongs to whoever signed it in, not to whoever last entered a PIN. Here the barista
  // opens it and the manager takes over by PIN, yet removing the barista still ends it.
  it("ends every station session a removed member opened, whoever's PIN is active on it", async () => {
    await start();
    const opened = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
    const switched = await cloud.station(opened, "/api/auth/device/switch-user", {
      json: { pin: DEMO.manager.pin },
    });
    expect(await switched.json()).toMatchObject({ user: { name: DEMO.manager.name } });
    // The manager's own station is the control: it must go on working, so the removal cannot
    // simply have ended all sessions.
    const own = await cloud.signInStation();
    const barista = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", DEMO.barista.email)[0]
      ?.id;
    expect((await post(`/dashboard/staff/${String(barista)}/remove`, { confirm: "yes" })).status).toBe(303);
    const ended = await cloud.station(opened, "/api/admin/board");
    expect(ended.status).toBe(401);
    expect(await ended.json()).toMatchObject({ code: "deviceRevoked" });
    expect((await cloud.station(own, "/api/admin/board")).status).toBe(200);
  });

  // Each row spoils one field of the newcomer. An empty password is a different fault from a short
  // one: it is missing for an account that does not exist yet.
  it.each([
    [
      "an e-mail that already works here",
      { email: DEMO.barista.email },
      "«Email»: этот сотрудник уже работает здесь",
    ],
    [
      "a PIN another member has",
      { pin: DEMO.barista.pin },
      "«PIN (4 цифры)»: этот PIN нельзя использовать – выберите другой",
    ],
    ["a short password", { password: "short" }, "«Пароль»: от 8 до 200 знаков"],
    ["a new account without a password", { password: "" }, "«Пароль»: нужен пароль для новой учётной записи"],
  ])("refuses %s and keeps the form", async (_case, fields, said) => {
    await start();
    const res = await post("/dashboard/staff", { ...newcomer, ...fields });
    expect(res.status).toBe(400);
    const page = await res.text();
    expect(alertOf(page)).toBe(said);
    expect(readPage(page).field("Имя").value).toBe(newcomer.staffName);
    // A password typed is never sent back in the page.
    expect(readPage(page).field("Пароль").value).toBe("");
    const typedPassword = { ...newcomer, ...fields }.password;
    // Skipped for the empty password, since every string contains the empty string and the check
    // would fail whatever the page said.
    if (typedPassword) expect(page).not.toContain(typedPassword);
  });

  it("gives a member a new PIN, never one another member of the venue has, and never removes the manager", async () => {
    await start();
    const barista = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", DEMO.barista.email)[0]
      ?.id;
    const manager = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", DEMO.manager.email)[0]
      ?.id;
    // The manager's PIN cannot be given to the barista. A PIN picks out the person at a shared
    // station, so two members of one venue may not have the same one.
    expect((await post(`/dashboard/staff/${String(barista)}/pin`, { pin: DEMO.manager.pin })).status).toBe(
      400,
    );
    expect((await post(`/dashboard/staff/${String(barista)}/pin`, { pin: "9753" })).status).toBe(303);
    expect(await pinHolder(cloud.cloud, center, "9753")).toMatchObject({
      staff: { email: DEMO.barista.email },
    });
    // The old PIN must stop working, not just be joined by the new one.
    expect(await pinHolder(cloud.cloud, center, DEMO.barista.pin)).toBeNull();
    expect((await post(`/dashboard/staff/${String(manager)}/remove`, { confirm: "yes" })).status).toBe(409);
  });

  // Being a manager and being the owner are different things: the second manager can sign in to
  // the dashboard but can neither remove the owner nor make themselves one.
  it("lets no other manager remove the owner, and lets the owner hand the venue on", async () => {
    await start();
    await post("/dashboard/staff", { ...newcomer, permBoard: "on", permSettings: "on" });
    // The newcomer's first sign-in takes up the invitation, so it is done at a station before the
    // dashboard is tried.
    await cloud.signInStation({ email: newcomer.email, password: newcomer.password });
    const second = await cloud.signInDashboard({ email: newcomer.email, password: newcomer.password });
    // Replaces the cookie for a single request, so two managers can act in turn without touching
    // the shared session.
    const as = (who: string, path: string) => post(path, { confirm: "yes" }, { cookie: who });
    const [owner, nina] = [DEMO.manager.email, newcomer.email].map((email) =>
      String(allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", email)[0]?.id),
    );

    const refused = await as(second, `/dashboard/staff/${owner}/remove`);
    expect(refused.status).toBe(409);
    expect(alertOf(await refused.text())).toMatch(/^Владельца заведения удалить нельзя/);
    // A 403 here, where removing the owner gave 409: handing the venue on is for its owner alone,
    // whoever the new owner would be.
    expect((await as(second, `/dashboard/staff/${nina}/owner`)).status).toBe(403);
    const ownList = await (await get("/dashboard/staff")).text();
    // The owner's list has no button to remove the owner, and it offers to pass ownership to the
    // other member.
    expect(ownList).not.toContain(`aria-label="Удалить: ${DEMO.manager.name}"`);
    expect(ownList).toContain(`aria-label="Сделать владельцем: ${newcomer.staffName}"`);

    const handed = await as(cookie, `/dashboard/staff/${nina}/owner`);
    expect(handed.headers.get("location")).toBe("/dashboard/staff?done=owner");
    // The removal refused earlier now succeeds with the same session, because ownership has moved
    // and the former owner is an ordinary member.
    expect((await as(second, `/dashboard/staff/${owner}/remove`)).headers.get("location")).toBe(
      "/dashboard/staff?done=staffRemoved",
    );
  });

  it("names a station as it was signed in, else after who signed it in and when, and renames it", async () => {
    await start();
    // Calls the sign-in address directly to control `deviceName`. When it is undefined the key is
    // left out of the request and not sent as empty.
    const login = (deviceName?: string) =>
      cloud.request("/api/auth/device/login", {
        json: {
          email: DEMO.manager.email,
          password: DEMO.manager.password,
          deviceLabel: "board-client",
          app: "board",
          chooseRestaurant: true,
          restaurantId: center,
          ...(deviceName === undefined ? {} : { deviceName }),
        },
      });
    // The spaces around the name are trimmed, as the list further down shows.
    expect((await login("  Касса у окна ")).status).toBe(200);
    // Five minutes apart, so the default name of the second station reads 12:05 and cannot be
    // mistaken for one made at 12:00.
    clock.advance(5 * 60_000);
    expect((await login("")).status).toBe(200);
    // A control character in the name is refused, and no third station appears in the list.
    expect((await login("Касса\u0007")).status).toBe(400);
    const names = async () =>
      [
        ...(await (await get("/dashboard/stations")).text()).matchAll(
          /data-label="Станция"><strong>([^<]+)<\/strong>/g,
        ),
      ].map((m) => m[1]);
    expect(await names()).toEqual(["Анна Смирнова · 2026-05-01 12:05", "Касса у окна"]);

    // A blank name is stored as null, which is how the unnamed station is found here.
    const unnamed = String(allRows(cloud.cloud.db, "SELECT id FROM devices WHERE name IS NULL")[0]?.id);
    const rename = (stationName: string) => post(`/dashboard/stations/${unnamed}/rename`, { stationName });
    expect((await rename("Бар")).headers.get("location")).toBe("/dashboard/stations?done=stationRenamed");
    expect(await names()).toEqual(["Бар", "Касса у окна"]);
    // An empty name is not an error: it takes the given name away and brings back the default with
    // the original sign-in time.
    await rename("");
    expect(await names()).toEqual(["Анна Смирнова · 2026-05-01 12:05", "Касса у окна"]);
    expect((await post("/dashboard/stations/devnowhere/rename", { stationName: "x" })).status).toBe(404);
  });

  // Both stations are heard at 12:00. After 150 seconds only the host reports again, so it is
  // shown as connected at 12:02 while the other has been silent since 12:00.
  it("tells the station that hosts the hub from one the cloud no longer hears", async () => {
    await start();
    await post("/dashboard/lan", { enabled: "on", needed: "on" });
    const host = await cloud.signInStation();
    const quiet = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
    // Gives the second station a last activity at 12:00 to be measured from.
    await cloud.station(quiet, "/api/admin/board");
    // The announcement a hosting station repeats; sending it again renews both the hub's and the
    // station's last contact.
    const beat = () =>
      cloud.station(host, "/api/admin/lan/hub", {
        json: { hubId: "hub-1", appVersion: "1.3.9", label: "Pickup", addresses: ["127.0.0.1"], port: 7070 },
      });
    expect((await beat()).status).toBe(200);
    clock.advance(150_000);
    await beat();
    // Cuts the page at each table row and takes the one with this person in the staff cell, so one
    // station's state cannot be read as the other's.
    const connection = async (who: string) => {
      const page = await (await get("/dashboard/stations")).text();
      const row = page.split("<tr").find((part) => part.includes(`data-label="Сотрудник">${who}<`)) ?? "";
      return /data-label="Связь">([^<]*)</.exec(row)?.[1];
    };
    expect(await connection(DEMO.manager.name)).toBe(
      "на связи с облаком · 2026-05-01 12:02 · ведёт хаб заведения (127.0.0.1:7070)",
    );
    // While the hub is alive, a silent station may still be working through it, and the page says
    // so instead of calling it lost.
    expect(await connection(DEMO.barista.name)).toBe(
      "облако не слышит её с 2026-05-01 12:00 · может работать через хаб",
    );
    // Once the hub is silent for long, nobody is said to host it.
    clock.advance(3 * 60_000);
    // Three minutes after its last report the host has gone silent as well, and its address is no
    // longer shown.
    expect(await connection(DEMO.manager.name)).toBe("облако не слышит её с 2026-05-01 12:02");
  });

  it("signs one station out", async () => {
    await start();
    const token = await cloud.signInStation();
    const device = allRows(cloud.cloud.db, "SELECT id FROM devices WHERE revoked_at IS NULL")[0]?.id;
    expect((await post(`/dashboard/stations/${String(device)}/signout`, { confirm: "yes" })).status).toBe(
      303,
    );
    expect((await cloud.station(token, "/api/admin/board")).status).toBe(401);
    // A second sign-out finds no active station and gets 404, not another success.
    expect((await post(`/dashboard/stations/${String(device)}/signout`, { confirm: "yes" })).status).toBe(
      404,
    );
  });
});

describe("invitations", () => {
  // The demo's second venue. The barista has an account but does not work here, which makes them
  // someone to invite.
  const { park } = DEMO.restaurants;
  const staffForm = (fields: Record<string, string>) =>
    post("/dashboard/staff", { password: "long-enough", pin: "", permBoard: "on", ...fields });
  // Returns the bare response, because several cases expect this sign-in to be refused.
  const stationLogin = (email: string, password: string, restaurantId = park) =>
    cloud.request("/api/auth/device/login", {
      json: { email, password, app: "board", deviceLabel: "board-client", restaurantId },
    });
  // The answer has a user when the PIN belongs to someone at that station's venue and none when it
  // does not, so `user` is optional.
  const switchAt = async (token: string, pin: string) =>
    (await (await cloud.station(token, "/api/auth/device/switch-user", { json: { pin } })).json()) as {
      user?: { name: string };
    };
  // Sends no session and returns the new one beside the response, so an invited person can act
  // while `cookie` stays the manager's.
  async function dashboardLogin(email: string, password: string) {
    const res = await cloud.request("/dashboard/login", {
      method: "POST",
      redirect: "manual",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url },
      body: new URLSearchParams({ email, password, next: "/dashboard" }).toString(),
    });
    return { res, cookie: (res.headers.get("set-cookie") ?? "").split(";")[0] ?? "" };
  }
  // start() signs the manager in at the default venue; the second sign-in replaces that session
  // with one for the park.
  async function startAtPark() {
    await start();
    cookie = await cloud.signInDashboard({ restaurantId: park });
  }

  // The manager gets the same answer whether or not the e-mail already has an account, so the form
  // does not reveal who is registered elsewhere.
  it("invites an e-mail with an account elsewhere as it adds a new one, and joins neither at once", async () => {
    await startAtPark();
    const known = await staffForm({ email: DEMO.barista.email, staffName: "Ваня" });
    const fresh = await staffForm({ email: "nina@tavrin.test", staffName: "Нина" });
    for (const res of [known, fresh]) {
      expect(res.status).toBe(303);
      expect(res.headers.get("location")).toBe("/dashboard/staff?done=staffAdded");
    }
    const list = await (await get("/dashboard/staff")).text();
    for (const name of ["Ваня", "Нина"])
      expect(list).toMatch(new RegExp(`${name}</td>[\\s\\S]*?приглашён, ещё не входил`));
    // The list shows the name the manager typed. The account's own name would give away that the
    // e-mail was already known.
    expect(list).not.toContain(DEMO.barista.name);

    // The right password is not enough: an existing account has to accept the invitation before a
    // station at the park lets it in.
    expect((await stationLogin(DEMO.barista.email, DEMO.barista.password)).status).toBe(403);
    // The new account's first sign-in, with the password the manager set, takes its invitation.
    expect(await (await stationLogin("nina@tavrin.test", "long-enough")).json()).toMatchObject({
      restaurant: { id: park },
      token: expect.any(String),
    });
  });

  it("lets the invited member accept at the dashboard, with a new PIN where theirs is taken", async () => {
    await startAtPark();
    // Nina is given the barista's PIN on purpose, so that it is taken at the park by the time the
    // barista accepts.
    await staffForm({ email: "nina@tavrin.test", staffName: "Нина", pin: DEMO.barista.pin });
    await staffForm({ email: DEMO.barista.email, staffName: "Ваня" });

    // The barista's sign-in leads to the invitations and not to the dashboard page asked for in
    // `next`.
    const barista = await dashboardLogin(DEMO.barista.email, DEMO.barista.password);
    expect(barista.res.headers.get("location")).toBe("/dashboard/invitations");
    const invitations = (path: string, fields: Record<string, string> = {}) =>
      cloud.request(path, {
        method: "POST",
        redirect: "manual",
        headers: {
          cookie: barista.cookie,
          "Content-Type": "application/x-www-form-urlencoded",
          Origin: cloud.url,
        },
        body: new URLSearchParams(fields).toString(),
      });
    const shown = await (
      await cloud.request("/dashboard/invitations", { headers: { cookie: barista.cookie } })
    ).text();
    expect(shown).toContain("<h2>Tavrin Coffee · Парк</h2>");

    const accept = `/dashboard/invitations/${park}/accept`;
    // Two refusals with different causes: first a current PIN that is wrong, then the right one,
    // which Nina already holds at this venue. Neither uses up the invitation, as the acceptance
    // after them shows.
    for (const [fields, said] of [
      [{ currentPin: "0000" }, "«Ваш PIN»: это не ваш PIN"],
      [
        { currentPin: DEMO.barista.pin },
        "«Новый PIN (если ваш здесь не подходит)»: этот PIN здесь нельзя использовать – выберите новый PIN",
      ],
    ] as const) {
      const refused = await invitations(accept, fields);
      expect(refused.status).toBe(400);
      expect(alertOf(await refused.text())).toBe(said);
    }
    const joined = await invitations(accept, { currentPin: DEMO.barista.pin, newPin: "8642" });
    expect(joined.status).toBe(200);
    expect(await joined.text()).toContain("Вы в заведении.");
    // A sign-in that only came to answer invitations ends with them.
    expect(joined.headers.get("set-cookie")).toMatch(/^tavrin_dashboard=;/);

    // Nina's invitation is taken up by her first sign-in, after which her PIN can be used at the
    // park.
    await stationLogin("nina@tavrin.test", "long-enough");
    const atPark = await cloud.signInStation({ restaurantId: park });
    // The same PIN now means Nina at the park, while the barista is known by the new one.
    expect(await switchAt(atPark, DEMO.barista.pin)).toMatchObject({ user: { name: "Нина" } });
    expect(await switchAt(atPark, "8642")).toMatchObject({ user: { name: DEMO.barista.name } });
    // The PIN is the person's: it changed at the centre too.
    const atCenter = await cloud.signInStation();
    expect(await switchAt(atCenter, "8642")).toMatchObject({ user: { name: DEMO.barista.name } });
    // The old PIN finds nobody at the centre, and the answer has no user in it.
    expect(await switchAt(atCenter, DEMO.barista.pin)).toEqual({});
  });

  // Withdrawing has to undo all that the invitation created: the account, so the sign-in fails,
  // and the hold on its PIN, so another person can be given 4321.
  it("forgets the account an invitation made once the invitation is withdrawn", async () => {
    await startAtPark();
    await staffForm({ email: "nina@tavrin.test", staffName: "Нина", pin: "4321" });
    const nina = String(
      allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", "nina@tavrin.test")[0]?.id,
    );
    await post(`/dashboard/staff/${nina}/remove`, { confirm: "yes" });
    // A 401, as for an unknown account. An existing account that is not a member gets 403 instead.
    expect((await stationLogin("nina@tavrin.test", "long-enough")).status).toBe(401);
    // Nor is its PIN held any longer.
    await staffForm({ email: "other@tavrin.test", staffName: "Другой", pin: "4321" });
    expect(await (await get("/dashboard/staff")).text()).toContain("Другой");
  });

  // Both ways of ending an invitation must leave the same state, so the checks after the branch
  // are shared.
  it.each([
    ["declined by the invited member", "member"],
    ["withdrawn by the manager", "manager"],
  ])("joins nobody once %s", async (_case, by) => {
    await startAtPark();
    await staffForm({ email: DEMO.barista.email, staffName: "Ваня" });
    const barista = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", DEMO.barista.email)[0]
      ?.id;
    if (by === "manager") {
      const res = await post(`/dashboard/staff/${String(barista)}/remove`, { confirm: "yes" });
      // The address is the one used to remove a member, but for someone who had not joined yet the
      // outcome is reported as a withdrawal.
      expect(res.headers.get("location")).toBe("/dashboard/staff?done=withdrawn");
    } else {
      const { cookie: own } = await dashboardLogin(DEMO.barista.email, DEMO.barista.password);
      const res = await cloud.request(`/dashboard/invitations/${park}/decline`, {
        method: "POST",
        headers: { cookie: own, "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url },
        body: "",
      });
      expect(await res.text()).toContain("Приглашение отклонено.");
    }
    expect(await (await get("/dashboard/staff")).text()).not.toContain("Ваня");
    expect((await stationLogin(DEMO.barista.email, DEMO.barista.password)).status).toBe(403);
    // This sign-in was possible only to answer the invitation. With that gone, the barista has
    // nothing to open at the dashboard and is refused.
    expect((await dashboardLogin(DEMO.barista.email, DEMO.barista.password)).res.status).toBe(403);
  });
});

describe("the board the station sees after a dashboard call", () => {
  // A call from the dashboard must move the order to the same lane that the station works with, so
  // that staff do not call it again.
  it("shows the call the manager made as called", async () => {
    await start();
    const station = await cloud.signInStation();
    const id = orderIdOf(await orderForm({ number: "905", status: "ready" }));
    await post(`/dashboard/orders/${id}/call`, {});
    const board = (await (await cloud.station(station, "/api/admin/board")).json()) as StationBoard;
    expect(board.orders.find((o) => o.id === id)?.lane).toBe("called");
  });
});

describe("the voices a venue may choose", () => {
  it("are those the voice pack recorded in the venue's language", async () => {
    const voiceDir = mkdtempSync(join(tmpdir(), "tavrin-voices-"));
    mkdirSync(join(voiceDir, "ru"));
    // Two usable voices and one whose id has a space and an exclamation mark. The page must offer
    // the first two and leave the third out.
    writeFileSync(
      join(voiceDir, "ru", "manifest.json"),
      JSON.stringify({ maxNumber: 999, voices: { female: "f", male: "m", "bad id!": "x" }, phrases: {} }),
    );
    try {
      // Does not go through start(), which takes no voice folder. Setting the shared variables
      // still lets afterEach close this cloud; `clock` is left alone, so this case must not use
      // it.
      cloud = await startTestCloud({ now: fakeClock().now, voiceDir });
      cookie = await cloud.signInDashboard();
      const page = readPage(await (await get("/dashboard/settings")).text());
      const offered = [...page.doc.querySelectorAll('select[name="voice"] option')].map((option) => [
        option.getAttribute("value"),
        option.textContent,
      ]);
      expect(offered).toEqual([
        ["female", "женский"],
        ["male", "мужской"],
      ]);
    } finally {
      // In a finally block so that the temporary folder goes even when a check fails.
      rmSync(voiceDir, { recursive: true, force: true });
    }
  });
});

// A refused form is shown at the address it was posted to. The language switch returns by
// redirect, so its `next` must be a page that answers a GET: the order form leads to
// /dashboard/orders/new, not to /dashboard/orders.
describe("the language switch on a refused form", () => {
  it.each([
    ["/dashboard/orders", { number: "" }, "/dashboard/orders/new"],
    ["/dashboard/connect", { code: "", name: "" }, "/dashboard/boards"],
    ["/dashboard/staff", { email: "" }, "/dashboard/staff"],
  ])("on %s leads back to a page that can be shown", async (path, fields, home) => {
    await start();
    const page = await (await post(path, fields)).text();
    expect(page).toContain(`<input type="hidden" name="next" value="${home}" />`);
    // Opens the address as the redirect would, to prove that it is a real page and not just the
    // expected text.
    expect((await get(home)).status).toBe(200);
  });
});

describe("a form refused for several fields", () => {
  // Accepted values for the settings form; the table below overrides five of the fields with
  // faulty ones.
  const settings = {
    state: "live",
    locale: "ru",
    timezone: "Europe/Moscow",
    currency: "RUB",
    callMode: "manual",
    readyTtlMinutes: "10",
    preorderLeadMinutes: "15",
    recentMinutes: "10",
    openOrderHours: "12",
    unpaidHandover: "confirm",
    controlledFrom: "station",
    layoutSize: "M",
    theme: "dark",
    soundMode: "voice",
    voice: "female",
    phrase: "ready",
    repeats: "1",
  };

  // Each row has several faults at once and lists the label and problem of each in the order of
  // the page, not the order posted. Some values look right in form but do not exist, such as 25:00
  // or 30 February.
  it.each([
    [
      "the settings",
      "/dashboard/settings",
      {
        ...settings,
        quietFrom: "25:00",
        sources: "pos kiosk!",
        timezone: "Mars/Olympus",
        readyTtlMinutes: "0",
        accent: "red",
      },
      [
        ["Цвет акцента", "цвет вида #edb722"],
        ["Часовой пояс", "название часового пояса, например Europe/Moscow"],
        ["Минут, что вызванный заказ остаётся на табло", "не меньше 1"],
        [
          "Показывать источники, через запятую (пусто – все)",
          "до 10 слов из букв, цифр, - и _ через запятую",
        ],
        ["Тихие часы с", "тихие часы: оба времени в виде ЧЧ:ММ или ни одного"],
      ],
    ],
    [
      "a new order",
      "/dashboard/orders",
      {
        number: "12!",
        type: "takeaway",
        payment: "paid",
        status: "new",
        source: "pos",
        guestName: "Я".repeat(61),
        items: "Латте × 0",
      },
      [
        ["Номер", "от 1 до 12 букв, цифр или дефисов, дефис только между буквами или цифрами, не ноль"],
        ["Имя гостя (на табло)", "не длиннее 60 знаков"],
        ["Позиции, по одной в строке («Латте × 2»)", "«Латте × 0»: количество – от 1 до 99"],
      ],
    ],
    [
      "a slide",
      "/dashboard/slides",
      { kind: "items", image: "javascript:alert(1)", items: "", startsAt: "2026-02-30T12:00" },
      [
        ["Адрес картинки", "адрес http(s) или путь от /"],
        [
          "Позиции, по одной в строке («Раф | 320» или «Раф | 320 | адрес картинки»)",
          "слайду с позициями нужна хотя бы одна позиция",
        ],
        ["Показывать с (время заведения)", "нужны дата и время"],
      ],
    ],
  ])(
    "says in one answer what is wrong with each field of %s, beside it",
    async (_case, path, fields, said) => {
      await start();
      const res = await post(path, fields);
      expect(res.status).toBe(400);
      const page = readPage(await res.text());
      const labels = said.map(([name]) => name as string);
      // Compared as a complete list in order, so a field wrongly marked as faulty fails the case
      // as much as a missed one.
      expect(page.invalidFields()).toEqual(labels);
      for (const [name, problem] of said) expect(page.field(name as string).problem).toBe(problem);
      // The first of them is where the manager starts; no other field takes the focus.
      expect(labels.map((name) => page.field(name).focused)).toEqual(labels.map((_, i) => i === 0));
      // With several faults the alert only lists the labels, and the explanations stand beside the
      // fields. With a single fault it gives the explanation itself.
      expect(page.alert()).toBe(`Проверьте поля: ${labels.map((name) => `«${name}»`).join(", ")}.`);
    },
  );
});
