/**
 * The desktop update panel.
 *
 * PLACEHOLDER: shows nothing yet, and is shown nowhere while `desktopUpdateAvailable` says no. It will
 * show the version and the update state and install a downloaded update. Listed in src/pending.ts.
 */
export function UpdatePanel(_props: { active?: boolean }) {
  return null;
}
