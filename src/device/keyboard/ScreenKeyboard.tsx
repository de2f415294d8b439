/**
 * The on-screen keyboard host, mounted beside the application on kiosk devices without a keyboard.
 *
 * PLACEHOLDER: mounts nothing yet. It will open a touch keyboard at the bottom of the screen for the
 * focused field, in the device's language, and keep the field in view above it. Listed in src/pending.ts.
 */
export function ScreenKeyboard() {
  return null;
}
