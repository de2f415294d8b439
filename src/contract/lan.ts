/**
 * The venue's LAN hub as the cloud and the devices see it: how to reach it, the settings and keys the
 * cloud hands to stations, the hosting station's claim and heartbeat, and the records that cross the
 * LAN between a station and the hub (actions, the station board, health).
 */
import type { IsoTime, Permissions } from "./common";
import type { BoardLane, BoardOrderFields, BoardRulesFields, CallMode, StationLane } from "./order";
import type { ActionRefusalCode, BoardActionType } from "./station";

/**
 * How a device reaches a hub. Displays get it with the cloud board and keep it as it came; stations
 * build it from their LAN settings.
 */
export interface LanHubInfo {
  /** The hosting device's LAN device id. */
  hubId: string;
  /** Dotted IPv4 addresses of the hosting device, tried in turn. */
  addresses: string[];
  port: number;
  /** The signing key: the board key for a display, the action key for a station. */
  key: string;
  keyVersion: number;
}

/** The venue's current hub as the cloud records it. */
export interface StaffLanHub {
  hubId: string;
  addresses: string[];
  port: number;
}

/** The keys that stay valid while a rotation is under way. */
export interface StaffLanPrevKeys {
  actionKey: string;
  keyVersion: number;
  boardKey?: string;
}

/** Answer of GET /api/admin/lan. The keys exist only here, handed out at run time. */
export interface StaffLanSettings {
  /** The venue uses a LAN hub. */
  enabled: boolean;
  /** False: the venue wants no hub at present; absent or true: wanted. */
  needed?: boolean;
  /** Null while the venue has no hub. */
  hub: StaffLanHub | null;
  /** Version of both current keys. */
  keyVersion: number;
  /** Staff devices sign with it; the hub accepts it on every route. */
  actionKey: string;
  /** The hub accepts it on the board's read routes only. */
  boardKey: string;
  /** Null when no rotation is under way. */
  prev: StaffLanPrevKeys | null;
}

/** A station asking to be the venue's hub (POST /api/admin/lan/hub without addresses). */
export interface HubClaimRequest {
  /** This device's LAN device id. */
  hubId: string;
  /** The application's version text. */
  appVersion: string;
  /** Shown to the venue in its dashboard ("Pickup · Anna"). */
  label: string;
}

/**
 * The most hub addresses the cloud keeps from one heartbeat, and so the most a device ever tries in
 * turn; a station may send more, and the cloud keeps the first usable ones.
 */
export const HUB_ADDRESSES_MAX = 16;

/** A hosting station's heartbeat (POST /api/admin/lan/hub with where the hub listens). */
export interface HubHeartbeatRequest extends HubClaimRequest {
  /**
   * Every IPv4 address the hosting machine has, in its order. The cloud keeps the private, loopback
   * and link-local ones, up to `HUB_ADDRESSES_MAX`, and drops the rest without refusing the heartbeat.
   */
  addresses: string[];
  port: number;
}

export type HubReportRequest = HubClaimRequest | HubHeartbeatRequest;

/** Answer of POST /api/admin/lan/hub. Readers take an empty answer as an empty record (not assigned). */
export interface HubReportAnswer {
  /** Whether this device is (now) the venue's hub. */
  assigned: boolean;
  /** The venue's hub as the cloud now records it; null when there is none. */
  hub?: StaffLanHub | null;
}

/** Body of DELETE /api/admin/lan/hub: this device gives up the hub role. The answer carries nothing. */
export interface HubReleaseRequest {
  hubId: string;
}

/** Most operation ids one POST /api/admin/lan/ops asks about. */
export const HUB_OPS_ASKED_MAX = 1_000;

/**
 * Body of POST /api/admin/lan/ops: the hosting station asks which of the operations its hub applied
 * the cloud holds, so the hub lays only the others over the cloud's board.
 */
export interface HubOpsRequest {
  opIds: string[];
}

/** The answer: the asked ids the venue's cloud has applied, in any order. */
export interface HubOpsAnswer {
  held: string[];
}

/** Actions the hub carries out: a station's actions, and "uncall", which takes back a call. */
export type LanActionName = BoardActionType | "uncall";

export interface LanActor {
  /** The staff member's id; empty when the station has none. */
  id: string;
  /** Only an explicit `board: false` refuses an action. */
  permissions: Permissions;
}

/** Body of POST /lan/v1/actions, and what a hosting station applies to its own hub directly. */
export interface LanBoardAction {
  /** The outbox op's id: a repeated id is answered "noop" without effect. */
  opId: string;
  orderId: string;
  action: LanActionName;
  /** When the action took effect, on the sender's clock. */
  at: IsoTime;
  /** When the sender sent it, on the same clock, so the hub can carry the delay over to its own. */
  sentAt?: IsoTime;
  actor?: LanActor;
  /** Only for a handover of an unpaid order that staff confirmed. */
  confirmUnpaid?: true;
}

/** The hub's 200 answer to an action; "noop" also for a repeated op id. */
export interface LanActionAnswer {
  result: "applied" | "noop";
}

/** The hub's refusal of an action: the code twice, with its status (400, 403 or 409). */
export interface LanActionRefusal {
  error: ActionRefusalCode;
  code: ActionRefusalCode;
}

/** An order of the hub's station board: the hub never lists "gone" orders. */
export interface LanStationOrder extends BoardOrderFields {
  lane: Exclude<BoardLane, "gone">;
}

/**
 * The hub's station board (GET /lan/v1/station). Orders that a device posted to the hub keep any further
 * members as posted.
 */
export interface LanStationBoard {
  rev: number;
  serverTime: IsoTime;
  /** "auto" while the hub has no rules yet. */
  callMode: CallMode;
  /** True while the hub has no rules yet. */
  effectiveAuto: boolean;
  orders: LanStationOrder[];
}

/** An order of the cloud's station board in the form a station hands to its own hub. */
export interface LanCloudOrder extends BoardOrderFields {
  lastCallEventAt: IsoTime | null;
  boardHiddenAt: IsoTime | null;
  /** The hub drops "recent" orders. */
  lane: StationLane;
}

/** The cloud's station board as a hosting station feeds it to its hub. The hub does not read `serverTime`. */
export interface LanCloudBoard {
  serverTime: IsoTime;
  callMode: CallMode;
  effectiveAuto: boolean;
  config: Pick<
    BoardRulesFields,
    "readyTtlMinutes" | "preorderLeadMinutes" | "orderTypes" | "includeTableOrders" | "unpaidHandover"
  >;
  orders: LanCloudOrder[];
}

/** The hub's health (GET /lan/v1/health); a display asks before it leaves the hub for the cloud. */
export interface LanHealth {
  hubId: string;
  /** The version of the key that signed this request. */
  keyVersion: number;
  rev: number;
  /** Whether the hosting station currently reaches the cloud. */
  cloudOnline: boolean;
  /** Actions of the venue's devices still waiting for upload to the cloud. */
  pendingUpload: number;
}
