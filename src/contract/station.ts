/**
 * What a signed-in station shows and sends: the cloud's station board with the venue's settings and its
 * displays, and the board actions that the outbox delivers.
 */
import type { IsoTime, OpenText } from "./common";
import type { SoundSettings } from "./board";
import type { BoardOrderFields, BoardRulesFields, CallMode, StationLane } from "./order";

/** Answer of GET /api/admin/board (in LAN mode built from the hub's station board). */
export interface StationBoard {
  /** The sender's clock when the board was built: "now" for telling whether displays are receiving calls. */
  serverTime: IsoTime;
  /**
   * The venue's language and time zone, as the venue record has them: with every board, so a station
   * follows a change within one refresh. Absent from a hub's board and from older clouds.
   */
  locale?: string;
  timezone?: string;
  /** The venue runs a kitchen screen (decides who may mark orders ready). */
  kitchen: boolean;
  callMode: CallMode;
  /** Calls currently happen automatically. */
  effectiveAuto: boolean;
  /** The cloud has been showing numbers on the displays by itself because the station was silent for long. */
  idleFallback: boolean;
  config: StationConfig;
  /** The venue's paired displays. */
  displays: DisplayStatus[];
  /**
   * In the order sent. A lane may carry only its first orders (`counts` tells how many it holds), so
   * a venue with thousands of open orders still sends a small board every few seconds.
   */
  orders: StationOrder[];
  /**
   * How many orders each lane holds in all, those not carried included; a lane left out holds none.
   * Absent from a hub's board and from older clouds: every order is carried then.
   */
  counts?: Partial<Record<StationLane, number>>;
}

/** Query of GET /api/admin/board. */
export interface StationBoardQuery {
  /** How many orders each lane carries at most; the cloud's own bound when absent. */
  limit?: number;
}

/**
 * Who runs the queue. "pos": the point of sale, the station only shows it; any other value lets the
 * station act ("both" is the LAN default; "station" is the reference cloud's third choice).
 */
export type ControlledFrom = OpenText<"pos" | "both" | "station">;

/** The venue's call sound as a station board carries it (carried, not used by the station). */
export type StationSoundSettings = Pick<SoundSettings, "mode" | "voice" | "repeats" | "phrase"> &
  Partial<Omit<SoundSettings, "mode" | "voice" | "repeats" | "phrase">>;

/** The venue's board settings. The rule fields are passed on to a hub this station hosts. */
export interface StationConfig extends Pick<
  BoardRulesFields,
  "readyTtlMinutes" | "orderTypes" | "includeTableOrders" | "preorderLeadMinutes" | "unpaidHandover"
> {
  controlledFrom: ControlledFrom;
  /** With a kitchen screen, staff with the "board" permission may still mark orders ready. */
  baristaReady: boolean;
  /** Carried, not used by the station ("secondary" is the LAN default). */
  posHandoverWhenStation: string;
  sound: StationSoundSettings;
  /** Carried, not used by the station. */
  lanEnabled: boolean;
}

/** One of the venue's paired displays, as the cloud last heard from it. */
export interface DisplayStatus {
  name: string;
  /** Null when the cloud has never heard from it. */
  lastSeenAt: IsoTime | null;
  /**
   * How long the cloud waited between the display's last two requests, ms: a display on the cloud asks
   * every two seconds, one following the venue's hub far less often. Null or absent when not known.
   */
  seenEveryMs?: number | null;
  /** What the display sent as `X-App-Platform`; empty when unknown. */
  platform: string;
  /** What the display sent as `X-App-Version`; empty when unknown. */
  appVersion: string;
  /** The display's latest error report, or null. */
  lastError: string | null;
  lastErrorAt: IsoTime | null;
}

export interface StationOrderItem {
  name: string;
  quantity: number;
}

export interface StationOrder extends BoardOrderFields {
  lane: StationLane;
  /** Carried, not shown. */
  customerName: string;
  /** The guest's call name, shown on the card; null when none. */
  guestName: string | null;
  /** The order's contents. */
  items: StationOrderItem[];
}

/** Every action a station takes on an order; the last segment of POST /api/admin/board/{orderId}/{type}. */
export const BOARD_ACTION_TYPES = ["ready", "call", "recall", "handover", "hide", "restore"] as const;
export type BoardActionType = (typeof BOARD_ACTION_TYPES)[number];

/** Body of POST /api/admin/board/{orderId}/{type}. Any 2xx is accepted; the answer's body is not read. */
export interface BoardActionRequest {
  /** The outbox op's id: a repeated id must be answered as done without a second effect. */
  opId: string;
  /** When the action took effect at the station: the end of the undo window for a handover. */
  at: IsoTime;
  /** The station's clock when the request was built, so the receiver can correct `at` for the clock offset. */
  sentAt: IsoTime;
  /** Only for a handover of an unpaid order that staff confirmed. */
  confirmUnpaid?: true;
}

/**
 * Why an action was refused, with its status: "bad_request" 400, "forbidden" 403, the others 409. The
 * hub answers these; the reference cloud uses the same codes and statuses for board actions.
 */
export type ActionRefusalCode =
  "bad_request" | "forbidden" | "order_pending" | "stale" | "unpaid" | "unpaid_confirm";

/**
 * The cloud's refusal of a board action. "order_pending" (the cloud does not know the order yet) keeps
 * the action queued for up to a day; every other refusal drops it and staff see `error`, a sentence the
 * reference cloud writes for people.
 */
export interface BoardActionRefusal {
  error: string;
  code: ActionRefusalCode;
}
