import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../test/session";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../test/render";
import { fakeCloud, json, type FakeCloud } from "../display/test/fakeFetch";
import {
  enqueue,
  getOutbox,
  otherVenueOps,
  resetStationOutboxForTests,
} from "../device/outbox/stationOutbox";
import { getSession, notifySessionLost, resetSessionForTests, type DeviceSession } from "../device/session";
import { resetDeviceRegionForTests } from "../i18n/region";
import { makeStationBoard, makeStationOrder } from "./test/boards";
import { StationApp } from "./StationApp";

const network = vi.hoisted(() => ({ online: true }));
vi.mock("../device/network", async (original) => ({
  ...(await original<typeof import("../device/network")>()),
  isOnline: () => network.online,
}));

const SESSION_KEY = "tavrin_board_session";
const BOARD_KEY = "tavrin_board_board";
const LAN_KEY = "tavrin_board_lan";
const LOGIN = "/api/auth/device/login";
const ACTIVE = "/api/auth/device/active-restaurant";
const FROM_SESSION = "/api/auth/device/from-session";

const SESSION: DeviceSession = makeSession();

const grant = (over: Record<string, unknown> = {}) => ({
  token: "tok-new",
  restaurant: { id: "r1", name: "Corner" },
  user: { id: "u1", name: "Ann" },
  permissions: { board: true },
  ...over,
});

let cloud: FakeCloud;

function storeSession(session: DeviceSession = SESSION): void {
  localStorage.setItem(SESSION_KEY, JSON.stringify(session));
  resetSessionForTests();
}

/** A native button's attribute, or the one MUI's list rows carry. */
const disabled = (element: HTMLElement) =>
  element.hasAttribute("disabled") || element.getAttribute("aria-disabled") === "true";

const bodyOf = (init: RequestInit | undefined) => JSON.parse(String(init?.body)) as Record<string, unknown>;

beforeEach(() => {
  network.online = true;
  resetDeviceRegionForTests();
  resetSessionForTests();
  resetStationOutboxForTests();
  cloud = fakeCloud();
  // The page of a signed-in station keeps asking for its board; it has nothing to show here.
  cloud.answer("/api/admin/board", json(503, { error: "down" }));
  cloud.answer("/api/admin/restaurant", json(200, { locale: "ru" }));
});

afterEach(() => {
  vi.useRealTimers();
});

async function signInForm() {
  renderWithProviders(<StationApp />);
  return {
    email: await screen.findByLabelText("Email"),
    password: screen.getByLabelText("Пароль"),
    submit: screen.getByRole("button", { name: "Войти" }),
  };
}

describe("sign-in", () => {
  beforeEach(() => cloud.answer(ACTIVE, json(401, { error: "no session" })));

  it("submits only with both fields filled; Enter in a half-filled form does nothing", async () => {
    const user = userEvent.setup();
    const { email, submit } = await signInForm();
    expect(disabled(submit)).toBe(true);
    await user.type(email, "ann@corner.test{Enter}");
    expect(cloud.calls(LOGIN)).toHaveLength(0);
  });

  it("offers the on-screen keyboard's mode before anyone has signed in", async () => {
    const user = userEvent.setup();
    await signInForm();
    await user.click(screen.getByRole("button", { name: "Экранная клавиатура" }));
    const dialog = await screen.findByRole("dialog", { name: "Экранная клавиатура" });
    await user.click(within(dialog).getByRole("radio", { name: /Всегда/ }));
    expect(localStorage.getItem("tavrin_screen_keyboard")).toBe("always");
  });

  it("signs in with one restaurant and shows the station page", async () => {
    const user = userEvent.setup();
    cloud.answer(LOGIN, json(200, grant()));
    const { email, password } = await signInForm();
    await user.type(email, "ann@corner.test");
    await user.type(password, "secret{Enter}");
    expect(await screen.findByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
    expect(bodyOf(cloud.calls(LOGIN)[0])).toEqual({
      email: "ann@corner.test",
      password: "secret",
      deviceLabel: "board-client",
      app: "board",
      chooseRestaurant: true,
    });
    expect(getSession()).toMatchObject({ deviceToken: "tok-new", restaurantId: "r1", userName: "Ann" });
  });

  it("names the station as typed, and offers that name again once the station is signed out", async () => {
    const user = userEvent.setup();
    cloud.answer(LOGIN, json(200, grant()));
    const { email, password } = await signInForm();
    const name = screen.getByRole("textbox", { name: "Название станции" });
    expect(
      screen.getByText("Так станцию покажет панель заведения; пусто – ваше имя и время входа"),
    ).toBeTruthy();
    await user.type(email, "ann@corner.test");
    await user.type(password, "secret");
    await user.type(name, " Касса у окна {Enter}");
    expect(await screen.findByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
    expect(bodyOf(cloud.calls(LOGIN)[0])).toMatchObject({ deviceName: "Касса у окна" });

    notifySessionLost();
    const again = await screen.findByRole("textbox", { name: "Название станции" });
    expect((again as HTMLInputElement).value).toBe("Касса у окна");
  });

  it.each([
    [
      "a reply without a restaurant",
      json(200, grant({ restaurant: null })),
      "У пользователя не привязан ресторан",
    ],
    [
      "an account without the board permission",
      json(200, grant({ permissions: { settings: true } })),
      "У этой учётной записи нет доступа к этому экрану",
    ],
    [
      "the server's error text",
      json(401, { error: "Неверный email или пароль" }),
      "Неверный email или пароль",
    ],
    ["an answer without a text", json(500, ""), "HTTP 500"],
    ["no connection at all", new TypeError("Failed to fetch"), "Failed to fetch"],
    ["a device known to be offline", "offline", "Ошибка входа"],
  ] as const)("shows %s and stores nothing", async (_case, answer, text) => {
    const user = userEvent.setup();
    if (answer === "offline") network.online = false;
    else cloud.answer(LOGIN, answer);
    const { email, password } = await signInForm();
    await user.type(email, "ann@corner.test");
    await user.type(password, "secret{Enter}");
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    expect(getSession()).toBeNull();
    expect((email as HTMLInputElement).value).toBe("ann@corner.test");
  });

  it("offers the restaurants, signs in to the one picked, and goes back with the fields kept", async () => {
    const user = userEvent.setup();
    let finish!: (response: Response) => void;
    cloud.answer(
      LOGIN,
      json(200, {
        chooseRestaurant: true,
        restaurants: [
          { id: "r1", name: "Corner", branchName: "Station square", address: "1 Station square" },
          { id: "r2", name: "Dock" },
        ],
      }),
      () => new Promise<Response>((resolve) => (finish = resolve)),
    );
    const { email, password } = await signInForm();
    await user.type(email, "ann@corner.test");
    await user.type(password, "secret{Enter}");
    expect(await screen.findByRole("heading", { name: "Выберите точку" })).toBeTruthy();
    const corner = screen.getByRole("button", { name: /Corner · Station square/ });
    expect(corner.textContent).toContain("1 Station square");
    expect(screen.getByRole("button", { name: /^Dock$/ })).toBeTruthy();

    await user.click(screen.getByRole("button", { name: /^Dock$/ }));
    expect(bodyOf(cloud.calls(LOGIN)[1])).toMatchObject({ restaurantId: "r2", email: "ann@corner.test" });
    expect(disabled(screen.getByRole("button", { name: "Назад" }))).toBe(true);
    expect(within(screen.getByRole("button", { name: /^Dock$/ })).getByRole("progressbar")).toBeTruthy();
    finish(json(403, { error: "Нет доступа к этой точке" }));
    expect((await screen.findByRole("alert")).textContent).toContain("Нет доступа к этой точке");
    expect(disabled(screen.getByRole("button", { name: /^Dock$/ }))).toBe(false);

    await user.click(screen.getByRole("button", { name: "Назад" }));
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ann@corner.test");
    expect((screen.getByLabelText("Пароль") as HTMLInputElement).value).toBe("secret");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the session check of a start", () => {
  it("shows only a progress indicator on a plain page until the check has ended, also when it fails", async () => {
    storeSession();
    let fail!: () => void;
    cloud.answer(
      ACTIVE,
      () =>
        new Promise<Response>((_resolve, reject) => (fail = () => reject(new TypeError("Failed to fetch")))),
    );
    renderWithProviders(<StationApp />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    await waitFor(() => expect(fail).toBeTypeOf("function"));
    fail();
    expect(await screen.findByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
  });

  it("keeps a session of the restaurant the cloud reports as active", async () => {
    storeSession();
    cloud.answer(ACTIVE, json(200, { restaurantId: "r1" }));
    renderWithProviders(<StationApp />);
    expect(await screen.findByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
    expect(cloud.calls(FROM_SESSION)).toHaveLength(0);
  });

  it("replaces a session of another restaurant, dropping its board copy and setting its actions aside", async () => {
    storeSession();
    localStorage.setItem(BOARD_KEY, JSON.stringify({ orders: [], config: {} }));
    enqueue({ type: "call", orderId: "o1" });
    cloud.answer(ACTIVE, json(200, { restaurantId: "r2" }));
    cloud.answer(FROM_SESSION, json(200, grant({ restaurant: { id: "r2", name: "Dock" } })));
    renderWithProviders(<StationApp />);
    expect(await screen.findByRole("heading", { name: "Выдача · Dock" })).toBeTruthy();
    expect(bodyOf(cloud.calls(FROM_SESSION)[0])).toEqual({ app: "board" });
    expect(getSession()).toMatchObject({ restaurantId: "r2", deviceToken: "tok-new" });
    expect(localStorage.getItem(BOARD_KEY)).toBeNull();
    expect(await screen.findByText("Отложены действия другой точки: 1")).toBeTruthy();
    expect([getOutbox(), otherVenueOps().map((op) => op.orderId)]).toEqual([[], ["o1"]]);
  });

  it.each([
    ["without a token", grant({ token: undefined })],
    ["without a restaurant", grant({ restaurant: null })],
    ["without the board permission", grant({ permissions: {} })],
  ])("changes nothing for an answer %s", async (_case, answer) => {
    storeSession();
    cloud.answer(ACTIVE, json(200, { restaurantId: "r2" }));
    cloud.answer(FROM_SESSION, json(200, answer));
    renderWithProviders(<StationApp />);
    expect(await screen.findByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
    expect(getSession()).toEqual(SESSION);
  });
});

describe("a signed-in station", () => {
  beforeEach(() => {
    storeSession();
    cloud.answer(ACTIVE, json(200, { restaurantId: "r1" }));
  });

  it("speaks the venue's language once the page has loaded the venue's region", async () => {
    cloud.answer("/api/admin/restaurant", json(200, { locale: "en", timezone: "Europe/London" }));
    renderWithProviders(<StationApp />);
    expect(await screen.findByRole("heading", { name: "Handout · Corner" })).toBeTruthy();
  });

  it("returns to the sign-in when the cloud ends the session", async () => {
    renderWithProviders(<StationApp />);
    expect(await screen.findByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
    notifySessionLost();
    expect(await screen.findByLabelText("Email")).toBeTruthy();
  });

  it("forgets the venue's board copy and LAN settings when the cloud ends the session, and keeps the actions", async () => {
    localStorage.setItem(BOARD_KEY, JSON.stringify(makeStationBoard([makeStationOrder()])));
    localStorage.setItem(
      LAN_KEY,
      JSON.stringify({ enabled: true, keyVersion: 1, actionKey: "a", boardKey: "b" }),
    );
    const op = enqueue({ type: "call", orderId: "o1" });
    const revoked = json(401, { error: "Устройство отключено", code: "deviceRevoked" });
    cloud.answer("/api/admin/board/o1/call", revoked);
    cloud.answer("/api/admin/board", revoked);
    renderWithProviders(<StationApp />);
    expect(await screen.findByLabelText("Email")).toBeTruthy();
    expect([localStorage.getItem(BOARD_KEY), localStorage.getItem(LAN_KEY), getSession()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(getOutbox()).toEqual([op]);
  });

  it("signs out only once the cloud has ended the session, and forgets the board copy and the queue", async () => {
    const user = userEvent.setup();
    localStorage.setItem(BOARD_KEY, JSON.stringify({ orders: [], config: {} }));
    cloud.answer("/api/auth/sign-out-device", new TypeError("Failed to fetch"), json(200, { ok: true }));
    renderWithProviders(<StationApp />);
    await user.click(await screen.findByRole("button", { name: "Ещё" }));
    await user.click(screen.getByRole("menuitem", { name: "Выйти" }));
    const dialog = screen.getByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Выйти" }));
    expect(await within(dialog).findByText("Выход требует интернета")).toBeTruthy();
    expect(getSession()).toEqual(SESSION);

    enqueue({ type: "call", orderId: "o1" });
    await user.click(within(dialog).getByRole("button", { name: "Выйти" }));
    expect(await screen.findByLabelText("Email")).toBeTruthy();
    expect([getSession(), localStorage.getItem(SESSION_KEY), localStorage.getItem(BOARD_KEY)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(getOutbox()).toEqual([]);
  });
});
