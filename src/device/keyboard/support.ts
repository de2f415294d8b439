/**
 * Whether this device gets the on-screen keyboard, decided once per start.
 *
 * PLACEHOLDER: the on-screen keyboard is built by its own piece of work; until then no device has it, so
 * no screen offers its settings. Listed in src/pending.ts.
 */
export function screenKeyboardSupported(): boolean {
  return false;
}

/** Loads the keyboard's mode choice only where it can be shown; the display's first load stays lean. */
export const loadScreenKeyboardModeOptions = () =>
  import("./ScreenKeyboardModeOptions").then((m) => ({ default: m.ScreenKeyboardModeOptions }));
