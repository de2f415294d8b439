/**
 * Keeps the served field, and the button that sends its form, above the keyboard panel. The panel's height goes into a page-wide style
 * variable while it is open (dialog layers are lifted by it, and any page layout may leave room for it);
 * a field outside the dialogs that would sit behind the panel gets the room added below the page, then is
 * scrolled to the middle of the view the panel leaves free.
 */
import { useEffect, useRef } from "react";
import type { EditableField } from "./fields";

export const KEYBOARD_HEIGHT_VAR = "--screen-keyboard-height";
export const SCROLL_MARGIN_PX = 16;
/** Every dialog layer of the component kit; each is lifted above the panel. */
export const DIALOG_LAYER_SELECTOR = ".MuiDialog-root";

/** The submit control of the field's form, if it has one that shows. */
function submitOf(field: EditableField): HTMLElement | null {
  const submit = field.form?.querySelector<HTMLElement>('button[type="submit"], input[type="submit"]');
  return submit && submit.getClientRects().length > 0 ? submit : null;
}

/**
 * What must stay above the panel: the field, and with it its form's submit button when both fit in
 * the room the panel leaves, so a sign-in can be sent without hiding the keys first.
 */
function keptBox(field: EditableField, limit: number): { top: number; bottom: number; withSubmit: boolean } {
  const own = field.getBoundingClientRect();
  const submit = submitOf(field)?.getBoundingClientRect();
  if (submit) {
    const top = Math.min(own.top, submit.top);
    const bottom = Math.max(own.bottom, submit.bottom);
    if (bottom - top <= limit) return { top, bottom, withSubmit: true };
  }
  return { top: own.top, bottom: own.bottom, withSubmit: false };
}

export function useKeepFieldVisible(target: EditableField | null, height: number): void {
  const padding = useRef<{ before: string } | null>(null);

  useEffect(() => {
    const root = document.documentElement;
    if (target && height > 0) root.style.setProperty(KEYBOARD_HEIGHT_VAR, `${height}px`);
    else root.style.removeProperty(KEYBOARD_HEIGHT_VAR);
  }, [target, height]);

  useEffect(() => {
    if (!target || height <= 0) return;
    const frame = requestAnimationFrame(() => {
      const limit = window.innerHeight - height - SCROLL_MARGIN_PX;
      const box = keptBox(target, limit);
      if (box.top >= 0 && box.bottom <= limit) return;
      const inDialog = target.closest(DIALOG_LAYER_SELECTOR) !== null;
      if (!inDialog && !padding.current) {
        padding.current = { before: document.body.style.paddingBottom };
        document.body.style.paddingBottom = `${height}px`;
      }
      if (box.withSubmit && !inDialog) {
        // The page moves up just so far that the form's button clears the panel.
        window.scrollBy({ top: box.bottom - limit, behavior: "smooth" });
        return;
      }
      // The middle of what the panel leaves free: a dialog layer already ends above the panel, the page
      // does not, so there the field counts the panel's height below itself while it is centred.
      const margin = target.style.scrollMarginBottom;
      if (!inDialog) target.style.scrollMarginBottom = `${height}px`;
      target.scrollIntoView({ block: "center", behavior: "smooth" });
      target.style.scrollMarginBottom = margin;
    });
    return () => cancelAnimationFrame(frame);
  }, [target, height]);

  useEffect(() => {
    if (target || !padding.current) return;
    document.body.style.paddingBottom = padding.current.before;
    padding.current = null;
  }, [target]);

  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(KEYBOARD_HEIGHT_VAR);
      if (padding.current) document.body.style.paddingBottom = padding.current.before;
      padding.current = null;
    },
    [],
  );
}
