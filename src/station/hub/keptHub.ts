/**
 * The hub's state as the hosting device keeps it, so a reload of the station's page, a crash of the
 * page or a restart of the shell during an outage brings the venue's hub back as the TVs last saw it.
 * It lives in local storage ("tavrin_board_lan_hub_state"), is written as the hub changes, and is
 * bounded by the hub's own limits: at most 1,000 orders, 5,000 operation ids (about 100 kB), 5,000
 * changes of its own and the kitchen's bounds; a busy day's state is a few hundred kB. Should storage
 * refuse a write (its quota), the hub goes on, and only a restart would lose what changed since. With
 * it go the venue it belongs to, the hub clock's offset from the cloud's, and the port it listened on.
 *
 * A record that cannot be read is dropped with a line in the log, and the hub starts from the cached
 * cloud board as before.
 */
import { isRecord } from "../../board/values";
import type { HubSnapshot } from "../../lan/hubCore";
import { storageKey } from "../../platform/runtime";
import { readText, removeKey, writeText } from "../../platform/storage";

/** Storage feature name ("tavrin_board_lan_hub_state"). */
export const KEPT_HUB_KEY = "lan_hub_state";

export interface KeptHub {
  restaurantId: string;
  /** When it was written, on the hub's clock (milliseconds). */
  savedAt: number;
  /** The hub clock's offset from this device's own (milliseconds to add). */
  offset: number;
  /** The port the hub listened on, or null. */
  port: number | null;
  /** The hub's own state, as `LanHubCore.snapshot` wrote it. */
  hub: HubSnapshot;
}

function isKept(value: unknown): value is KeptHub {
  return (
    isRecord(value) &&
    typeof value.restaurantId === "string" &&
    typeof value.savedAt === "number" &&
    Number.isFinite(value.savedAt) &&
    typeof value.offset === "number" &&
    Number.isFinite(value.offset) &&
    (value.port === null || typeof value.port === "number") &&
    isRecord(value.hub)
  );
}

/** Writes a line to the log that the kept state was given up, and why. */
export function reportDamagedHub(reason: string): void {
  console.warn(`hub: kept state not used (${reason}); starting from the cached board`);
}

/** The record kept for this venue, or null; a damaged one is removed and reported. */
export function readKeptHub(restaurantId: string): KeptHub | null {
  const key = storageKey(KEPT_HUB_KEY);
  const text = readText(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    value = undefined;
  }
  if (!isKept(value)) {
    removeKey(key);
    reportDamagedHub("unreadable");
    return null;
  }
  // Another venue's hub has nothing to say at this one.
  if (value.restaurantId !== restaurantId) {
    removeKey(key);
    return null;
  }
  return value;
}

/** False when storage refused it (full, or not there): the hub goes on, only a restart loses it. */
export function writeKeptHub(record: KeptHub): boolean {
  return writeText(storageKey(KEPT_HUB_KEY), JSON.stringify(record));
}

export function forgetKeptHub(): void {
  removeKey(storageKey(KEPT_HUB_KEY));
}
