/**
 * The shown board with the station's own actions laid over it (`foreseeBoard`): those still in the
 * outbox, and those sent since the board was asked for, which it cannot know of yet. Without the second
 * kind a card would slide back to its old lane between the send and the next board, just where the
 * next tap lands.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { StationBoard } from "../../contract";
import { getOutbox, onOutboxChange, type StationOp } from "../../device/outbox/stationOutbox";
import { foreseeBoard } from "./foresee";

interface Sent {
  op: StationOp;
  /** When the op left the outbox (Date.now). */
  leftAt: number;
}

/**
 * The actions to lay over the board: those sent and not yet settled, then those queued. It hears the
 * outbox itself, so an op that leaves it is kept in the same turn, before anything is drawn.
 */
export function createForecastActions(now: () => number = Date.now) {
  let queued = getOutbox();
  let sent: readonly Sent[] = [];
  let actions: readonly StationOp[] = queued;
  const listeners = new Set<() => void>();

  const publish = () => {
    const next = [...sent.map((entry) => entry.op), ...queued];
    const same = next.length === actions.length && next.every((op, i) => op === actions[i]);
    if (same) return;
    actions = next;
    for (const listener of listeners) listener();
  };

  const follow = () => {
    const next = getOutbox();
    if (next === queued) return;
    const still = new Set(next.map((op) => op.id));
    const leftAt = now();
    const left = queued.filter((op) => !still.has(op.id)).map((op) => ({ op, leftAt }));
    queued = next;
    if (left.length > 0) sent = [...sent, ...left];
    publish();
  };

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      const off = onOutboxChange(follow);
      follow();
      return () => {
        listeners.delete(listener);
        off();
      };
    },
    getSnapshot: () => actions,
    /** A board asked for at `askedAt` knows of every op sent before then. */
    settle(askedAt: number) {
      const kept = sent.filter((entry) => entry.leftAt >= askedAt);
      if (kept.length === sent.length) return;
      sent = kept;
      publish();
    },
  };
}

/**
 * @param board the board shown
 * @param askedAt when that board was asked for (Date.now); ops that left the outbox before it are in it
 * @param reaching whether actions reach the venue's displays now (the cloud or a hub answers). Cut off,
 *   a card stays where it is with its mark, since moving it would say the guest's TV shows the call.
 */
export function useForeseenBoard(
  board: StationBoard | null,
  askedAt: number,
  reaching: boolean,
): StationBoard | null {
  const [store] = useState(createForecastActions);
  const actions = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => store.settle(askedAt), [store, askedAt]);
  // The board's own clock decides what the lanes' time rules say, as it did for the board itself.
  return useMemo(
    () => (board && reaching ? foreseeBoard(board, actions, Date.parse(board.serverTime) || 0) : board),
    [board, actions, reaching],
  );
}
