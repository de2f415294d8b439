/**
 * A persistent queue of actions that go out in the order they were taken, whenever the receiver can be
 * reached. The queue knows nothing of what an action means: its user supplies the send and decides
 * which refusals are worth keeping. Only the sends are waited for; everything else is synchronous on
 * the page's one thread.
 *
 * One drain pass walks the queue front to back:
 *
 *   op held back (future notBefore, or an earlier op of its order held) ── skip, order blocked
 *   sent ──────────────────────────────────────────────────────────────── removed, counted
 *   failed, retryable (no answer, 5xx, transport) ─────────────────────── kept, attempts + 1, pass ends
 *   failed, retryLater says yes ───────────────────────────────────────── kept, attempts + 1, order blocked
 *   failed otherwise ──────────────────────────────────────────────────── removed, reported as rejected
 *
 * The receiver must treat a repeated op id as done: an op whose answer was lost stays queued and goes
 * out again with the same id.
 */
import { isRecord } from "../../board/values";
import { readJson, writeJson } from "../../platform/storage";
import { isApiError, isRetryableError } from "../api";
import { isOnline as networkIsOnline } from "../network";

/** One queued action. */
export interface OutboxOp {
  /** Creation time in base 36, "-", six random base-36 characters; sent as the operation id. */
  id: string;
  type: string;
  orderId: string;
  /** Only when staff confirmed handing over an unpaid order. */
  confirmUnpaid?: true;
  /** ISO-8601. */
  createdAt: string;
  /** Failed sends after which the op was kept. Counted, never a limit. */
  attempts: number;
  /** ISO-8601; the op is not sent before this time (a handover's undo window). */
  notBefore?: string;
}

/** What the caller hands to `enqueue`: its own fields, without those the queue adds. */
export type OutboxFields<Op extends OutboxOp = OutboxOp> = Omit<
  Op,
  "id" | "createdAt" | "attempts" | "notBefore"
>;

export interface OutboxErrorEntry {
  /** ISO-8601 time of the failure. */
  at: string;
  type: string;
  /** The `ApiError` status; 0 for any other failure. */
  status: number;
  error: string;
}

export interface DrainResult<Op extends OutboxOp = OutboxOp> {
  sent: number;
  rejected: Array<{ op: Op; reason: string }>;
}

export interface EnqueueOptions {
  /** The op is not sent before this time. */
  notBefore?: Date | number;
}

export interface OutboxOptions<Op extends OutboxOp = OutboxOp> {
  storageKey: string;
  /** Page-wide event raised after every change. */
  event: string;
  /** Settles once the receiver has accepted the op; fails with the receiver's error. */
  send(op: Op): Promise<unknown>;
  /** Whether a failure that is not retryable should still keep the op for a later pass. */
  retryLater?(error: unknown, op: Op): boolean;
  /** Milliseconds since the epoch; `Date.now` unless a test passes its own clock. */
  now?: () => number;
  /** A number in [0, 1) for the id's random part; `Math.random` unless a test fixes it. */
  random?: () => number;
  /** The network state; the device's unless a test passes its own. */
  isOnline?: () => boolean;
}

export interface Outbox<Op extends OutboxOp = OutboxOp> {
  /** The current list. Every change replaces it, so a screen may keep it and compare by identity. */
  getOutbox(): readonly Op[];
  pendingCount(): number;
  /** The last `n` failures, oldest first. */
  recentErrors(n?: number): OutboxErrorEntry[];
  /** Also true while the order's op waits for its `notBefore`. */
  isOrderPending(orderId: string): boolean;
  onOutboxChange(listener: () => void): () => void;
  enqueue(fields: OutboxFields<Op>, options?: EnqueueOptions): Op;
  remove(id: string): boolean;
  clearOutbox(): void;
  /** One pass over the queue; never fails. */
  drain(): Promise<DrainResult<Op>>;
}

/** Entries of the error log kept in memory. */
export const ERROR_LOG_LIMIT = 20;

const ID_RANDOM_LENGTH = 6;

function errorText(error: unknown): string {
  if (isRecord(error) && typeof error.message === "string") return error.message;
  return String(error);
}

// A stored entry the queue could not walk past (no id, order or type) is left behind rather than
// stopping every later pass; everything else the caller stored comes back as it was.
function readStored<Op extends OutboxOp>(key: string): Op[] {
  const stored = readJson(key);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(
      (op): op is Record<string, unknown> =>
        isRecord(op) &&
        typeof op.id === "string" &&
        typeof op.orderId === "string" &&
        typeof op.type === "string",
    )
    .map((op) => ({ ...op, attempts: typeof op.attempts === "number" ? op.attempts : 0 }) as unknown as Op);
}

export function createOutbox<Op extends OutboxOp = OutboxOp>(options: OutboxOptions<Op>): Outbox<Op> {
  const { storageKey, event, send, retryLater } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const isOnline = options.isOnline ?? networkIsOnline;

  let ops: Op[] = readStored<Op>(storageKey);
  let draining = false;
  const errorLog: OutboxErrorEntry[] = [];

  // The in-memory list stays authoritative when the write fails; the next change writes it whole.
  function changed(): void {
    writeJson(storageKey, ops);
    if (typeof window !== "undefined") window.dispatchEvent(new Event(event));
  }

  // A clash within the queue would make `remove` ambiguous, so a clashing id is drawn again; the
  // bound only matters for a broken random source, which must not hang the page.
  function newId(): string {
    let id = "";
    for (let tries = 0; tries < 100; tries += 1) {
      let suffix = "";
      for (let i = 0; i < ID_RANDOM_LENGTH; i += 1) {
        suffix += Math.min(35, Math.floor(random() * 36)).toString(36);
      }
      id = `${now().toString(36)}-${suffix}`;
      if (!ops.some((op) => op.id === id)) break;
    }
    return id;
  }

  function enqueue(fields: OutboxFields<Op>, enqueueOptions: EnqueueOptions = {}): Op {
    const op = {
      ...fields,
      id: newId(),
      createdAt: new Date(now()).toISOString(),
      attempts: 0,
      ...(enqueueOptions.notBefore === undefined
        ? {}
        : { notBefore: new Date(enqueueOptions.notBefore).toISOString() }),
    } as Op;
    ops = [...ops, op];
    changed();
    return op;
  }

  function remove(id: string): boolean {
    if (!ops.some((op) => op.id === id)) return false;
    ops = ops.filter((op) => op.id !== id);
    changed();
    return true;
  }

  function clearOutbox(): void {
    ops = [];
    changed();
  }

  function countAttempt(id: string): void {
    ops = ops.map((op) => (op.id === id ? { ...op, attempts: op.attempts + 1 } : op));
    changed();
  }

  function logFailure(error: unknown, op: Op): void {
    errorLog.push({
      at: new Date(now()).toISOString(),
      type: op.type,
      status: isApiError(error) ? error.status : 0,
      error: errorText(error),
    });
    if (errorLog.length > ERROR_LOG_LIMIT) errorLog.splice(0, errorLog.length - ERROR_LOG_LIMIT);
  }

  async function drain(): Promise<DrainResult<Op>> {
    const result: DrainResult<Op> = { sent: 0, rejected: [] };
    if (draining || !isOnline() || ops.length === 0) return result;
    draining = true;
    try {
      const passNow = now();
      const blocked = new Set<string>();
      // The list may change while a send is waited for (an action taken, an undo, a clear). Taking the
      // first op this pass has not yet looked at, rather than keeping a position, means an undo in
      // front of the op in flight cannot make the pass step over an op and send a later one of the
      // same order first.
      const seen = new Set<string>();
      for (;;) {
        if (!isOnline()) break;
        const op = ops.find((candidate) => !seen.has(candidate.id));
        if (!op) break;
        seen.add(op.id);
        if (blocked.has(op.orderId) || (op.notBefore !== undefined && Date.parse(op.notBefore) > passNow)) {
          blocked.add(op.orderId);
          continue;
        }
        try {
          await send(op);
        } catch (error) {
          logFailure(error, op);
          if (isRetryableError(error)) {
            countAttempt(op.id);
            break;
          }
          if (retryLater?.(error, op)) {
            countAttempt(op.id);
            blocked.add(op.orderId);
            continue;
          }
          ops = ops.filter((candidate) => candidate.id !== op.id);
          result.rejected.push({ op, reason: errorText(error) });
          changed();
          continue;
        }
        ops = ops.filter((candidate) => candidate.id !== op.id);
        result.sent += 1;
        changed();
      }
    } catch {
      // A listener or the caller's rule failed: the queue is as the last change left it, and the
      // next pass starts again from the front.
    } finally {
      draining = false;
    }
    return result;
  }

  return {
    getOutbox: () => ops,
    pendingCount: () => ops.length,
    recentErrors: (n = 5) => (n > 0 ? errorLog.slice(-n) : []),
    isOrderPending: (orderId) => ops.some((op) => op.orderId === orderId),
    onOutboxChange(listener) {
      if (typeof window === "undefined") return () => undefined;
      window.addEventListener(event, listener);
      return () => window.removeEventListener(event, listener);
    },
    enqueue,
    remove,
    clearOutbox,
    drain,
  };
}
