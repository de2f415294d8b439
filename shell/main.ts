/**
 * The desktop main process, wired to Electron. Everything that decides something lives in the modules
 * it connects; this file only hands them the real window, IPC, OS storage and update client, in the
 * order the start needs: the scheme's privileges while loading, the single-instance lock, then, once
 * ready, the scheme handler, the bridge, the exit shortcut, the window and the updater.
 */
import { join } from "node:path";
import {
  app,
  BrowserWindow,
  globalShortcut,
  ipcMain,
  net,
  Notification,
  powerMonitor,
  powerSaveBlocker,
  protocol,
  safeStorage,
  session,
} from "electron";
import { autoUpdater } from "electron-updater";
import { APP_SCHEME_PRIVILEGES, registerAppProtocol } from "./appScheme";
import { attention, createKeepAwake, type AttentionWindow } from "./attention";
import { LAN_REQUEST_CHANNEL } from "./bridgeChannels";
import { bridgeHandlers, registerBridge } from "./bridgeHandlers";
import { BUILT_API_BASE } from "./buildSettings";
import {
  applyKiosk,
  isKiosk,
  kioskAtStart,
  kioskFilePath,
  readKioskPreference,
  registerEmergencyExit,
  writeKioskPreference,
} from "./kiosk";
import { lanBridgeHandlers } from "./lanBridge";
import { createLanTransport } from "./lanTransport";
import { APP_SCHEME, APP_USER_MODEL_ID, PRODUCT_NAME, readRunSettings } from "./runSettings";
import { createSecureStore, secureStorePath } from "./secureStore";
import { updateClientOf } from "./updateClient";
import { createUpdater } from "./updater";
import {
  denyWindowOpen,
  isOwnFrame,
  navigationGuard,
  permissionAllowed,
  startUrl,
  windowOptions,
} from "./window";

/**
 * Everything up to `whenReady` runs synchronously and must be called while the application is
 * still loading. The environment is a parameter so that tests can supply their own.
 */
export function startShell(env: Record<string, string | undefined> = process.env): void {
  const settings = readRunSettings({
    env,
    packaged: app.isPackaged,
    platform: process.platform,
    builtApiBase: BUILT_API_BASE,
    warn: (line) => console.warn(line),
  });
  // Electron accepts this only before the application is ready, so it cannot move into the
  // callback below.
  protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: APP_SCHEME_PRIVILEGES }]);
  // Named after the product, whatever the package is called: session, settings and outbox live here.
  app.setPath("userData", join(app.getPath("appData"), PRODUCT_NAME));

  // Electron ties the lock to the user-data directory, so the path has to be set first. `quit`
  // does not end this function; without the return, a second process would go on to set up its own
  // bridge and window.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return;
  }
  app.setAppUserModelId(APP_USER_MODEL_ID);

  let window: BrowserWindow | null = null;
  // Looked up at the moment of use, never stored: the closures below are made before the window
  // exists and may run after it is gone, and calling methods on a destroyed window throws.
  const live = () => (window && !window.isDestroyed() ? window : null);

  app.on("second-instance", () => {
    const current = live();
    if (!current) return;
    if (current.isMinimized()) current.restore();
    current.focus();
  });
  app.on("window-all-closed", () => app.quit());
  app.on("will-quit", () => globalShortcut.unregisterAll());

  // Runs without a pause to its end, and loading the page comes near that end, so the bridge
  // handlers and permission rules are in place before the page can make its first call.
  void app.whenReady().then(() => {
    const userData = app.getPath("userData");
    const kioskFile = kioskFilePath(userData);
    const appPath = app.getAppPath();

    if (!settings.devUrl)
      registerAppProtocol(protocol, {
        staticRoot: join(appPath, "dist"),
        apiBase: settings.apiBase,
        fetch: (url, init) => net.fetch(url, init),
      });

    // The returned object stays bound to the window that was live at this call; without a window
    // the result is null.
    const attentionWindow = (): AttentionWindow | null => {
      const current = live();
      if (!current) return null;
      return {
        isFocused: () => current.isFocused(),
        isMinimized: () => current.isMinimized(),
        flashFrame: (on) => current.flashFrame(on),
        onceFocus: (listener) => void current.once("focus", listener),
        restore: () => current.restore(),
        focus: () => current.focus(),
      };
    };
    const keepAwake = createKeepAwake({
      start: () => powerSaveBlocker.start("prevent-display-sleep"),
      stop: (id) => powerSaveBlocker.stop(id),
    });
    const transport = createLanTransport({
      // Asked for each request. Null while there is no window, which the transport answers with
      // 503.
      page: () => {
        const current = live();
        return current && { send: (request) => current.webContents.send(LAN_REQUEST_CHANNEL, request) };
      },
      // The transport calls this once it listens and runs the returned undo when it stops. Both
      // ends use the window and contents captured here, so the listeners are removed from the
      // objects they were added to, even if `live()` has changed its answer since.
      onPageGone: (stop) => {
        const current = live();
        if (!current) return () => undefined;
        const contents = current.webContents;
        // A new page in the window: the hub of the old one is gone.
        const navigated = (details: { isMainFrame: boolean; isSameDocument: boolean }) => {
          // A subframe's navigation or a change within the same document, such as a new hash,
          // leaves the page's scripts running, so the listener stays up.
          if (details.isMainFrame && !details.isSameDocument) stop();
        };
        contents.on("did-start-navigation", navigated);
        current.on("closed", stop);
        return () => {
          // When the undo runs because the window closed, its contents may already be destroyed,
          // hence the check first.
          if (!contents.isDestroyed()) contents.off("did-start-navigation", navigated);
          current.off("closed", stop);
        };
      },
    });
    const updater = createUpdater({
      supported: settings.packaged && settings.platform === "win32",
      current: app.getVersion(),
      client: updateClientOf(autoUpdater),
      clock: {
        now: () => new Date(),
        every: (ms, task) => {
          const timer = setInterval(task, ms);
          return () => clearInterval(timer);
        },
        defer: (task) => void setImmediate(task),
      },
      idleSeconds: () => powerMonitor.getSystemIdleTime(),
      log: (line) => console.warn(line),
    });

    // The last argument decides which frames may call: it compares against the live window's id,
    // or null when there is none, at each call rather than at registration.
    registerBridge(
      ipcMain,
      bridgeHandlers({
        lan: lanBridgeHandlers(transport),
        update: updater.handlers,
        secure: createSecureStore(
          secureStorePath(userData),
          {
            available: () => safeStorage.isEncryptionAvailable(),
            encrypt: (text) => safeStorage.encryptString(text),
            decrypt: (bytes) => safeStorage.decryptString(bytes),
          },
          { log: (line) => console.warn(line) },
        ),
        attention: (options) =>
          attention(
            {
              window: attentionWindow,
              notificationsSupported: () => Notification.isSupported(),
              notify: ({ title, body, onClick }) => {
                const notice = new Notification({ title, body, silent: false });
                notice.on("click", onClick);
                notice.show();
              },
            },
            options,
          ),
        keepAwake: (on) => keepAwake.set(on),
        setKiosk: (on) =>
          applyKiosk(
            {
              settings,
              window: live,
              setOpenAtLogin: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
              writeChoice: (choice) => writeKioskPreference(kioskFile, choice),
            },
            on,
          ),
        isKiosk: () => isKiosk(live()),
      }),
      (event) => isOwnFrame(event, live()?.webContents.id ?? null, settings),
    );

    registerEmergencyExit(settings, {
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      quit: () => app.quit(),
    });

    // Two handlers, because Chromium asks in two ways: a request is answered through the callback
    // and carries a full address, a check wants its answer at once and carries an origin. Without
    // a request handler Electron grants what pages ask for.
    session.defaultSession.setPermissionRequestHandler((_contents, permission, callback, details) =>
      callback(permissionAllowed(settings, permission, details.requestingUrl)),
    );
    session.defaultSession.setPermissionCheckHandler((_contents, permission, origin) =>
      permissionAllowed(settings, permission, origin),
    );

    const created = new BrowserWindow(
      windowOptions({
        kiosk: kioskAtStart(settings, readKioskPreference(kioskFile)),
        preload: join(appPath, "dist-shell", "preload.cjs"),
        cloudOrigin: settings.apiBase ?? "",
      }),
    );
    // Must precede `loadURL`: until it is set, `live()` yields null, and the bridge would have no
    // window id to match the page's first calls against.
    window = created;
    created.setMenuBarVisibility(false);
    created.webContents.setWindowOpenHandler(denyWindowOpen);
    // One guard for both events, since a server's redirect is not reported as "will-navigate".
    // Loads started from this process, such as the `loadURL` below, do not raise "will-navigate"
    // either.
    const guard = navigationGuard(settings);
    created.webContents.on("will-navigate", (event, url) => guard(event, url));
    created.webContents.on("will-redirect", (event, url) => guard(event, url));
    // Shown only when the first paint is ready, which avoids an empty frame on screen.
    created.once("ready-to-show", () => created.show());
    created.on("closed", () => {
      // Clears the variable only while it still refers to this window, so a late event could not
      // drop a newer one.
      if (window === created) window = null;
    });
    void created.loadURL(startUrl(settings));
    if (settings.devUrl) created.webContents.openDevTools({ mode: "detach" });

    updater.initAutoUpdater();
  });
}
