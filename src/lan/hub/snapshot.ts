/**
 * The hub's state as the hosting device keeps it between runs, so a reload of the station's page, a
 * crash or a restart of the shell during an outage brings the hub back as the venue last saw it: its
 * orders and rules, the operation ids it carried out, its own changes the cloud may not hold yet, its
 * revision and the kitchen's view. Customer displays and held reads are not kept: they post and ask
 * again. Every part is bounded by the limit of its piece.
 */
import { isRecord } from "../../board/values";
import type { HubChange } from "./changes";
import type { KitchenSnapshot } from "./kitchen";
import type { HubOrder, HubRules } from "./orders";

export const HUB_SNAPSHOT_VERSION = 1;

export interface HubSnapshot {
  version: typeof HUB_SNAPSHOT_VERSION;
  rev: number;
  rules: HubRules | null;
  orders: HubOrder[];
  /** Carried-out operation ids, oldest first. */
  ops: string[];
  changes: HubChange[];
  /** Whether the cloud last told which of the hub's operations it holds. */
  confirming: boolean;
  kitchen: KitchenSnapshot;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** A kept snapshot, or null when the value is not one this version wrote. */
export function readHubSnapshot(value: unknown): HubSnapshot | null {
  if (!isRecord(value) || value.version !== HUB_SNAPSHOT_VERSION) return null;
  const { rev, rules, orders, ops, changes, confirming, kitchen } = value;
  if (typeof rev !== "number" || !Number.isSafeInteger(rev) || rev < 1) return null;
  if (rules !== null && !isRecord(rules)) return null;
  if (!isList(orders) || !orders.every((order) => isRecord(order) && typeof order.id === "string"))
    return null;
  if (!isList(ops) || !ops.every((id) => typeof id === "string")) return null;
  if (!isList(changes) || typeof confirming !== "boolean" || !isRecord(kitchen)) return null;
  return value as unknown as HubSnapshot;
}
