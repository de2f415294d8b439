/**
 * The on-screen keyboard's place beside the application. On a device that gets the keyboard it loads the
 * host, as its own chunk, the first time a pointer goes down on a text field or one takes the focus: a
 * TV shows no field until its service menu opens, so its first load carries only this gate and the
 * support check. Elsewhere it renders nothing and loads nothing.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { SCREEN_KEYBOARD_OPEN_EVENT } from "./modes";
import { loadScreenKeyboardHost, screenKeyboardSupported } from "./support";

const ScreenKeyboardHost = lazy(loadScreenKeyboardHost);

const isTextControl = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

export function ScreenKeyboard() {
  const supported = screenKeyboardSupported();
  const [wanted, setWanted] = useState(false);
  const [ready, setReady] = useState(false);
  // Whether the last pointer was a finger or pen, followed until the host takes over.
  const touch = useRef(false);
  const lastTouch = useCallback(() => touch.current, []);
  const onReady = useCallback(() => setReady(true), []);

  useEffect(() => {
    if (!supported || ready) return;
    const onPointerDown = (event: PointerEvent) => {
      touch.current = event.pointerType === "touch" || event.pointerType === "pen";
      if (isTextControl(event.target)) setWanted(true);
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTextControl(event.target)) setWanted(true);
    };
    // Asked for by the button beside a field: the host, once loaded, opens for the focused field.
    const onAsked = () => {
      touch.current = true;
      setWanted(true);
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("focusin", onFocusIn, true);
    document.addEventListener(SCREEN_KEYBOARD_OPEN_EVENT, onAsked, true);
    // A field focused while the page was starting raised its focus before these listeners were there.
    const already = setTimeout(() => {
      if (isTextControl(document.activeElement)) setWanted(true);
    }, 0);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("focusin", onFocusIn, true);
      document.removeEventListener(SCREEN_KEYBOARD_OPEN_EVENT, onAsked, true);
      clearTimeout(already);
    };
  }, [supported, ready]);

  if (!supported || !wanted) return null;
  return (
    <Suspense fallback={null}>
      <ScreenKeyboardHost lastTouch={lastTouch} onReady={onReady} />
    </Suspense>
  );
}
