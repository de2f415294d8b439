import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import QRCode from "qrcode";
import { renderWithProviders } from "../../test/render";
import { fakeCloud, json, type FakeCloud } from "../test/fakeFetch";
import { SAVED_PAIRING_KEY, savePairing } from "./savedPairing";

const changeRole = vi.hoisted(() => vi.fn());
vi.mock("../../platform/role", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/role")>()),
  changeRole,
}));

const { PairingScreen } = await import("./PairingScreen");

const START = "/api/board/pair/start";
const POLL = "/api/board/pair/poll";
const pairing = (userCode: string, interval = 3, expiresIn = 600) =>
  json(200, { pairingId: `id-${userCode}`, pollSecret: "s", userCode, expiresIn, interval });
const pending = json(200, { status: "pending" });

let cloud: FakeCloud;
let onPaired: ReturnType<typeof vi.fn<(token: string) => void>>;

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount() {
  const view = renderWithProviders(<PairingScreen onPaired={onPaired} />, { mode: "dark" });
  return view;
}

const shownCode = () => screen.queryByTestId("pairing-code")?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-30T12:00:00Z"));
  cloud = fakeCloud();
  onPaired = vi.fn();
  changeRole.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the pairing run", () => {
  it("shows a new code, polls after the cloud's interval, then every 5 s, and pairs once", async () => {
    cloud.answer(START, pairing("K7M4QX", 2));
    cloud.answer(POLL, pending, pending, json(200, { status: "done", token: "tok-1" }));
    mount();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await wait(0);
    expect(shownCode()).toBe("K7M 4QX");
    expect(JSON.parse(localStorage.getItem(SAVED_PAIRING_KEY) ?? "{}")).toMatchObject({
      userCode: "K7M4QX",
      expiresAt: Date.now() + 600_000,
    });

    await wait(1999);
    expect(cloud.calls(POLL)).toHaveLength(0);
    await wait(1);
    expect(cloud.calls(POLL)).toHaveLength(1);
    await wait(4999);
    expect(cloud.calls(POLL)).toHaveLength(1);
    await wait(1);
    expect(cloud.calls(POLL)).toHaveLength(2);
    await wait(5000);
    expect(onPaired).toHaveBeenCalledExactlyOnceWith("tok-1");
    expect(localStorage.getItem(SAVED_PAIRING_KEY)).toBeNull();
    await wait(60_000);
    expect(cloud.calls(POLL)).toHaveLength(3);
  });

  it("keeps polling at the slower pace after slow-down answers and failed polls", async () => {
    cloud.answer(START, pairing("K7M4QX", 8));
    cloud.answer(POLL, json(429, {}), json(502, {}), new TypeError("Failed to fetch"), pending);
    mount();
    await wait(8000);
    await wait(8000 * 3);
    expect(cloud.calls(POLL)).toHaveLength(4);
    expect(shownCode()).toBe("K7M 4QX");
  });

  it("resumes a saved code after a restart and polls one second later", async () => {
    savePairing({
      pairingId: "id-saved",
      pollSecret: "s",
      userCode: "ABC234",
      expiresIn: 600,
      interval: 3,
      expiresAt: Date.now() + 31_000,
    });
    cloud.answer(POLL, pending);
    mount();
    await wait(0);
    expect(shownCode()).toBe("ABC 234");
    expect(cloud.calls(START)).toHaveLength(0);
    await wait(1000);
    expect(JSON.parse(String(cloud.calls(POLL)[0]?.body))).toMatchObject({ pairingId: "id-saved" });
  });

  it("asks for a new code when the saved one has less than 30 s left", async () => {
    savePairing({
      pairingId: "id-saved",
      pollSecret: "s",
      userCode: "ABC234",
      expiresIn: 600,
      interval: 3,
      expiresAt: Date.now() + 29_000,
    });
    cloud.answer(START, pairing("NEW777"));
    mount();
    await wait(0);
    expect(shownCode()).toBe("NEW 777");
  });

  it("replaces an expired code, keeping the old one on screen until the new one arrives", async () => {
    let release: (r: Response) => void = () => undefined;
    cloud.answer(START, pairing("OLD222"), () => new Promise<Response>((ok) => (release = ok)));
    cloud.answer(POLL, json(200, { status: "expired" }));
    mount();
    await wait(3000);
    expect(cloud.calls(START)).toHaveLength(2);
    expect(shownCode()).toBe("OLD 222");
    await act(async () => release(pairing("NEW333").clone()));
    await wait(0);
    expect(shownCode()).toBe("NEW 333");
  });

  it("starts over without polling once the code's validity has passed", async () => {
    cloud.answer(START, pairing("OLD222", 20, 10), pairing("NEW333"));
    cloud.answer(POLL, pending);
    mount();
    await wait(20_000);
    expect(cloud.calls(POLL)).toHaveLength(0);
    expect(shownCode()).toBe("NEW 333");
  });

  it.each([
    [
      json(429, { error: "too many" }),
      "Слишком много кодов подключения с этого адреса – новый появится через несколько минут",
      60_000,
    ],
    [new TypeError("Failed to fetch"), "Нет связи с сервером – пробуем снова", 10_000],
  ])("shows the start failure %# and tries again after its pause", async (failure, text, pause) => {
    cloud.answer(START, failure, pairing("K7M4QX"));
    mount();
    await wait(0);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await wait(pause - 1);
    expect(cloud.calls(START)).toHaveLength(1);
    await wait(1);
    expect(shownCode()).toBe("K7M 4QX");
  });

  it("ignores a poll answer that comes after the screen is gone", async () => {
    let release: (r: Response) => void = () => undefined;
    cloud.answer(START, pairing("K7M4QX"));
    cloud.answer(POLL, () => new Promise<Response>((ok) => (release = ok)));
    const view = mount();
    await wait(3000);
    expect(cloud.calls(POLL)).toHaveLength(1);
    view.unmount();
    release(json(200, { status: "done", token: "late" }));
    await wait(10_000);
    expect(onPaired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the pairing screen", () => {
  it("shows both panes with their texts and a QR code of the dashboard's connect page", async () => {
    const qr = vi.spyOn(QRCode, "toString");
    cloud.answer(START, pairing("K7M4QX"));
    mount();
    await wait(0);
    expect(screen.getByRole("heading", { name: "Подключите табло" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "С телефона" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "С компьютера" })).toBeTruthy();
    expect(screen.getByText("или")).toBeTruthy();
    expect(screen.getByText("Код действует 10 минут")).toBeTruthy();
    expect(qr).toHaveBeenCalledWith(
      `${location.origin}/dashboard/connect?code=K7M4QX`,
      expect.objectContaining({ type: "svg", margin: 1, width: 640, errorCorrectionLevel: "M" }),
    );
    expect(document.querySelector("img")?.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
  });

  it("inside the desktop shell, codes the cloud the shell was started with", async () => {
    vi.stubGlobal("tavrinDesktop", { platform: "win32", cloudOrigin: "https://cloud.tavrin.test" });
    const qr = vi.spyOn(QRCode, "toString");
    cloud.answer(START, pairing("K7M4QX"));
    mount();
    await wait(0);
    expect(qr).toHaveBeenCalledWith(
      "https://cloud.tavrin.test/dashboard/connect?code=K7M4QX",
      expect.anything(),
    );
    expect(screen.getByRole("heading", { name: "С телефона" })).toBeTruthy();
  });

  it("inside a desktop shell that knows no cloud origin, shows only the code", async () => {
    vi.stubGlobal("tavrinDesktop", { platform: "win32", cloudOrigin: null });
    const qr = vi.spyOn(QRCode, "toString");
    cloud.answer(START, pairing("K7M4QX"));
    mount();
    await wait(0);
    expect(shownCode()).toBe("K7M 4QX");
    expect(qr).not.toHaveBeenCalled();
    expect(screen.queryByRole("heading", { name: "С телефона" })).toBeNull();
    expect(screen.queryByText("или")).toBeNull();
  });

  it("leaves out the phone pane and the divider when the QR code cannot be made", async () => {
    vi.spyOn(QRCode, "toString").mockRejectedValue(new Error("too long") as never);
    cloud.answer(START, pairing("K7M4QX"));
    mount();
    await wait(0);
    expect(shownCode()).toBe("K7M 4QX");
    expect(screen.queryByRole("heading", { name: "С телефона" })).toBeNull();
    expect(screen.queryByText("или")).toBeNull();
  });

  it("copies the raw code and says so for two seconds", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    cloud.answer(START, pairing("K7M4QX"));
    mount();
    await wait(0);
    fireEvent.click(screen.getByRole("button", { name: "Скопировать код" }));
    await wait(0);
    expect(writeText).toHaveBeenCalledWith("K7M4QX");
    expect(screen.getByRole("button", { name: "Код скопирован" })).toBeTruthy();
    await wait(2000);
    expect(screen.getByRole("button", { name: "Скопировать код" })).toBeTruthy();
  });

  it("goes back to the role choice", async () => {
    cloud.answer(START, pairing("K7M4QX"));
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Сменить роль" }));
    expect(changeRole).toHaveBeenCalledTimes(1);
  });
});
