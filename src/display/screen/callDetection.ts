/**
 * Which calls on a board are new. A call is one `n:callSeq`: a recall of the same order raises
 * `callSeq` and is a new call. Everything already on the first board is taken as heard, and a call that
 * happened more than a minute before the board was built is marked seen without being announced.
 * New calls come out oldest first, by their call time, then in board order.
 */
import type { DisplayBoard, ReadyItem } from "../../contract";
import { ANNOUNCE_MAX_AGE_MS } from "./constants";

export function callKey(item: Pick<ReadyItem, "n" | "callSeq">): string {
  return `${item.n}:${item.callSeq}`;
}

export interface Detection {
  /** The seen set to keep for the next board. */
  seen: Set<string>;
  /** New calls to show and announce, the oldest call first (board order among calls made together). */
  fresh: ReadyItem[];
}

/** `seen` null: this is the first live board since the screen started. */
export function detectCalls(seen: ReadonlySet<string> | null, board: DisplayBoard): Detection {
  const keys = board.ready.map(callKey);
  if (seen === null) return { seen: new Set(keys), fresh: [] };

  const onBoard = new Set(keys);
  const next = new Set([...seen].filter((key) => onBoard.has(key)));
  const now = Date.parse(board.serverTime);
  const fresh: { item: ReadyItem; at: number; index: number }[] = [];
  for (const [index, item] of board.ready.entries()) {
    const key = callKey(item);
    if (next.has(key)) continue;
    next.add(key);
    const at = item.callEventAt ? Date.parse(item.callEventAt) : now;
    // A time that does not parse cannot prove the call old: it is announced.
    if (Number.isFinite(now) && Number.isFinite(at) && now - at > ANNOUNCE_MAX_AGE_MS) continue;
    fresh.push({ item, at: Number.isFinite(at) ? at : Number.isFinite(now) ? now : 0, index });
  }
  // Calls that reach one poll together are shown and said in the order staff made them: the guest
  // called first must not wait behind those called after. The board lists newest first.
  fresh.sort((a, b) => a.at - b.at || a.index - b.index);
  return { seen: next, fresh: fresh.map((call) => call.item) };
}
