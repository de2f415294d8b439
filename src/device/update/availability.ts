/**
 * Whether the desktop shell's update facility is present.
 *
 * PLACEHOLDER: the update facility is built by the desktop work; until then no screen offers the update
 * panel. Listed in src/pending.ts.
 */
export function desktopUpdateAvailable(): boolean {
  return false;
}

/** The update panel loads only where it can be shown. */
export const loadUpdatePanel = () => import("./UpdatePanel").then((m) => ({ default: m.UpdatePanel }));
