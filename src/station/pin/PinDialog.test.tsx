import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../../test/render";
import { makeSession } from "../../test/session";
import { fakeCloud, json, type FakeCloud, type Scripted } from "../../display/test/fakeFetch";
import { ApiError, CLOUD_TIMEOUT_MS } from "../../device/api";
import { getSession, resetSessionForTests, sessionLostEvent, setSession } from "../../device/session";
import { configureDeviceRuntime } from "../../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../../app/startup";
import { PinDialog } from "./PinDialog";

const network = vi.hoisted(() => ({ online: true }));
vi.mock("../../device/network", async (original) => ({
  ...(await original<typeof import("../../device/network")>()),
  isOnline: () => network.online,
}));

const PATH = "/api/auth/device/switch-user";
const SESSION = makeSession({ userId: "u1", userName: "Ann", permissions: { board: true, settings: true } });
const WRONG = "Неверный PIN";
const OFFLINE = "Смена сотрудника требует связи с сервером";

let cloud: FakeCloud;

beforeEach(async () => {
  network.online = true;
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  resetSessionForTests();
  await setSession(SESSION);
  cloud = fakeCloud();
});

afterEach(() => resetSessionForTests());

/** The reset of an opening runs on the turn after it; let it pass before typing. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function openDialog() {
  const onClose = vi.fn();
  const onSwitched = vi.fn();
  const ui = (open: boolean) => <PinDialog open={open} onClose={onClose} onSwitched={onSwitched} />;
  const view = renderWithProviders(ui(true));
  await settle();
  return { onClose, onSwitched, user: userEvent.setup(), reopen: (open: boolean) => view.rerender(ui(open)) };
}

const key = (name: string) => screen.getByRole("button", { name });
const backspace = () => key("Стереть");
/** How many dots are filled. */
const typed = () => Number(screen.getByRole("meter", { name: "Введите PIN" }).getAttribute("aria-valuenow"));
const sentPins = () =>
  cloud.calls(PATH).map((init) => (JSON.parse(String(init.body)) as { pin: unknown }).pin);

/** Taps the keys the way a finger does: down, then up. */
async function tap(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const digit of digits) await user.pointer({ keys: "[TouchA]", target: key(digit) });
}

/** An answer the test releases when it wants the request to end. */
function held(): { scripted: Scripted; release(response: Response): void } {
  let release: (response: Response) => void = () => undefined;
  const answer = new Promise<Response>((resolve) => (release = resolve));
  return { scripted: () => answer, release: (response) => release(response) };
}

describe("switching", () => {
  it.each([
    ["with its permissions", { board: true }, { board: true }],
    ["without permissions: an empty map, never the last staff member's", undefined, {}],
  ])("stores the staff member of the PIN %s, then reports and closes", async (_case, sent, stored) => {
    cloud.answer(PATH, json(200, { user: { id: "u2", name: "Boris" }, permissions: sent }));
    const { onClose, onSwitched, user } = await openDialog();
    await tap(user, "1234");
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSwitched).toHaveBeenCalledTimes(1);
    expect(onSwitched.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
    expect(getSession()).toEqual({ ...SESSION, userId: "u2", userName: "Boris", permissions: stored });
    expect(cloud.calls(PATH)[0]?.method).toBe("POST");
    expect(sentPins()).toEqual(["1234"]);
  });

  it("sends on the fourth digit at once, and ignores digits while the request runs", async () => {
    const answer = held();
    cloud.answer(PATH, answer.scripted);
    const { onSwitched, user } = await openDialog();
    await tap(user, "987");
    expect(sentPins()).toEqual([]);
    await tap(user, "6");
    expect(sentPins()).toEqual(["9876"]);
    expect(key("1").hasAttribute("disabled")).toBe(true);
    expect(key("Отмена").hasAttribute("disabled")).toBe(true);
    await user.keyboard("5{Backspace}");
    expect(typed()).toBe(4);
    answer.release(json(200, { user: { id: "u2", name: "Boris" }, permissions: {} }));
    await waitFor(() => expect(onSwitched).toHaveBeenCalled());
    expect(sentPins()).toEqual(["9876"]);
  });

  it.each([
    ["Ann", "Сменить сотрудника (был: Ann)"],
    ["", "Вход на экран"],
  ])("names the staff member %j at the device in the subtitle %j", async (userName, text) => {
    await setSession(makeSession({ userName }));
    await openDialog();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("failures", () => {
  it.each<[string, Scripted | "offline", string, number]>([
    ["a wrong PIN", json(200, {}), WRONG, 1],
    ["a device known to be offline, sending nothing", "offline", OFFLINE, 0],
    ["no answer in time", new ApiError(0, "timeout"), OFFLINE, 1],
    ["a lost connection", new TypeError("Failed to fetch"), OFFLINE, 1],
    ["the server's error text", json(500, { error: "База недоступна" }), "База недоступна", 1],
    ["an error without a text", json(502, ""), "HTTP 502", 1],
    [
      "the lockout's own text",
      json(429, { error: "Слишком много попыток PIN" }),
      "Слишком много попыток PIN",
      1,
    ],
    ["a 401 that is not a revoked device", json(401, { error: "Нет доступа" }), "Нет доступа", 1],
  ])("%s: says so, clears the digits, keeps the session", async (_case, answer, text, requests) => {
    if (answer === "offline") network.online = false;
    else cloud.answer(PATH, answer);
    const { onClose, onSwitched, user } = await openDialog();
    await tap(user, "1234");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(typed()).toBe(0);
    expect(cloud.calls(PATH)).toHaveLength(requests);
    expect(getSession()).toEqual(SESSION);
    expect(onSwitched).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(key("1").hasAttribute("disabled")).toBe(false);
  });

  it("says the server was not reached when the cloud does not answer in time, and clears the digits", async () => {
    cloud.answer(PATH, "hang");
    const { user } = await openDialog();
    await tap(user, "123");
    // The last digit from the keyboard: the request starts under the fake clock.
    vi.useFakeTimers();
    try {
      act(() => void fireEvent.keyDown(window, { key: "4" }));
      expect(screen.getByRole("progressbar")).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(CLOUD_TIMEOUT_MS));
      expect(screen.getByRole("alert").textContent).toBe(OFFLINE);
      expect(typed()).toBe(0);
      expect(getSession()).toEqual(SESSION);
    } finally {
      vi.useRealTimers();
    }
  });

  it("ends the session of a device the cloud has signed out, showing nothing", async () => {
    cloud.answer(PATH, json(401, { code: "deviceRevoked", error: "Устройство отключено" }));
    const lost = vi.fn();
    window.addEventListener(sessionLostEvent(), lost);
    try {
      const { onSwitched, user } = await openDialog();
      await tap(user, "1234");
      await waitFor(() => expect(lost).toHaveBeenCalledTimes(1));
      expect(getSession()).toBeNull();
      expect(localStorage.getItem("tavrin_board_session")).toBeNull();
      expect(screen.queryByRole("alert")).toBeNull();
      expect(onSwitched).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener(sessionLostEvent(), lost);
    }
  });

  it("clears the error with the next digit, and an opening starts clean", async () => {
    cloud.answer(PATH, json(200, {}));
    const { user, reopen } = await openDialog();
    await tap(user, "1234");
    await screen.findByRole("alert");
    await tap(user, "5");
    expect(screen.queryByRole("alert")).toBeNull();
    await tap(user, "111");
    await screen.findByRole("alert");
    await tap(user, "2");
    reopen(false);
    reopen(true);
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(typed()).toBe(0);
  });
});

describe("typing", () => {
  it("takes digits on touch-down, once per tap", async () => {
    const { user } = await openDialog();
    await user.pointer({ keys: "[TouchA>]", target: key("7") });
    expect(typed()).toBe(1);
    await user.pointer({ keys: "[/TouchA]", target: key("7") });
    expect(typed()).toBe(1);
  });

  it("removes the last digit with backspace, which is off while nothing is typed", async () => {
    cloud.answer(PATH, json(200, {}));
    const { user } = await openDialog();
    expect(backspace().hasAttribute("disabled")).toBe(true);
    await tap(user, "12");
    await user.pointer({ keys: "[TouchA]", target: backspace() });
    expect(typed()).toBe(1);
    await tap(user, "345");
    await waitFor(() => expect(sentPins()).toEqual(["1345"]));
  });

  it("takes the keyboard's digits and Backspace; the fourth digit sends", async () => {
    cloud.answer(PATH, json(200, {}));
    const { user } = await openDialog();
    await user.keyboard("12{Backspace}3");
    expect(typed()).toBe(2);
    await user.keyboard("{Control>}4{/Control}a");
    expect(typed()).toBe(2);
    await user.keyboard("45");
    await waitFor(() => expect(sentPins()).toEqual(["1345"]));
  });

  it("listens to the keyboard only while open", async () => {
    const { user, reopen } = await openDialog();
    reopen(false);
    await user.keyboard("1234");
    expect(sentPins()).toEqual([]);
  });
});

describe("closing", () => {
  it("cancels with the button or Escape, but not while the PIN is being checked", async () => {
    const answer = held();
    cloud.answer(PATH, answer.scripted);
    const { onClose, user } = await openDialog();
    await user.keyboard("{Escape}");
    await user.click(key("Отмена"));
    expect(onClose).toHaveBeenCalledTimes(2);
    await tap(user, "1234");
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(2);
    answer.release(json(200, {}));
    await screen.findByRole("alert");
  });
});
