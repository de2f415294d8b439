import { useSyncExternalStore } from "react";

function isPortrait(): boolean {
  return window.innerHeight > window.innerWidth;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

/** Whether the viewport is taller than wide; follows resizes and turns of the screen. */
export function usePortrait(): boolean {
  return useSyncExternalStore(subscribe, isPortrait, isPortrait);
}
