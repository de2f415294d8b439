/**
 * Whether the desktop shell's update facility is present.
 *
 * PLACEHOLDER: says no until the desktop shell's updater and its bridge operations exist, so no screen
 * offers the update panel yet. Listed in src/pending.ts.
 */
export function desktopUpdateAvailable(): boolean {
  return false;
}

/** The update panel loads only where it can be shown. */
export const loadUpdatePanel = () => import("./UpdatePanel").then((m) => ({ default: m.UpdatePanel }));

/** The update dialog loads only where the station menu offers it. */
export const loadUpdateDialog = () => import("./UpdateDialog").then((m) => ({ default: m.UpdateDialog }));
