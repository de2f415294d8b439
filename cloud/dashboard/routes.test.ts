/*
 * Drives the dashboard over HTTP against a cloud started for the test, and judges the result by
 * the response, by the rows in the database, or by what a paired display or a signed-in station
 * gets next. A test calls `start` first: it sets the shared `cloud`, `clock` and `cookie`, which
 * `get` and `post` read at the time of each call. Redirects are not followed, so a test sees the
 * 303 and its address themselves. Time moves only when a test advances the fake clock, which is
 * how expiry and scheduling are reached without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, PairingStart, StaffLanSettings, StationBoard } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import type { CloudLimits } from "../server/config";
import { DEMO } from "../seed";
import { allRows, getRow } from "../store/store";
import { restaurantOf } from "../store/venues";
import { readPage } from "../../e2e/dashboardPage";

const { center, park } = DEMO.restaurants;
/**
 * Replaced by each `start` and closed after each test. A test that needs options `start` does not
 * take runs a cloud of its own and has to close it itself.
 */
let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;
let cookie: string;

/**
 * The clock comes first because the cloud is built on its `now`, and the sign-in comes last
 * because it needs the running cloud. Limits a test leaves out are not passed at all.
 */
async function start(limits: Partial<CloudLimits> = {}) {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now, limits });
  cookie = await cloud.signInDashboard();
}
// The optional call matters when the first test to run never got as far as setting `cloud`.
afterEach(() => cloud?.close());

/**
 * The default is worked out at each call, so it is the cookie of the latest `start`. An empty
 * string sends no cookie header at all, which is how a test plays a visitor who has not signed in.
 */
const get = (path: string, withCookie = cookie) =>
  cloud.request(path, { redirect: "manual", headers: withCookie ? { cookie: withCookie } : {} });
/**
 * Sends the cloud's own address as Origin, since a post that names another site is refused before
 * its handler runs. The given headers are spread last, so a test can replace any default, for
 * instance with an empty cookie for a sign-in.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  cloud.request(path, {
    method: "POST",
    redirect: "manual",
    headers: { cookie, "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
/**
 * Counts the orders of all venues, so an unchanged number means that a refused request created
 * none anywhere.
 */
const orderCount = () => allRows(cloud.cloud.db, "SELECT id FROM orders").length;

describe("dashboard sign-in", () => {
  it("sends a visitor to the sign-in and back to the connect page with its code", async () => {
    await start();
    const res = await get("/dashboard/connect?code=ABC123", "");
    expect(res.status).toBe(303);
    const login = res.headers.get("location") ?? "";
    // The whole address is encoded as one value. Unencoded, a second parameter of the connect page
    // would become a parameter of the sign-in page and be lost on the way back.
    expect(login).toBe(`/dashboard/login?next=${encodeURIComponent("/dashboard/connect?code=ABC123")}`);
    const next = new URL(login, cloud.url).searchParams.get("next") ?? "";
    const signedIn = await post(
      "/dashboard/login",
      { email: DEMO.manager.email, password: DEMO.manager.password, next },
      { cookie: "" },
    );
    expect(signedIn.headers.get("location")).toBe("/dashboard/connect?code=ABC123");
    // Keeps the name=value pair in front of the first semicolon; the attributes after it are for
    // the browser and are not part of what it sends back.
    const session = (signedIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    const connect = await (await get("/dashboard/connect?code=ABC123", session)).text();
    expect(connect).toContain('value="ABC123"');
  });

  it("sets a cookie that scripts cannot read and other sites cannot send", async () => {
    await start();
    const res = await post(
      "/dashboard/login",
      { email: DEMO.manager.email, password: DEMO.manager.password },
      { cookie: "" },
    );
    const setCookie = res.headers.get("set-cookie") ?? "";
    // The value is two parts joined by a dot: lower-case letters and digits first, then word
    // characters or hyphens, closed by the semicolon that starts the attributes.
    expect(setCookie).toMatch(/^tavrin_dashboard=[a-z0-9]+\.[\w-]+;/);
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    expect(setCookie).toContain("Path=/");
  });

  it.each([
    ["by default", false, false],
    ["behind an HTTPS proxy, when set", true, true],
  ])("marks the cookie Secure %s", async (_case, secureCookies, secure) => {
    // `start` has no parameter for `secureCookies`, so this test starts its own cloud and closes
    // it in `finally`, because `afterEach` knows only the shared one.
    const other = await startTestCloud({ secureCookies });
    try {
      const res = await other.request("/dashboard/login", {
        method: "POST",
        redirect: "manual",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: other.url },
        body: new URLSearchParams({ email: DEMO.manager.email, password: DEMO.manager.password }).toString(),
      });
      // Checked before the cookie: a failed sign-in sets none, and the missing header would read
      // as "not Secure" and let the default case pass for the wrong reason.
      expect(res.status).toBe(303);
      expect(/;\s*Secure/i.test(res.headers.get("set-cookie") ?? "")).toBe(secure);
    } finally {
      await other.close();
    }
  });

  // The two cases fail at different steps. A wrong password gives 401; the barista's credentials
  // are right, but with no venue to run and no invitation waiting the answer is 403. Neither may
  // leave a cookie behind.
  it.each([
    ["a wrong password", { email: DEMO.manager.email, password: "nope" }, 401, /Неверный email или пароль/],
    [
      "staff without the settings permission",
      { email: DEMO.barista.email, password: DEMO.barista.password },
      403,
      /правом «Настройки»/,
    ],
  ])("refuses %s", async (_case, fields, status, text) => {
    await start();
    const res = await post("/dashboard/login", fields, { cookie: "" });
    expect(res.status).toBe(status);
    expect(res.headers.get("set-cookie")).toBeNull();
    expect(await res.text()).toMatch(text);
  });

  // The second address has no scheme but still names another host, and the third stays on this
  // host but lies outside the dashboard. All three fall back to the dashboard's first page.
  it.each(["https://evil.example/", "//evil.example/x", "/station"])(
    "never leads on to %s after signing in",
    async (next) => {
      await start();
      const res = await post(
        "/dashboard/login",
        { email: DEMO.manager.email, password: DEMO.manager.password, next },
        { cookie: "" },
      );
      expect(res.headers.get("location")).toBe("/dashboard");
    },
  );

  // Each of these starts with the dashboard's path and so passes the prefix check; only the rule
  // of printable ASCII stops them. The fallback has to happen before the session is opened, or a
  // redirect that cannot be sent would leave a session nobody holds.
  it.each([
    ["a character outside Latin-1", "/dashboard/\u0416"],
    ["DEL", "/dashboard/\u007f"],
    ["NUL", "/dashboard/\u0000x"],
  ])("takes a next holding %s to the dashboard itself, with the session it opened", async (_case, next) => {
    await start();
    const sessions = () => allRows(cloud.cloud.db, "SELECT id FROM dashboard_sessions").length;
    const before = sessions();
    const res = await post(
      "/dashboard/login",
      { email: DEMO.manager.email, password: DEMO.manager.password, next },
      { cookie: "" },
    );
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/dashboard");
    expect(res.headers.get("set-cookie")).toContain("tavrin_dashboard=");
    // Exactly one new row: the sign-in went through once, and the replaced address did not cost
    // the visitor the session.
    expect(sessions()).toBe(before + 1);
  });

  it("signs out for good", async () => {
    await start();
    await post("/dashboard/logout", {});
    // `cookie` still holds the old value and is sent again here, so the redirect shows that the
    // session ended on the server and was not merely forgotten by the browser.
    expect((await get("/dashboard")).status).toBe(303);
  });

  it("asks to sign in again once the sign-in ran out", async () => {
    await start({ dashboardSessionMs: 60_000 });
    expect((await get("/dashboard")).status).toBe(200);
    // Moves the clock by exactly the session's length. The boundary counts as expired: at an age
    // of 60,000 ms out of 60,000 the sign-in is already over.
    clock.advance(60_000);
    expect((await get("/dashboard")).headers.get("location")).toMatch(/^\/dashboard\/login/);
  });
});

describe("forms from other sites", () => {
  // A complete order, so the fields give no reason to refuse it and the 403 has to come from the
  // headers.
  const order = { number: "900", type: "takeaway", payment: "paid", status: "new", source: "pos", items: "" };

  it.each([
    ["an Origin of another site", { Origin: "http://evil.example" }],
    ["a cross-site fetch", { Origin: "", "Sec-Fetch-Site": "cross-site" }],
  ])("are refused when they carry %s", async (_case, headers) => {
    await start();
    const before = orderCount();
    // An empty value in the table stands for a header that is not sent. The second case therefore
    // carries no Origin, and the refusal must rest on the fetch site alone.
    const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== "")) as Record<
      string,
      string
    >;
    // Goes past `post`, which would add the cloud's own Origin and hide the second case.
    const res = await cloud.request("/dashboard/orders", {
      method: "POST",
      redirect: "manual",
      headers: { cookie, "Content-Type": "application/x-www-form-urlencoded", ...sent },
      body: new URLSearchParams(order).toString(),
    });
    expect(res.status).toBe(403);
    expect(orderCount()).toBe(before);
  });

  it("refuses a form body over the limit with 413", async () => {
    await start({ formBodyBytes: 256 });
    // The items alone are 600 characters before encoding, well over the 256 bytes allowed.
    const res = await post("/dashboard/orders", { ...order, items: "Latte\n".repeat(100) });
    expect(res.status).toBe(413);
  });
});

describe("orders as the point of sale and the kitchen make them", () => {
  it("creates an order that the station and the display show, and moves it through the kitchen", async () => {
    await start();
    const staff = await cloud.staff();
    const display = await cloud.pairDisplay();
    // The items use both ways of writing a quantity, after the name with × and before it with x;
    // the station below must get 2 and 3 as numbers.
    const id = await staff.createOrder({
      number: 321,
      guestName: "Zoë",
      items: "Latte × 2\n3 x Muffin",
      status: "cooking",
    });
    const station = (await (
      await cloud.station(staff.deviceToken, "/api/admin/board")
    ).json()) as StationBoard;
    expect(station.orders.find((o) => o.id === id)).toMatchObject({
      displayNumber: 321,
      lane: "preparing",
      status: "cooking",
      guestName: "Zoë",
      items: [
        { name: "Latte", quantity: 2 },
        { name: "Muffin", quantity: 3 },
      ],
    });
    await staff.setStatus(id, "ready");
    // An order that is ready but not yet called still stands among the preparing ones on the
    // display, with its stage changed. Only the call further down moves it to the ready list.
    let board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.preparing.find((item) => item.n === "321")).toEqual({
      n: "321",
      stage: "ready",
      name: "Zoë",
    });
    await staff.call(id);
    clock.advance(2000);
    board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.ready[0]).toMatchObject({ n: "321", callSeq: 1 });
    await staff.setStatus(id, "completed");
    // Completing the order also stamps the time it was closed, which is read straight from the
    // row.
    expect(getRow(cloud.cloud.db, "SELECT closed_at FROM orders WHERE id = ?", id)?.closed_at).toEqual(
      expect.any(String),
    );
  });

  it("shows every value as text, never as markup", async () => {
    await start();
    const staff = await cloud.staff();
    await staff.createOrder({
      number: "A1",
      guestName: '<script>alert("x")</script>',
      items: "<b>Tea</b> × 1",
    });
    const page = await (await get("/dashboard")).text();
    expect(page).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    // The page holds no script element of its own, so the whole page can be searched: a match
    // could only come from the guest's name.
    expect(page).not.toContain("<script>");
    expect(page).not.toContain("<b>Tea</b>");
  });

  it.each([
    ["no number", { number: "" }],
    ["an unknown type", { type: "drone" }],
    ["an item quantity over 99", { items: "Latte × 120" }],
  ])("shows the form again with an error for %s", async (_case, fields) => {
    await start();
    const before = orderCount();
    // The fields of the case are spread last, so each case spoils one field of an order that is
    // otherwise complete.
    const res = await post("/dashboard/orders", {
      number: "5",
      type: "takeaway",
      payment: "paid",
      status: "new",
      source: "pos",
      items: "",
      ...fields,
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('class="error"');
    expect(orderCount()).toBe(before);
  });

  it("makes a pre-order that enters the board shortly before it is due", async () => {
    await start();
    const staff = await cloud.staff();
    const id = await staff.createOrder({ number: 77, dueInMinutes: 30 });
    // Reads the board afresh on each call and gives undefined while the order is not on it, so the
    // same helper shows both absence and arrival.
    const lane = async () =>
      (
        (await (await cloud.station(staff.deviceToken, "/api/admin/board")).json()) as StationBoard
      ).orders.find((o) => o.id === id)?.lane;
    expect(await lane()).toBeUndefined();
    // With 30 minutes to go the order is off the board; ten minutes later, with 20 left, it is in
    // the preparing lane.
    clock.advance(10 * 60_000);
    expect(await lane()).toBe("preparing");
  });
});

describe("boards", () => {
  it("connects the code a display shows, and that display's next poll gets its token", async () => {
    await start();
    const pairing = (await (
      await cloud.request("/api/board/pair/start", { method: "POST" })
    ).json()) as PairingStart;
    // The code is typed in lower case on purpose: it must match the one on the display whatever
    // its case.
    const res = await post("/dashboard/connect", { code: pairing.userCode.toLowerCase(), name: "Terrace" });
    expect(res.headers.get("location")).toBe("/dashboard/boards?done=connected");
    // The display proves itself with the id and the secret it got at the start, not with the code,
    // which anybody in front of the screen can read.
    const poll = await cloud.request("/api/board/pair/poll", {
      json: { pairingId: pairing.pairingId, pollSecret: pairing.pollSecret },
    });
    const answer = (await poll.json()) as { status: string; token: string };
    expect(answer.status).toBe("done");
    const board = (await (await cloud.pollBoard(answer.token)).json()) as DisplayBoard;
    expect(board.display.name).toBe("Terrace");
    expect(await (await get("/dashboard/boards")).text()).toContain('value="Terrace"');
  });

  it("says so when no board shows the code", async () => {
    await start();
    const res = await post("/dashboard/connect", { code: "ZZZZZZ", name: "Hall" });
    expect(res.status).toBe(400);
    const page = readPage(await res.text());
    expect(page.field("Код с табло").problem).toMatch(/^ни одно табло не показывает этот код/);
    // The name typed with the wrong code comes back, so only the code has to be typed again.
    expect(page.field("Название табло").value).toBe("Hall");
  });

  it("checks the code before it asks for the board's name", async () => {
    await start();
    const pairing = (await (
      await cloud.request("/api/board/pair/start", { method: "POST" })
    ).json()) as PairingStart;
    // Opens the connect page with a code and reports three things: the status, whether the page
    // asks for a name yet, and the problem beside the code.
    const step = async (code: string) => {
      const res = await get(`/dashboard/connect?code=${encodeURIComponent(code)}`);
      const page = readPage(await res.text());
      const named = page.doc.querySelector('input[name="name"]') !== null;
      return { status: res.status, named, problem: page.field("Код с табло").problem };
    };
    expect(await step("ZZZZZZ")).toEqual({
      status: 400,
      named: false,
      problem: "ни одно табло не показывает этот код – проверьте его или дождитесь нового кода на табло",
    });
    expect(await step(pairing.userCode.toLowerCase())).toEqual({ status: 200, named: true, problem: "" });
    await post("/dashboard/connect", { code: pairing.userCode, name: "Hall" });
    // The same code is refused once it has connected a board, with other words than for a code no
    // board shows.
    expect(await step(pairing.userCode)).toEqual({
      status: 400,
      named: false,
      problem: "этот код уже подключил табло",
    });
  });

  it("renames and disconnects a board", async () => {
    await start();
    const token = await cloud.pairDisplay({ name: "Hall" });
    // Takes a row without any condition, so the test relies on the display it has just paired
    // being the one found.
    const id = String(getRow(cloud.cloud.db, "SELECT id FROM displays")?.id);
    await post(`/dashboard/displays/${id}/rename`, { name: "Bar" });
    expect(((await (await cloud.pollBoard(token)).json()) as DisplayBoard).display.name).toBe("Bar");
    // The field is what the question page sends. Without it the post only leads to the question
    // and the board stays connected.
    await post(`/dashboard/displays/${id}/disconnect`, { confirm: "yes" });
    expect((await cloud.pollBoard(token)).status).toBe(401);
  });
});

describe("settings", () => {
  // A whole settings form as a browser sends it. Boxes that are not ticked are simply absent,
  // which is why `names`, the promo switches and `chime` are expected to be false below.
  const base = {
    state: "live",
    brandName: "Corner",
    logoUrl: "https://cdn.example/logo.png",
    background: "",
    accent: "#123abc",
    locale: "en",
    timezone: "Europe/Berlin",
    currency: "eur",
    callMode: "auto",
    readyTtlMinutes: "20",
    preorderLeadMinutes: "15",
    typeTakeaway: "on",
    sources: "pos, kiosk",
    unpaidHandover: "forbid",
    controlledFrom: "both",
    recentMinutes: "10",
    openOrderHours: "12",
    showPreparing: "on",
    message: "Hello",
    layoutSize: "L",
    theme: "light",
    soundMode: "chime",
    voice: "female",
    phrase: "collect",
    repeats: "2",
    speak: "on",
    quietFrom: "22:00",
    quietTo: "08:00",
  };

  it("changes what the displays and the stations get", async () => {
    await start();
    const token = await cloud.pairDisplay();
    expect((await post("/dashboard/settings", base)).headers.get("location")).toBe(
      "/dashboard/settings?done=saved",
    );
    const board = (await (await cloud.pollBoard(token)).json()) as DisplayBoard;
    expect(board).toMatchObject({
      locale: "en",
      currency: "EUR",
      readyTtlMinutes: 20,
      brand: { name: "Corner", logoUrl: "https://cdn.example/logo.png", accent: "#123abc" },
      display: {
        message: "Hello",
        layout: { size: "L" },
        theme: "light",
        names: false,
        promo: { column: false, idle: false },
        sound: {
          mode: "chime",
          voice: "female",
          phrase: "collect",
          repeats: 2,
          quietHours: { from: "22:00", to: "08:00" },
          speak: true,
          chime: false,
        },
      },
    });
    // These settings are not looked for in the display's answer, so they are read from the stored
    // venue. Only the takeaway box was ticked, hence a single order type.
    const settings = restaurantOf(cloud.cloud.db, center).settings;
    expect(settings).toMatchObject({
      callMode: "auto",
      orderTypes: ["takeaway"],
      sources: ["pos", "kiosk"],
      unpaidHandover: "forbid",
    });
  });

  // Each case spoils one field of the valid form. In the logo path with a backslash, a browser
  // turns the backslash into a slash, and the path becomes the address of another host.
  it.each([
    ["an accent that is not a colour", { accent: "red" }],
    ["half of the quiet hours", { quietTo: "" }],
    ["a script address for the logo", { logoUrl: "javascript:alert(1)" }],
    ["an unknown time zone", { timezone: "Mars/Olympus" }],
    ["an accent of five digits", { accent: "#12345" }],
    ["an accent of seven digits", { accent: "#1234567" }],
    ["a logo path a browser reads as another host", { logoUrl: "/\\evil.example/x.png" }],
    ["a time-to-live of zero", { readyTtlMinutes: "0" }],
  ])("keeps the settings and shows an error for %s", async (_case, fields) => {
    await start();
    const before = restaurantOf(cloud.cloud.db, center);
    const res = await post("/dashboard/settings", { ...base, ...fields });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('class="error"');
    // The rest of the form is valid and differs from what is stored, so equality with the snapshot
    // shows that a refused form saves nothing, not even in part.
    expect(restaurantOf(cloud.cloud.db, center)).toEqual(before);
  });
});

describe("slides", () => {
  it("adds a scheduled slide in the venue's time and removes it again", async () => {
    await start();
    const token = await cloud.pairDisplay();
    await post("/dashboard/slides", {
      kind: "items",
      title: "New",
      items: "Raf | 320\nMatcha | 340,5 | https://cdn.example/m.png",
      startsAt: "2026-05-01T12:00",
      endsAt: "2026-05-02T12:00",
    });
    const slides = ((await (await cloud.pollBoard(token)).json()) as DisplayBoard).slides;
    const added = slides.at(-1);
    // Noon in the venue's zone is 09:00 UTC, three hours earlier. The price 340,5 is read with its
    // decimal comma as 340.5, and the items are numbered from 1 in the order of their lines.
    expect(added).toMatchObject({
      kind: "items",
      title: "New",
      startsAt: "2026-05-01T09:00:00.000Z",
      endsAt: "2026-05-02T09:00:00.000Z",
      items: [
        { id: "item-1", name: "Raf", price: 320 },
        { id: "item-2", name: "Matcha", price: 340.5, image: "https://cdn.example/m.png" },
      ],
    });
    await post(`/dashboard/slides/${added?.id}/delete`, { confirm: "yes" });
    clock.advance(2000);
    expect(((await (await cloud.pollBoard(token)).json()) as DisplayBoard).slides).toHaveLength(
      slides.length - 1,
    );
  });

  // Some of these would slip through a lenient conversion: JavaScript's Number reads 0x10 as 16
  // and an empty text as 0.
  it.each([
    ["a price in hexadecimal", { kind: "items", items: "Raf | 0x10" }],
    ["an empty price", { kind: "items", items: "Raf |" }],
    ["a start on 30 February", { kind: "promo", title: "x", startsAt: "2026-02-30T12:00" }],
    ["a picture path a browser reads as another host", { kind: "promo", image: "/\\evil.example/x.png" }],
  ])("refuses a slide with %s and adds nothing", async (_case, fields) => {
    await start();
    const before = allRows(cloud.cloud.db, "SELECT * FROM slides").length;
    const res = await post("/dashboard/slides", fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('class="error"');
    expect(allRows(cloud.cloud.db, "SELECT * FROM slides")).toHaveLength(before);
  });

  it("refuses a slide that ends before it starts", async () => {
    await start();
    const res = await post("/dashboard/slides", {
      kind: "promo",
      title: "x",
      startsAt: "2026-05-02T12:00",
      endsAt: "2026-05-01T12:00",
    });
    expect(res.status).toBe(400);
  });
});

describe("LAN hub", () => {
  it("rotates the keys and switches the hub off", async () => {
    await start();
    const station = await cloud.signInStation();
    const lan = async () =>
      (await (await cloud.station(station, "/api/admin/lan")).json()) as StaffLanSettings;
    const before = await lan();
    await post("/dashboard/lan/rotate", {});
    // The first keys are version 1. After the rotation version 2 is current and the old action key
    // is still handed out as the previous one.
    expect(await lan()).toMatchObject({
      keyVersion: 2,
      prev: { keyVersion: 1, actionKey: before.actionKey },
    });
    // The box that enables the hub is missing from the form, and that absence is what switches it
    // off.
    await post("/dashboard/lan", { needed: "on" });
    expect(await lan()).toMatchObject({ enabled: false, needed: true });
    expect(await (await get("/dashboard/lan")).text()).not.toContain(before.actionKey);
  });
});

describe("support", () => {
  it("lists the venue's reports and serves their files, active content only as a download", async () => {
    await start();
    const station = await cloud.signInStation();
    // Both files get the same script text as content and differ only in name and declared type, so
    // the type alone decides how each is served.
    const upload = async (name: string, type: string) => {
      const body = new FormData();
      body.append("file", new Blob(["<script>alert(1)</script>"], { type }), name);
      return (await (
        await cloud.station(station, "/api/support/upload", { method: "POST", body })
      ).json()) as { id: string };
    };
    const page = await upload("page.html", "text/html");
    const shot = await upload("shot.png", "image/png");
    // The third attachment names an id that was never uploaded here; the page must not list it.
    await cloud.station(station, "/api/admin/support/tickets", {
      json: {
        subject: "Stuck",
        category: "bug",
        message: "Froze",
        attachments: [page, shot, { id: "uplforeign" }],
        source: "board",
        diagnostics: { online: true },
      },
    });
    const list = await (await get("/dashboard/support")).text();
    expect(list).toContain("Stuck");
    expect(list).toContain(`/dashboard/uploads/${page.id}`);
    expect(list).not.toContain("uplforeign");

    const html = await get(`/dashboard/uploads/${page.id}`);
    expect(html.headers.get("content-type")).toBe("application/octet-stream");
    expect(html.headers.get("content-disposition")).toMatch(/^attachment/);
    // The picture is served under its own type, yet still with a sandbox policy.
    const png = await get(`/dashboard/uploads/${shot.id}`);
    expect(png.headers.get("content-type")).toBe("image/png");
    expect(png.headers.get("content-security-policy")).toContain("sandbox");

    // Staff of the other branch do not see the centre's files.
    const other = await cloud.signInDashboard({ restaurantId: park });
    expect((await get(`/dashboard/uploads/${shot.id}`, other)).status).toBe(404);
  });
});

describe("locations", () => {
  it("switches between the locations where the staff member has the settings permission", async () => {
    await start();
    await post("/dashboard/restaurant", { restaurantId: park });
    expect(await (await get("/dashboard")).text()).toContain("Tavrin Coffee · Парк");
    // An unknown venue gets the same 403 as one where the staff member has no say.
    expect((await post("/dashboard/restaurant", { restaurantId: "rstnowhere" })).status).toBe(403);
  });
});
