/**
 * Scores the calls staff made against the overlays a TV showed: which call each overlay answered, the
 * calls it never showed, the numbers it showed once too often, and the calls it showed after a call made
 * later. A call is answered by the first overlay holding its number that appeared at or after the tap
 * and answers no earlier call of that number; an overlay that answers no call is shown twice (or, with
 * no call of that number at all, shown uncalled). A call made where no TV could be reached (`late`)
 * answers only an overlay that no call made in reach claims: it cannot be what a timely overlay showed.
 */
import type { Showing } from "./venueFloor";

export interface CallMade {
  number: string;
  /** When the tap happened, on this machine's clock. */
  at: number;
  station: string;
  /** Made where no TV could be reached: it can only show later, if at all. */
  late?: boolean;
}

export interface Answered {
  call: number;
  shownAt: number;
  delayMs: number;
  outOfOrder: boolean;
}

export interface TvScore {
  /** Per call (by index into the calls), its answer on this TV. */
  answered: Map<number, Answered>;
  /** Indexes of the calls this TV never showed. */
  missed: number[];
  /** Numbers shown with no call left to answer: a repeat, or nobody called them. */
  extra: { number: string; at: number; uncalled: boolean }[];
}

/**
 * @param slackMs calls made this close together may show in either order: two stations tapping within
 *   it cannot tell which came first.
 */
export function scoreTv(calls: readonly CallMade[], shown: readonly Showing[], slackMs = 0): TvScore {
  const byNumber = new Map<string, number[]>();
  calls
    .map((call, index) => ({ call, index }))
    .sort((a, b) => a.call.at - b.call.at)
    .forEach(({ call, index }) => byNumber.set(call.number, [...(byNumber.get(call.number) ?? []), index]));

  const answered = new Map<number, Answered>();
  const extra: TvScore["extra"] = [];
  // Each shown number in the order the guest saw it: overlay by overlay, left to right within one.
  const sights = shown
    .flatMap((showing, overlay) =>
      showing.numbers.map((number, place) => ({ ...showing, number, overlay, place })),
    )
    .sort((a, b) => a.at - b.at || a.overlay - b.overlay || a.place - b.place);
  const order: { call: number; at: number }[] = [];
  for (const sight of sights) {
    const open = (byNumber.get(sight.number) ?? []).filter(
      (index) => !answered.has(index) && calls[index]!.at <= sight.at,
    );
    const waiting = open.find((index) => !calls[index]!.late) ?? open[0];
    if (waiting === undefined) {
      extra.push({ number: sight.number, at: sight.at, uncalled: !byNumber.has(sight.number) });
      continue;
    }
    const call = calls[waiting]!;
    answered.set(waiting, {
      call: waiting,
      shownAt: sight.at,
      delayMs: sight.at - call.at,
      outOfOrder: false,
    });
    order.push({ call: waiting, at: call.at });
  }
  let latest = -Infinity;
  for (const { call, at } of order) {
    if (at + slackMs < latest) answered.get(call)!.outOfOrder = true;
    latest = Math.max(latest, at);
  }
  const missed = calls.map((_, index) => index).filter((index) => !answered.has(index));
  return { answered, missed, extra };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
