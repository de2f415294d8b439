/**
 * The device's alert settings: sound on or off, volume, vibration. Read once from local storage, then
 * held in memory; every change is written back and told to the listeners (the sound dialog observes them).
 */
import { isRecord } from "../../board/values";
import { storageKey } from "../../platform/runtime";
import { readJson, writeJson } from "../../platform/storage";

export interface AlertSettings {
  sound: boolean;
  /** 0 to 1. */
  volume: number;
  vibrate: boolean;
}

export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = Object.freeze({
  sound: true,
  volume: 0.7,
  vibrate: true,
});

let current: AlertSettings | null = null;
const listeners = new Set<() => void>();

function key(): string | null {
  try {
    return storageKey("alerts");
  } catch {
    // before start-up configured the runtime there is nowhere to keep settings: the defaults hold
    return null;
  }
}

export function clampVolume(value: unknown): number {
  if (typeof value !== "number" || Number.isNaN(value)) return DEFAULT_ALERT_SETTINGS.volume;
  return Math.min(1, Math.max(0, value));
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

function readStored(): AlertSettings {
  const k = key();
  const stored = k === null ? null : readJson(k);
  if (!isRecord(stored)) return { ...DEFAULT_ALERT_SETTINGS };
  const { sound, volume, vibrate } = stored;
  return { sound: flag(sound, true), volume: clampVolume(volume), vibrate: flag(vibrate, true) };
}

function settings(): AlertSettings {
  current ??= readStored();
  return current;
}

export function getAlertSettings(): AlertSettings {
  return { ...settings() };
}

/**
 * Merges the given members (absent or undefined ones keep their value). The value is kept as given, the
 * way the sound dialog chose it; whoever makes a sound reads it through `alertVolume()`.
 */
export function setAlertSettings(partial: Partial<AlertSettings>): AlertSettings {
  const next = { ...settings() };
  if (partial.sound !== undefined) next.sound = partial.sound;
  if (partial.volume !== undefined) next.volume = partial.volume;
  if (partial.vibrate !== undefined) next.vibrate = partial.vibrate;
  current = next;
  const k = key();
  if (k !== null) writeJson(k, { sound: next.sound, volume: next.volume, vibrate: next.vibrate });
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken observer must not keep the others from hearing of the change
    }
  }
  return { ...next };
}

export function onAlertSettingsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The volume a sound is played at. A value set in memory may lie outside 0 to 1 (or not be a number at
 * all); a gain above 1 would clip and a non-number would make the audio output refuse the sound, so the
 * same clamping as on reading applies here.
 */
export function alertVolume(): number {
  return clampVolume(settings().volume);
}

/** For tests: forget the settings held in memory and every listener. */
export function resetAlertSettingsForTests(): void {
  current = null;
  listeners.clear();
}
