/**
 * The on-screen keyboard's device settings: when it appears, and the letters it last typed in. Both live
 * in local storage under their own keys; a read that fails or holds something else gives the default, a
 * write that fails is ignored.
 */
import { readText, writeText } from "../../platform/storage";

/** "auto": opens on a finger or pen touch, hides at the first physical key; "always": for every field. */
export const SCREEN_KEYBOARD_MODES = ["auto", "always", "off"] as const;
export type ScreenKeyboardMode = (typeof SCREEN_KEYBOARD_MODES)[number];
export type KeyboardLang = "ru" | "en";

export const SCREEN_KEYBOARD_MODE_KEY = "tavrin_screen_keyboard";
export const SCREEN_KEYBOARD_LANG_KEY = "tavrin_screen_keyboard_lang";
export const SCREEN_KEYBOARD_MODE_EVENT = "tavrin-screen-keyboard-mode";
/**
 * Raised on a field (it bubbles) by the keyboard button beside it: open for this field whatever the
 * last pointer was. A touch monitor that reports every touch as a mouse never looks like a finger.
 */
export const SCREEN_KEYBOARD_OPEN_EVENT = "tavrin-screen-keyboard-open";

/** Asks the keyboard to open for `field`, which should already have the focus. */
export function requestScreenKeyboard(field: HTMLElement): void {
  field.dispatchEvent(new Event(SCREEN_KEYBOARD_OPEN_EVENT, { bubbles: true }));
}

function isMode(value: unknown): value is ScreenKeyboardMode {
  return (SCREEN_KEYBOARD_MODES as readonly unknown[]).includes(value);
}

export function getScreenKeyboardMode(): ScreenKeyboardMode {
  const stored = readText(SCREEN_KEYBOARD_MODE_KEY);
  return isMode(stored) ? stored : "auto";
}

/** Stores the mode, then tells every open settings screen and the host. */
export function setScreenKeyboardMode(mode: ScreenKeyboardMode): void {
  writeText(SCREEN_KEYBOARD_MODE_KEY, mode);
  window.dispatchEvent(new Event(SCREEN_KEYBOARD_MODE_EVENT));
}

export function onScreenKeyboardModeChange(listener: () => void): () => void {
  window.addEventListener(SCREEN_KEYBOARD_MODE_EVENT, listener);
  return () => window.removeEventListener(SCREEN_KEYBOARD_MODE_EVENT, listener);
}

export function getScreenKeyboardLang(fallback: KeyboardLang): KeyboardLang {
  const stored = readText(SCREEN_KEYBOARD_LANG_KEY);
  return stored === "ru" || stored === "en" ? stored : fallback;
}

export function setScreenKeyboardLang(lang: KeyboardLang): void {
  writeText(SCREEN_KEYBOARD_LANG_KEY, lang);
}
