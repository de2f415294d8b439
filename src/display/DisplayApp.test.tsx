/*
 * Drives the display application as a whole and watches which screen appears, what the board
 * request carries and where the token ends up. The token comes from pairing, the address fragment,
 * local storage or the desktop's secure store, and losing it must lead back to pairing. Network
 * answers come from a fake cloud and time from fake timers, so timed steps happen only when a test
 * advances the clock. Stored tokens and fragments must be in place before rendering, since the
 * application looks for them as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { renderWithProviders } from "../test/render";
import { LIVE_CACHE_KEY } from "./feed/boardCache";
import { DISPLAY_TOKEN_KEY, resetDisplayTokenForTests } from "./pairing/displayToken";
import { makeBoard } from "./test/boards";
import { fakeCloud, json, type FakeCloud } from "./test/fakeFetch";

vi.mock("../platform/keepAwake", () => ({ setKeepAwake: async () => undefined }));
// Audio counts as unlocked and has no output, so no test needs a user gesture or a real audio
// context. audioOutput is a spy because the prepareDisplay test counts its calls.
vi.mock("../device/alerts", () => ({
  audioOutput: vi.fn(() => null),
  isAudioUnlocked: () => true,
  onAudioUnlockChange: () => () => undefined,
}));

const { DisplayApp, prepareDisplay } = await import("./DisplayApp");
const { audioOutput } = await import("../device/alerts");
// The pairing screen and the service menu are chunks of their own; loaded here once, they come up
// within the fake clock's turns like the rest.
await Promise.all([import("./pairing/PairingScreen"), import("./service/ServiceDialog")]);

const BOARD = "/api/board/display";
const START = "/api/board/pair/start";
const POLL = "/api/board/pair/poll";
const SERVICE = "/api/board/display/service";
let cloud: FakeCloud;

/**
 * The async advance also lets promises settle between timers, and act flushes the React updates
 * they cause. That is why wait(0) still does work: it runs whatever is due now.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
/** Waits `ms`, then for the board's first request, which goes out in the task after its first drawing. */
async function waitForBoard(ms: number) {
  await wait(ms);
  await wait(0);
}
/**
 * The screens are told apart by their accessible names, so these checks hold only while the
 * application comes up in Russian.
 */
const boardShown = () => screen.queryByRole("region", { name: "Готов, заберите" }) !== null;
const pairingShown = () => screen.queryByRole("heading", { name: "Подключите табло" }) !== null;
const authOf = (init: RequestInit | undefined) =>
  (init?.headers as Record<string, string> | undefined)?.Authorization;

// By default the board answers and pairing stays pending, so a test replaces only the answer it is
// about. The address goes back to the root because a leftover fragment could be taken as a token
// by the next test.
beforeEach(() => {
  vi.useFakeTimers();
  cloud = fakeCloud();
  cloud.answer(BOARD, json(200, makeBoard(), { ETag: '"e1"' }));
  cloud.answer(
    START,
    json(200, { pairingId: "p", pollSecret: "s", userCode: "K7M4QX", expiresIn: 600, interval: 2 }),
  );
  cloud.answer(POLL, json(200, { status: "pending" }));
  window.history.replaceState(null, "", "/");
});
afterEach(() => {
  vi.useRealTimers();
  resetDisplayTokenForTests();
});

/** A desktop bridge whose secure store is a map. */
function installDesktop(secrets: Map<string, string>) {
  // With this bridge present the application draws nothing until the store has answered. The map
  // stays in the test's hands, so a token the application writes can be read back from it.
  vi.stubGlobal("tavrinDesktop", {
    platform: "win32",
    secureGet: async (key: string) => secrets.get(key) ?? null,
    secureSet: async (key: string, value: string) => void secrets.set(key, value),
    secureDelete: async (key: string) => void secrets.delete(key),
  });
}

describe("DisplayApp", () => {
  it("pairs a new TV and switches to the board by itself", async () => {
    cloud.answer(POLL, json(200, { status: "pending" }), json(200, { status: "done", token: "new-token" }));
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    expect(pairingShown()).toBe(true);
    // Seven seconds leave room for the pending poll and the one that brings the token, at the 2 s
    // interval given by the start answer.
    await waitForBoard(2000 + 5000);
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBe("new-token");
    expect(boardShown()).toBe(true);
    expect(authOf(cloud.calls(BOARD)[0])).toBe("Display new-token");
  });

  it("opens the board with a token from the address fragment and leaves no fragment", async () => {
    window.history.replaceState(null, "", "/?kiosk=1#t=frag-token");
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    expect(boardShown()).toBe(true);
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBe("frag-token");
    expect(authOf(cloud.calls(BOARD)[0])).toBe("Display frag-token");
    expect(window.location.hash).toBe("");
    // Only the fragment may go; the query string has to survive the rewriting of the address.
    expect(window.location.href.endsWith("/?kiosk=1")).toBe(true);
  });

  it("on the desktop, shows nothing until the secure store has answered, then the board with its token", async () => {
    const secrets = new Map([[DISPLAY_TOKEN_KEY, "secure-token"]]);
    installDesktop(secrets);
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    // Checked before any promise can settle: without the wait for the store, the token would still
    // read as null here and the pairing screen would flash up on a paired display.
    expect(pairingShown()).toBe(false);
    await waitForBoard(0);
    expect(boardShown()).toBe(true);
    expect(authOf(cloud.calls(BOARD)[0])).toBe("Display secure-token");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
  });

  it("on the desktop, a token from the address fragment goes to the secure store", async () => {
    const secrets = new Map<string, string>();
    installDesktop(secrets);
    window.history.replaceState(null, "", "/#t=frag-token");
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await waitForBoard(0);
    expect(authOf(cloud.calls(BOARD)[0])).toBe("Display frag-token");
    expect(secrets.get(DISPLAY_TOKEN_KEY)).toBe("frag-token");
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
  });

  // An empty fragment token has to count as no token. Display falls back to the stored one with
  // ??, which lets an empty string through, so "" would otherwise be used as the token.
  it("keeps the stored token when the fragment's token is empty", async () => {
    localStorage.setItem(DISPLAY_TOKEN_KEY, "stored");
    window.history.replaceState(null, "", "/#t=");
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    expect(authOf(cloud.calls(BOARD)[0])).toBe("Display stored");
  });

  it("returns to pairing and forgets the venue when the cloud rejects the token", async () => {
    localStorage.setItem(DISPLAY_TOKEN_KEY, "old");
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    // Shows that the first answer really was cached, so that the null check at the end proves a
    // removal.
    expect(localStorage.getItem(LIVE_CACHE_KEY)).not.toBeNull();
    cloud.answer(BOARD, json(401, { error: "revoked" }));
    await wait(2000);
    expect(pairingShown()).toBe(true);
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(LIVE_CACHE_KEY)).toBeNull();
  });

  it("opens the locked service menu on a 3 s hold over the board, not while pairing", async () => {
    const view = renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    // No pointerup follows, so the press counts as held while the clock runs. The gesture is
    // enabled only while there is a token and the menu is closed.
    fireEvent.pointerDown(window, { clientX: 10, clientY: 10 });
    await wait(3000);
    expect(screen.queryByRole("dialog")).toBeNull();
    view.unmount();

    // Display reads the stored token only when it mounts, so the token is stored after the unmount
    // and before the second rendering.
    localStorage.setItem(DISPLAY_TOKEN_KEY, "tok");
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    fireEvent.pointerDown(window, { clientX: 10, clientY: 10 });
    await wait(3000);
    expect(screen.getByRole("heading", { name: "Служебное меню" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Войти" })).toBeTruthy();
  });

  it("shows pairing again after a disconnect from the service menu", async () => {
    localStorage.setItem(DISPLAY_TOKEN_KEY, "tok");
    cloud.answer(SERVICE, json(200, {}));
    renderWithProviders(<DisplayApp />, { mode: "dark" });
    await wait(0);
    fireEvent.keyDown(window, { key: "ContextMenu" });
    await wait(0);
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "boss@cafe.test" } });
    fireEvent.change(screen.getByLabelText("Пароль"), { target: { value: "secret" } });
    fireEvent.click(screen.getByRole("button", { name: "Войти" }));
    await wait(0);
    fireEvent.click(screen.getByRole("button", { name: "Отключить это табло" }));
    await wait(500);
    expect(pairingShown()).toBe(true);
    // Display's onDisconnected only closes the menu and drops the token from its state, so this
    // checks that the stored token is removed along the way too.
    expect(localStorage.getItem(DISPLAY_TOKEN_KEY)).toBeNull();
  });
});

describe("prepareDisplay", () => {
  it("opens the audio output while the splash plays on a paired TV only", () => {
    prepareDisplay();
    expect(audioOutput).not.toHaveBeenCalled();
    localStorage.setItem(DISPLAY_TOKEN_KEY, "token");
    // The first call has already looked for a token and found none; the reset makes sure the
    // second call sees the one stored since.
    resetDisplayTokenForTests();
    prepareDisplay();
    expect(audioOutput).toHaveBeenCalledTimes(1);
  });
});
