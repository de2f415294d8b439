/**
 * The wiring against a small fake of the Electron modules it uses: what it registers, in which order,
 * with which window, and that a page call crosses the real bridge handlers to the real secure store.
 */
import type { EventEmitter } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS } from "./bridgeChannels";

/**
 * Vitest moves `vi.mock` calls above the imports, so a plain top-level constant would not exist
 * yet when a factory runs; `vi.hoisted` creates the state early enough. The fakes keep a reference
 * to this one object, and tests steer them by changing its fields.
 */
const fake = vi.hoisted(() => {
  const state = {
    log: [] as string[],
    appData: "",
    packaged: false,
    lock: true,
    ready: null as null | (() => void),
    windows: [] as unknown[],
    ipc: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
    shortcuts: [] as string[],
    permissionRequest: null as null | ((...args: unknown[]) => void),
    checks: 0,
  };
  return { state };
});

// Calls whose order or presence matters are written to `state.log`; the rest is inert or keeps its
// argument for a test to use. Nothing happens by itself: readiness, window events and permission
// requests wait until a test triggers them.
vi.mock("electron", async () => {
  const { EventEmitter } = await import("node:events");
  const { state } = fake;
  // A real emitter underneath lets main register its listeners with `app.on` while a test fires
  // the same events with `app.emit`.
  const app = Object.assign(new EventEmitter(), {
    paths: {} as Record<string, string>,
    // Only "appData" comes from the test's temporary directory. Other names yield what `setPath`
    // stored before, or an empty string, so "userData" resolves properly only after main has set
    // it.
    getPath(name: string) {
      if (name === "appData") return state.appData;
      return this.paths[name] ?? "";
    },
    setPath(name: string, value: string) {
      state.log.push(`setPath ${name}`);
      this.paths[name] = value;
    },
    requestSingleInstanceLock: () => (state.log.push("lock"), state.lock),
    setAppUserModelId: (id: string) => state.log.push(`appUserModelId ${id}`),
    quit: () => state.log.push("quit"),
    getVersion: () => "1.3.9",
    getAppPath: () => "/opt/tavrin",
    setLoginItemSettings: (s: unknown) => state.log.push(`login ${JSON.stringify(s)}`),
    // The promise stays pending until a test calls the saved resolver. The executor runs at once,
    // so `state.ready` is non-null as soon as main has asked, and still null if it quit before
    // that.
    whenReady: () => new Promise<void>((resolve) => (state.ready = resolve)),
  });
  // A getter, so each test decides; Object.assign would copy the value once.
  Object.defineProperty(app, "isPackaged", { get: () => state.packaged });
  class WebContents extends EventEmitter {
    id = 41;
    mainFrame = { url: "app://board/", parent: null };
    windowOpen: unknown = null;
    setWindowOpenHandler(handler: unknown) {
      this.windowOpen = handler;
    }
    send() {}
    isDestroyed = () => false;
    openDevTools = () => state.log.push("devtools");
  }
  // Starts out minimized and unfocused, so a second start has something visible to change:
  // `restore` clears the flag and `focus` counts up from 0. The constructor adds the window to
  // `state.windows`, where `ready()` picks it up.
  class BrowserWindow extends EventEmitter {
    webContents = new WebContents();
    loaded = "";
    shown = false;
    minimized = true;
    focused = 0;
    constructor(public options: Record<string, unknown>) {
      super();
      state.log.push("window");
      state.windows.push(this);
    }
    isDestroyed = () => false;
    isMinimized = () => this.minimized;
    isFocused = () => false;
    restore = () => void (this.minimized = false);
    focus = () => void (this.focused += 1);
    show = () => void (this.shown = true);
    flashFrame() {}
    setMenuBarVisibility() {}
    /**
     * Async because the real method returns a promise too. It only records the address and emits
     * nothing, so "ready-to-show" comes when a test sends it.
     */
    loadURL = async (url: string) => void (this.loaded = url);
  }
  class Notification extends EventEmitter {
    static isSupported = () => false;
    show() {}
  }
  return {
    app,
    BrowserWindow,
    Notification,
    protocol: {
      // Serialized in property order, which the first test's pattern relies on: it expects the
      // scheme, then "standard", then "secure" within one log line.
      registerSchemesAsPrivileged: (schemes: unknown) =>
        state.log.push(`privileged ${JSON.stringify(schemes)}`),
      handle: (scheme: string) => state.log.push(`handle ${scheme}`),
    },
    ipcMain: {
      handle: (channel: string, listener: (event: unknown, ...args: unknown[]) => unknown) => {
        // Logged for the first channel only, so however many channels are registered, the order
        // check sees a single "ipc" entry. The listeners themselves all land in the map.
        if (!state.log.includes("ipc")) state.log.push("ipc");
        state.ipc.set(channel, listener);
      },
    },
    globalShortcut: {
      register: (accelerator: string) => (state.shortcuts.push(accelerator), true),
      unregisterAll: () => undefined,
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: (...args: unknown[]) => void) =>
          (state.permissionRequest = handler),
        setPermissionCheckHandler: () => undefined,
      },
    },
    net: { fetch: async () => new Response("") },
    powerMonitor: { getSystemIdleTime: () => 0 },
    powerSaveBlocker: { start: () => 1, stop: () => undefined },
    safeStorage: {
      isEncryptionAvailable: () => true,
      // A reversible marker in place of encryption: "dt_1" becomes "enc:dt_1", and `slice(4)`
      // takes the four characters of "enc:" off again. A test can thus tell from the file that the
      // value passed through the encrypting call.
      encryptString: (text: string) => Buffer.from(`enc:${text}`),
      decryptString: (bytes: Buffer) => bytes.toString().slice(4),
    },
  };
});

vi.mock("electron-updater", async () => {
  const { EventEmitter } = await import("node:events");
  const autoUpdater = Object.assign(new EventEmitter(), {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    // Counts the calls, so the development run can assert that no update check was made.
    checkForUpdates: async () => {
      fake.state.checks += 1;
      return null;
    },
    quitAndInstall: () => undefined,
  });
  return { autoUpdater };
});

type FakeWindow = EventEmitter & {
  options: { kiosk: boolean; fullscreen: boolean; webPreferences: Record<string, unknown> };
  webContents: EventEmitter & { id: number; windowOpen: () => unknown };
  loaded: string;
  shown: boolean;
  minimized: boolean;
  focused: number;
};

let appData: string;
// Resetting the module registry makes the next `import("./main")` evaluate main and its modules
// afresh, so module-level values do not carry over from the previous test.
beforeEach(() => {
  vi.resetModules();
  appData = mkdtempSync(join(tmpdir(), "appdata-"));
  // Assigned into the existing object instead of replacing it, because the fakes hold that object.
  // The containers are new ones, so no log line, window or handler of an earlier test is seen by
  // the next.
  Object.assign(fake.state, {
    log: [],
    appData,
    packaged: false,
    lock: true,
    ready: null,
    windows: [],
    ipc: new Map(),
    shortcuts: [],
    permissionRequest: null,
    checks: 0,
  });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => rmSync(appData, { recursive: true, force: true }));

/**
 * Main is imported here, after the registry reset, and not at the top of the file. Leaving `env`
 * out means an empty environment, so variables of the machine running the tests have no effect.
 * Flags such as `packaged` or `lock` must be set before this call, since main reads them during
 * it.
 */
async function start(env: Record<string, string | undefined> = {}) {
  const { startShell } = await import("./main");
  startShell(env);
  const electron = await import("electron");
  return electron.app as unknown as EventEmitter;
}

/**
 * Resolving the promise only queues main's callback; the zero timeout lets it run. That callback
 * has no awaits, so the window exists after this one turn. Without a preceding `start()` that got
 * the lock, the result is undefined.
 */
async function ready() {
  fake.state.ready?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return fake.state.windows[0] as FakeWindow;
}

/**
 * A function, because `appData` is a new directory for each test.
 */
const userData = () => join(appData, "Tavrin Board");

describe("the main process", () => {
  it("registers the scheme first and, without the single-instance lock, quits doing nothing else", async () => {
    fake.state.lock = false;
    await start();
    expect(fake.state.log[0]).toMatch(/^privileged .*"scheme":"app".*"standard":true.*"secure":true/);
    // The exact list also rules out the user model id, which main sets just after the lock check,
    // and the null `ready` below shows that main never asked for readiness.
    expect(fake.state.log.slice(1)).toEqual(["setPath userData", "lock", "quit"]);
    expect(fake.state.ready).toBeNull();
  });

  it("when ready: scheme handler, bridge, then the window on app://board with the stored kiosk choice", async () => {
    fake.state.packaged = true;
    mkdirSync(userData(), { recursive: true });
    // Written before the start, because main reads the stored choice while it builds the window's
    // options.
    writeFileSync(join(userData(), "kiosk.json"), '{"enabled":true}');
    await start();
    const window = await ready();
    // Picks three markers out of a log that holds other lines too, so a new unrelated call does
    // not break the order check.
    const order = fake.state.log.filter((line) => ["handle app", "ipc", "window"].includes(line));
    expect(order).toEqual(["handle app", "ipc", "window"]);
    // Comparing both sorted lists in full catches an operation without a handler as well as a
    // handler for an unknown operation.
    expect([...fake.state.ipc.keys()].sort()).toEqual(BRIDGE_OPERATIONS.map((op) => `tavrin:${op}`).sort());
    expect(fake.state.shortcuts).toEqual(["Control+Alt+Shift+Q"]);
    expect(window.options).toMatchObject({ kiosk: true, fullscreen: true });
    expect(window.options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      preload: join("/opt/tavrin", "dist-shell", "preload.cjs"),
    });
    expect(window.loaded).toBe("app://board/");
    expect(window.shown).toBe(false);
    window.emit("ready-to-show");
    expect(window.shown).toBe(true);
    expect(window.webContents.windowOpen()).toEqual({ action: "deny" });
  });

  it("with TAVRIN_KIOSK=0 opens a normal window and has no exit shortcut", async () => {
    fake.state.packaged = true;
    mkdirSync(userData(), { recursive: true });
    // The stored choice says kiosk, so the normal window below proves that the environment
    // variable wins over the file.
    writeFileSync(join(userData(), "kiosk.json"), '{"enabled":true}');
    await start({ TAVRIN_KIOSK: "0" });
    const window = await ready();
    expect(window.options).toMatchObject({ kiosk: false, fullscreen: false });
    expect(fake.state.shortcuts).toEqual([]);
  });

  it("a development run loads its server, has no scheme handler, no kiosk and no shortcut", async () => {
    mkdirSync(userData(), { recursive: true });
    // Kiosk is switched on in the file and the environment does not mention it, so its absence
    // below comes from the run being a development one.
    writeFileSync(join(userData(), "kiosk.json"), '{"enabled":true}');
    await start({ TAVRIN_DEV_URL: "http://127.0.0.1:5173/" });
    const window = await ready();
    expect(fake.state.log).not.toContain("handle app");
    expect(fake.state.log).toContain("devtools");
    expect(window.loaded).toBe("http://127.0.0.1:5173/");
    expect(window.options.kiosk).toBe(false);
    expect(fake.state.shortcuts).toEqual([]);
    expect(fake.state.checks).toBe(0);
  });

  it("an installed run ignores TAVRIN_DEV_URL, says so once, and its bridge refuses that origin", async () => {
    fake.state.packaged = true;
    await start({ TAVRIN_DEV_URL: "http://127.0.0.1:5173/" });
    const window = await ready();
    expect(window.loaded).toBe("app://board/");
    expect(fake.state.log).toContain("handle app");
    expect(fake.state.log).not.toContain("devtools");
    const devLines = vi
      .mocked(console.warn)
      .mock.calls.filter(([line]) => String(line).includes("TAVRIN_DEV_URL"));
    expect(devLines).toHaveLength(1);
    const event = { preventDefault: vi.fn() };
    window.webContents.emit("will-navigate", event, "http://127.0.0.1:5173/station");
    expect(event.preventDefault).toHaveBeenCalledOnce();
    // The sender id is the window's own and the frame has no parent, so the origin is the only
    // thing left for the bridge to refuse.
    const devFrame = {
      sender: { id: window.webContents.id },
      senderFrame: { url: "http://127.0.0.1:5173/", parent: null },
    };
    expect(await fake.state.ipc.get("tavrin:secureGet")?.(devFrame, "tavrin_board_lan_keys")).toEqual({
      ok: false,
      message: "desktop: caller refused",
    });
  });

  it("keeps the window on its origin, brings it back on a second start, and quits with it", async () => {
    const app = await start();
    const window = await ready();
    const event = { preventDefault: vi.fn() };
    window.webContents.emit("will-navigate", event, "https://evil.test/");
    // `emit` calls the listeners synchronously, so a guard that blocked the window's own origin
    // would throw out of this line and fail the test.
    window.webContents.emit(
      "will-navigate",
      { preventDefault: () => expect.fail("allowed") },
      "app://board/x",
    );
    expect(event.preventDefault).toHaveBeenCalledOnce();
    app.emit("second-instance");
    expect(window).toMatchObject({ minimized: false, focused: 1 });
    app.emit("window-all-closed");
    expect(fake.state.log.at(-1)).toBe("quit");
  });

  it("grants the page's permissions only to the page", async () => {
    await start();
    await ready();
    // Turns the handler's callback into a promise. A handler that never called back would leave it
    // pending, and the test would fail by its time limit.
    const answer = (permission: string, requestingUrl: string) =>
      new Promise<boolean>((resolve) =>
        fake.state.permissionRequest?.({}, permission, resolve, { requestingUrl }),
      );
    // The second and third cases each change one thing from this granted one: first the
    // permission, then the requesting origin.
    expect(await answer("clipboard-sanitized-write", "app://board/")).toBe(true);
    expect(await answer("media", "app://board/")).toBe(false);
    expect(await answer("clipboard-sanitized-write", "https://evil.test/")).toBe(false);
  });

  it("a page call reaches the secure store in the user-data directory; a foreign frame is refused", async () => {
    await start();
    const window = await ready();
    const own = { sender: { id: window.webContents.id }, senderFrame: { url: "app://board/", parent: null } };
    // Same window and same address as `own`; only the non-null parent differs, which makes it a
    // nested frame.
    const foreign = {
      sender: { id: window.webContents.id },
      senderFrame: { url: "app://board/", parent: {} },
    };
    const secureSet = fake.state.ipc.get("tavrin:secureSet");
    expect(await secureSet?.(own, "tavrin_board_display_token", "dt_1")).toEqual({
      ok: true,
      value: undefined,
    });
    expect(await secureSet?.(foreign, "x", "y")).toEqual({ ok: false, message: "desktop: caller refused" });
    const stored = JSON.parse(readFileSync(join(userData(), "secure-store.json"), "utf8")) as Record<
      string,
      string
    >;
    // Exactly one key, so the refused call with "x" wrote nothing.
    expect(Object.keys(stored)).toEqual(["tavrin_board_display_token"]);
    expect(Buffer.from(stored.tavrin_board_display_token ?? "", "base64").toString()).toBe("enc:dt_1");
    // The JSON breaks off in the middle of a string and cannot be parsed. The read that follows
    // must yield null although the same store saved a value moments ago, so it has to look at the
    // file again; the warning names the damaged copy.
    writeFileSync(join(userData(), "secure-store.json"), '{"tavrin_board_display_token":"ZW5j');
    expect(await fake.state.ipc.get("tavrin:secureGet")?.(own, "tavrin_board_display_token")).toEqual({
      ok: true,
      value: null,
    });
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith(
      expect.stringContaining("secure-store.json.damaged-1"),
    );
    // Unsupported on every platform, since `packaged` is false in this test; the version is the
    // one the fake `getVersion` returns.
    expect(await fake.state.ipc.get("tavrin:updateStatus")?.(own)).toEqual({
      ok: true,
      value: { supported: false, status: "idle", current: "1.3.9", version: null, percent: null },
    });
  });
});
