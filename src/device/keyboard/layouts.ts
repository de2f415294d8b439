/**
 * The keyboard's pages: letters in Russian or English, symbols, and a numeric pad, each a grid of rows in
 * key units. What a field gets follows from its kind alone.
 */
import type { FieldKind } from "./fields";
import type { KeyboardLang } from "./modes";

export type KeyKind =
  "char" | "space" | "back" | "enter" | "shift" | "symbols" | "letters" | "lang" | "hide" | "gap";

export type Key =
  { kind: "char"; char: string; width?: number } | { kind: Exclude<KeyKind, "char">; width?: number };

export interface Layout {
  /** Width of a full row in key units; shorter rows are centred. */
  columns: number;
  rows: Key[][];
}

export const LETTERS: Record<KeyboardLang, readonly [string, string, string]> = {
  ru: ["йцукенгшщзхъё", "фывапролджэ", "ячсмитьбю"],
  en: ["qwertyuiop", "asdfghjkl", "zxcvbnm"],
};

export const LETTERS_LABEL: Record<KeyboardLang, string> = { ru: "АБВ", en: "ABC" };
export const LANG_LABEL: Record<KeyboardLang, string> = { ru: "RU", en: "EN" };
export const SYMBOLS_LABEL = "?123";

export const SHIFT_LOCK_MS = 400;
export const REPEAT_DELAY_MS = 400;
export const REPEAT_EVERY_MS = 60;
/** Physical keys that do not count as typing. */
export const MODIFIER_KEYS = [
  "Shift",
  "Control",
  "Alt",
  "Meta",
  "CapsLock",
  "AltGraph",
  "Fn",
  "NumLock",
  "ScrollLock",
] as const;

const chars = (text: string): Key[] => Array.from(text, (char) => ({ kind: "char", char }));

/** The two characters beside the space bar: what the kind types most after letters. */
export function extrasFor(kind: FieldKind): [string, string] {
  if (kind === "email") return ["@", "_"];
  if (kind === "url") return ["/", ":"];
  return ["-", "?"];
}

/** Addresses are typed in Latin letters only, so they get no language key. */
export function languageSwitchable(kind: FieldKind): boolean {
  return kind !== "email" && kind !== "url";
}

export function isNumericKind(kind: FieldKind): boolean {
  return kind === "tel" || kind === "number" || kind === "decimal";
}

export const DIGITS_ROW: readonly Key[] = [...chars("1234567890"), { kind: "back", width: 3 }];

function bottomRow(kind: FieldKind, page: "letters" | "symbols"): Key[] {
  const switchKey: Key = page === "letters" ? { kind: "symbols", width: 2 } : { kind: "letters", width: 2 };
  const middle: Key[] =
    page === "letters" && languageSwitchable(kind)
      ? [
          { kind: "lang", width: 1.5 },
          { kind: "space", width: 6.5 },
        ]
      : [{ kind: "space", width: 8 }];
  return [switchKey, ...middle, ...chars(extrasFor(kind).join("")), { kind: "hide" }];
}

export function lettersLayout(language: KeyboardLang, kind: FieldKind): Layout {
  const [first, second, third] = LETTERS[language];
  return {
    columns: 13,
    rows: [
      [...DIGITS_ROW],
      chars(first),
      [...chars(second), { kind: "enter", width: 2 }],
      [{ kind: "shift", width: 2 }, ...chars(third), ...chars(",.")],
      bottomRow(kind, "letters"),
    ],
  };
}

export function symbolsLayout(kind: FieldKind): Layout {
  return {
    columns: 13,
    rows: [
      [...DIGITS_ROW],
      chars('!@#№%&*()-+="'),
      [...chars("':;?/\\_<>[]"), { kind: "enter", width: 2 }],
      chars("`~|{}^$€°,."),
      bottomRow(kind, "symbols"),
    ],
  };
}

export function numericLayout(kind: FieldKind): Layout {
  const corner: Key =
    kind === "tel"
      ? { kind: "char", char: "+" }
      : kind === "decimal"
        ? { kind: "char", char: "." }
        : { kind: "gap" };
  return {
    columns: 3,
    rows: [
      chars("123"),
      chars("456"),
      chars("789"),
      [corner, { kind: "char", char: "0" }, { kind: "back" }],
      [{ kind: "hide" }, { kind: "enter", width: 2 }],
    ],
  };
}
