/**
 * Which field the keyboard serves, followed from the whole page: pointer, key and focus events in the
 * capture phase, so that no screen's own handler can hide them.
 *
 * A focus change seen while a finger is still down waits for the pointer to come up, and every change is
 * settled on the next turn of the event loop ("reconcile"), when the page has finished moving the focus:
 * a dialog that traps the focus, a field that re-renders, a label that forwards it. A watchdog catches the
 * focus changes that raise no event at all (a field removed from the page, a window that lost the focus).
 */
import { useEffect, useEffectEvent, useRef, type RefObject } from "react";
import { editableField, restoreSystemKeyboard, suppressSystemKeyboard, type EditableField } from "./fields";
import { MODIFIER_KEYS } from "./layouts";
import { SCREEN_KEYBOARD_OPEN_EVENT, type ScreenKeyboardMode } from "./modes";

export const FOCUS_WATCHDOG_MS = 400;

export interface FieldTracking {
  mode: ScreenKeyboardMode;
  /** Whether the last pointer before the tracking began was a finger or pen. */
  lastTouch?: () => boolean;
  /** Called once the tracking listens. */
  onReady?: () => void;
  /** The field being served, null while closed; the host keeps it in step with what it shows. */
  served: RefObject<EditableField | null>;
  /** Whether a field is served now: the watchdog runs only then. */
  active: boolean;
  panel: RefObject<HTMLElement | null>;
  open(field: EditableField): void;
  close(): void;
}

const isTextControl = (target: EventTarget | null): target is EditableField =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

export function useFieldTracking({
  mode,
  lastTouch,
  onReady,
  served,
  active,
  panel,
  open,
  close,
}: FieldTracking): void {
  const touch = useRef(false);
  const pointerDown = useRef(false);
  const waiting = useRef(false);

  const wanted = () => mode === "always" || (mode === "auto" && touch.current);
  const openable = (element: Element | null): EditableField | null => {
    const field = editableField(element);
    return field && mode !== "off" && wanted() ? field : null;
  };

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextTurn = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, 0);
    timers.current.add(timer);
  };
  const reconcile = useEffectEvent(() => {
    waiting.current = false;
    const focused = document.activeElement;
    const field = openable(focused);
    if (field) {
      if (field !== served.current) open(field);
    } else if (served.current && served.current !== focused) {
      close();
    }
  });

  const schedule = useEffectEvent(() => {
    waiting.current = true;
    if (!pointerDown.current) nextTurn(() => reconcile());
  });

  const watch = useEffectEvent(() => {
    const field = served.current;
    if (!field || pointerDown.current || waiting.current) return;
    if (field.isConnected && document.activeElement === field) return;
    const other = editableField(document.activeElement);
    if (other && other !== field && mode !== "off") open(other);
    else close();
  });

  const onPointerDown = useEffectEvent((event: PointerEvent) => {
    const target = event.target;
    if (target instanceof Node && panel.current?.contains(target)) return;
    pointerDown.current = true;
    if (mode === "off") return;
    touch.current = event.pointerType === "touch" || event.pointerType === "pen";
    const field = openable(target instanceof Element ? target : null);
    if (!field) return;
    // Before the field takes the focus, or the system keyboard would already be on its way.
    suppressSystemKeyboard(field);
    if (document.activeElement === field) open(field);
  });

  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (!event.isTrusted || (MODIFIER_KEYS as readonly string[]).includes(event.key)) return;
    touch.current = false;
    if (mode === "auto" && served.current) close();
  });

  const onFocusIn = useEffectEvent((event: FocusEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const field = openable(target);
    if (field) open(field);
    else if (served.current && served.current !== target) schedule();
  });

  const onFocusOut = useEffectEvent((event: FocusEvent) => {
    if (isTextControl(event.target)) restoreSystemKeyboard(event.target);
    if (event.target === served.current) schedule();
  });

  // The keyboard button beside a field: from now on the keyboard is wanted as after a finger's touch,
  // until a physical key says otherwise.
  const onAsked = useEffectEvent((event: Event) => {
    const field = editableField(event.target instanceof Element ? event.target : null);
    if (!field || mode === "off") return;
    touch.current = true;
    suppressSystemKeyboard(field);
    open(field);
  });

  const onPointerUp = useEffectEvent(() => {
    pointerDown.current = false;
    if (waiting.current) nextTurn(() => reconcile());
  });

  const begin = useEffectEvent(() => {
    touch.current = lastTouch?.() ?? false;
    onReady?.();
  });

  useEffect(() => {
    const pending = timers.current;
    const listeners: Array<[string, EventListener]> = [
      ["pointerdown", (event) => onPointerDown(event as PointerEvent)],
      ["pointerup", () => onPointerUp()],
      ["pointercancel", () => onPointerUp()],
      ["keydown", (event) => onKeyDown(event as KeyboardEvent)],
      ["focusin", (event) => onFocusIn(event as FocusEvent)],
      ["focusout", (event) => onFocusOut(event as FocusEvent)],
      [SCREEN_KEYBOARD_OPEN_EVENT, (event) => onAsked(event)],
    ];
    for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
    // The focus may have reached a field before the tracking began.
    begin();
    nextTurn(() => reconcile());
    return () => {
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    if (!active) return;
    const watchdog = setInterval(() => watch(), FOCUS_WATCHDOG_MS);
    return () => clearInterval(watchdog);
  }, [active]);
}
