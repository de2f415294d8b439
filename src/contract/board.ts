/**
 * What a queue display shows: the board the cloud serves it, the slimmer board of the venue's hub that
 * it merges into one while the internet is down, and the display's own requests to the cloud.
 */
import type { DevicePlatformName, DisplayAuthorization, IsoTime, OpenText } from "./common";
import type { LanHubInfo } from "./lan";
import type { BoardStage } from "./order";

export type DisplayBoardState = "live" | "paused";

export interface DisplayBoard {
  /**
   * "live" runs the board; "paused" shows only the venue's logo and name; any other state shows an empty
   * frame. Only live boards are cached, announced and listed.
   */
  state: OpenText<DisplayBoardState>;
  /** The sender's clock when the board was built: "now" for aging calls, and the time shown when offline. */
  serverTime: IsoTime;
  /** The venue's locale: "ru", "en", or a language tag that reduces to one of them. */
  locale: string;
  /** ISO 4217 code of promo prices; "RUB" when absent. */
  currency?: string;
  /** Address of the venue's picture behind the board, or null for none. */
  background: string | null;
  slides: Slide[];
  brand: Brand;
  /** This display's settings. */
  display: DisplaySettings;
  /** Carried for the venue's other devices; the board screen does not use it. */
  readyTtlMinutes: number;
  /**
   * Whether the venue runs a kitchen screen. Only the LAN merge reads it, and there absent is not the same
   * as false: only an explicit false turns the hub's "queued" into "cooking".
   */
  kitchen?: boolean;
  /** Orders being prepared, in the order sent. */
  preparing: PreparingItem[];
  /**
   * Orders being prepared that the board leaves out, beyond what any screen's list could show; the
   * list counts them with those it has no room for. Absent: none left out.
   */
  preparingMore?: number;
  /** Called orders, in the order sent (a hub sends the most recently called first). */
  ready: ReadyItem[];
  /** Called orders the board leaves out, the earliest called; absent: none. */
  readyMore?: number;
  /** How to reach the venue's hub; absent or null when the venue has none. Never kept in the cached live board. */
  lan?: LanHubInfo | null;
}

export interface Brand {
  name: string;
  /** Address of the venue's logo, or null for none. */
  logoUrl: string | null;
  /** A CSS colour text, or null. Carried; the display does not use it. */
  accent: string | null;
}

/** Size of the preparing numbers: 5, 6 or 8 hundredths of the screen's height (of its width in portrait). */
export type LayoutSize = "S" | "M" | "L";

export interface DisplayLayout {
  size: LayoutSize;
}

export interface PromoSettings {
  /** Show the promo column beside the queue (a band below it in portrait). */
  column: boolean;
  /** Show full-screen promo while the queue is empty. */
  idle: boolean;
}

export interface DisplaySettings {
  /** The display's name in the venue's settings; not shown on the board. */
  name: string;
  showPreparing: boolean;
  /** A venue message shown at the end of the status line, or null. */
  message: string | null;
  /** Null means size "M". */
  layout: DisplayLayout | null;
  /** Colour mode of the board; "dark" when absent. */
  theme?: "light" | "dark";
  /** Show guests' call names beside numbers. Absent: shown when any ready item carries a name. */
  names?: boolean;
  promo?: PromoSettings;
  sound: SoundSettings;
}

/** "off": silent; "chime": chime only; "voice": chime, then the spoken call. */
export type SoundMode = "off" | "chime" | "voice";

/** Which sentence a voice call says; also the key of its text for the synthesizer. */
export type VoicePhrase = "ready" | "collect" | "counter";

/** A daily window without voice, in the device's local time. `to` earlier than `from` wraps midnight; equal is never quiet. */
export interface QuietHours {
  /** "HH:MM", 24-hour clock. */
  from: string;
  /** "HH:MM", 24-hour clock. */
  to: string;
}

export interface SoundSettings {
  mode: SoundMode;
  /** The recorded voice's id in the voice manifest, e.g. "female". */
  voice: string;
  /** How many times the voice call is said; below 1 counts as 1. */
  repeats: number;
  phrase: VoicePhrase;
  /** Null: no quiet hours. */
  quietHours: QuietHours | null;
  /** False: calls make no sound at all, whatever `mode` says. */
  speak: boolean;
  /** In voice mode, false leaves out the chime before the voice; absent counts as true. */
  chime?: boolean;
}

/** The kind of order the board marks beside its number: "preorder", an order placed for later. */
export type BoardItemKind = "preorder";

export interface PreparingItem {
  /** The order number as shown. */
  n: string;
  stage?: BoardStage;
  /** The guest's call name; null or absent: the order has none, and none is shown. */
  name?: string | null;
  /** Absent for an ordinary order; a kind the display does not know is not marked. */
  kind?: BoardItemKind;
}

export interface ReadyItem {
  /** The order number as shown. */
  n: string;
  /** At least 1; grows by one with every call of the same order, so "n:callSeq" names one call. */
  callSeq: number;
  /**
   * When the current call happened. The cloud leaves it out when unknown; a hub's board, merged as it
   * comes, says null.
   */
  callEventAt?: IsoTime | null;
  /** The guest's call name; null or absent: the order has none, and none is shown. */
  name?: string | null;
  /** Absent for an ordinary order; a kind the display does not know is not marked. */
  kind?: BoardItemKind;
}

export type SlideKind = "items" | "promo";

export interface Slide {
  id: string;
  /** "items" shows menu items with prices; "promo" a picture and texts. */
  kind: SlideKind;
  title?: string;
  text?: string;
  /** Picture address. */
  image?: string;
  /** Picture address for landscape frames. */
  imageWide?: string;
  /** A picture-only banner. */
  banner?: boolean;
  /** Start of the slide's active window. */
  startsAt?: IsoTime;
  /** End of the slide's active window (the slide is gone at this instant). */
  endsAt?: IsoTime;
  /** The menu items of an "items" slide. */
  items?: SlideItem[];
}

export interface SlideItem {
  id: string;
  name: string;
  /** Picture address. */
  image?: string;
  /** In major currency units of the board's `currency`. */
  price: number;
}

/** The hub's board for displays (GET /lan/v1/board). */
export interface LanBoard {
  /** The hub's revision; a display long-polls with the last one it has. */
  rev: number;
  serverTime: IsoTime;
  preparing: LanPreparingItem[];
  /** Most recently called first. */
  ready: LanReadyItem[];
}

export interface LanPreparingItem {
  n: string;
  stage: BoardStage;
}

export interface LanReadyItem {
  n: string;
  callSeq: number;
  /** The order's latest call event, else its latest call, else its readiness; null when the hub knows none. */
  callEventAt: IsoTime | null;
}

/** Headers of GET /api/board/display. */
export interface DisplayBoardRequestHeaders {
  Authorization: DisplayAuthorization;
  /** The application's version text. */
  "X-App-Version": string;
  "X-App-Platform": DevicePlatformName;
  /** Browser engine name and version from the user agent, at most 60 characters. */
  "X-WebView-Version": string;
  /** The waiting error report, percent-encoded as a URI component; only while one waits. */
  "X-Last-Error"?: string;
  /** The entity tag of the last full answer; never sent from the phone shell. */
  "If-None-Match"?: string;
}

/** Every `action` of the service request, for the receiver's check. */
export const DISPLAY_SERVICE_ACTIONS = ["unlock", "disconnect"] as const;
export type DisplayServiceAction = (typeof DISPLAY_SERVICE_ACTIONS)[number];

/**
 * Body of POST /api/board/display/service: a staff member of the venue with the settings permission
 * unlocks the display's service menu or disconnects the display. Any 2xx is success; a refusal carries
 * an `error` text (`CloudErrorBody`).
 */
export interface DisplayServiceRequest {
  email: string;
  password: string;
  action: DisplayServiceAction;
}

/** What the display's service request gives its caller; it never fails. `error` is the cloud's text, if any. */
export type DisplayServiceResult = { ok: true } | { ok: false; error: string | null };
