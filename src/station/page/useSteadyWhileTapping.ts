/**
 * Keeps the lanes still while staff are tapping them. A board that lands between two taps moves the
 * cards, and the next tap, aimed at where a card was, lands on its neighbour: a run of taps on the
 * orders in a lane called some twice and some never. So while a finger is on the lanes, and for
 * `STEADY_MS` after it last lifted, the lanes keep the board they had when it first went down; a card
 * tapped meanwhile shows its mark in place, and the newest board shows once the hand has rested.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";

/** Quiet time after the last touch before the lanes take the newest board: a slow run of taps is ~350 ms apart. */
export const STEADY_MS = 800;

export interface Steady<T> {
  value: T;
  /** For the element around the lanes (capture phase, so no card's own handler can hide a press). */
  handlers: {
    onPointerDownCapture(): void;
    onPointerUpCapture(): void;
    onPointerCancelCapture(): void;
  };
}

export function useSteadyWhileTapping<T>(value: T): Steady<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  const [held, setHeld] = useState<{ value: T } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const [handlers] = useState(() => {
    const release = () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setHeld(null), STEADY_MS);
    };
    return {
      onPointerDownCapture() {
        clearTimeout(timer.current);
        // What the finger saw: the board before this press's own action changes anything.
        setHeld((current) => current ?? { value: latest.current });
      },
      onPointerUpCapture: release,
      onPointerCancelCapture: release,
    };
  });

  return { value: held ? held.value : value, handlers };
}
