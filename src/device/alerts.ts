/**
 * Chime, vibration, window attention and the phone's status bar.
 *
 * PLACEHOLDER: the alerts are built by their own piece of work; start-up already calls these two entry
 * points in their final place. Listed in src/pending.ts.
 */

/** Colours the phone shell's status bar after the system scheme. */
export function initStatusBar(): void {
  // placeholder: nothing to colour until the alerts exist
}

/** Unlocks audio output on the first user gesture. */
export function installAudioUnlock(): void {
  // placeholder: no audio output exists yet
}
