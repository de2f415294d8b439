/**
 * The on-screen keyboard's mode choice.
 *
 * PLACEHOLDER: built with the on-screen keyboard; shown nowhere until `screenKeyboardSupported` says yes.
 * Listed in src/pending.ts.
 */
export function ScreenKeyboardModeOptions() {
  return null;
}
