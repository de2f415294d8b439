/**
 * The voice pack a display reads under "/voice": one manifest per locale at
 * "/voice/<locale>/manifest.json", naming the folders of the recorded clips.
 */
import type { VoicePhrase } from "./board";

/**
 * Phrase key to what it maps to; every manifest has "ready", which stands in for a phrase the manifest
 * lacks.
 */
export type VoicePhraseTable<T> = { ready: T } & Partial<Record<VoicePhrase, T>>;

/** Clips around the number, each a path relative to the voice's folder; absent: nothing on that side. */
export interface VoicePhraseClips {
  pre?: string;
  post?: string;
}

/** One recording of the whole sentence per number: "<voice folder>/<phrase folder>/<n>.mp3?v=<textHash>". */
export interface WholeSentenceVoices {
  /** Voice id to folder name. */
  voices: Record<string, string>;
  /** Phrase key to folder name. */
  phrases: VoicePhraseTable<string>;
}

export interface VoiceManifest {
  /** Numbers 1 to this have clips. */
  maxNumber: number;
  /** Version of the recorded sentences; busts cached whole-sentence clips when the texts change. */
  textHash: string;
  /** Present: the whole-sentence layout applies and the split members are not read. */
  whole?: WholeSentenceVoices;
  /** Split layout ("<voice folder>/n/<n>.mp3" between the phrase's clips): voice id to folder name. */
  voices?: Record<string, string>;
  /** Split layout: the clips before and after the number. */
  phrases?: VoicePhraseTable<VoicePhraseClips>;
}
