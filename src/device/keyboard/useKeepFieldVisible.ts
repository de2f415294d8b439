/**
 * Keeps the served field above the keyboard panel. The panel's height goes into a page-wide style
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
      const box = target.getBoundingClientRect();
      const limit = window.innerHeight - height - SCROLL_MARGIN_PX;
      if (box.top >= 0 && box.bottom <= limit) return;
      const inDialog = target.closest(DIALOG_LAYER_SELECTOR) !== null;
      if (!inDialog && !padding.current) {
        padding.current = { before: document.body.style.paddingBottom };
        document.body.style.paddingBottom = `${height}px`;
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
