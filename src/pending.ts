/**
 * Placeholders: modules that start-up and the screens already call, at their final path and name, whose
 * body is not written yet. Each body is marked PLACEHOLDER where it stands; whoever writes a module
 * deletes its entry here. An entry on this list is never a module done.
 */
export const PLACEHOLDERS = [
  {
    module: "src/device/update/availability.ts",
    names: ["desktopUpdateAvailable"],
    willDo: "tell whether the desktop shell can update the application (today: never)",
  },
  {
    module: "src/device/update/UpdatePanel.tsx",
    names: ["UpdatePanel"],
    willDo: "show the desktop application's version and update state, and install a downloaded update",
  },
  {
    module: "src/device/update/UpdateDialog.tsx",
    names: ["UpdateDialog"],
    willDo: "hold the update panel in a dialog of the station menu",
  },
] as const;
