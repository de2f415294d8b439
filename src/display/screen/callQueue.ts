/**
 * The calls waiting for the full-screen overlay. Each overlay holds for `HIGHLIGHT_MS`, then leaves for
 * `CALL_EXIT_MS` before the next one comes. One call waiting is shown alone; when `CALLS_TOGETHER` or
 * more wait, the overlay shows all of them side by side, so at rush hour no guest waits more than one
 * overlay for their number. A number queued twice is shown twice. Each overlay is told to the
 * announcer as it appears (`onShown`), so the voice says what the screen shows; numbers shown together
 * stay until they have all been said (`onShown` settles), for at most `CROWD_HOLD_MAX_MS`.
 */
import type { SoundSettings } from "../../contract";
import { CALL_EXIT_MS, HIGHLIGHT_MS } from "./constants";

/** From this many waiting calls on, the overlay shows them together. */
export const CALLS_TOGETHER = 3;
/** Longest an overlay of numbers shown together waits for the voice to read them. */
export const CROWD_HOLD_MAX_MS = 12_000;

export interface CurrentCall {
  /**
   * Names this overlay among all shown: a number recalled right behind its own overlay is another
   * overlay, drawn afresh with its entrance, not the one that just left.
   */
  id: number;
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
  onShown: (calls: QueuedCall[], behind: number) => Promise<unknown> | void = () => undefined,
): CallQueue {
  const waiting: QueuedCall[] = [];
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  let shown = 0;

  const showNext = () => {
    if (disposed) return;
    const calls = waiting.splice(0, waiting.length >= CALLS_TOGETHER ? waiting.length : 1);
    busy = calls.length > 0;
    if (!busy) return show(null);
    const numbers = calls.map((call) => call.number);
    const id = (shown += 1);
    show({ id, numbers, leaving: false });
    const read = onShown(calls, waiting.length);
    let held = false;
    let said = numbers.length === 1 || !read;
    let left = false;
    const leave = () => {
      if (left || disposed) return;
      left = true;
      clearTimeout(timer);
      show({ id, numbers, leaving: true });
      timer = setTimeout(showNext, CALL_EXIT_MS);
    };
    timer = setTimeout(() => {
      held = true;
      if (said) leave();
      else timer = setTimeout(leave, CROWD_HOLD_MAX_MS - HIGHLIGHT_MS);
    }, HIGHLIGHT_MS);
    if (!said)
      void Promise.resolve(read)
        .catch(() => undefined)
        .then(() => {
          said = true;
          if (held) leave();
        });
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
