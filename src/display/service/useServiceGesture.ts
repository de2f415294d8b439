/**
 * The hidden way into the display's service menu: a long press anywhere, a long press of the remote's
 * OK key, or the remote's menu key. The board shows no controls, so nothing else can open it.
 */
import { useEffect, useRef } from "react";

export const SERVICE_HOLD_MS = 3000;
export const SERVICE_HOLD_SLOP_PX = 12;

function isOkKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " " || event.key === "Spacebar";
}

function isMenuKey(event: KeyboardEvent): boolean {
  return event.key === "ContextMenu" || event.key === "Apps";
}

export function useServiceGesture(enabled: boolean, open: () => void): void {
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let keyDownAt: number | null = null;

    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = null;
      keyDownAt = null;
    };
    const onPointerDown = (event: PointerEvent) => {
      clearTimeout(timer);
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        start = null;
        openRef.current();
      }, SERVICE_HOLD_MS);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SERVICE_HOLD_SLOP_PX)
        cancel();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (isMenuKey(event)) {
        event.preventDefault();
        openRef.current();
        return;
      }
      if (!isOkKey(event)) return;
      // A held key repeats its key-down; every key-up starts the hold over.
      const now = Date.now();
      keyDownAt ??= now;
      if (now - keyDownAt >= SERVICE_HOLD_MS) {
        keyDownAt = null;
        openRef.current();
      }
    };
    const onKeyUp = () => {
      keyDownAt = null;
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") cancel();
    };
    // A long press on a touch screen would open the page's own menu and interrupt the hold.
    const onContextMenu = (event: Event) => event.preventDefault();

    window.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", cancel);
    window.addEventListener("pointercancel", cancel);
    window.addEventListener("blur", cancel);
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("contextmenu", onContextMenu);
    document.addEventListener("fullscreenchange", cancel);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      cancel();
      window.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", cancel);
      window.removeEventListener("pointercancel", cancel);
      window.removeEventListener("blur", cancel);
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("contextmenu", onContextMenu);
      document.removeEventListener("fullscreenchange", cancel);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [enabled]);
}
