/**
 * A persistent queue of actions that go out in the order they were taken, whenever the receiver can be
 * reached. The queue knows nothing of what an action means: its user supplies the send and decides
 * which refusals are worth keeping. Only the sends are waited for; everything else is synchronous on
 * the page's one thread.
 *
 * One drain pass walks the queue front to back:
 *
 *   op held back (future notBefore or retryAt, an earlier op of its order held or set aside) ── skip,
 *                                                                                     order blocked
 *   sent ──────────────────────────────────────────────────────────────── removed, counted
 *   no answer (offline, timeout, transport) ───────────────────────────── kept, attempts + 1, pass ends
 *   401: the receiver no longer knows the sender ─────────────────────── kept as it was, pass ends
 *   failed at the receiver (5xx, 429) or thrown while sending ─────────── kept, backs off, order blocked;
 *                                                                         after an hour of it: set aside
 *   failed, retryLater says yes ───────────────────────────────────────── kept, attempts + 1, order blocked
 *   failed otherwise ──────────────────────────────────────────────────── removed, reported as rejected
 *
 * An op set aside waits for staff to send it again or discard it; until then the later ops of its order
 * wait with it. Each op belongs to the scope (the venue) it was taken in: ops of another scope are
 * neither sent nor shown as waiting until that scope is the current one again.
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
  /** The scope (for the station: the venue) the op was taken in; absent when the queue has none. */
  scope?: string;
  /** While the receiver keeps failing this op: since when, how often, and when it is tried again. */
  failing?: OutboxFailing;
  /** ISO-8601; the op failed for `SET_ASIDE_AFTER_MS` and waits for staff to send it again or discard it. */
  setAsideAt?: string;
}

export interface OutboxFailing {
  /** ISO-8601 time of the first failure of this run of failures. */
  since: string;
  count: number;
  /** ISO-8601; the op and the later ops of its order wait until then. */
  retryAt: string;
  /** The last failure: its `ApiError` status (0 for any other failure) and message. */
  status: number;
  error: string;
}

/** What the caller hands to `enqueue`: its own fields, without those the queue adds. */
export type OutboxFields<Op extends OutboxOp = OutboxOp> = Omit<
  Op,
  "id" | "createdAt" | "attempts" | "notBefore" | "scope" | "failing" | "setAsideAt"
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
  /**
   * Settles once the receiver has accepted the op; fails with the receiver's error. A failure without
   * an answer must come as an `ApiError` with status 0: any other error counts as the op's own fault.
   */
  send(op: Op): Promise<unknown>;
  /** Whether a failure that is not retryable should still keep the op for a later pass. */
  retryLater?(error: unknown, op: Op): boolean;
  /**
   * Whom new ops are taken for; only ops of this scope are sent and listed. Null: nobody (nothing is
   * sent, and nothing is hidden). Without it every op belongs to everyone.
   */
  scope?: () => string | null;
  /** Milliseconds since the epoch; `Date.now` unless a test passes its own clock. */
  now?: () => number;
  /** A number in [0, 1) for the id's random part; `Math.random` unless a test fixes it. */
  random?: () => number;
  /** The network state; the device's unless a test passes its own. */
  isOnline?: () => boolean;
}

export interface Outbox<Op extends OutboxOp = OutboxOp> {
  /**
   * The ops waiting to be sent in the current scope, also those waiting for their `notBefore` or for a
   * retry (`failing.retryAt`); never those set aside or those of another scope. Every change replaces
   * the list, so a screen may keep it and compare by identity.
   */
  getOutbox(): readonly Op[];
  pendingCount(): number;
  /** The last `n` failures, oldest first. */
  recentErrors(n?: number): OutboxErrorEntry[];
  /** Also true while the order's op waits for its `notBefore` or a retry. */
  isOrderPending(orderId: string): boolean;
  onOutboxChange(listener: () => void): () => void;
  enqueue(fields: OutboxFields<Op>, options?: EnqueueOptions): Op;
  /** Takes out any op by id: a queued one (an undo) or one set aside (a discard). */
  remove(id: string): boolean;
  clearOutbox(): void;
  /** The ops of the current scope set aside after failing too long, in queue order. Same identity rule. */
  getSetAside(): readonly Op[];
  /** Puts an op set aside back into the queue, in its old place, to be tried at the next pass. */
  retry(id: string): boolean;
  /** The ops taken in another scope, set aside or not, in queue order. Same identity rule. */
  otherScopes(): readonly Op[];
  /** Drops every op of another scope; answers how many. */
  discardOtherScopes(): number;
  /** One pass over the queue; never fails. */
  drain(): Promise<DrainResult<Op>>;
}

/** Entries of the error log kept in memory. */
export const ERROR_LOG_LIMIT = 20;
/** The wait after an op's first failure at the receiver; it doubles with each further one. */
export const RETRY_FIRST_MS = 2_000;
/** The longest wait between two tries of a failing op. */
export const RETRY_MAX_MS = 300_000;
/** How long an op may keep failing at the receiver before it is set aside for staff to decide. */
export const SET_ASIDE_AFTER_MS = 3_600_000;

const ID_RANDOM_LENGTH = 6;

/** What a failed send means for the op and for the rest of the pass. */
type FailureKind = "unreachable" | "senderRefused" | "opFailed" | "later" | "final";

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

function isLater(time: string | undefined, than: number): boolean {
  return time !== undefined && Date.parse(time) > than;
}

/** The wait before the `count`-th try after a failure at the receiver: 2 s, 4 s, 8 s … up to 5 min. */
export function retryDelay(count: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, count - 1), RETRY_MAX_MS);
}

export function createOutbox<Op extends OutboxOp = OutboxOp>(options: OutboxOptions<Op>): Outbox<Op> {
  const { storageKey, event, send, retryLater } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const isOnline = options.isOnline ?? networkIsOnline;
  const currentScope = options.scope ?? (() => null);

  let ops: Op[] = readStored<Op>(storageKey);
  let draining = false;
  const errorLog: OutboxErrorEntry[] = [];

  const inScope = (op: Op, scope: string | null) =>
    scope === null || op.scope === undefined || op.scope === scope;

  // The lists screens read, worked out again only when the queue or the scope has changed, so that
  // the same state always gives the same list.
  let views: { ops: Op[]; scope: string | null; queued: Op[]; aside: Op[]; other: Op[] } | null = null;
  function view() {
    const scope = currentScope();
    if (views?.ops === ops && views.scope === scope) return views;
    const queued: Op[] = [];
    const aside: Op[] = [];
    const other: Op[] = [];
    for (const op of ops) {
      if (!inScope(op, scope)) other.push(op);
      else if (op.setAsideAt !== undefined) aside.push(op);
      else queued.push(op);
    }
    views = { ops, scope, queued, aside, other };
    return views;
  }

  // The in-memory list stays authoritative when the write fails; the next change writes it whole.
  function changed(): void {
    writeJson(storageKey, ops);
    if (typeof window !== "undefined") window.dispatchEvent(new Event(event));
  }

  function replace(id: string, change: (op: Op) => Op): void {
    ops = ops.map((op) => (op.id === id ? change(op) : op));
    changed();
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
    const scope = currentScope();
    const op = {
      ...fields,
      id: newId(),
      createdAt: new Date(now()).toISOString(),
      attempts: 0,
      ...(enqueueOptions.notBefore === undefined
        ? {}
        : { notBefore: new Date(enqueueOptions.notBefore).toISOString() }),
      ...(scope === null ? {} : { scope }),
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

  function retry(id: string): boolean {
    if (!view().aside.some((op) => op.id === id)) return false;
    // A fresh start: the hour and the back-off count from the next failure, if there is one.
    replace(id, ({ setAsideAt: _aside, failing: _failing, ...op }) => op as Op);
    return true;
  }

  function discardOtherScopes(): number {
    const { other } = view();
    if (other.length === 0) return 0;
    ops = ops.filter((op) => !other.includes(op));
    changed();
    return other.length;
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

  function kindOf(error: unknown, op: Op): FailureKind {
    const status = isApiError(error) ? error.status : null;
    if (status === 0) return "unreachable";
    if (status === 401) return "senderRefused";
    // Worth another try, yet about this op alone: a fault at the receiver, or an error thrown while
    // sending it (the send reports a missing answer as status 0), so the other orders go past it.
    if (isRetryableError(error)) return "opFailed";
    if (retryLater?.(error, op)) return "later";
    return "final";
  }

  function failedAtReceiver(error: unknown, op: Op): void {
    const at = now();
    const since = op.failing ? Date.parse(op.failing.since) : at;
    const count = (op.failing?.count ?? 0) + 1;
    const failing: OutboxFailing = {
      since: new Date(since).toISOString(),
      count,
      retryAt: new Date(at + retryDelay(count)).toISOString(),
      status: isApiError(error) ? error.status : 0,
      error: errorText(error),
    };
    const aside = at - since >= SET_ASIDE_AFTER_MS ? { setAsideAt: new Date(at).toISOString() } : {};
    replace(op.id, (current) => ({ ...current, attempts: current.attempts + 1, failing, ...aside }));
  }

  async function drain(): Promise<DrainResult<Op>> {
    const result: DrainResult<Op> = { sent: 0, rejected: [] };
    if (draining || !isOnline() || ops.length === 0) return result;
    // Without anyone to send for (no session), a send could only be refused for the missing sender.
    const scope = options.scope ? currentScope() : null;
    if (options.scope && scope === null) return result;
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
        const op = ops.find((candidate) => !seen.has(candidate.id) && inScope(candidate, scope));
        if (!op) break;
        seen.add(op.id);
        if (
          op.setAsideAt !== undefined ||
          blocked.has(op.orderId) ||
          isLater(op.notBefore, passNow) ||
          isLater(op.failing?.retryAt, passNow)
        ) {
          blocked.add(op.orderId);
          continue;
        }
        try {
          await send(op);
        } catch (error) {
          logFailure(error, op);
          const kind = kindOf(error, op);
          if (kind === "unreachable") {
            replace(op.id, (current) => ({ ...current, attempts: current.attempts + 1 }));
            break;
          }
          // The receiver turned the sender away, not the op: every op waits, as it was, for a sender
          // it knows.
          if (kind === "senderRefused") break;
          if (kind === "opFailed") {
            failedAtReceiver(error, op);
            blocked.add(op.orderId);
            continue;
          }
          if (kind === "later") {
            replace(op.id, (current) => ({ ...current, attempts: current.attempts + 1 }));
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
    getOutbox: () => view().queued,
    pendingCount: () => view().queued.length,
    recentErrors: (n = 5) => (n > 0 ? errorLog.slice(-n) : []),
    isOrderPending: (orderId) => view().queued.some((op) => op.orderId === orderId),
    onOutboxChange(listener) {
      if (typeof window === "undefined") return () => undefined;
      window.addEventListener(event, listener);
      return () => window.removeEventListener(event, listener);
    },
    enqueue,
    remove,
    clearOutbox,
    getSetAside: () => view().aside,
    retry,
    otherScopes: () => view().other,
    discardOtherScopes,
    drain,
  };
}
