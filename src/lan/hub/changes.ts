/**
 * The hub's own changes to board orders that the cloud may not hold yet: the staff and kitchen actions
 * it applied, by operation id, and the orders devices posted to it. When the cloud answers again the hub
 * takes the cloud's orders at once and lays these over them, so what the venue did during the outage
 * stays on the boards while the devices upload it, and whatever the cloud learnt meanwhile shows too. A
 * change leaves the list when the cloud says it holds it (an action by its operation id, a posted order
 * by appearing on the cloud's board), and, as the last resort, once the cloud has been back
 * `CLOUD_FORCE_MS` with the change still missing: the cloud refused it, and its copy wins.
 */
import type { LanActionName } from "../../contract";
import { isRecord } from "../../board/values";
import type { HubOrder } from "./orders";

/** Most changes kept; past it the oldest is forgotten and the cloud's copy of its order stands. */
export const HUB_CHANGES_MAX = 5_000;
/**
 * How long a change made while the cloud answers may take to reach it by its own station's outbox (a
 * drain at once, then the hosting station's next question) before displays wait for it.
 */
export const DELIVERY_GRACE_MS = 10_000;

/** A staff action as the hub applied it: replayed with the same times, it decides the same. */
export interface ActionChange {
  kind: "action";
  opId: string;
  orderId: string;
  action: LanActionName;
  /** When the action happened, on the hub's clock. */
  eventAt: string;
  /** The hub's clock when it applied the action. */
  at: number;
  confirmUnpaid?: true;
}

/** A kitchen step that moved a board order along. */
export interface KitchenChange {
  kind: "kitchen";
  opId: string;
  orderId: string;
  type: "accept" | "status";
  status: string | null;
  eventAt: string;
  at: number;
}

/** An order a device posted, as it was first stored. */
export interface PostedChange {
  kind: "order";
  orderId: string;
  order: HubOrder;
  at: number;
}

export type HubChange = ActionChange | KitchenChange | PostedChange;

/** Key of a change in the list: actions by operation id, posted orders by their id. */
function keyOf(change: HubChange): string {
  return change.kind === "order" ? `order:${change.orderId}` : `op:${change.opId}`;
}

export class HubChanges {
  private readonly list = new Map<string, HubChange>();
  // Changes that, laid over the cloud's last board, changed nothing there: the cloud's copy holds
  // them already or has moved past them (an order the cloud closed before a call of it arrived).
  private readonly idle = new WeakSet<HubChange>();

  constructor(private readonly limit = HUB_CHANGES_MAX) {}

  get size(): number {
    return this.list.size;
  }

  /** In the order they were made. */
  all(): IterableIterator<HubChange> {
    return this.list.values();
  }

  /** Operation ids of the actions the cloud has not confirmed yet, oldest first. */
  opIds(): string[] {
    const ids: string[] = [];
    for (const change of this.list.values()) if (change.kind !== "order") ids.push(change.opId);
    return ids;
  }

  add(change: HubChange): void {
    const key = keyOf(change);
    this.list.delete(key);
    this.list.set(key, change);
    if (this.list.size > this.limit) this.list.delete(this.list.keys().next().value!);
  }

  /** The cloud holds these operations. */
  confirm(opIds: Iterable<string>): void {
    for (const id of opIds) this.list.delete(`op:${id}`);
  }

  /** The cloud's board lists these orders: their posts have arrived. */
  confirmOrders(orderIds: ReadonlySet<string>): void {
    for (const [key, change] of this.list)
      if (change.kind === "order" && orderIds.has(change.orderId)) this.list.delete(key);
  }

  /** Whether `change`, laid over the cloud's last board, changed something there. */
  markEffect(change: HubChange, effect: boolean): void {
    if (effect) this.idle.delete(change);
    else this.idle.add(change);
  }

  /**
   * Changes a display must see on the cloud's board before it leaves the hub: those made before the
   * cloud came back (all of them while it is away), and those that have had time to get there; not
   * those that change nothing on the cloud's last board.
   */
  awaited(now: number, cloudSince: number | null): number {
    let count = 0;
    for (const change of this.list.values()) {
      if (this.idle.has(change)) continue;
      if (cloudSince === null || change.at < cloudSince || now - change.at >= DELIVERY_GRACE_MS) count += 1;
    }
    return count;
  }

  /** Drops what is still missing `ms` after both its making and the cloud's return. */
  expire(now: number, cloudSince: number, ms: number): void {
    for (const [key, change] of this.list)
      if (now - Math.max(change.at, cloudSince) >= ms) this.list.delete(key);
  }

  clear(): void {
    this.list.clear();
  }

  /** Reads a list kept by `all()`; entries that are not changes are left out. */
  restore(entries: unknown): void {
    this.list.clear();
    if (!Array.isArray(entries)) return;
    for (const entry of entries) if (isChange(entry)) this.add(entry);
  }
}

function isChange(value: unknown): value is HubChange {
  if (!isRecord(value) || typeof value.orderId !== "string" || typeof value.at !== "number") return false;
  switch (value.kind) {
    case "action":
      return (
        typeof value.opId === "string" &&
        typeof value.action === "string" &&
        typeof value.eventAt === "string"
      );
    case "kitchen":
      return (
        typeof value.opId === "string" && typeof value.type === "string" && typeof value.eventAt === "string"
      );
    case "order":
      return isRecord(value.order) && value.order.id === value.orderId;
    default:
      return false;
  }
}
