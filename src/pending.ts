/**
 * Placeholders: modules that start-up and the screens already call, at their final path and name, whose
 * body is not written yet. Each body is marked PLACEHOLDER where it stands; whoever writes a module
 * deletes its entry here. An entry on this list is never a module done.
 */
export const PLACEHOLDERS = [
  {
    module: "src/device/keyboard/ScreenKeyboard.tsx",
    names: ["ScreenKeyboard"],
    willDo:
      "open a touch keyboard at the bottom of the screen for the focused field on kiosks without a keyboard, " +
      "in the device's language, keeping the field in view",
  },
  {
    module: "src/device/keyboard/support.ts",
    names: ["screenKeyboardSupported"],
    willDo: "tell whether this device gets the on-screen keyboard (today: none does)",
  },
  {
    module: "src/device/keyboard/ScreenKeyboardModeOptions.tsx",
    names: ["ScreenKeyboardModeOptions"],
    willDo: "let staff choose when the on-screen keyboard appears: on a touch, for every field, or never",
  },
  {
    module: "src/device/keyboard/ScreenKeyboardDialog.tsx",
    names: ["ScreenKeyboardDialog"],
    willDo: "hold the on-screen keyboard's settings in a dialog of the station menu",
  },
] as const;
