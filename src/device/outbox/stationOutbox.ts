/**
 * The station's outbox: every action staff take on an order goes through here to the cloud. The queue
 * is made on first use, so importing this module costs a page nothing until it acts; from then on it
 * also reports its size and latest failures to the support diagnostics.
 */
import type { BoardActionRequest, BoardActionType } from "../../contract";
import { api, isApiError } from "../api";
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

export async function sendBoardAction(op: StationOp): Promise<void> {
  await api.post(boardActionPath(op), boardActionRequest(op, new Date()));
}

/**
 * The cloud answers "order_pending" when the point of sale has not told it of the order yet: worth
 * waiting for, but not for ever.
 */
export function retryLater(
  error: unknown,
  op: Pick<OutboxOp, "createdAt">,
  now: number = Date.now(),
): boolean {
  if (!isApiError(error) || error.status !== 409) return false;
  const { body } = error;
  if (typeof body !== "object" || body === null || (body as { code?: unknown }).code !== "order_pending") {
    return false;
  }
  return now - Date.parse(op.createdAt) < ORDER_PENDING_MAX_AGE_MS;
}

/** One support line per failure: UTC date, hour and minute, the action, its status and the reason. */
export function formatOutboxError(entry: OutboxErrorEntry): string {
  return `${entry.at.slice(0, 16).replace("T", " ")} ${entry.type} [${entry.status}]: ${entry.error}`;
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
  });
  instance = created;
  stopDiagnostics = provideDiagnostics(() => ({
    pendingOps: created.pendingCount(),
    recentErrors: created.recentErrors().map(formatOutboxError),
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

/** For tests: forget the instance, so the next use reads storage again. */
export function resetStationOutboxForTests(): void {
  stopDiagnostics?.();
  stopDiagnostics = null;
  instance = null;
}
