/** A call said from recorded clips, scheduled back to back on the audio clock. */
import { getAudioContext, isRunning } from "../audio/output";
import { alertVolume } from "../audio/settings";
import { buffer, clipUrls, recordedNumber } from "./clips";
import { loadManifest } from "./manifest";

/** Seconds of silence between the clips of one call. */
export const JOIN_GAP_S = 0.08;
/** How far ahead of the audio clock the first clip is scheduled, so it never starts late and clipped. */
const START_AHEAD_S = 0.05;

export type Wait = (ms: number) => Promise<void>;

export const plainWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Says the call from its recording; true when it was played to the end. Every clip is decoded before the
 * first one starts, so a sentence never stops halfway for a clip that is missing or damaged. An abort
 * (the screen moved on to another call) silences the clips at once.
 */
export async function playRecordedCall(
  locale: string,
  voice: string,
  phrase: string,
  number: string,
  wait: Wait = plainWait,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    const manifest = await loadManifest(locale);
    if (!manifest) return false;
    const n = recordedNumber(manifest, number);
    if (n === null) return false;
    const context = await getAudioContext();
    if (!context || !isRunning(context)) return false;
    const urls = clipUrls(manifest, locale, voice, phrase, n);
    if (!urls) return false;
    const clips = await Promise.all(urls.map((address) => buffer(context, address)));
    if (signal?.aborted) return false;

    const gain = context.createGain();
    gain.gain.value = alertVolume();
    gain.connect(context.destination);
    let at = context.currentTime + START_AHEAD_S;
    let end = at;
    const sources: AudioBufferSourceNode[] = [];
    for (const clip of clips) {
      const source = context.createBufferSource();
      source.buffer = clip;
      source.connect(gain);
      source.start(at);
      sources.push(source);
      end = at + clip.duration;
      at = end + JOIN_GAP_S;
    }
    const silence = () => {
      for (const source of sources) {
        try {
          source.stop();
        } catch {
          // a clip that has not started or has ended has nothing to stop
        }
      }
    };
    signal?.addEventListener("abort", silence, { once: true });
    await wait(Math.round((end - context.currentTime) * 1000));
    signal?.removeEventListener("abort", silence);
    return !signal?.aborted;
  } catch {
    return false;
  }
}
