/*
 * Drives the service menu through its rendered controls against a fake cloud: signing in, the
 * kiosk switch, both ways of disconnecting, and closing. The kiosk and role modules are mocked,
 * while the display token sits in localStorage, where the tests read whether a disconnect went
 * through. Most tests of the open menu go through signIn and unlocked, which leave the dialog
 * ready for the next step. Controls are looked up by their Russian texts, so a changed translation
 * fails here too.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../../test/render";
import { fakeCloud, json, type FakeCloud } from "../test/fakeFetch";
import { DISPLAY_TOKEN_KEY } from "../pairing/displayToken";

/**
 * Hoisted because the vi.mock factories run ahead of this module's ordinary constants. The
 * platform is read through a function on each call, so a test can change it before mounting.
 */
const kiosk = vi.hoisted(() => ({
  platform: "web" as "web" | "ios" | "android" | "desktop",
  set: vi.fn(async (_role: string, _on: boolean) => undefined),
}));
vi.mock("../../platform/kiosk", () => ({
  // Kiosk mode starts switched on, so the first click on the switch asks for false.
  isKioskEnabled: () => true,
  setKioskEnabled: kiosk.set,
  kioskPlatform: () => kiosk.platform,
}));
const changeRole = vi.hoisted(() => vi.fn());
vi.mock("../../platform/role", () => ({ changeRole }));

/**
 * Loaded dynamically at a point where the hoisted objects and mocks exist, so the dialog gets the
 * mocked kiosk and role modules.
 */
const { ServiceDialog } = await import("./ServiceDialog");

const SERVICE = "/api/board/display/service";
let cloud: FakeCloud;
let onClose: ReturnType<typeof vi.fn<() => void>>;
let onDisconnected: ReturnType<typeof vi.fn<() => void>>;

function mount(open = true) {
  return renderWithProviders(
    <ServiceDialog open={open} token="tok" onClose={onClose} onDisconnected={onDisconnected} />,
  );
}

/**
 * The parsed bodies sent to the service endpoint, in order: after a sign-in and a disconnect,
 * index 0 is the unlock and index 1 the disconnect.
 */
const bodies = () => cloud.calls(SERVICE).map((init) => JSON.parse(String(init.body)) as unknown);

/**
 * Clicks the button but does not wait for the answer, so each caller awaits the outcome it
 * expects. The user is returned so that the test goes on with the same instance.
 */
async function signIn(user = userEvent.setup()) {
  await user.type(screen.getByLabelText("Email"), "boss@cafe.test");
  await user.type(screen.getByLabelText("Пароль"), "secret");
  await user.click(screen.getByRole("button", { name: "Войти" }));
  return user;
}

// The hoisted mocks outlive a single test, so their calls are cleared here, and the token is
// stored anew because a successful disconnect removes it.
beforeEach(() => {
  cloud = fakeCloud();
  onClose = vi.fn();
  onDisconnected = vi.fn();
  kiosk.platform = "web";
  kiosk.set.mockClear();
  changeRole.mockClear();
  localStorage.setItem(DISPLAY_TOKEN_KEY, "tok");
});

describe("the locked service menu", () => {
  it("asks for a staff sign-in, with the button off until both fields are filled", async () => {
    mount();
    expect(screen.getByRole("heading", { name: "Служебное меню" })).toBeTruthy();
    expect(screen.getByText("Войдите сотрудником этой точки с правом «Настройки».")).toBeTruthy();
    // No click comes before this: the email field takes the focus by itself.
    expect(document.activeElement).toBe(screen.getByLabelText("Email"));
    const button = screen.getByRole("button", { name: "Войти" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText("Email"), "boss@cafe.test");
    expect(button.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText("Пароль"), "x");
    expect(button.disabled).toBe(false);
  });

  it("unlocks after the cloud accepts the sign-in", async () => {
    cloud.answer(SERVICE, json(200, { ok: true }));
    mount();
    await signIn();
    expect(await screen.findByRole("switch", { name: "Режим киоска" })).toBeTruthy();
    expect(bodies()).toEqual([{ email: "boss@cafe.test", password: "secret", action: "unlock" }]);
    // The display identifies itself by its token in the header, while the staff member's
    // credentials travel in the body.
    expect(cloud.calls(SERVICE)[0]?.headers).toMatchObject({ Authorization: "Display tok" });
  });

  // A refusal that carries a text shows that text. A 500 without one and a rejected fetch both end
  // in the same general failure message.
  it.each([
    ["the cloud's refusal", json(403, { error: "Нет права «Настройки»" }), "Нет права «Настройки»"],
    ["the failure text without one", json(500, {}), "Не получилось – проверьте связь и попробуйте ещё раз"],
    [
      "the failure text on a lost connection",
      new TypeError("Failed to fetch"),
      "Не получилось – проверьте связь и попробуйте ещё раз",
    ],
  ])("stays locked and shows %s", async (_, answer, text) => {
    cloud.answer(SERVICE, answer);
    mount();
    await signIn();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });
});

describe("the unlocked service menu", () => {
  // Signs in and waits for the switch, which is rendered only by the unlocked menu. The empty body
  // shows that the 200 status is enough to unlock, without an ok field in the answer.
  async function unlocked() {
    cloud.answer(SERVICE, json(200, {}));
    const view = mount();
    const user = await signIn();
    await screen.findByRole("switch", { name: "Режим киоска" });
    return { user, view };
  }

  it.each([
    [
      "web",
      "В браузере – только на весь экран: без выхода в систему и с автозапуском табло работает в приложении Tavrin Board для Windows и Android.",
    ],
    ["desktop", "Табло на весь экран, без выхода в систему; на Windows – ещё и автозапуск."],
    ["android", "Табло на весь экран и закреплено: Android попросит подтвердить закрепление один раз."],
    ["ios", "На iPad киоск – системный «Гид-доступ»: Настройки → Универсальный доступ → Гид-доступ."],
  ] as const)("explains kiosk mode on %s", async (platform, hint) => {
    // Must be set before mounting: the hint is chosen during rendering, and changing this object
    // causes no new render.
    kiosk.platform = platform;
    await unlocked();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it("stores and applies the kiosk switch at once", async () => {
    const { user } = await unlocked();
    const toggle = screen.getByRole("switch", { name: "Режим киоска" }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    await user.click(toggle);
    expect(kiosk.set).toHaveBeenCalledWith("display", false);
    expect(toggle.checked).toBe(false);
  });

  it("disconnects with the same sign-in, forgets the token and hands back to pairing", async () => {
    const { user } = await unlocked();
    await user.click(screen.getByRole("button", { name: "Отключить это табло" }));
    await waitFor(() => expect(onDisconnected).toHaveBeenCalledTimes(1));
    // Nobody types the password a second time: the dialog still holds what was entered for the
    // unlock and sends it again with the new action.
    expect(bodies()[1]).toEqual({ email: "boss@cafe.test", password: "secret", action: "disconnect" });
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
    expect(changeRole).not.toHaveBeenCalled();
  });

  it("disconnects and goes back to the role choice", async () => {
    const { user } = await unlocked();
    await user.click(screen.getByRole("button", { name: "Отключить и сменить роль" }));
    await waitFor(() => expect(changeRole).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
    // The two endings exclude each other: going to the role choice skips the hand-back to pairing.
    expect(onDisconnected).not.toHaveBeenCalled();
  });

  it("keeps the display connected when the cloud refuses the disconnect", async () => {
    const { user } = await unlocked();
    // Set only after the unlock has succeeded, so the refusal meets the disconnect and not the
    // sign-in.
    cloud.answer(SERVICE, json(403, { error: "Доступ закрыт" }));
    await user.click(screen.getByRole("button", { name: "Отключить это табло" }));
    expect(await screen.findByText("Доступ закрыт")).toBeTruthy();
    // The token is dropped only after an accepted disconnect, so a refused one leaves the display
    // paired as before.
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBe("tok");
    expect(onDisconnected).not.toHaveBeenCalled();
  });

  it("locks again on close and asks for the password, with the email kept", async () => {
    const { user, view } = await unlocked();
    await user.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parent owns the open prop and onClose is a bare mock, so the test closes and reopens the
    // dialog itself. Rerendering keeps the same instance, which is why the email can survive while
    // the password is gone.
    view.rerender(
      <ServiceDialog open={false} token="tok" onClose={onClose} onDisconnected={onDisconnected} />,
    );
    view.rerender(<ServiceDialog open token="tok" onClose={onClose} onDisconnected={onDisconnected} />);
    expect(await screen.findByRole("button", { name: "Войти" })).toBeTruthy();
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("boss@cafe.test");
    expect((screen.getByLabelText("Пароль") as HTMLInputElement).value).toBe("");
  });

  it("closes on Escape", async () => {
    const { user } = await unlocked();
    // Puts the focus inside the dialog, so the key press starts there and bubbles up to the
    // handler that closes it.
    screen.getByRole("switch").focus();
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("an answer after closing", () => {
  it("does not unlock the menu", async () => {
    // The answer is held back until release is called, which lets the menu be closed while the
    // request is still under way.
    let release: (r: Response) => void = () => undefined;
    cloud.answer(SERVICE, () => new Promise<Response>((ok) => (release = ok)));
    const view = mount();
    const user = await signIn();
    await user.click(screen.getByRole("button", { name: "Закрыть" }));
    release(json(200, {}));
    view.rerender(<ServiceDialog open token="tok" onClose={onClose} onDisconnected={onDisconnected} />);
    // Gives the late answer time to run through its promises; without this wait the missing switch
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.getByRole("button", { name: "Войти" })).toBeTruthy();
  });
});
