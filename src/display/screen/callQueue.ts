/**
 * The calls waiting for the full-screen overlay. Each overlay holds for `HIGHLIGHT_MS`, then leaves for
 * `CALL_EXIT_MS` before the next one comes. One call waiting is shown alone; when `CALLS_TOGETHER` or
 * more wait, the overlay shows all of them side by side, so at rush hour no guest waits more than one
 * overlay for their number. A number queued twice is shown twice. Each overlay is told to the
 * announcer as it appears (`onShown`), so the voice says what the screen shows.
 */
import type { SoundSettings } from "../../contract";
import { CALL_EXIT_MS, HIGHLIGHT_MS } from "./constants";

/** From this many waiting calls on, the overlay shows them together. */
export const CALLS_TOGETHER = 3;

export interface CurrentCall {
  /** One number, or the crowd shown together, oldest call first. */
  numbers: string[];
  leaving: boolean;
}

export interface QueuedCall {
  number: string;
  sound: SoundSettings;
}

export interface CallQueue {
  push(calls: readonly QueuedCall[]): void;
  dispose(): void;
}

/**
 * `show` draws the overlay (null: none); `onShown` hears each new overlay's calls as it appears, with the
 * count of calls still waiting behind it.
 */
export function createCallQueue(
  show: (call: CurrentCall | null) => void,
  onShown: (calls: QueuedCall[], behind: number) => void = () => undefined,
): CallQueue {
  const waiting: QueuedCall[] = [];
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const showNext = () => {
    if (disposed) return;
    const calls = waiting.splice(0, waiting.length >= CALLS_TOGETHER ? waiting.length : 1);
    busy = calls.length > 0;
    if (!busy) return show(null);
    const numbers = calls.map((call) => call.number);
    show({ numbers, leaving: false });
    onShown(calls, waiting.length);
    timer = setTimeout(() => {
      show({ numbers, leaving: true });
      timer = setTimeout(showNext, CALL_EXIT_MS);
    }, HIGHLIGHT_MS);
  };

  return {
    push(calls) {
      if (disposed) return;
      waiting.push(...calls);
      if (!busy && waiting.length > 0) showNext();
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      waiting.length = 0;
    },
  };
}
