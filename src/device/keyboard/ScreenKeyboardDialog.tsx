/**
 * The on-screen keyboard's settings as a dialog of the station menu.
 *
 * PLACEHOLDER: shows nothing yet, and is offered nowhere while `screenKeyboardSupported` says no. It
 * will let staff choose when the keyboard appears and its language. Listed in src/pending.ts.
 */
export function ScreenKeyboardDialog(_props: { open: boolean; onClose(): void }) {
  return null;
}
