/**
 * The voice announcer: every called number is chimed and, in voice mode, said, one call after another.
 * A call is said from recorded clips when the venue has them, else by the speech synthesizer, else it
 * gets a plain chime; nothing of that ever reaches the screen. The board screen creates one announcer for
 * its lifetime and asks it to prefetch the clips of the numbers being prepared. Its call overlay leads:
 * each overlay hands its numbers over as it appears (`sayNow`), and the reading of the overlay before
 * it ends there, so the voice never says one number while the screen shows another.
 */
import type { SoundSettings, VoicePhrase } from "../../contract";
import { alertNow } from "../audio/alert";
import { chimeRemainingMs } from "../audio/chime";
import { toLocale } from "../../i18n/locales";
import { getDeviceLocale } from "../../i18n/region";
import { formatMessage } from "../../i18n/translator";
import { clipUrls, recordedNumber } from "./clips";
import { loadManifest } from "./manifest";
import { inQuietHours } from "./quietHours";
import { playRecordedCall, type Wait } from "./recorded";
import { cacheClip } from "./responseCache";
import { cancelSpeech, speak } from "./speech";

export { CACHE_NAME } from "./responseCache";
export { DECODED_LIMIT } from "./clips";
export { JOIN_GAP_S } from "./recorded";
export { SPEAK_TIMEOUT_MS } from "./speech";

/** Pause after each call before the next one. */
export const GAP_MS = 800;
/** Pause between the repeats of one call. */
export const REPEAT_PAUSE_MS = 1000;
/** With at least this many calls waiting behind it, a call is said once: the crowd is served first. */
export const MAX_WAITING_WITH_REPEATS = 3;
/** Numbers prefetched per request. */
export const PREFETCH_LIMIT = 20;

const PHRASES: readonly VoicePhrase[] = ["ready", "collect", "counter"];

export interface AnnouncedCall {
  number: string;
  sound: SoundSettings;
}

export interface Announcer {
  /** Queues a call of the order number with its sound settings. */
  announce(number: string, sound: SoundSettings): void;
  /**
   * Says these calls now, in order: whatever is still being said or waiting is dropped, and a
   * recording or sentence under way is cut off. `behind` counts the calls still waiting to be shown
   * after these. Several calls at once, or a crowd behind, are said once per number. Settles when
   * these calls have been said, or cut off by the next reading or by `dispose`.
   */
  sayNow(calls: readonly AnnouncedCall[], behind?: number): Promise<void>;
  /** Stops for good: the queue is emptied and any speech cancelled. */
  dispose(): void;
}

type Call = AnnouncedCall;

function wanted(sound: SoundSettings | undefined): boolean {
  return !!sound && sound.mode !== "off" && sound.speak === true;
}

/** A phrase key from the venue that the catalog does not know would be said as its dotted key. */
function knownPhrase(phrase: unknown): VoicePhrase {
  return PHRASES.includes(phrase as VoicePhrase) ? (phrase as VoicePhrase) : "ready";
}

function timesToSay(repeats: unknown, waiting: number): number {
  if (waiting >= MAX_WAITING_WITH_REPEATS) return 1;
  return typeof repeats === "number" && Number.isFinite(repeats) ? Math.max(1, Math.floor(repeats)) : 1;
}

async function chime(): Promise<void> {
  try {
    await alertNow();
  } catch {
    // the chime reports failure as its result; nothing of it may stop the queue
  }
}

export function createAnnouncer(): Announcer {
  const queue: Call[] = [];
  let disposed = false;
  let playing = false;
  // Calls the screen still holds back behind those being said, for the crowd rule.
  let behind = 0;
  // Raised by `sayNow`: a call under way whose reading is older ends at its next step.
  let reading = 0;
  let current = new AbortController();
  let readingDone: () => void = () => undefined;
  // Pauses are cut short by dispose, so a closed board screen leaves no timer behind.
  const pauses = new Map<ReturnType<typeof setTimeout>, () => void>();

  const pause: Wait = (ms) =>
    new Promise<void>((resolve) => {
      if (disposed) return resolve();
      const timer = setTimeout(
        () => {
          pauses.delete(timer);
          resolve();
        },
        Math.max(0, ms),
      );
      pauses.set(timer, resolve);
    });

  async function say(call: Call, chimed: boolean, ofReading: number, signal: AbortSignal): Promise<void> {
    const { sound, number } = call;
    const stale = () => disposed || ofReading !== reading;
    const locale = getDeviceLocale();
    const phrase = knownPhrase(sound.phrase);
    const text = formatMessage(locale, `board.voice.${phrase}`, { number });
    const plays = timesToSay(sound.repeats, queue.length + behind);
    for (let play = 0; play < plays && !stale(); play++) {
      if (play > 0) {
        await pause(REPEAT_PAUSE_MS);
        if (stale()) return;
      }
      let said = await playRecordedCall(locale, sound.voice, phrase, number, pause, signal);
      if (!said && !stale()) said = await speak(text, locale);
      if (said) continue;
      // A silent first play still owes the guest a sound; a failing repeat ends the repeats quietly.
      if (play === 0 && !chimed && !stale()) await chime();
      return;
    }
  }

  async function loop(): Promise<void> {
    try {
      while (!disposed && queue.length > 0) {
        const call = queue.shift() as Call;
        const ofReading = reading;
        const signal = current.signal;
        const voiceWanted = call.sound.mode === "voice" && !inQuietHours(call.sound.quietHours, new Date());
        const chimeFirst = !voiceWanted || call.sound.chime !== false;
        if (chimeFirst) await chime();
        // The voice starts once the chime has rung out, not over it.
        if (chimeFirst && voiceWanted && ofReading === reading) await pause(chimeRemainingMs());
        if (voiceWanted && !disposed && ofReading === reading) await say(call, chimeFirst, ofReading, signal);
        if (ofReading === reading && queue.length === 0) readingDone();
        // The next overlay's calls do not wait for the pause that follows the call they replaced.
        if (ofReading === reading) await pause(GAP_MS);
      }
    } finally {
      // cleared in the same turn as the last look at the queue, so a call queued right after starts a loop
      playing = false;
    }
  }

  const endPauses = () => {
    for (const [timer, resolve] of pauses) {
      clearTimeout(timer);
      resolve();
    }
    pauses.clear();
  };

  const enqueue = (call: Call) => {
    if (!wanted(call.sound)) return;
    if (queue.some((waiting) => waiting.number === call.number)) return;
    queue.push(call);
  };

  const run = () => {
    if (playing || queue.length === 0) return;
    playing = true;
    void loop().catch(() => undefined);
  };

  return {
    announce(number, sound) {
      if (disposed) return;
      enqueue({ number, sound });
      run();
    },
    sayNow(calls, waitingBehind = 0) {
      if (disposed) return Promise.resolve();
      readingDone();
      const done = new Promise<void>((resolve) => {
        readingDone = resolve;
      });
      reading += 1;
      current.abort();
      current = new AbortController();
      queue.length = 0;
      // Numbers shown together are a crowd by themselves: each is said once, so the reading keeps
      // close to the overlay; a number shown alone keeps its repeats unless a crowd waits behind it.
      behind = calls.length > 1 ? MAX_WAITING_WITH_REPEATS : Math.max(0, waitingBehind);
      cancelSpeech();
      endPauses();
      for (const call of calls) enqueue(call);
      if (queue.length === 0) readingDone();
      run();
      return done;
    },
    dispose() {
      disposed = true;
      queue.length = 0;
      readingDone();
      current.abort();
      cancelSpeech();
      endPauses();
    },
  };
}

/**
 * Loads the clips of up to `PREFETCH_LIMIT` numbers into the response cache, one after another, so a
 * number's call is local before it comes. Nothing is decoded; failures are ignored.
 */
export async function prefetchCalls(locale: string, voice: string, phrase: string, numbers: string[]) {
  try {
    const code = toLocale(locale);
    const manifest = await loadManifest(code);
    if (!manifest) return;
    for (const number of numbers.slice(0, PREFETCH_LIMIT)) {
      const n = recordedNumber(manifest, number);
      if (n === null) continue;
      for (const address of clipUrls(manifest, code, voice, knownPhrase(phrase), n) ?? []) {
        await cacheClip(address);
      }
    }
  } catch {
    // a prefetch only warms the cache; the call itself still fetches what is missing
  }
}
