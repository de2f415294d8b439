/** The clips of one call: their addresses in either layout, and the decoded clips held in memory. */
import type { VoiceManifest } from "../../contract";
import { deleteCached, fetchBytes, voiceBase } from "./responseCache";

/** Decoded clips held in memory, least recently used first out. */
export const DECODED_LIMIT = 24;

const decoded = new Map<string, AudioBuffer>();

/**
 * The order number as the manifest numbers its clips: a whole number from 1 to `maxNumber`, else null
 * ("A12", "0" and numbers beyond the recordings are said by the synthesizer).
 */
export function recordedNumber(manifest: VoiceManifest, number: string): number | null {
  if (!/^\d+$/.test(number.trim())) return null;
  const n = Number.parseInt(number.trim(), 10);
  return n >= 1 && n <= manifest.maxNumber ? n : null;
}

/**
 * The addresses of a call's clips in the order they are played; null when the manifest has no
 * recording of that voice. A phrase the manifest lacks is said with the "ready" recording.
 */
export function clipUrls(
  manifest: VoiceManifest,
  locale: string,
  voice: string,
  phrase: string,
  n: number,
): string[] | null {
  const root = `${voiceBase()}/${locale}`;
  const own = <T>(table: Record<string, T> | undefined, key: string): T | undefined =>
    table && Object.hasOwn(table, key) ? table[key] : undefined;
  if (manifest.whole) {
    const voiceFolder = own(manifest.whole.voices, voice);
    const phraseFolder =
      own<string>(manifest.whole.phrases, phrase) ?? own<string>(manifest.whole.phrases, "ready");
    if (typeof voiceFolder !== "string" || typeof phraseFolder !== "string") return null;
    return [
      `${root}/${voiceFolder}/${phraseFolder}/${n}.mp3?v=${encodeURIComponent(String(manifest.textHash))}`,
    ];
  }
  const voiceFolder = own(manifest.voices, voice);
  const clips = own(manifest.phrases, phrase) ?? own(manifest.phrases, "ready");
  if (typeof voiceFolder !== "string" || !clips || typeof clips !== "object") return null;
  const urls: string[] = [];
  if (typeof clips.pre === "string" && clips.pre !== "") urls.push(`${root}/${voiceFolder}/${clips.pre}`);
  urls.push(`${root}/${voiceFolder}/n/${n}.mp3`);
  if (typeof clips.post === "string" && clips.post !== "") urls.push(`${root}/${voiceFolder}/${clips.post}`);
  return urls;
}

/**
 * One decoded clip. A clip whose bytes do not decode is dropped from the response cache as well, so a
 * damaged copy is fetched afresh next time instead of failing every call of that number.
 */
export async function buffer(context: AudioContext, address: string): Promise<AudioBuffer> {
  const held = decoded.get(address);
  if (held) {
    decoded.delete(address);
    decoded.set(address, held);
    return held;
  }
  const bytes = await fetchBytes(address);
  let clip: AudioBuffer;
  try {
    clip = await context.decodeAudioData(bytes);
  } catch (error) {
    await deleteCached(address);
    throw error;
  }
  decoded.set(address, clip);
  while (decoded.size > DECODED_LIMIT) {
    const oldest = decoded.keys().next().value;
    if (oldest === undefined) break;
    decoded.delete(oldest);
  }
  return clip;
}

/** Addresses of the decoded clips held, least recently used first (for tests and diagnostics). */
export function decodedAddresses(): string[] {
  return [...decoded.keys()];
}

/** For tests: forget the decoded clips. */
export function resetDecodedForTests(): void {
  decoded.clear();
}
