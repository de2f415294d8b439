/**
 * Calls into parts that are not built yet. Each goes to the part's final module and name with a marked
 * placeholder body; the work that builds a part replaces the body and removes its entry here. An entry
 * on this list is never a part done.
 */
export const PENDING_PARTS = [
  { module: "src/device/keyboard/ScreenKeyboard.tsx", names: ["ScreenKeyboard"], what: "on-screen keyboard" },
  {
    module: "src/device/keyboard/support.ts",
    names: ["screenKeyboardSupported"],
    what: "on-screen keyboard: which devices get it",
  },
  {
    module: "src/device/keyboard/ScreenKeyboardModeOptions.tsx",
    names: ["ScreenKeyboardModeOptions"],
    what: "on-screen keyboard: mode choice",
  },
  { module: "src/device/update/availability.ts", names: ["desktopUpdateAvailable"], what: "desktop update" },
  { module: "src/device/update/UpdatePanel.tsx", names: ["UpdatePanel"], what: "desktop update panel" },
  { module: "src/station/StationApp.tsx", names: ["StationApp"], what: "station sign-in and page" },
] as const;
