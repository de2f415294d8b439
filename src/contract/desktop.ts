/**
 * The desktop bridge: the one object, `tavrinDesktop`, that the desktop shell publishes on the page's
 * global scope. Every operation is a request to the main process; its task yields the handler's result
 * or fails with the handler's message, which starts with a subsystem word ("lan: timeout",
 * "secure: OS secure storage unavailable").
 *
 * The shell offers every operation below. A page may still meet one that lacks some (an older shell, a
 * test's fake), so callers test an operation before they rely on it and decide what its absence means:
 * keep-awake, kiosk and attention do nothing, the LAN client and host are unavailable, the update panel
 * is not offered.
 */
import type { OpenText } from "./common";

/** The update facility's states; "downloaded" survives later checks until it is installed. */
export type UpdateStatus =
  "idle" | "checking" | "latest" | "downloading" | "downloaded" | "installing" | "error";

export interface UpdateState {
  /** Only the installed Windows application updates itself; otherwise the rest means nothing. */
  supported: boolean;
  status: UpdateStatus;
  /** The running application's version. */
  current: string;
  /** The new version; null while none is known. */
  version: string | null;
  /** Download progress, 0 to 100; null while nothing is downloading. */
  percent: number | null;
}

/** A request for the user's attention while the window is not in front. */
export interface DesktopAttentionOptions {
  /** Notification title; "Tavrin Board" when empty or absent. */
  title?: string;
  /** Notification text; without one the taskbar entry only flashes. */
  message?: string;
}

/** What the page asks of the LAN listener's start. */
export interface LanStartOptions {
  /**
   * The port the hub had before, tried first so that displays which only know the endpoints the cloud
   * last gave them find it again; one outside 7070–7079 (or not an integer) is ignored.
   */
  preferredPort?: number;
}

/** Where the shell's LAN listener runs. */
export interface LanListenResult {
  /** The preferred port when it was free, else the first free port of 7070–7079. */
  port: number;
  /** The machine's non-loopback IPv4 addresses, in the order the system lists them. */
  addresses: string[];
}

/** One HTTP request that reached the shell's LAN listener, for the page's hub to answer. */
export interface LanBridgeRequest {
  /** Unique within the application's run; the answer names it. */
  id: number;
  /** As received. */
  method: string;
  /** The request target: path and query, as received. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text; empty when there was none. */
  body: string;
  /** The peer's IP address (IPv4 peers may come as "::ffff:a.b.c.d"); empty when unknown. */
  remoteAddress: string;
}

/** The page's answer to a `LanBridgeRequest`. An id that timed out, went away or was answered is ignored. */
export interface LanBridgeAnswer {
  id: number;
  status: number;
  /** None when absent. */
  headers?: Record<string, string>;
  /** Empty when absent. */
  body?: string;
}

/**
 * A request from the page to a hub. Only plain HTTP to a private IPv4 address passes ("lan: http only",
 * "lan: private address only"); no traffic for `timeoutMs` fails it with "lan: timeout".
 */
export interface LanFetchRequest {
  url: string;
  /** "GET" when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** 30000 when absent. */
  timeoutMs?: number;
}

export interface LanFetchResult {
  /** 0 when the answer carried none. */
  status: number;
  /** The answer's body as UTF-8 text. */
  body: string;
}

export interface TavrinDesktop {
  /** The operating system as the shell reports it: "win32" on Windows, "darwin" on macOS. */
  readonly platform: OpenText<"win32" | "darwin">;
  /**
   * The cloud's public origin the shell was started with ("https://…", no path), for addresses meant
   * for other devices, such as the pairing QR code: the page's own origin, "app://board", opens on no
   * phone. Null when the shell knows none; absent in an older shell.
   */
  readonly cloudOrigin?: string | null;
  updateStatus(): Promise<UpdateState>;
  /** Runs a check (joining one under way), then yields the state. */
  updateCheck(): Promise<UpdateState>;
  /** True when an install starts (the application then quits and comes back); false when nothing is downloaded. */
  updateInstall(): Promise<boolean>;
  /** The text stored under the key, or null when there is none. Fails where the OS cannot encrypt. */
  secureGet(key: string): Promise<string | null>;
  /** Fails where the OS cannot encrypt, and for a value that is not text. */
  secureSet(key: string, value: string): Promise<void>;
  /** Works also where the OS cannot encrypt. */
  secureDelete(key: string): Promise<void>;
  /** Flashes the taskbar entry and shows a notification, only while the window is not focused. */
  attention(options?: DesktopAttentionOptions): Promise<void>;
  /** Keeps the display from sleeping, or lets it sleep again; repeated calls are harmless. */
  keepAwake(on: boolean): Promise<void>;
  /** Kiosk window, start at login on Windows, and the choice remembered for the next start. */
  setKiosk(on: boolean): Promise<void>;
  isKiosk(): Promise<boolean>;
  /** Starts the LAN listener, or yields the running one; fails with "lan: no free port 7070-7079". */
  lanStart(options?: LanStartOptions): Promise<LanListenResult>;
  /** Answers every pending request with 503 and stops listening. */
  lanStop(): Promise<void>;
  lanAddresses(): Promise<string[]>;
  lanRespond(answer: LanBridgeAnswer): Promise<void>;
  lanFetch(request: LanFetchRequest): Promise<LanFetchResult>;
  /** Subscribe before `lanStart` so no request is missed; the result removes the callback again. */
  onLanRequest(callback: (request: LanBridgeRequest) => void): () => void;
}

declare global {
  interface Window {
    /** Present only inside the desktop shell. */
    tavrinDesktop?: TavrinDesktop;
  }
}
