/**
 * Which calls on a board are new. A call is an order's number with its `callSeq`, and the time it was
 * made (`callEventAt`, on the board's clock: the cloud's, or the hub's, which is set by the cloud's). A
 * recall raises `callSeq` and is a new call. Where the cloud and the hub count one order's calls
 * differently (a call only one of them has yet), the time tells: a call of a number already seen is new
 * only when it was made `CALL_SAME_MS` or more after every call seen of it, whatever its count. Without
 * times, the count alone tells.
 *
 * Everything already on the first board is taken as heard, and a call made more than a minute before
 * the board was built is marked seen without being announced, unless it was made while the display
 * followed the hub (`announceSince`): then the display may never have shown it, and the guest is still
 * waiting. New calls come out oldest first, by their call time, then in board order.
 *
 * A number that leaves the board is remembered for `SEEN_KEPT_MS` by the boards' clock: boards from the
 * cloud and from the hub may disagree for a moment (one of them has not heard of a handover yet), and
 * the same call coming back is no new call.
 */
import type { DisplayBoard, ReadyItem } from "../../contract";
import { CALL_COALESCE_MS } from "../../board/actions";
import { ANNOUNCE_MAX_AGE_MS } from "./constants";

/** Two calls of one order made closer together than this are one call; real calls lie twice as far apart. */
export const CALL_SAME_MS = CALL_COALESCE_MS / 2;
/** Calls remembered per order number; an order is rarely called more than a few times. */
const SEEN_PER_NUMBER = 8;
/** How long a number off the board is remembered, by the boards' clock. */
export const SEEN_KEPT_MS = 600_000;
/** Most numbers remembered off the board; the oldest to leave go first. */
const SEEN_OFF_BOARD_MAX = 500;

export function callKey(item: Pick<ReadyItem, "n" | "callSeq">): string {
  return `${item.n}:${item.callSeq}`;
}

/** One call shown (or taken as heard): its counter and when it was made, null when the board did not say. */
export interface SeenCall {
  seq: number;
  at: number | null;
}

/** The calls seen of one number, and when it left the board (null while on it). */
export interface SeenNumber {
  calls: readonly SeenCall[];
  leftAt: number | null;
}

/** The calls seen, by order number. */
export type SeenCalls = ReadonlyMap<string, SeenNumber>;

export interface Detection {
  /** The calls seen, to keep for the next board. */
  seen: Map<string, SeenNumber>;
  /** New calls to show and announce, the oldest call first (board order among calls made together). */
  fresh: ReadyItem[];
}

export interface DetectOptions {
  /**
   * On the board's clock: calls made since then are announced however old they are, since the display
   * followed the hub then and may never have shown them. Null: the age rule alone.
   */
  announceSince?: number | null;
}

function callTime(item: ReadyItem): number | null {
  if (!item.callEventAt) return null;
  const at = Date.parse(item.callEventAt);
  return Number.isFinite(at) ? at : null;
}

/**
 * Whether `call` is one of the calls already seen of its number, or older than one of them: a call made
 * before one the guests already saw is no news, whatever its count.
 */
function known(seen: readonly SeenCall[], call: SeenCall): boolean {
  const timed = (other: SeenCall): other is { seq: number; at: number } =>
    call.at !== null && other.at !== null;
  return seen.some((other) => (timed(other) ? call.at! - other.at < CALL_SAME_MS : other.seq === call.seq));
}

/** `seen` null: this is the first live board since the screen started. */
export function detectCalls(
  seen: SeenCalls | null,
  board: DisplayBoard,
  options: DetectOptions = {},
): Detection {
  const now = Date.parse(board.serverTime);
  const next = new Map<string, SeenNumber>();
  const remember = (item: ReadyItem, call: SeenCall) => {
    const calls = [...((next.get(item.n) ?? seen?.get(item.n))?.calls ?? [])];
    if (!calls.some((other) => other.seq === call.seq && other.at === call.at)) calls.push(call);
    next.set(item.n, { calls: calls.slice(-SEEN_PER_NUMBER), leftAt: null });
  };
  if (seen === null) {
    for (const item of board.ready) remember(item, { seq: item.callSeq, at: callTime(item) });
    return { seen: next, fresh: [] };
  }

  const since = options.announceSince ?? null;
  const fresh: { item: ReadyItem; at: number; index: number }[] = [];
  for (const [index, item] of board.ready.entries()) {
    const at = callTime(item);
    const call = { seq: item.callSeq, at };
    const isKnown = known((next.get(item.n) ?? seen.get(item.n))?.calls ?? [], call);
    remember(item, call);
    if (isKnown) continue;
    // A time that does not parse cannot prove the call old: it is announced.
    const old = at !== null && Number.isFinite(now) && now - at > ANNOUNCE_MAX_AGE_MS;
    if (old && !(since !== null && at >= since)) continue;
    fresh.push({ item, at: at ?? (Number.isFinite(now) ? now : 0), index });
  }
  keepOffBoard(seen, next, Number.isFinite(now) ? now : Date.now());
  // Calls that reach one poll together are shown and said in the order staff made them: the guest
  // called first must not wait behind those called after. The board lists newest first.
  fresh.sort((a, b) => a.at - b.at || a.index - b.index);
  return { seen: next, fresh: fresh.map((entry) => entry.item) };
}

/** Numbers seen before and not on this board stay remembered for a while, the newest to leave last. */
function keepOffBoard(seen: SeenCalls, next: Map<string, SeenNumber>, now: number): void {
  const off: [string, SeenNumber][] = [];
  for (const [n, entry] of seen) {
    if (next.has(n)) continue;
    const leftAt = entry.leftAt ?? now;
    if (now - leftAt < SEEN_KEPT_MS) off.push([n, { calls: entry.calls, leftAt }]);
  }
  off.sort((a, b) => a[1].leftAt! - b[1].leftAt!);
  for (const [n, entry] of off.slice(-SEEN_OFF_BOARD_MAX)) next.set(n, entry);
}
