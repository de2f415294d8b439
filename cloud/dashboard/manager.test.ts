import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, StationBoard } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import { DEMO } from "../seed";
import { allRows, run } from "../store/store";
import { findOrder } from "../store/orders";
import { staffByPin } from "../store/staff";
import { expireForgottenOrders } from "../store/maintenance";

const { center } = DEMO.restaurants;
let cloud: TestCloud;
let cookie: string;

let clock: ReturnType<typeof fakeClock>;

async function start() {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now });
  cookie = await cloud.signInDashboard();
}
afterEach(() => cloud?.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  cloud.request(path, { redirect: "manual", headers: { cookie, ...headers } });
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  cloud.request(path, {
    method: "POST",
    redirect: "manual",
    headers: { cookie, "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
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
const orderIdOf = (res: Response) =>
  new URL(res.headers.get("location") ?? "", cloud.url).searchParams.get("order") ?? "";
const ordersNamed = (number: number | string) =>
  allRows(cloud.cloud.db, "SELECT id FROM orders WHERE display_number = ?", number).length;
const alertOf = (page: string) => /<p class="error" role="alert">([^<]*)<\/p>/.exec(page)?.[1] ?? "";

describe("the dashboard's language", () => {
  it("follows the venue's locale, and the manager's switch over it", async () => {
    await start();
    const ru = await (await get("/dashboard/boards")).text();
    expect(ru).toContain('<html lang="ru">');
    // The path the boards' pairing screen gives: Settings → Boards and pickup → Connect a board.
    expect(ru).toMatch(/<a href="\/dashboard\/settings"[^>]*>Настройки<\/a>/);
    expect(ru).toMatch(/<a href="\/dashboard\/boards" aria-current="page">Табло и выдача<\/a>/);
    expect(ru).toContain("<h2>Подключить табло</h2>");

    const res = await post("/dashboard/language", { locale: "en", next: "/dashboard/boards" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/dashboard/boards");
    const chosen = (res.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    expect(chosen).toBe("tavrin_dashboard_lang=en");
    const en = await (await get("/dashboard/boards", { cookie: `${cookie}; ${chosen}` })).text();
    expect(en).toContain('<html lang="en">');
    expect(en).toMatch(/>Settings<\/a>/);
    expect(en).toMatch(/>Boards and pickup<\/a>/);
    expect(en).toContain("<h2>Connect a board</h2>");
  });

  it("speaks the browser's language on the sign-in page and links the favicon everywhere", async () => {
    await start();
    const en = await (await get("/dashboard/login", { cookie: "", "Accept-Language": "en-GB,en" })).text();
    expect(en).toContain('<button type="submit">Sign in</button>');
    const ru = await (await get("/dashboard/login", { cookie: "" })).text();
    expect(ru).toContain('<button type="submit">Войти</button>');
    for (const page of [ru, await (await get("/dashboard")).text()])
      expect(page).toContain('<link rel="icon" href="/favicon.svg"');
  });

  it("leads a language switch only to a dashboard page", async () => {
    await start();
    const res = await post("/dashboard/language", { locale: "en", next: "https://evil.example/" });
    expect(res.headers.get("location")).toBe("/dashboard");
  });
});

describe("the new-order form", () => {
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
    const before = allRows(cloud.cloud.db, "SELECT id FROM orders").length;
    const typed = { guestName: "Маша", items: "Латте × 2", ...fields };
    const res = await orderForm(typed);
    expect(res.status).toBe(400);
    const page = await res.text();
    expect(alertOf(page)).toContain(said);
    expect(alertOf(page)).not.toMatch(/guestName|dueInMinutes|items:/);
    expect(page).toContain(`name="guestName" value="${typed.guestName}"`);
    expect(page).toContain(`<textarea name="items">${typed.items}</textarea>`);
    expect(allRows(cloud.cloud.db, "SELECT id FROM orders").length).toBe(before);
  });

  it("names the field by its English label for a manager who chose English", async () => {
    await start();
    const res = await orderForm({ number: "12!" }, { cookie: `${cookie}; tavrin_dashboard_lang=en` });
    expect(alertOf(await res.text())).toBe(
      "«Number»: 1 to 12 letters, digits or hyphens, a hyphen only between letters or digits, not zero",
    );
  });

  it("refuses a number an open order of the venue has, and takes it again once that order is closed", async () => {
    await start();
    const first = await orderForm({ number: "7" });
    expect(first.status).toBe(303);
    for (const again of ["7", "007"]) {
      const res = await orderForm({ number: again });
      expect(res.status).toBe(400);
      expect(alertOf(await res.text())).toBe("«Номер»: заказ 7 уже открыт – выберите другой номер");
    }
    expect((await orderForm({ number: "k-7" })).status).toBe(303);
    expect((await orderForm({ number: "K-7" })).status).toBe(400);
    await post(`/dashboard/orders/${orderIdOf(first)}/status`, { status: "completed" });
    expect((await orderForm({ number: "7" })).status).toBe(303);
  });

  it("takes only one of two orders sent at once with one number", async () => {
    await start();
    const answers = await Promise.all([orderForm({ number: "888" }), orderForm({ number: "888" })]);
    expect(answers.map((res) => res.status).sort()).toEqual([303, 400]);
    expect(ordersNamed(888)).toBe(1);
  });
});

describe("the orders list", () => {
  it("shows active and finished orders apart, newest first, twenty a page, and finds by number or name", async () => {
    await start();
    for (let n = 1; n <= 23; n++)
      await orderForm({ number: String(600 + n), guestName: n === 5 ? "Ёлкина" : "" });
    const done = orderIdOf(await orderForm({ number: "700" }));
    await post(`/dashboard/orders/${done}/status`, { status: "completed" });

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
    expect(finished.filter((n) => Number(n) > 600)).toEqual(["700"]);
    expect(await numbersOn("/dashboard?q=%D0%81%D0%9B%D0%9A")).toEqual(["605"]); // "ЁЛК"
    expect(await numbersOn("/dashboard?q=621")).toEqual(["621"]);
    // A search's wildcards are letters.
    expect(await numbersOn("/dashboard?q=%25")).toEqual([]);
  });
});

describe("orders left open", () => {
  // Only the orders a case makes: the demo venue's own would expire with them.
  const startEmpty = async () => {
    await start();
    run(cloud.cloud.db, "DELETE FROM orders");
  };

  it("are closed as expired after the venue's hours, leave the boards, and are listed apart", async () => {
    await startEmpty();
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
    expect(expireForgottenOrders(cloud.cloud)).toBe(2);
    expect([forgotten, ready, fresh].map((id) => findOrder(cloud.cloud.db, center, id)?.status)).toEqual([
      "expired",
      "expired",
      "cooking",
    ]);
    const board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.preparing.map((item) => item.n)).toEqual(["803"]);
    const stationBoard = (await (await cloud.station(station, "/api/admin/board")).json()) as StationBoard;
    expect(stationBoard.orders.map((order) => order.displayNumber)).toEqual([803]);

    const numbersOn = async (path: string) =>
      [
        ...(await (await get(path)).text()).matchAll(/<td data-label="Номер">\s*<strong>([^<]+)<\/strong>/g),
      ].map((m) => m[1]);
    // Half a day on, the manager signs in to the dashboard again.
    cookie = await cloud.signInDashboard();
    expect(await numbersOn("/dashboard?view=expired")).toEqual(["802", "801"]);
    expect(await numbersOn("/dashboard?view=finished")).toEqual([]);
    expect(await numbersOn("/dashboard")).toEqual(["804", "803"]);
  });

  it("wait as long as the venue says", async () => {
    await startEmpty();
    const settings = await (await get("/dashboard/settings")).text();
    expect(settings).toMatch(/name="openOrderHours"\s+value="12"/);
    const id = orderIdOf(await orderForm({ number: "805", status: "cooking" }));
    run(
      cloud.cloud.db,
      "UPDATE restaurants SET settings = json_set(settings, '$.openOrderHours', 30) WHERE id = ?",
      center,
    );
    clock.advance(24 * 3_600_000);
    expect(expireForgottenOrders(cloud.cloud)).toBe(0);
    clock.advance(7 * 3_600_000);
    expect(expireForgottenOrders(cloud.cloud)).toBe(1);
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("expired");
  });
});

describe("order actions", () => {
  it("calls a ready order in a venue where staff call each order, and the board shows it", async () => {
    await start();
    const display = await cloud.pairDisplay();
    const id = orderIdOf(await orderForm({ number: "901", status: "ready" }));
    let board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.ready.map((item) => item.n)).not.toContain("901");

    const res = await post(`/dashboard/orders/${id}/call`, { back: "/dashboard?q=901" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/dashboard?q=901&done=acted");
    board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.ready.find((item) => item.n === "901")).toMatchObject({ callSeq: 1 });

    await post(`/dashboard/orders/${id}/hide`, {});
    expect(findOrder(cloud.cloud.db, center, id)?.boardHiddenAt).toEqual(expect.any(String));
    await post(`/dashboard/orders/${id}/handover`, {});
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("completed");
  });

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

  it("hands over an unpaid order once the manager confirms it", async () => {
    await start();
    const id = orderIdOf(await orderForm({ number: "903", status: "ready", payment: "unpaid" }));
    expect((await post(`/dashboard/orders/${id}/handover`, { confirmUnpaid: "on" })).status).toBe(303);
    expect(findOrder(cloud.cloud.db, center, id)?.status).toBe("completed");
  });

  it("acts only on the venue's own orders and leads back only to the orders page", async () => {
    await start();
    expect((await post("/dashboard/orders/ord-elsewhere/call", {})).status).toBe(404);
    const id = orderIdOf(await orderForm({ number: "904", status: "ready" }));
    const res = await post(`/dashboard/orders/${id}/call`, { back: "https://evil.example/" });
    expect(res.headers.get("location")).toBe("/dashboard?done=acted");
  });
});

describe("settings", () => {
  it("offers the venue's voices and refuses any other", async () => {
    await start();
    const page = await (await get("/dashboard/settings")).text();
    expect(page).toMatch(
      /<select name="voice">\s*<option value="female" selected>female<\/option>\s*<\/select>/,
    );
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
    expect(again).toContain('name="brandName"\n          value="Угол"');
  });
});

describe("staff and stations", () => {
  const newcomer = { email: "new@tavrin.test", staffName: "Нина", password: "long-enough", pin: "4321" };

  it("adds a staff member who can sign a station in, and removing them stops their station at once", async () => {
    await start();
    const res = await post("/dashboard/staff", { ...newcomer, permBoard: "on" });
    expect(res.headers.get("location")).toBe("/dashboard/staff?done=staffAdded");
    const list = await (await get("/dashboard/staff")).text();
    expect(list).toContain("new@tavrin.test");
    expect(list).toMatch(/Нина<\/td>[\s\S]*?data-label="Права">Выдача<\/td>/);

    const token = await cloud.signInStation({ email: newcomer.email, password: newcomer.password });
    expect((await cloud.station(token, "/api/admin/board")).status).toBe(200);
    const stations = await (await get("/dashboard/stations")).text();
    expect(stations).toContain("board-client");
    expect(stations).toContain("Нина");
    // Its request just now is its last activity.
    expect(stations).toMatch(/data-label="Последняя активность">на связи · /);

    const member = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", newcomer.email)[0]?.id;
    expect((await post(`/dashboard/staff/${String(member)}/remove`, {})).status).toBe(303);
    const refused = await cloud.station(token, "/api/admin/board");
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ code: "deviceRevoked" });
    expect(await (await get("/dashboard/stations")).text()).not.toContain("Нина");
  });

  it.each([
    [
      "an e-mail that already works here",
      { email: DEMO.barista.email },
      "«Email»: этот сотрудник уже работает здесь",
    ],
    [
      "a PIN another member has",
      { pin: DEMO.barista.pin },
      "«PIN (4 цифры)»: этот PIN уже у другого сотрудника заведения",
    ],
    ["a short password", { password: "short" }, "«Пароль»: от 8 до 200 знаков"],
    ["a new account without a password", { password: "" }, "«Пароль»: нужен пароль для новой учётной записи"],
  ])("refuses %s and keeps the form", async (_case, fields, said) => {
    await start();
    const res = await post("/dashboard/staff", { ...newcomer, ...fields });
    expect(res.status).toBe(400);
    const page = await res.text();
    expect(alertOf(page)).toBe(said);
    expect(page).toContain(`name="staffName" value="${newcomer.staffName}"`);
    // A password typed is never sent back in the page.
    expect(page).toMatch(
      /<input type="password" name="password" autocomplete="new-password" maxlength="200"\s*\/>/,
    );
  });

  it("gives a member a new PIN, never one another member of the venue has, and never removes the manager", async () => {
    await start();
    const barista = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", DEMO.barista.email)[0]
      ?.id;
    const manager = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", DEMO.manager.email)[0]
      ?.id;
    expect((await post(`/dashboard/staff/${String(barista)}/pin`, { pin: DEMO.manager.pin })).status).toBe(
      400,
    );
    expect((await post(`/dashboard/staff/${String(barista)}/pin`, { pin: "9753" })).status).toBe(303);
    expect((await staffByPin(cloud.cloud, center, "9753"))?.email).toBe(DEMO.barista.email);
    expect(await staffByPin(cloud.cloud, center, DEMO.barista.pin)).toBeNull();
    expect((await post(`/dashboard/staff/${String(manager)}/remove`, {})).status).toBe(409);
  });

  it("signs one station out", async () => {
    await start();
    const token = await cloud.signInStation();
    const device = allRows(cloud.cloud.db, "SELECT id FROM devices WHERE revoked_at IS NULL")[0]?.id;
    expect((await post(`/dashboard/stations/${String(device)}/signout`, {})).status).toBe(303);
    expect((await cloud.station(token, "/api/admin/board")).status).toBe(401);
    expect((await post(`/dashboard/stations/${String(device)}/signout`, {})).status).toBe(404);
  });
});

describe("the board the station sees after a dashboard call", () => {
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
    writeFileSync(
      join(voiceDir, "ru", "manifest.json"),
      JSON.stringify({ maxNumber: 999, voices: { female: "f", male: "m", "bad id!": "x" }, phrases: {} }),
    );
    try {
      cloud = await startTestCloud({ now: fakeClock().now, voiceDir });
      cookie = await cloud.signInDashboard();
      const page = await (await get("/dashboard/settings")).text();
      const offered = [...page.matchAll(/<option value="([^"]+)"[^>]*>\1<\/option>/g)].map((m) => m[1]);
      expect(offered).toEqual(["female", "male"]);
    } finally {
      rmSync(voiceDir, { recursive: true, force: true });
    }
  });
});

describe("the language switch on a refused form", () => {
  it.each([
    ["/dashboard/orders", { number: "" }, "/dashboard"],
    ["/dashboard/connect", { code: "", name: "" }, "/dashboard/boards"],
    ["/dashboard/staff", { email: "" }, "/dashboard/staff"],
  ])("on %s leads back to a page that can be shown", async (path, fields, home) => {
    await start();
    const page = await (await post(path, fields)).text();
    expect(page).toContain(`<input type="hidden" name="next" value="${home}" />`);
    expect((await get(home)).status).toBe(200);
  });
});
