/**
 * The desktop update panel as a dialog of the station menu.
 *
 * PLACEHOLDER: shows nothing yet, and is offered nowhere while `desktopUpdateAvailable` says no. It will
 * hold the update panel: the version, the update state and the install of a downloaded update. Listed in
 * src/pending.ts.
 */
export function UpdateDialog(_props: { open: boolean; onClose(): void }) {
  return null;
}
