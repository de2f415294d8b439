/**
 * The desktop update panel.
 *
 * PLACEHOLDER: built by the desktop work; shown nowhere until `desktopUpdateAvailable` says yes. Listed in
 * src/pending.ts.
 */
export function UpdatePanel(_props: { active?: boolean }) {
  return null;
}
