/**
 * The leaving tracker of one list: an item that disappears from the whole board stays drawn as a ghost
 * for the length of its exit, in the place it had, so the gap closes only after it has faded.
 */
import { startTransition, useEffect, useRef, useState } from "react";
import { EXIT_MS, reducedMotion } from "./motion";

export interface MotionEntry<T> {
  item: T;
  key: string;
  /** A ghost of an item that has just disappeared. */
  leaving: boolean;
}

interface Ghost<T> {
  item: T;
  key: string;
  /** Its place in the list before it disappeared. */
  index: number;
}

interface ExpiryBatch {
  keys: Set<string>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Tracked<T> {
  last: readonly T[];
  ghosts: Ghost<T>[];
}

/** The ghost list after the items changed from `last` to `next`. */
export function nextGhosts<T>(
  last: readonly T[],
  next: readonly T[],
  ghosts: readonly Ghost<T>[],
  keyOf: (item: T) => string,
  present: ReadonlySet<string>,
  reduced: boolean,
): Ghost<T>[] {
  const nextKeys = new Set(next.map(keyOf));
  const fresh: Ghost<T>[] = [];
  if (!reduced) {
    last.forEach((item, index) => {
      const key = keyOf(item);
      // Still on the board (it moved to the other list): it glides there instead of fading.
      if (!nextKeys.has(key) && !present.has(key)) fresh.push({ item, key, index });
    });
  }
  const freshKeys = new Set(fresh.map((g) => g.key));
  const kept = reduced ? [] : ghosts.filter((g) => !nextKeys.has(g.key) && !freshKeys.has(g.key));
  return [...kept, ...fresh];
}

/** The entries to draw: the items in order, each ghost back in its old place. */
export function motionEntries<T>(
  items: readonly T[],
  ghosts: readonly Ghost<T>[],
  keyOf: (item: T) => string,
): MotionEntry<T>[] {
  const out: MotionEntry<T>[] = items.map((item) => ({ item, key: keyOf(item), leaving: false }));
  const drawn = new Set(out.map((e) => e.key));
  for (const ghost of [...ghosts].sort((a, b) => a.index - b.index)) {
    if (drawn.has(ghost.key)) continue;
    drawn.add(ghost.key);
    out.splice(Math.min(ghost.index, out.length), 0, { item: ghost.item, key: ghost.key, leaving: true });
  }
  return out;
}

export function useLeaving<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  present: ReadonlySet<string>,
): MotionEntry<T>[] {
  const [tracked, setTracked] = useState<Tracked<T>>(() => ({ last: items, ghosts: [] }));
  let current = tracked;
  if (tracked.last !== items) {
    // Derived during drawing, so a ghost is on screen in the very pass its item disappears.
    current = {
      last: items,
      ghosts: nextGhosts(tracked.last, items, tracked.ghosts, keyOf, present, reducedMotion()),
    };
    setTracked(current);
  }

  // Ghosts that appear in the same drawing share one timer: they expire together, so the board draws
  // (and the motion layer measures) once for all of them.
  const timers = useRef(new Map<string, ExpiryBatch>());
  const ghosts = current.ghosts;
  useEffect(() => {
    const running = timers.current;
    const keys = new Set(ghosts.map((g) => g.key));
    for (const [key, batch] of running) {
      if (keys.has(key)) continue;
      running.delete(key);
      batch.keys.delete(key);
      if (batch.keys.size === 0) clearTimeout(batch.timer);
    }
    const fresh = [...keys].filter((key) => !running.has(key));
    if (fresh.length === 0) return;
    const batch: ExpiryBatch = { keys: new Set(fresh), timer: undefined };
    batch.timer = setTimeout(() => {
      for (const key of batch.keys) running.delete(key);
      const expired = batch.keys;
      // Nothing waits on the gap closing: the drawing may be split and put behind anything urgent.
      startTransition(() =>
        setTracked((t) => ({ ...t, ghosts: t.ghosts.filter((g) => !expired.has(g.key)) })),
      );
    }, EXIT_MS);
    for (const key of fresh) running.set(key, batch);
  }, [ghosts]);
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const batch of running.values()) clearTimeout(batch.timer);
      running.clear();
    };
  }, []);

  return motionEntries(items, ghosts, keyOf);
}
