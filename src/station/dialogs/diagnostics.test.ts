import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DisplayStatus } from "../../contract";
import { drain, enqueue, resetStationOutboxForTests } from "../../device/outbox/stationOutbox";
import { resetSessionForTests } from "../../device/session";
import { fakeCloud, json, type FakeCloud } from "../../display/test/fakeFetch";
import { configureDeviceRuntime, resetDeviceRuntimeForTests } from "../../platform/runtime";
import { APP_VERSION } from "../../platform/version";
import { makeSession } from "../../test/session";
import { collectDiagnostics, displayLine, displaysDiagnostics } from "./diagnostics";

const shell = vi.hoisted(() => ({ online: true, native: null as "android" | "ios" | null }));
vi.mock("../../device/network", async (original) => ({
  ...(await original<typeof import("../../device/network")>()),
  isOnline: () => shell.online,
}));
vi.mock("../../platform/native", () => ({
  nativePlatform: () => shell.native,
  isNativeShell: () => shell.native !== null,
  nativePluginAvailable: () => false,
}));

const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const MINUTE = 60_000;

const display = (over: Partial<DisplayStatus> = {}): DisplayStatus => ({
  name: "Hall",
  lastSeenAt: null,
  platform: "",
  appVersion: "",
  lastError: null,
  lastErrorAt: null,
  ...over,
});

function cacheBoard(displays: unknown[]): void {
  const board = { serverTime: "2026-03-01T12:00:00.000Z", config: {}, orders: [], displays };
  localStorage.setItem("tavrin_board_board", JSON.stringify(board));
}

let cloud: FakeCloud;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: T0 });
  shell.online = true;
  shell.native = null;
  configureDeviceRuntime({
    app: "board",
    storagePrefix: "tavrin_board",
    eventPrefix: "board",
    hasAccess: () => true,
    appName: () => "Board",
    translator: () => (key) => key,
  });
  resetSessionForTests();
  resetStationOutboxForTests();
  cloud = fakeCloud();
});

afterEach(() => {
  resetStationOutboxForTests();
  resetSessionForTests();
  resetDeviceRuntimeForTests();
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
  vi.useRealTimers();
});

describe("the display lines", () => {
  it.each([
    {
      case: "a display never seen shows an en dash",
      display: display({ name: "Bar" }),
      line: "Bar · seen –",
    },
    {
      case: "everything known",
      display: display({
        lastSeenAt: "2026-03-01T11:59:50.000Z",
        platform: "android-tv",
        appVersion: "1.3.8",
        lastError: "TypeError: x is undefined",
        lastErrorAt: "2026-03-01T11:00:00.000Z",
      }),
      line: "Hall · seen 2026-03-01T11:59:50.000Z · android-tv 1.3.8 · error 2026-03-01T11:00:00.000Z: TypeError: x is undefined",
    },
    {
      case: "a version without a platform, an error without a time",
      display: display({ appVersion: "1.3.9", lastError: "chime failed" }),
      line: "Hall · seen – · 1.3.9 · error : chime failed",
    },
    {
      case: "no name",
      display: display({ name: "", platform: "web" }),
      line: "seen – · web",
    },
  ])("$case", ({ display: status, line }) => {
    expect(displayLine(status)).toBe(line);
  });

  it("lists the cached board's displays in order, and none without a cached board", () => {
    expect(displaysDiagnostics()).toEqual([]);
    // A stored copy is not checked member by member: a null name must not read as "null".
    cacheBoard([display({ name: "Hall" }), { ...display(), name: null, platform: "web" }]);
    expect(displaysDiagnostics()).toEqual(["Hall · seen –", "seen – · web"]);
  });
});

describe("collectDiagnostics", () => {
  it("carries the outbox size, its last five failures oldest first, and the cached displays", async () => {
    localStorage.setItem("tavrin_board_session", JSON.stringify(makeSession({ userName: "Ann" })));
    resetSessionForTests();
    // Six actions refused one minute apart, each with its own reason; one handover still in its undo window.
    for (let n = 1; n <= 6; n++) {
      cloud.answer(`/api/admin/board/o${n}/call`, json(400, { error: `gone ${n}` }));
      enqueue({ type: "call", orderId: `o${n}` });
      await drain();
      vi.setSystemTime(T0 + n * MINUTE);
    }
    enqueue({ type: "handover", orderId: "o7" }, { notBefore: Date.now() + 5000 });
    cacheBoard([display({ name: "Hall", lastSeenAt: "2026-03-01T12:05:00.000Z", platform: "web" })]);

    const diagnostics = collectDiagnostics("2026-03-01T12:05:30.000Z");

    expect(diagnostics).toMatchObject({
      app: "board",
      appVersion: APP_VERSION,
      platform: "web",
      online: true,
      pendingOps: 1,
      recentErrors: [
        "2026-03-01 12:01 call [400]: gone 2",
        "2026-03-01 12:02 call [400]: gone 3",
        "2026-03-01 12:03 call [400]: gone 4",
        "2026-03-01 12:04 call [400]: gone 5",
        "2026-03-01 12:05 call [400]: gone 6",
      ],
      lastFetchedAt: "2026-03-01T12:05:30.000Z",
      user: "Ann",
      userAgent: navigator.userAgent,
      deviceTime: new Date().toString(),
      apiBase: "same-origin",
      displays: ["Hall · seen 2026-03-01T12:05:00.000Z · web"],
    });
  });

  it("lists the actions set aside and those of another venue, which the outbox size leaves out", () => {
    const failing = {
      since: "2026-03-01T10:59:00.000Z",
      count: 20,
      retryAt: "2026-03-01T12:05:00.000Z",
      status: 500,
      error: "Internal error",
    };
    localStorage.setItem(
      "tavrin_board_outbox",
      JSON.stringify([
        {
          ...{ id: "k1-aaaaaa", type: "call", orderId: "o1", orderNumber: "17", attempts: 20, scope: "r1" },
          ...{ createdAt: "2026-03-01T10:59:00.000Z", failing, setAsideAt: "2026-03-01T12:00:00.000Z" },
        },
        { id: "k2-bbbbbb", type: "ready", orderId: "d1", createdAt: "2026-03-01T11:30:00.000Z", scope: "r2" },
      ]),
    );
    localStorage.setItem("tavrin_board_session", JSON.stringify(makeSession({ restaurantId: "r1" })));
    resetSessionForTests();
    enqueue({ type: "call", orderId: "o2" });
    expect(collectDiagnostics(null)).toMatchObject({
      pendingOps: 1,
      setAsideOps: ["2026-03-01 10:59 call 17 (o1) venue r1 [500]: Internal error"],
      otherVenueOps: ["2026-03-01 11:30 ready d1 venue r2"],
    });
  });

  it("reports an empty outbox, no session and no fetch as such, and the network as it is", () => {
    shell.online = false;
    expect(collectDiagnostics(null)).toMatchObject({
      online: false,
      pendingOps: 0,
      recentErrors: [],
      lastFetchedAt: null,
      user: null,
      displays: [],
      setAsideOps: [],
      otherVenueOps: [],
    });
  });

  it.each([
    { case: "a plain page", desktop: false, native: null, platform: "web" },
    { case: "the desktop shell", desktop: true, native: null, platform: "desktop" },
    { case: "the Android shell", desktop: false, native: "android", platform: "android" },
    { case: "the iOS shell", desktop: false, native: "ios", platform: "ios" },
  ] as const)("names $case as $platform", ({ desktop, native, platform }) => {
    if (desktop) (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { platform: "win32" };
    shell.native = native;
    expect(collectDiagnostics(null).platform).toBe(platform);
  });

  it("writes the screen as width×height @ratio in page pixels", () => {
    vi.spyOn(window.screen, "width", "get").mockReturnValue(1280);
    vi.spyOn(window.screen, "height", "get").mockReturnValue(800);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(1.5);
    expect(collectDiagnostics(null).screen).toBe("1280×800 @1.5");
  });
});
