/**
 * The station's outbox: every action staff take on an order goes through here to the cloud. The queue
 * is made on first use, so importing this module costs a page nothing until it acts; from then on it
 * also reports its size, latest failures, the actions set aside and those of another venue to the
 * support diagnostics.
 *
 * Each action belongs to the venue of the session it was taken in. When the cloud ends the session
 * (a 401), the actions wait; they go out once the station is signed in at that venue again, and a
 * sign-in at another venue never sends them there.
 */
import type { BoardActionRequest, BoardActionType } from "../../contract";
import { api, ApiError, isApiError } from "../api";
import { getSession } from "../session";
import { deviceConfig, provideDiagnostics, storageKey } from "../../platform/runtime";
import {
  createOutbox,
  type DrainResult,
  type EnqueueOptions,
  type Outbox,
  type OutboxErrorEntry,
  type OutboxFields,
  type OutboxOp,
} from "./createOutbox";

export interface StationOp extends OutboxOp {
  type: BoardActionType;
  /** The order's number as staff saw it, so an op set aside can be named after its order has gone. */
  orderNumber?: string;
}

/** How long the cloud may take to learn of an order before an action on it is given up. */
export const ORDER_PENDING_MAX_AGE_MS = 86_400_000;

/**
 * Path of an action. The order id comes from outside the device, so it is encoded: an id holding "/"
 * or "?" must not change which path is asked for. The cloud decodes the segment, so ordinary ids reach
 * it unchanged. The type is one of ours.
 */
export function boardActionPath(op: Pick<StationOp, "orderId" | "type">): string {
  return `/api/admin/board/${encodeURIComponent(op.orderId)}/${op.type}`;
}

/**
 * `at` is when the action took effect at the station: the end of the undo window for a handover, the
 * moment it was taken otherwise. `sentAt` lets the receiver correct `at` for this device's clock.
 */
export function boardActionRequest(op: StationOp, sentAt: Date): BoardActionRequest {
  return {
    opId: op.id,
    at: op.notBefore ?? op.createdAt,
    sentAt: sentAt.toISOString(),
    ...(op.confirmUnpaid === true ? { confirmUnpaid: true } : {}),
  };
}

/**
 * Sends one action. A request that got no answer (the transport failed) is reported as status 0, like
 * an offline device or a timeout; anything else thrown here is this op's own fault.
 */
export async function sendBoardAction(op: StationOp): Promise<void> {
  const body = boardActionRequest(op, new Date());
  try {
    await api.post(boardActionPath(op), body);
  } catch (error) {
    if (isApiError(error)) throw error;
    throw new ApiError(0, error instanceof Error ? error.message : String(error));
  }
}

/**
 * How long after the station is back on the cloud a call it kept through the outage may wait for
 * another device's action of the outage. The hub took the venue's actions in the order staff made
 * them; the cloud takes each device's queue as it arrives, so a call may come before another
 * station's "ready" of the same order and be refused as stale until that one is there. Every station
 * uploads within seconds of the return; one that cannot by then has its own outage.
 */
export const OUTAGE_ORDER_WAIT_MS = 120_000;
/**
 * The only actions another device's later upload can make right: a call waits for a "ready". Any other
 * stale action stays stale (statuses only move on), and the order's end state is the cloud's already.
 */
const WAIT_FOR_OTHERS: ReadonlySet<string> = new Set(["call", "recall"]);
// Whether the station's last refresh missed the cloud, and when it last came back (this device's
// clock), or null.
let away = false;
let cloudBackAt: number | null = null;

/** Whether the station's refresh reached the cloud. */
export function noteCloudReach(reached: boolean, at: number = Date.now()): void {
  if (!reached) away = true;
  else if (away) {
    away = false;
    cloudBackAt = at;
  }
}

/** When the outage ended: now, for the first drain after one, which runs before the refresh says so. */
function cloudBack(now: number): number | null {
  return away ? now : cloudBackAt;
}

function refusalCode(error: unknown): unknown {
  if (!isApiError(error) || error.status !== 409) return undefined;
  const { body } = error;
  return typeof body === "object" && body !== null ? (body as { code?: unknown }).code : undefined;
}

/**
 * Refusals worth another try: "order_pending", when the point of sale has not told the cloud of the
 * order yet (worth waiting for, but not for ever); and "stale" for a call kept through an outage, for a
 * while after the return (see `OUTAGE_ORDER_WAIT_MS`).
 */
export function retryLater(
  error: unknown,
  op: Pick<OutboxOp, "createdAt"> & { type?: string },
  now: number = Date.now(),
): boolean {
  const code = refusalCode(error);
  const created = Date.parse(op.createdAt);
  if (code === "order_pending") return now - created < ORDER_PENDING_MAX_AGE_MS;
  const back = cloudBack(now);
  if (code !== "stale" || back === null || !WAIT_FOR_OTHERS.has(op.type ?? "")) return false;
  return created < back && now - back < OUTAGE_ORDER_WAIT_MS;
}

function minuteOf(at: string): string {
  return at.slice(0, 16).replace("T", " ");
}

/** One support line per failure: UTC date, hour and minute, the action, its status and the reason. */
export function formatOutboxError(entry: OutboxErrorEntry): string {
  return `${minuteOf(entry.at)} ${entry.type} [${entry.status}]: ${entry.error}`;
}

/**
 * One support line per op kept back: when it was taken (UTC), the action, the order by number and id,
 * the venue it was taken at, and its last failure when it has one.
 */
export function formatKeptOp(op: StationOp): string {
  const order = op.orderNumber === undefined ? op.orderId : `${op.orderNumber} (${op.orderId})`;
  const venue = op.scope === undefined ? "" : ` venue ${op.scope}`;
  const failure = op.failing ? ` [${op.failing.status}]: ${op.failing.error}` : "";
  return `${minuteOf(op.createdAt)} ${op.type} ${order}${venue}${failure}`;
}

let instance: Outbox<StationOp> | null = null;
let stopDiagnostics: (() => void) | null = null;

function outbox(): Outbox<StationOp> {
  if (instance) return instance;
  const created = createOutbox<StationOp>({
    storageKey: storageKey("outbox"),
    event: `${deviceConfig().eventPrefix}-outbox-changed`,
    send: sendBoardAction,
    retryLater: (error, op) => retryLater(error, op),
    scope: () => getSession()?.restaurantId ?? null,
  });
  instance = created;
  stopDiagnostics = provideDiagnostics(() => ({
    pendingOps: created.pendingCount(),
    recentErrors: created.recentErrors().map(formatOutboxError),
    extra: {
      setAsideOps: created.getSetAside().map(formatKeptOp),
      otherVenueOps: created.otherScopes().map(formatKeptOp),
    },
  }));
  return created;
}

export function getOutbox(): readonly StationOp[] {
  return outbox().getOutbox();
}

export function pendingCount(): number {
  return outbox().pendingCount();
}

export function recentErrors(n?: number): OutboxErrorEntry[] {
  return outbox().recentErrors(n);
}

export function isOrderPending(orderId: string): boolean {
  return outbox().isOrderPending(orderId);
}

export function onOutboxChange(listener: () => void): () => void {
  return outbox().onOutboxChange(listener);
}

export function enqueue(fields: OutboxFields<StationOp>, options?: EnqueueOptions): StationOp {
  return outbox().enqueue(fields, options);
}

export function remove(id: string): boolean {
  return outbox().remove(id);
}

export function clearOutbox(): void {
  outbox().clearOutbox();
}

export function drain(): Promise<DrainResult<StationOp>> {
  return outbox().drain();
}

/** Actions of this venue the cloud kept failing for an hour: staff send them again or discard them. */
export function getSetAside(): readonly StationOp[] {
  return outbox().getSetAside();
}

export function retrySetAside(id: string): boolean {
  return outbox().retry(id);
}

/** Actions taken at another venue, kept until the station is signed in there again. */
export function otherVenueOps(): readonly StationOp[] {
  return outbox().otherScopes();
}

export function otherVenueCount(): number {
  return outbox().otherScopes().length;
}

export function discardOtherVenueOps(): number {
  return outbox().discardOtherScopes();
}

/** For tests: forget the instance, so the next use reads storage again. */
export function resetStationOutboxForTests(): void {
  away = false;
  cloudBackAt = null;
  stopDiagnostics?.();
  stopDiagnostics = null;
  instance = null;
}
