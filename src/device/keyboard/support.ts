/**
 * Whether this device gets the on-screen keyboard, decided once per start.
 *
 * PLACEHOLDER: no device has the on-screen keyboard yet, so no screen offers its settings. It will say
 * yes on touch kiosks without a keyboard. Listed in src/pending.ts.
 */
export function screenKeyboardSupported(): boolean {
  return false;
}

/** Loads the keyboard's mode choice only where it can be shown; the display's first load stays lean. */
export const loadScreenKeyboardModeOptions = () =>
  import("./ScreenKeyboardModeOptions").then((m) => ({ default: m.ScreenKeyboardModeOptions }));

/** The keyboard's settings dialog loads only where the station menu offers it. */
export const loadScreenKeyboardDialog = () =>
  import("./ScreenKeyboardDialog").then((m) => ({ default: m.ScreenKeyboardDialog }));
