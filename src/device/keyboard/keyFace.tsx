/** What each key shows and how it is announced, given the page, the language, the shift and the field. */
import type { ReactNode } from "react";
import KeyboardHideIcon from "@mui/icons-material/KeyboardHide";
import LanguageIcon from "@mui/icons-material/Language";
import type { Translate } from "../../platform/runtime";
import { enterKeyHint, type EditableField } from "./fields";
import { LANG_LABEL, LETTERS_LABEL, SYMBOLS_LABEL, type Key } from "./layouts";
import type { KeyboardLang } from "./modes";
import type { ShiftState } from "./shift";

export const RETURN_SYMBOL = "↵";
const BACKSPACE_SYMBOL = "⌫";
/**
 * Being a Record over ShiftState, the table must gain a symbol when a state is added, or it stops
 * compiling.
 */
const SHIFT_SYMBOL: Record<ShiftState, string> = { off: "⇧", once: "⬆", lock: "⇪" };

/**
 * Everything a face depends on besides the key itself. A null field makes Enter show the return
 * symbol.
 */
export interface FaceContext {
  page: "letters" | "symbols";
  lang: KeyboardLang;
  shift: ShiftState;
  field: EditableField | null;
  /** Translator of "device.keyboard". */
  t: Translate;
}

/**
 * Only the caption is required, and it is null for a gap. Of the flags, accent is set for Enter,
 * typesChar for character keys and repeats for backspace; an absent flag means no.
 */
export interface KeyFace {
  caption: ReactNode;
  label?: string;
  accent?: boolean;
  typesChar?: boolean;
  repeats?: boolean;
}

/** The character a "char" key types: a capital on the letters page while shift is on. */
export function typedChar(
  char: string,
  { page, lang, shift }: Pick<FaceContext, "page" | "lang" | "shift">,
): string {
  // The language is passed so that its own casing rules apply: "ё" with shift "once" gives "Ё",
  // while the symbols page returns the character unchanged.
  return page === "letters" && shift !== "off" ? char.toLocaleUpperCase(lang) : char;
}

function enterCaption(field: EditableField | null, t: Translate): string {
  // Text areas leave before the hint is read, because Enter breaks the line there whatever the
  // hint says.
  if (!field || field.tagName === "TEXTAREA") return RETURN_SYMBOL;
  switch (enterKeyHint(field)) {
    case "next":
      return t("enter.next");
    case "search":
      return t("enter.search");
    case "done":
    case "go":
    case "send":
      return t("enter.done");
    default:
      return RETURN_SYMBOL;
  }
}

/**
 * There is no default branch: under strict null checks, a new key kind without a case fails to
 * compile.
 */
export function keyFace(key: Key, context: FaceContext): KeyFace {
  const { t, lang, page, shift } = context;
  switch (key.kind) {
    case "char":
      // Taking the caption from typedChar keeps the shown letter in step with shift and page.
      return { caption: typedChar(key.char, context), typesChar: true };
    case "back":
      return { caption: BACKSPACE_SYMBOL, label: t("backspace"), repeats: true };
    case "shift":
      return { caption: SHIFT_SYMBOL[shift], label: t("shift") };
    case "enter":
      // The label stays the same whatever the caption, so Enter is announced alike in each field.
      return { caption: enterCaption(context.field, t), label: t("enter.default"), accent: true };
    case "space":
      // The caption is blank on the symbols page, and the label still names the key.
      return { caption: page === "letters" ? t(`languages.${lang}`) : "", label: t("space") };
    case "symbols":
      return { caption: SYMBOLS_LABEL };
    case "letters":
      return { caption: LETTERS_LABEL[lang] };
    case "lang":
      return {
        caption: (
          <>
            <LanguageIcon fontSize="small" />
            {LANG_LABEL[lang]}
          </>
        ),
        label: t("language"),
      };
    case "hide":
      return { caption: <KeyboardHideIcon />, label: t("hide") };
    case "gap":
      return { caption: null };
  }
}
