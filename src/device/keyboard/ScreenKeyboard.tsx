/**
 * The on-screen keyboard's place beside the application. On a device that gets the keyboard it loads the
 * host, as its own chunk, the first time a finger, pen or mouse goes down on a text field or one takes
 * the focus: a TV shows no field until its service menu opens, so its first load carries only this gate
 * and the support check. Elsewhere it renders nothing and loads nothing.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import { loadScreenKeyboardHost, screenKeyboardSupported } from "./support";

const ScreenKeyboardHost = lazy(loadScreenKeyboardHost);

const isTextControl = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

export function ScreenKeyboard() {
  const supported = screenKeyboardSupported();
  // Whether the pointer that led to the first field was a finger or pen: the host starts from it.
  const [start, setStart] = useState<{ touch: boolean } | null>(null);

  useEffect(() => {
    if (!supported || start) return;
    const onPointerDown = (event: PointerEvent) => {
      if (isTextControl(event.target))
        setStart({ touch: event.pointerType === "touch" || event.pointerType === "pen" });
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTextControl(event.target)) setStart((before) => before ?? { touch: false });
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("focusin", onFocusIn, true);
    // A field focused while the page was starting raised its focus before these listeners were there.
    const already = setTimeout(() => {
      if (isTextControl(document.activeElement)) setStart((before) => before ?? { touch: false });
    }, 0);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("focusin", onFocusIn, true);
      clearTimeout(already);
    };
  }, [supported, start]);

  if (!start) return null;
  return (
    <Suspense fallback={null}>
      <ScreenKeyboardHost firstTouch={start.touch} />
    </Suspense>
  );
}
