/**
 * The on-screen keyboard host, mounted beside the application on kiosk devices without a keyboard.
 *
 * PLACEHOLDER: the keyboard is built by its own piece of work; it mounts nothing until then. Listed in
 * src/pending.ts.
 */
export function ScreenKeyboard() {
  return null;
}
