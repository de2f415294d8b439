/**
 * Calls into parts that are not built yet. Each goes to the part's final module and name with a marked
 * placeholder body; the work that builds a part replaces the body and removes its entry here. An entry
 * on this list is never a part done.
 */
export const PENDING_PARTS = [
  { module: "src/device/keyboard/ScreenKeyboard.tsx", names: ["ScreenKeyboard"], what: "on-screen keyboard" },
  { module: "src/station/StationApp.tsx", names: ["StationApp"], what: "station sign-in and page" },
] as const;
