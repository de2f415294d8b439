/**
 * The one window and the rules it lives by: its properties, where it may navigate, what it may open,
 * which permissions the page gets, and which frames the bridge answers. Electron's types only; the
 * wiring attaches these to the real window.
 */
import type { BrowserWindowConstructorOptions } from "electron";
import { APP_ORIGIN, isAppUrl, type RunSettings } from "./runSettings";

/** The splash's background, so the start shows no white flash. */
export const WINDOW_BACKGROUND = "#131211";

/** How the cloud's public origin reaches the sandboxed bridge layer, which has no environment. */
export const CLOUD_ORIGIN_ARGUMENT = "--tavrin-cloud-origin=";

export function windowOptions(options: {
  kiosk: boolean;
  preload: string;
  cloudOrigin: string;
}): BrowserWindowConstructorOptions {
  return {
    width: 1280,
    height: 800,
    show: false,
    kiosk: options.kiosk,
    fullscreen: options.kiosk,
    autoHideMenuBar: true,
    backgroundColor: WINDOW_BACKGROUND,
    webPreferences: {
      preload: options.preload,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      // Calls come from polling, not from a tap: their chime and voice may not wait for a gesture.
      autoplayPolicy: "no-user-gesture-required",
      spellcheck: false,
      additionalArguments: [`${CLOUD_ORIGIN_ARGUMENT}${options.cloudOrigin}`],
    },
  };
}

/** The address the window loads: the development server, or the root of the app origin. */
export function startUrl(settings: Pick<RunSettings, "devUrl">): string {
  return settings.devUrl ?? `${APP_ORIGIN}/`;
}

/** Every navigation that leaves the page's origin is cancelled. */
export function navigationGuard(settings: Pick<RunSettings, "devUrl">) {
  return (event: { preventDefault(): void }, url: string): void => {
    if (!isAppUrl(url, settings)) event.preventDefault();
  };
}

/** The page never opens another window. */
export function denyWindowOpen(): { action: "deny" } {
  return { action: "deny" };
}

/**
 * What the page uses: the screen wake lock (a board stays on) and writing to the clipboard (the copy
 * button). Everything else is refused, and nothing is granted to another origin.
 */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set([
  "screen-wake-lock",
  "wake-lock",
  "clipboard-sanitized-write",
]);

export function permissionAllowed(
  settings: Pick<RunSettings, "devUrl">,
  permission: string,
  requestingUrl: string,
): boolean {
  return GRANTED_PERMISSIONS.has(permission) && isAppUrl(requestingUrl, settings);
}

/** The parts of an IPC event that say who sent it. */
export interface IpcSender {
  sender: { id: number };
  senderFrame: { url: string; parent: unknown } | null;
}

/**
 * The bridge answers only the window's own top frame, showing the page's origin: never a frame the page
 * embeds, another web contents, or a page the window was somehow sent to.
 */
export function isOwnFrame(
  event: IpcSender,
  ownContentsId: number | null,
  settings: Pick<RunSettings, "devUrl">,
): boolean {
  const frame = event.senderFrame;
  if (ownContentsId === null || event.sender.id !== ownContentsId) return false;
  if (!frame || frame.parent !== null) return false;
  return isAppUrl(frame.url, settings);
}
