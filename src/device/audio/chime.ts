/**
 * The chime: the app's notification recording, or two synthesized tones when the recording cannot be
 * loaded, so a running audio output always sounds when sound is on.
 *
 * The recording in ../assets/chime.mp3 is our own, made with sox and lame:
 *   sox -n -r 44100 -c 1 a.wav synth 0.55 sine 1318.5 fade q 0.004 0.55 0.5 gain -4
 *   sox -n -r 44100 -c 1 b.wav synth 0.85 sine 1046.5 fade q 0.004 0.85 0.8 gain -4
 *   sox b.wav bp.wav pad 0.2 0 && sox -m a.wav bp.wav mix.wav gain -n -3
 *   lame --quiet -m m -b 96 mix.wav chime.mp3
 */
import chimeUrl from "../assets/chime.mp3";
import { fetchWithin } from "./fetchWithin";
import { audioOutput, isRunning, resumeBriefly } from "./output";
import { alertVolume, getAlertSettings } from "./settings";

export const CHIME_URL: string = chimeUrl;

/** The envelope's floor: an exponential ramp can neither start from nor reach zero. */
const ENVELOPE_FLOOR = 0.0001;

let sample: AudioBuffer | null = null;
let loading: Promise<AudioBuffer | null> | null = null;
/** When the chime started last has ended, on the audio output's clock. */
let chimeEndsAt = 0;

/** The decoded recording, loaded once for the page; null when it cannot be had this time. */
export function loadChimeSample(context: AudioContext): Promise<AudioBuffer | null> {
  if (sample) return Promise.resolve(sample);
  loading ??= (async () => {
    try {
      const response = await fetchWithin(CHIME_URL);
      if (!response.ok) return null;
      const decoded = await context.decodeAudioData(await response.arrayBuffer());
      sample = decoded;
      return decoded;
    } catch {
      return null;
    } finally {
      // a failed attempt is forgotten so the next chime tries again; a success is held in `sample`
      loading = null;
    }
  })();
  return loading;
}

/** One sine tone with its own envelope: a quick rise to the peak, then an exponential fall over its length. */
export function tone(
  context: AudioContext,
  frequency: number,
  start: number,
  duration: number,
  peak: number,
) {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = "sine";
  oscillator.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(ENVELOPE_FLOOR, start);
  gain.gain.exponentialRampToValueAtTime(Math.max(peak, ENVELOPE_FLOOR), start + 0.015);
  gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, start + duration);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + duration + 0.05);
}

/** The two-tone chime that stands in for the recording. */
export function playSynth(context: AudioContext, volume: number): void {
  const peak = volume * 0.5;
  const first = context.currentTime + 0.02;
  tone(context, 1318.5, first, 0.45, peak);
  tone(context, 1046.5, first + 0.22, 0.7, peak);
  chimeEndsAt = first + 0.22 + 0.7;
}

/**
 * How long the chime started last still sounds, ms; 0 when none does. A voice that follows the chime
 * waits this long, so the two never talk over each other.
 */
export function chimeRemainingMs(): number {
  const context = audioOutput();
  return context ? Math.max(0, Math.ceil((chimeEndsAt - context.currentTime) * 1000)) : 0;
}

/** Plays the chime at the current volume; true when a sound was started. */
export async function playChime(): Promise<boolean> {
  try {
    if (!getAlertSettings().sound) return false;
    const context = audioOutput();
    if (!context) return false;
    if (!isRunning(context)) {
      await resumeBriefly(context);
      if (!isRunning(context)) return false;
    }
    const volume = alertVolume();
    const recording = await loadChimeSample(context);
    if (!recording) {
      playSynth(context, volume);
      return true;
    }
    const source = context.createBufferSource();
    const gain = context.createGain();
    source.buffer = recording;
    gain.gain.value = volume;
    source.connect(gain);
    gain.connect(context.destination);
    source.start();
    chimeEndsAt = context.currentTime + recording.duration;
    return true;
  } catch {
    return false;
  }
}

/** For tests: forget the decoded recording. */
export function resetChimeForTests(): void {
  sample = null;
  loading = null;
  chimeEndsAt = 0;
}
