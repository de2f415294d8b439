import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../test/render";
import { makeSession } from "../test/session";
import { fakeCloud, json, type FakeCloud } from "../display/test/fakeFetch";
import { getOutbox, remove, resetStationOutboxForTests } from "../device/outbox/stationOutbox";
import { resetSessionForTests } from "../device/session";
import { resetDeviceRegionForTests } from "../i18n/region";
import type { StationBoard } from "../contract";
import { makeStationBoard, makeStationOrder } from "./test/boards";
import { StationPage } from "./StationPage";
import { STEADY_MS } from "./page/useSteadyWhileTapping";

const network = vi.hoisted(() => ({ online: true }));
vi.mock("../device/network", async (original) => ({
  ...(await original<typeof import("../device/network")>()),
  isOnline: () => network.online,
}));
const alerts = vi.hoisted(() => ({
  updatePending: vi.fn((_ids: readonly string[], _options?: object) => []),
}));
vi.mock("../device/alerts", async (original) => ({
  ...(await original<typeof import("../device/alerts")>()),
  updatePending: alerts.updatePending,
}));
const kiosk = vi.hoisted(() => ({ platform: "web" as string }));
vi.mock("../platform/kiosk", async (original) => ({
  ...(await original<typeof import("../platform/kiosk")>()),
  kioskPlatform: () => kiosk.platform,
  setKioskEnabled: vi.fn(async () => undefined),
}));

const BOARD = "/api/admin/board";
let cloud: FakeCloud;

function showBoard(board: StationBoard, permissions: Record<string, boolean> = { board: true }) {
  localStorage.setItem("tavrin_board_session", JSON.stringify(makeSession({ permissions })));
  resetSessionForTests();
  cloud.answer(BOARD, json(200, board));
  return renderWithProviders(<StationPage onLogout={vi.fn()} onUserChanged={vi.fn()} />);
}

const column = (name: string) => screen.getByRole("region", { name });

beforeEach(() => {
  network.online = true;
  kiosk.platform = "web";
  alerts.updatePending.mockClear();
  resetDeviceRegionForTests();
  resetStationOutboxForTests();
  cloud = fakeCloud();
  cloud.answer("/api/admin/restaurant", json(200, { locale: "ru" }));
});

describe("the lanes", () => {
  it("shows each order in its lane with the lane's count, and the header with the venue and staff", async () => {
    showBoard(
      makeStationBoard([
        makeStationOrder({ id: "a", displayNumber: 11, lane: "preparing" }),
        makeStationOrder({ id: "b", displayNumber: 12, lane: "called", status: "ready" }),
        makeStationOrder({ id: "c", displayNumber: 13, lane: "called", status: "ready" }),
      ]),
    );
    await within(column("Готовится")).findByText("11");
    expect(screen.getByRole("heading", { name: "Выдача · Corner" })).toBeTruthy();
    expect(screen.getByText("Ann")).toBeTruthy();
    expect(
      within(column("На табло")).getByRole("heading", { name: "На табло" }).parentElement?.textContent,
    ).toBe("На табло2");
    expect(within(column("Готов к выдаче")).getByText("Заказов пока нет")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Табло на связи: 1");
  });

  it("counts every order of a lane the board carries only in part, and asks for more at its end", async () => {
    const user = userEvent.setup();
    showBoard(
      makeStationBoard(
        [makeStationOrder({ id: "a", displayNumber: 11 }), makeStationOrder({ id: "b", displayNumber: 12 })],
        { counts: { preparing: 120 } },
      ),
    );
    const lane = column("Готовится");
    await within(lane).findByText("11");
    expect(within(lane).getByRole("heading", { name: "Готовится" }).parentElement?.textContent).toBe(
      "Готовится120",
    );
    await user.click(within(lane).getByRole("button", { name: "Ещё 118 – показать" }));
    const asked = () =>
      cloud.fetch.mock.calls.map(([input]) => String(input)).filter((u) => u.includes(BOARD));
    await waitFor(() => expect(asked().at(-1)).toContain(`${BOARD}?limit=4`));
  });

  it("shows no buttons where the point of sale runs the queue, and says so", async () => {
    showBoard(
      makeStationBoard([makeStationOrder({ lane: "called", status: "ready" })], {
        config: { controlledFrom: "pos" },
      }),
    );
    await within(column("На табло")).findByText("17");
    expect(screen.getByText("Очередь ведёт касса – здесь только просмотр")).toBeTruthy();
    expect(within(column("На табло")).queryAllByRole("button")).toEqual([]);
  });

  it("keeps the last board with the offline notice when the cloud cannot be reached", async () => {
    localStorage.setItem("tavrin_board_board", JSON.stringify(makeStationBoard([makeStationOrder()])));
    showBoard(makeStationBoard());
    cloud.answer(BOARD, new TypeError("Failed to fetch"));
    expect(await screen.findByText("Нет связи – действия отправятся, когда сеть вернётся")).toBeTruthy();
    expect(within(column("Готовится")).getByText("17")).toBeTruthy();
  });

  it("takes an answer that is not a board as no answer at all", async () => {
    localStorage.setItem("tavrin_board_board", JSON.stringify(makeStationBoard([makeStationOrder()])));
    showBoard(makeStationBoard());
    cloud.answer(BOARD, json(200, { orders: "none" }));
    expect(await screen.findByText("Нет связи – действия отправятся, когда сеть вернётся")).toBeTruthy();
    expect(JSON.parse(localStorage.getItem("tavrin_board_board")!).orders).toHaveLength(1);
  });
});

describe("actions", () => {
  it("keeps a tapped card under the finger, then moves it where it goes before the cloud has answered", async () => {
    const user = userEvent.setup();
    cloud.answer("/api/admin/board/o1/call", "hang");
    showBoard(
      makeStationBoard([
        makeStationOrder({ lane: "readyToCall", status: "ready" }),
        makeStationOrder({ id: "o2", displayNumber: 18, lane: "readyToCall", status: "ready" }),
      ]),
    );
    const lane = await screen.findByRole("region", { name: "Готов к выдаче" });
    const numbers = () =>
      within(lane)
        .queryAllByRole("article")
        .map((a) => a.querySelector("h3")?.textContent);
    await waitFor(() => expect(numbers()).toEqual(["17", "18"]));
    await user.click(
      within(within(lane).getAllByRole("article")[0]!).getByRole("button", { name: "Позвать" }),
    );
    // The lane holds still while the hand is on it: the next tap lands where it was aimed.
    expect(numbers()).toEqual(["17", "18"]);
    expect(within(lane).getByRole("article", { name: "17" }).textContent).toContain("Отправляется…");

    await waitFor(() => expect(numbers()).toEqual(["18"]), { timeout: STEADY_MS + 1_000 });
    const called = within(column("На табло")).getByRole("article", { name: "17" });
    expect(called.textContent).toContain("Отправляется…");
    expect(
      within(column("На табло")).getByRole("heading", { name: "На табло" }).parentElement?.textContent,
    ).toBe("На табло1");
  });

  it("takes a double tap on a card as one action", async () => {
    const user = userEvent.setup();
    cloud.answer("/api/admin/board/o1/call", "hang");
    showBoard(makeStationBoard([makeStationOrder({ lane: "readyToCall", status: "ready" })]));
    const call = await within(await screen.findByRole("region", { name: "Готов к выдаче" })).findByRole(
      "button",
      {
        name: "Позвать",
      },
    );
    await user.dblClick(call);
    expect(getOutbox().map((op) => op.type)).toEqual(["call"]);
  });

  it("leaves a card tapped while cut off in its lane, since no TV shows the call", async () => {
    const user = userEvent.setup();
    const order = makeStationOrder({ lane: "readyToCall", status: "ready" });
    localStorage.setItem("tavrin_board_board", JSON.stringify(makeStationBoard([order])));
    showBoard(makeStationBoard([order]));
    cloud.answer(BOARD, new TypeError("Failed to fetch"));
    await screen.findByText("Нет связи – действия отправятся, когда сеть вернётся");
    await user.click(within(column("Готов к выдаче")).getByRole("button", { name: "Позвать" }));
    expect(within(column("Готов к выдаче")).getByRole("article", { name: "17" })).toBeTruthy();
    expect(within(column("На табло")).queryByRole("article")).toBeNull();
  });

  it("marks an order ready at once, shows it as being sent, and the action reaches the cloud", async () => {
    const user = userEvent.setup();
    const sent = vi.fn(() => json(200, { result: "applied" }));
    cloud.answer("/api/admin/board/o1/ready", sent);
    showBoard(makeStationBoard([makeStationOrder()]));
    await user.click(await within(column("Готовится")).findByRole("button", { name: "Готов" }));
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(getOutbox()).toEqual([]);
  });

  it("takes a handover off its lane at once, and an undo brings it back with nothing sent", async () => {
    const user = userEvent.setup();
    const sent = vi.fn(() => json(200, { result: "applied" }));
    cloud.answer("/api/admin/board/o1/handover", sent);
    showBoard(makeStationBoard([makeStationOrder({ lane: "called", status: "ready" })]));
    await user.click(await within(column("На табло")).findByRole("button", { name: "Выдан" }));
    expect(within(column("На табло")).queryByText("17")).toBeNull();
    expect(screen.getByText("Заказ 17 выдан")).toBeTruthy();
    expect(getOutbox()).toMatchObject([{ type: "handover", orderId: "o1" }]);

    await user.click(screen.getByRole("button", { name: "Отменить" }));
    expect(await within(column("На табло")).findByText("17")).toBeTruthy();
    expect(getOutbox()).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  it("says the undo came too late once the handover has gone out", async () => {
    const user = userEvent.setup();
    showBoard(makeStationBoard([makeStationOrder({ lane: "called", status: "ready" })]));
    await user.click(await within(column("На табло")).findByRole("button", { name: "Выдан" }));
    remove(getOutbox()[0]!.id);
    await user.click(screen.getByRole("button", { name: "Отменить" }));
    expect(await screen.findByText("Отменить не успели – заказ уже отмечен выданным")).toBeTruthy();
  });

  it("asks before handing over an unpaid order, and queues it only once confirmed", async () => {
    const user = userEvent.setup();
    showBoard(
      makeStationBoard([makeStationOrder({ lane: "called", status: "ready", paymentStatus: "unpaid" })], {
        config: { unpaidHandover: "confirm" },
      }),
    );
    const handover = await within(column("На табло")).findByRole("button", { name: "Выдан" });
    await user.click(handover);
    const dialog = screen.getByRole("dialog", { name: "Заказ не оплачен" });
    expect(dialog.textContent).toContain("Выдать заказ 17 без оплаты?");
    await user.click(within(dialog).getByRole("button", { name: "Отменить" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(getOutbox()).toEqual([]);

    await user.click(within(column("На табло")).getByRole("button", { name: "Выдан" }));
    await user.click(screen.getByRole("button", { name: "Выдать без оплаты" }));
    expect(getOutbox()).toMatchObject([{ type: "handover", orderId: "o1", confirmUnpaid: true }]);
  });
});

describe("the ready alert", () => {
  it("records the orders waiting on the first board without a sound, and alerts on later boards", async () => {
    const ready = makeStationOrder({ id: "r1", lane: "readyToCall", status: "ready" });
    showBoard(makeStationBoard([ready]));
    await waitFor(() => expect(alerts.updatePending).toHaveBeenCalledWith(["r1"], { silent: true }));
    cloud.answer(BOARD, json(200, makeStationBoard([ready, { ...ready, id: "r2" }])));
    window.dispatchEvent(new Event("network-changed"));
    await waitFor(() =>
      expect(alerts.updatePending).toHaveBeenLastCalledWith(["r1", "r2"], { silent: false }),
    );
  });
});

describe("actions the cloud kept failing", () => {
  const asideOp = (id: string, orderId: string, type: string, orderNumber: string) => ({
    ...{ id, type, orderId, orderNumber, createdAt: "2026-06-01T10:00:00.000Z", attempts: 30, scope: "r1" },
    failing: {
      since: "2026-06-01T10:00:00.000Z",
      count: 30,
      retryAt: "2026-06-01T11:05:00.000Z",
      status: 500,
      error: "Internal error",
    },
    setAsideAt: "2026-06-01T11:00:00.000Z",
  });

  it("shows each by order number and action; sends it again, or discards it once staff confirm", async () => {
    const user = userEvent.setup();
    localStorage.setItem(
      "tavrin_board_outbox",
      JSON.stringify([asideOp("k1-aaaaaa", "o1", "call", "17"), asideOp("k2-bbbbbb", "o2", "ready", "18")]),
    );
    const sent = vi.fn(() => json(200, { result: "applied" }));
    cloud.answer("/api/admin/board/o1/call", sent);
    showBoard(makeStationBoard([makeStationOrder()]));
    await screen.findByText("Заказ 17: «Позвать» не отправляется");
    const notice = (text: string) => screen.getByText(text).closest<HTMLElement>('[role="alert"]')!;
    const called = notice("Заказ 17: «Позвать» не отправляется");
    const ready = notice("Заказ 18: «Готов» не отправляется");

    await user.click(within(ready).getByRole("button", { name: "Удалить" }));
    const dialog = screen.getByRole("dialog", { name: "Удалить действие?" });
    expect(dialog.textContent).toContain("Заказ 18: «Готов» не уйдёт в облако.");
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Заказ 18: «Готов» не отправляется")).toBeTruthy();
    await user.click(within(ready).getByRole("button", { name: "Удалить" }));
    await user.click(
      within(screen.getByRole("dialog", { name: "Удалить действие?" })).getByRole("button", {
        name: "Удалить",
      }),
    );
    await waitFor(() => expect(screen.queryByText("Заказ 18: «Готов» не отправляется")).toBeNull());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(within(called).getByRole("button", { name: "Отправить снова" }));
    expect(screen.queryByText("Заказ 17: «Позвать» не отправляется")).toBeNull();
    window.dispatchEvent(new Event("network-changed"));
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(cloud.calls("/api/admin/board/o2/ready")).toEqual([]);
    expect(JSON.parse(localStorage.getItem("tavrin_board_outbox") ?? "null")).toEqual([]);
  });
});

describe("the menu", () => {
  it("offers the station's functions in order", async () => {
    const user = userEvent.setup();
    showBoard(makeStationBoard());
    await user.click(await screen.findByRole("button", { name: "Ещё" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Сигналы о готовых заказах",
      "Экранная клавиатура",
      "Включить режим киоска",
      "Сменить сотрудника",
      "Сообщить о проблеме",
      "Сменить роль",
      "Выйти",
    ]);
  });

  it("fills the screen in a plain browser, saying that a real kiosk needs the app", async () => {
    const user = userEvent.setup();
    showBoard(makeStationBoard(), { board: true, settings: true });
    await user.click(await screen.findByRole("button", { name: "Ещё" }));
    await user.click(screen.getByRole("menuitem", { name: "Включить режим киоска" }));
    expect((await screen.findByRole("alert")).textContent).toContain(
      "настоящий режим киоска работает в приложении Tavrin Board для Windows и Android",
    );
    await user.click(screen.getByRole("button", { name: "Ещё" }));
    expect(screen.getByRole("menuitem", { name: "Выключить режим киоска" })).toBeTruthy();
  });

  it.each([
    ["on iOS", "ios", { board: true, settings: true }, "На iPad киоск"],
    ["without the settings permission", "web", { board: true }, "Режим киоска меняет сотрудник"],
  ])("refuses the kiosk switch %s", async (_case, platform, permissions, text) => {
    const user = userEvent.setup();
    kiosk.platform = platform;
    showBoard(makeStationBoard(), permissions);
    await user.click(await screen.findByRole("button", { name: "Ещё" }));
    await user.click(screen.getByRole("menuitem", { name: "Включить режим киоска" }));
    expect((await screen.findByRole("alert")).textContent).toContain(text);
  });
});

describe("a venue without a board", () => {
  const unseen = "Ни одно табло не подключено – вызванные номера сейчас никто не видит";

  it.each([
    ["an empty lane", []],
    [
      "the orders called",
      [makeStationOrder({ id: "c", displayNumber: 13, lane: "called", status: "ready" })],
    ],
  ])("says so in the lane «На табло» instead of promising a screen, over %s", async (_case, orders) => {
    showBoard(makeStationBoard(orders, { displays: [] }));
    const lane = await screen.findByRole("region", { name: "На табло" });
    await within(lane).findByText(unseen);
    expect(within(lane).queryByText("Заказов пока нет")).toBeNull();
  });

  it("says nothing of it once a board is connected", async () => {
    showBoard(
      makeStationBoard([makeStationOrder({ id: "c", displayNumber: 13, lane: "called", status: "ready" })]),
    );
    const lane = await screen.findByRole("region", { name: "На табло" });
    await within(lane).findByText("13");
    expect(screen.queryByText(unseen)).toBeNull();
  });
});

describe("the recent section", () => {
  const recent = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      makeStationOrder({ id: `r${i}`, displayNumber: 500 + i, lane: "recent", status: "completed" }),
    );

  it("shows the last few with the true count, and all it carries on request", async () => {
    const user = userEvent.setup();
    // The board carries 10 of the 60 orders handed out lately.
    showBoard(makeStationBoard(recent(10), { counts: { recent: 60 } }));
    const section = await screen.findByRole("region", { name: "Убраны и выданы" });
    expect(within(section).getByRole("heading", { name: "Убраны и выданы · 60" })).toBeTruthy();
    const preview = within(section).getAllByRole("article");
    expect(preview.length).toBeLessThanOrEqual(8);
    expect(preview[0]?.textContent).toContain("500");

    await user.click(within(section).getByRole("button", { name: "Показать все" }));
    const all = await screen.findByRole("dialog", { name: "Убраны и выданы · 60" });
    expect(within(all).getAllByRole("article")).toHaveLength(10);
  });

  it("offers no more than it shows when every order is in view", async () => {
    showBoard(makeStationBoard(recent(2)));
    const section = await screen.findByRole("region", { name: "Убраны и выданы" });
    expect(within(section).getAllByRole("article")).toHaveLength(2);
    expect(within(section).queryByRole("button", { name: "Показать все" })).toBeNull();
  });
});

describe("the tabs of a narrow screen", () => {
  const viewport = (width: number, height: number) =>
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width,
      height,
    });
  afterEach(() => viewport(1024, 768));

  it("show each lane with its count, and fall back to the called lane when the chosen one goes", async () => {
    const user = userEvent.setup();
    // A phone held upright: happy-dom answers the page's media queries from the window's size.
    viewport(390, 844);
    const ready = makeStationOrder({ id: "r1", displayNumber: 21, lane: "readyToCall", status: "ready" });
    const called = makeStationOrder({ id: "c1", displayNumber: 31, lane: "called", status: "ready" });
    showBoard(makeStationBoard([ready, called], { callMode: "auto" }));
    await user.click(await screen.findByRole("tab", { name: "Готов к выдаче · 1" }));
    expect(screen.getByRole("region", { name: "Готов к выдаче" }).textContent).toContain("21");

    cloud.answer(BOARD, json(200, makeStationBoard([called], { callMode: "auto" })));
    window.dispatchEvent(new Event("network-changed"));
    await waitFor(() => expect(screen.queryByRole("tab", { name: /Готов к выдаче/ })).toBeNull());
    expect(screen.getByRole("region", { name: "На табло" }).textContent).toContain("31");
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Готовится · 0",
      "На табло · 1",
      "Не забрали · 0",
    ]);
  });
});
