/**
 * The voice announcer: chime and spoken call of each called number.
 *
 * PLACEHOLDER: the announcer is built by the alerts and voice work; until then calls are silent.
 * Listed in src/pending.ts.
 */
import type { SoundSettings } from "../../contract";

export interface Announcer {
  announce(number: string, sound: SoundSettings): void;
  dispose(): void;
}

export function createAnnouncer(): Announcer {
  return { announce: () => undefined, dispose: () => undefined };
}

/** Loads the clips of up to 20 numbers into the response cache ahead of their calls. */
export async function prefetchCalls(_locale: string, _voice: string, _phrase: string, _numbers: string[]) {
  // placeholder: there are no clips to load yet
}
