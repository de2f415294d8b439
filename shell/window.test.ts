/*
 * Checks the window's rules as plain functions, without starting Electron: the tests pass in
 * settings, addresses or hand-made event objects and compare the answers. The navigation,
 * permission and frame tables share settings with no development server, so pages are accepted
 * from the app origin alone. Foreign addresses come back in each table because each rule makes its
 * own origin check.
 */
import { describe, expect, it, vi } from "vitest";
import {
  denyWindowOpen,
  isOwnFrame,
  navigationGuard,
  permissionAllowed,
  startUrl,
  windowOptions,
} from "./window";

const production = { devUrl: null };

describe("the window", () => {
  it("runs its page sandboxed and isolated, without Node, and plays sound without a gesture", () => {
    const options = windowOptions({
      kiosk: false,
      preload: "/app/preload.cjs",
      cloudOrigin: "https://c.test",
    });
    expect(options).toMatchObject({
      width: 1280,
      height: 800,
      show: false,
      kiosk: false,
      fullscreen: false,
      autoHideMenuBar: true,
      backgroundColor: "#131211",
    });
    expect(options.webPreferences).toMatchObject({
      preload: "/app/preload.cjs",
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      autoplayPolicy: "no-user-gesture-required",
      additionalArguments: ["--tavrin-cloud-origin=https://c.test"],
    });
    // One flag drives both properties, so kiosk and fullscreen cannot disagree.
    expect(windowOptions({ kiosk: true, preload: "p", cloudOrigin: "" })).toMatchObject({
      kiosk: true,
      fullscreen: true,
    });
  });

  it("loads the app origin, or the development server in a development run", () => {
    expect(startUrl(production)).toBe("app://board/");
    expect(startUrl({ devUrl: "http://127.0.0.1:5173/" })).toBe("http://127.0.0.1:5173/");
  });

  // The second address begins with the same characters as the app origin, so a plain prefix test
  // would let it through.
  it.each([
    ["app://board/station", false],
    ["app://board.evil/", true],
    ["https://evil.test/", true],
    ["file:///etc/passwd", true],
  ])("navigation to %s cancelled: %s", (url, cancelled) => {
    const event = { preventDefault: vi.fn() };
    navigationGuard(production)(event, url);
    // The guard returns nothing; a cancelled navigation shows only as a call to preventDefault.
    expect(event.preventDefault.mock.calls.length > 0).toBe(cancelled);
  });

  it("refuses every new window", () => {
    expect(denyWindowOpen()).toEqual({ action: "deny" });
  });

  // The permission and the address must both pass: rows two and three differ only in the address,
  // rows one and four only in the permission.
  it.each([
    ["screen-wake-lock", "app://board/", true],
    ["clipboard-sanitized-write", "app://board/station", true],
    ["clipboard-sanitized-write", "https://evil.test/", false],
    ["clipboard-read", "app://board/", false],
    ["media", "app://board/", false],
    ["geolocation", "app://board/", false],
    ["notifications", "app://board/", false],
    ["openExternal", "app://board/", false],
    ["fullscreen", "app://board/", false],
    ["unknown", "app://board/", false],
  ])("permission %s for %s: %s", (permission, url, granted) => {
    expect(permissionAllowed(production, permission, url)).toBe(granted);
  });
});

describe("the bridge answers only the app's own frame", () => {
  const top = (url: string) => ({ url, parent: null });
  // The first row is accepted; each other row breaks a single condition: the sender's id, the
  // parent, the address or the frame's presence.
  it.each([
    ["the window's top frame", { sender: { id: 7 }, senderFrame: top("app://board/") }, true],
    ["another web contents", { sender: { id: 8 }, senderFrame: top("app://board/") }, false],
    [
      "a frame inside the page",
      { sender: { id: 7 }, senderFrame: { url: "app://board/", parent: {} } },
      false,
    ],
    ["a foreign page in the window", { sender: { id: 7 }, senderFrame: top("https://evil.test/") }, false],
    ["a look-alike origin", { sender: { id: 7 }, senderFrame: top("app://board.evil/") }, false],
    ["a frame already gone", { sender: { id: 7 }, senderFrame: null }, false],
  ])("%s: %s", (_what, event, accepted) => {
    expect(isOwnFrame(event, 7, production)).toBe(accepted);
  });

  it("nothing is answered while there is no window", () => {
    // The same event is accepted in the table's first row; only the null window id differs here.
    expect(isOwnFrame({ sender: { id: 7 }, senderFrame: top("app://board/") }, null, production)).toBe(false);
  });
});
