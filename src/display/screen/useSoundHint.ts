import { useEffect, useState } from "react";
import { isAudioUnlocked, onAudioUnlockChange } from "../../device/alerts";

/** After a tap the audio output needs a moment to resume before it reports running. */
export const SOUND_HINT_RECHECK_MS = 300;

/** Whether the audio output is still locked, so the screen may ask for a tap to turn sound on. */
export function useSoundHint(): boolean {
  const [locked, setLocked] = useState(() => !isAudioUnlocked());

  useEffect(() => {
    const refresh = () => setLocked(!isAudioUnlocked());
    refresh();
    const unsubscribe = onAudioUnlockChange(refresh);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        refresh();
      }, SOUND_HINT_RECHECK_MS);
      timers.add(timer);
    };
    window.addEventListener("pointerdown", later, true);
    window.addEventListener("keydown", later, true);
    return () => {
      unsubscribe();
      window.removeEventListener("pointerdown", later, true);
      window.removeEventListener("keydown", later, true);
      timers.forEach(clearTimeout);
    };
  }, []);

  return locked;
}
