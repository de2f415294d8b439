/**
 * The on-screen keyboard's mode choice.
 *
 * PLACEHOLDER: shows nothing yet, and is shown nowhere while `screenKeyboardSupported` says no. It will
 * let staff choose when the keyboard appears. Listed in src/pending.ts.
 */
export function ScreenKeyboardModeOptions() {
  return null;
}
