/**
 * The on-screen keyboard panel. It follows the focus on the whole page, opens for a served field as the
 * mode allows, shows the page of keys the field's kind asks for, turns key presses into edits of the
 * field and keeps the field visible above itself. Mounted once beside the application.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useIntl } from "react-intl";
import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import Portal from "@mui/material/Portal";
import Slide from "@mui/material/Slide";
import { useBoardT } from "../../i18n/useBoardT";
import { deleteBackward, insertText, pressEnter, wantsCapital } from "./editing";
import { fieldKind, suppressSystemKeyboard, type EditableField } from "./fields";
import { KeyButton } from "./KeyButton";
import { keyFace, typedChar } from "./keyFace";
import {
  isNumericKind,
  languageSwitchable,
  lettersLayout,
  numericLayout,
  symbolsLayout,
  type Key,
  type Layout,
} from "./layouts";
import {
  getScreenKeyboardLang,
  getScreenKeyboardMode,
  onScreenKeyboardModeChange,
  setScreenKeyboardLang,
  type KeyboardLang,
} from "./modes";
import { pressShift, shiftFromField, type ShiftState } from "./shift";
import { useFieldTracking } from "./useFieldTracking";
import { DIALOG_LAYER_SELECTOR, KEYBOARD_HEIGHT_VAR, useKeepFieldVisible } from "./useKeepFieldVisible";

export const KEY_GAP_PX = 6;
export const PANEL_MAX_WIDTH_PX = { numeric: 420, keys: 1180 } as const;
const KEY_HEIGHT = "clamp(40px, 6.5vh, 58px)";

type Page = "letters" | "symbols";

/** The layout for a field (or, while the panel slides out, the last one; "text" without any). */
export function layoutFor(
  field: EditableField | null,
  page: Page,
  language: KeyboardLang,
): {
  layout: Layout;
  lang: KeyboardLang;
} {
  const kind = field ? fieldKind(field) : "text";
  const lang = languageSwitchable(kind) ? language : "en";
  if (isNumericKind(kind)) return { layout: numericLayout(kind), lang };
  return { layout: page === "symbols" ? symbolsLayout(kind) : lettersLayout(lang, kind), lang };
}

/** Width of a key of w units in a row of c columns: its share of the row, gaps included. */
function keyWidth(width: number, columns: number): string {
  return `calc((100% - ${(columns - 1) * KEY_GAP_PX}px) / ${columns} * ${width} + ${(width - 1) * KEY_GAP_PX}px)`;
}

/** Time since the previous press remembered in `last`, which now holds this one. */
function sinceLastPress(last: { current: number }): number {
  const now = Date.now();
  const since = now - last.current;
  last.current = now;
  return since;
}

const cancel = (event: { preventDefault(): void }) => event.preventDefault();

/** The form a field belongs to, or the dialog it sits in; null for a field on its own. */
function formOf(field: EditableField): Element | null {
  return field.form ?? field.closest('form, [role="dialog"]');
}

export interface ScreenKeyboardHostProps {
  /** Whether the last pointer before the host began to follow the page was a finger or pen. */
  lastTouch?: () => boolean;
  /** Called once the host follows the page itself. */
  onReady?: () => void;
}

export function ScreenKeyboardHost({ lastTouch, onReady }: ScreenKeyboardHostProps) {
  const t = useBoardT("device.keyboard");
  const intl = useIntl();
  const mode = useSyncExternalStore(onScreenKeyboardModeChange, getScreenKeyboardMode, getScreenKeyboardMode);
  const [target, setTarget] = useState<EditableField | null>(null);
  const [page, setPage] = useState<Page>("letters");
  const [storedLang, setStoredLang] = useState<KeyboardLang>(() =>
    getScreenKeyboardLang(intl.locale.toLowerCase().startsWith("ru") ? "ru" : "en"),
  );
  const [fieldLang, setFieldLang] = useState<KeyboardLang | null>(null);
  const [shift, setShift] = useState<ShiftState>("off");
  const [height, setHeight] = useState(0);
  const served = useRef<EditableField | null>(null);
  const panel = useRef<HTMLElement | null>(null);
  const lastShiftAt = useRef(Number.NEGATIVE_INFINITY);
  // What the panel shows while it slides out, once the target is gone.
  const [shown, setShown] = useState<EditableField | null>(null);
  // A language chosen on a field that keeps its own (a password's) is not stored, but it holds for the
  // next fields of the same form.
  const formChoice = useRef<{ form: Element; lang: KeyboardLang } | null>(null);

  const open = useCallback((field: EditableField) => {
    suppressSystemKeyboard(field);
    if (field !== served.current) {
      setPage("letters");
      const held = formChoice.current;
      const form = formOf(field);
      if (held && held.form === form) setFieldLang(held.lang);
      else setFieldLang(fieldKind(field) === "password" ? "en" : null);
    }
    served.current = field;
    setTarget(field);
    setShown(field);
    const capital = wantsCapital(field);
    setShift((state) => shiftFromField(state, capital));
  }, []);

  const close = useCallback(() => {
    served.current = null;
    setTarget(null);
  }, []);

  // Turning the keyboard off closes it at once.
  useEffect(
    () =>
      onScreenKeyboardModeChange(() => {
        if (getScreenKeyboardMode() === "off") close();
      }),
    [close],
  );

  useFieldTracking({ mode, lastTouch, onReady, served, active: target !== null, panel, open, close });
  useKeepFieldVisible(target, height);

  // The panel's height, observed while it is on the page.
  const observer = useRef<ResizeObserver | null>(null);
  const panelRef = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    panel.current = element;
    if (!element) {
      setHeight(0);
      return;
    }
    observer.current = new ResizeObserver(() =>
      setHeight(Math.round(element.getBoundingClientRect().height)),
    );
    observer.current.observe(element);
  }, []);

  const field = target ?? shown;
  const lang = fieldLang ?? storedLang;
  const { layout, lang: layoutLang } = layoutFor(field, page, lang);
  const context = { page, lang: layoutLang, shift, field, t };

  const updateShift = (edited: EditableField) => {
    const capital = wantsCapital(edited);
    setShift((state) => shiftFromField(state, capital));
  };

  const press = (key: Key) => {
    const edited = served.current;
    switch (key.kind) {
      case "char":
        if (!edited) return;
        insertText(edited, typedChar(key.char, context));
        updateShift(edited);
        return;
      case "space":
        if (!edited) return;
        insertText(edited, " ");
        updateShift(edited);
        return;
      case "back":
        if (!edited) return;
        deleteBackward(edited);
        updateShift(edited);
        return;
      case "enter":
        if (edited) pressEnter(edited);
        return;
      case "shift": {
        const since = sinceLastPress(lastShiftAt);
        setShift((state) => pressShift(state, since));
        return;
      }
      case "symbols":
        setPage("symbols");
        return;
      case "letters":
        setPage("letters");
        if (edited) updateShift(edited);
        return;
      case "lang": {
        const other: KeyboardLang = lang === "ru" ? "en" : "ru";
        if (fieldLang !== null) {
          setFieldLang(other);
          const form = edited && formOf(edited);
          formChoice.current = form ? { form, lang: other } : null;
        } else {
          setStoredLang(other);
          setScreenKeyboardLang(other);
        }
        return;
      }
      case "hide":
        close();
        return;
      case "gap":
        return;
    }
  };

  const numeric = layout.columns === 3;
  return (
    <>
      <GlobalStyles
        styles={{ [`body ${DIALOG_LAYER_SELECTOR}`]: { bottom: `var(${KEYBOARD_HEIGHT_VAR}, 0px)` } }}
      />
      <Portal>
        <Slide in={target !== null} direction="up" mountOnEnter unmountOnExit onExited={() => setShown(null)}>
          <Box
            ref={panelRef}
            data-screen-keyboard="off"
            role="group"
            aria-label={t("settings.title")}
            onPointerDown={cancel}
            onMouseDown={cancel}
            onContextMenu={cancel}
            sx={(theme) => ({
              position: "fixed",
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: theme.zIndex.tooltip + 1,
              userSelect: "none",
              WebkitUserSelect: "none",
              bgcolor: "background.default",
              borderTop: 1,
              borderColor: "divider",
              boxShadow: 8,
              pt: 1,
              px: 1,
              pb: "max(8px, env(safe-area-inset-bottom))",
            })}
          >
            <Box
              sx={{
                maxWidth: numeric ? PANEL_MAX_WIDTH_PX.numeric : PANEL_MAX_WIDTH_PX.keys,
                mx: "auto",
                display: "flex",
                flexDirection: "column",
                gap: `${KEY_GAP_PX}px`,
              }}
            >
              {layout.rows.map((row, rowIndex) => (
                <Box
                  key={`${page}-${rowIndex}`}
                  sx={{
                    display: "flex",
                    justifyContent: "center",
                    gap: `${KEY_GAP_PX}px`,
                    height: KEY_HEIGHT,
                  }}
                >
                  {row.map((key, keyIndex) => {
                    const width = keyWidth(key.width ?? 1, layout.columns);
                    const id = key.kind === "char" ? `c${key.char}` : `${key.kind}${keyIndex}`;
                    if (key.kind === "gap") return <Box key={id} sx={{ width, flex: "0 0 auto" }} />;
                    const face = keyFace(key, context);
                    return <KeyButton key={id} width={width} {...face} onPress={() => press(key)} />;
                  })}
                </Box>
              ))}
            </Box>
          </Box>
        </Slide>
      </Portal>
    </>
  );
}
