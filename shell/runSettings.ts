/**
 * What the main process reads once at start: how it was launched and from where. Everything else in the
 * shell takes these as given, so a test states a run by building the record.
 */

/** The page's one origin. Local storage belongs to it, so it never changes between versions. */
export const APP_ORIGIN = "app://board";
export const APP_SCHEME = "app";
export const APP_HOST = "board";

/**
 * The product name names the user-data directory (session, settings, outbox, kiosk choice, secrets):
 * a new name would be a new, empty directory.
 */
export const PRODUCT_NAME = "Tavrin Board";
/** Groups the taskbar entry and the notifications on Windows. */
export const APP_USER_MODEL_ID = "com.tavrin.board";

/**
 * The environment variable with a development server's address, loaded instead of the app scheme in an
 * unpackaged run only.
 */
export const DEV_URL_VARIABLE = "TAVRIN_DEV_URL";

export interface RunSettings {
  /** Running from the installed package: kiosk, open-at-login and updates work only then. */
  packaged: boolean;
  /** As the shell reports it: "win32", "darwin", "linux". */
  platform: string;
  /** Packaged and not switched off with TAVRIN_KIOSK=0 (the emergency measure). */
  kioskAllowed: boolean;
  /** A development server to load instead of the app scheme; always null when packaged. */
  devUrl: string | null;
  /** The origin of the cloud that "/api/" requests go to and that phones are sent to; null when none is known. */
  apiBase: string | null;
}

/** An http(s) origin without a path, or null for anything else. */
export function toOrigin(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.username || url.password || url.search || url.hash) return null;
    if (url.pathname !== "/" && url.pathname !== "") return null;
    return url.origin;
  } catch {
    return null;
  }
}

function toDevUrl(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export interface RunInputs {
  env: Record<string, string | undefined>;
  packaged: boolean;
  platform: string;
  /** The cloud origin this build was made for, used when TAVRIN_API_BASE is not set; may be empty. */
  builtApiBase: string;
  /** Where a setting that cannot be used is reported. */
  warn?: (line: string) => void;
}

export function readRunSettings({ env, packaged, platform, builtApiBase, warn }: RunInputs): RunSettings {
  const given = env.TAVRIN_API_BASE;
  let apiBase = toOrigin(given);
  if (!apiBase) {
    if (given) warn?.(`[shell] TAVRIN_API_BASE is not an http(s) origin, using ${builtApiBase || "none"}`);
    apiBase = toOrigin(builtApiBase);
  }
  const devUrl = packaged ? null : toDevUrl(env[DEV_URL_VARIABLE]);
  // An installed application never takes its page from elsewhere: the bridge answers the page's origin,
  // and with it the secure store's secrets, so a variable set on the machine must not name that origin.
  if (env[DEV_URL_VARIABLE] && packaged) warn?.(`[shell] ${DEV_URL_VARIABLE} is ignored when installed`);
  else if (env[DEV_URL_VARIABLE] && !devUrl) warn?.(`[shell] ${DEV_URL_VARIABLE} is not an http(s) address`);
  return {
    packaged,
    platform,
    kioskAllowed: packaged && env.TAVRIN_KIOSK !== "0",
    devUrl,
    apiBase,
  };
}

/** Whether a URL belongs to the page: the app origin, or the development server's origin when set. */
export function isAppUrl(text: string, settings: Pick<RunSettings, "devUrl">): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // A custom scheme's URL has an opaque origin ("null") in a parser that does not know the scheme as
  // standard, so the scheme and host are compared as parsed, never the text's beginning.
  if (url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST && !url.username && !url.password)
    return true;
  if (!settings.devUrl) return false;
  return url.origin === new URL(settings.devUrl).origin;
}
