/**
 * The on-screen keyboard's place beside the application: on a device that gets the keyboard it loads the
 * host as its own chunk, elsewhere it renders nothing and loads nothing.
 */
import { lazy, Suspense } from "react";
import { loadScreenKeyboardHost, screenKeyboardSupported } from "./support";

const ScreenKeyboardHost = lazy(loadScreenKeyboardHost);

export function ScreenKeyboard() {
  if (!screenKeyboardSupported()) return null;
  return (
    <Suspense fallback={null}>
      <ScreenKeyboardHost />
    </Suspense>
  );
}
