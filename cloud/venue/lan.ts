/**
 * A venue's LAN hub as the cloud keeps it: whether it wants one, the two signing keys with their
 * version (and the previous ones while a rotation is under way), and which station hosts the hub.
 * Keys are sealed at rest and handed out only to the venue's signed-in devices.
 */
import {
  HUB_ADDRESSES_MAX,
  type HubReportAnswer,
  type LanHubInfo,
  type StaffLanHub,
  type StaffLanSettings,
} from "../../src/contract";
import { isPrivateIpv4 } from "../../src/lan/address";
import type { CloudContext } from "../server/context";
import { venueChanged } from "../server/context";
import { newLanKey } from "../server/secrets";
import {
  clearHub,
  dropPreviousKeys,
  insertLan,
  lanRow,
  rotateKeys,
  writeHub,
  writeLanOptions,
} from "../store/lan";
import type { Row } from "../store/store";

export interface LanHubRecord extends StaffLanHub {
  /** The signed-in device that hosts it; empty for a hub that has not beaten since this was kept. */
  deviceId: string;
  label: string;
  appVersion: string;
  /** When the hub last claimed or beat (ms). */
  seenAt: number;
}

export interface LanState {
  restaurantId: string;
  enabled: boolean;
  needed: boolean;
  keyVersion: number;
  actionKey: string;
  boardKey: string;
  prev: { keyVersion: number; actionKey: string; boardKey: string } | null;
  /** Until when the previous keys stay valid (ms); null without them. */
  prevUntil: number | null;
  hub: LanHubRecord | null;
}

function open(cloud: CloudContext, sealed: unknown): string {
  const key = typeof sealed === "string" ? cloud.box.open(sealed) : null;
  if (key === null) throw new Error("cloud: a LAN key does not open with this data directory's secret key");
  return key;
}

function readAddresses(text: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return Array.isArray(parsed) ? parsed.filter((a): a is string => typeof a === "string") : [];
  } catch {
    return [];
  }
}

function fromRow(cloud: CloudContext, row: Row): LanState {
  const prevVersion = row.prev_version;
  return {
    restaurantId: String(row.restaurant_id),
    enabled: row.enabled === 1,
    needed: row.needed === 1,
    keyVersion: Number(row.key_version),
    actionKey: open(cloud, row.action_key),
    boardKey: open(cloud, row.board_key),
    prev:
      typeof prevVersion === "number"
        ? {
            keyVersion: prevVersion,
            actionKey: open(cloud, row.prev_action_key),
            boardKey: open(cloud, row.prev_board_key),
          }
        : null,
    prevUntil:
      typeof prevVersion !== "number"
        ? null
        : typeof row.prev_until === "number"
          ? row.prev_until
          : Number(row.rotated_at) + cloud.limits.lanPrevKeepMs,
    hub:
      typeof row.hub_id === "string"
        ? {
            hubId: row.hub_id,
            addresses: readAddresses(row.hub_addresses),
            port: Number(row.hub_port) || 0,
            deviceId: String(row.hub_device_id ?? ""),
            label: String(row.hub_label ?? ""),
            appVersion: String(row.hub_app_version ?? ""),
            seenAt: Number(row.hub_seen_at) || 0,
          }
        : null,
  };
}

/** The venue's LAN record, created with fresh keys on first use; previous keys past their time are dropped. */
export function lanStateOf(cloud: CloudContext, restaurantId: string): LanState {
  let row = lanRow(cloud.db, restaurantId);
  if (!row) {
    insertLan(cloud.db, restaurantId, cloud.box.seal(newLanKey()), cloud.box.seal(newLanKey()));
    row = lanRow(cloud.db, restaurantId) as Row;
  }
  const state = fromRow(cloud, row);
  if (state.prev && state.prevUntil !== null && cloud.now() >= state.prevUntil) {
    dropPreviousKeys(cloud.db, restaurantId);
    state.prev = null;
    state.prevUntil = null;
  }
  return state;
}

/** The hub record as the venue's devices see it; none until the hub has said where it listens. */
function publishedHub(state: LanState): StaffLanHub | null {
  const hub = state.hub;
  if (!hub || hub.addresses.length === 0 || hub.port <= 0) return null;
  return { hubId: hub.hubId, addresses: [...hub.addresses], port: hub.port };
}

export function staffLanSettings(state: LanState): StaffLanSettings {
  return {
    enabled: state.enabled,
    needed: state.needed,
    hub: publishedHub(state),
    keyVersion: state.keyVersion,
    actionKey: state.actionKey,
    boardKey: state.boardKey,
    prev: state.prev ? { ...state.prev } : null,
  };
}

/** What a display gets with its board: the hub and the board key, only while the venue uses a hub. */
export function displayLan(state: LanState): LanHubInfo | null {
  const hub = publishedHub(state);
  if (!state.enabled || !hub) return null;
  return { ...hub, key: state.boardKey, keyVersion: state.keyVersion };
}

export function setLanOptions(
  cloud: CloudContext,
  restaurantId: string,
  options: { enabled: boolean; needed: boolean },
): void {
  lanStateOf(cloud, restaurantId);
  writeLanOptions(cloud.db, restaurantId, options);
  venueChanged(cloud, restaurantId);
}

/**
 * New keys under the next version; the current ones stay valid as the previous keys for `keepMs`, so
 * devices that have not fetched the new ones yet keep working. A rotation asked for in the dashboard
 * keeps them `lanPrevKeepMs`; one because someone left keeps them only `lanRevokeKeepMs`, the time the
 * venue's devices need to fetch the new ones, after which the leaver's keys open nothing. A second
 * rotation within that time drops the oldest keys.
 */
export function rotateLanKeys(
  cloud: CloudContext,
  restaurantId: string,
  keepMs: number = cloud.limits.lanPrevKeepMs,
): LanState {
  lanStateOf(cloud, restaurantId);
  rotateKeys(cloud.db, restaurantId, {
    sealedActionKey: cloud.box.seal(newLanKey()),
    sealedBoardKey: cloud.box.seal(newLanKey()),
    at: cloud.now(),
    prevUntil: cloud.now() + keepMs,
  });
  venueChanged(cloud, restaurantId);
  return lanStateOf(cloud, restaurantId);
}

/**
 * What the venue's devices may be told to dial: the addresses the hub itself serves peers on (private,
 * loopback, link-local), each once, the first `HUB_ADDRESSES_MAX` in the hub's order. A shell reports
 * every address of its machine; one that no device could use is left out rather than costing the hub
 * its heartbeat, which would drop the hub at the station and have it claimed again a minute later.
 * Link-local stays in: it is how a venue's devices reach each other on a network without DHCP.
 */
export function usableHubAddresses(addresses: readonly string[]): string[] {
  return [...new Set(addresses.filter(isPrivateIpv4))].slice(0, HUB_ADDRESSES_MAX);
}

export interface HubReport {
  hubId: string;
  /** The signed-in device that sent it. */
  deviceId: string;
  appVersion: string;
  label: string;
  addresses?: string[];
  port?: number;
}

/**
 * A claim (no addresses) or a heartbeat (addresses and port). The role goes to the first claimer and
 * stays with it while it keeps beating; another station takes it over only when the hub has been
 * silent for `hubStaleMs`, or when it gave the role up. A heartbeat without one usable address keeps
 * the role, since its hub is running, but publishes no hub until it reports one.
 */
export function reportHub(cloud: CloudContext, restaurantId: string, report: HubReport): HubReportAnswer {
  const state = lanStateOf(cloud, restaurantId);
  const now = cloud.now();
  if (!state.enabled || !state.needed) return { assigned: false, hub: publishedHub(state) };
  const current = state.hub;
  const mine = current?.hubId === report.hubId;
  const free = !current || now - current.seenAt >= cloud.limits.hubStaleMs;
  if (!mine && !free) return { assigned: false, hub: publishedHub(state) };
  const { addresses: sentAddresses, port: sentPort } = report;
  const beating = sentAddresses !== undefined && sentPort !== undefined;
  const addresses = beating ? usableHubAddresses(sentAddresses) : mine ? current.addresses : [];
  const port = beating ? sentPort : mine ? current.port : 0;
  writeHub(cloud.db, restaurantId, {
    hubId: report.hubId,
    deviceId: report.deviceId,
    label: report.label,
    appVersion: report.appVersion,
    addresses,
    port,
    seenAt: now,
  });
  const changed =
    !mine || JSON.stringify(current.addresses) !== JSON.stringify(addresses) || current.port !== port;
  if (changed) venueChanged(cloud, restaurantId);
  return { assigned: true, hub: publishedHub(lanStateOf(cloud, restaurantId)) };
}

/** The hosting station gives the role up; a withdrawal by any other device changes nothing. */
export function releaseHub(cloud: CloudContext, restaurantId: string, hubId: string): void {
  const state = lanStateOf(cloud, restaurantId);
  if (state.hub?.hubId !== hubId) return;
  clearHub(cloud.db, restaurantId);
  venueChanged(cloud, restaurantId);
}
