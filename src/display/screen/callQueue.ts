/**
 * The calls waiting for the full-screen overlay, shown one at a time: each holds for `HIGHLIGHT_MS`,
 * then leaves for `CALL_EXIT_MS` before the next one comes. A number queued twice is shown twice.
 */
import { CALL_EXIT_MS, HIGHLIGHT_MS } from "./constants";

export interface CurrentCall {
  number: string;
  leaving: boolean;
}

export interface CallQueue {
  push(numbers: readonly string[]): void;
  dispose(): void;
}

export function createCallQueue(show: (call: CurrentCall | null) => void): CallQueue {
  const waiting: string[] = [];
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const showNext = () => {
    if (disposed) return;
    const number = waiting.shift() ?? null;
    busy = number !== null;
    show(number === null ? null : { number, leaving: false });
    if (number === null) return;
    timer = setTimeout(() => {
      show({ number, leaving: true });
      timer = setTimeout(showNext, CALL_EXIT_MS);
    }, HIGHLIGHT_MS);
  };

  return {
    push(numbers) {
      if (disposed) return;
      waiting.push(...numbers);
      if (!busy && waiting.length > 0) showNext();
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      waiting.length = 0;
    },
  };
}
