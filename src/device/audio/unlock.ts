/**
 * The first-gesture unlock. A page may not start sound before the user touched it; the first press,
 * key or touch that lets the audio output run also primes it with a silent frame and starts loading the
 * chime, so the first real call sounds at once.
 */
import { loadChimeSample } from "./chime";
import { audioOutput, isRunning, resumeBriefly } from "./output";

const GESTURES = ["pointerdown", "keydown", "touchend"] as const;
/** Capture phase: the page's own handlers may stop the event before it bubbles up to us. */
const OPTIONS: AddEventListenerOptions = { capture: true };

let installed = false;
let unlocked = false;

function playSilentFrame(context: AudioContext): void {
  try {
    const source = context.createBufferSource();
    source.buffer = context.createBuffer(1, 1, context.sampleRate);
    source.connect(context.destination);
    source.start(0);
  } catch {
    // priming is a nicety for some platforms; the output already runs
  }
}

function removeListeners(): void {
  for (const type of GESTURES) window.removeEventListener(type, onGesture, OPTIONS);
}

function onGesture(): void {
  if (unlocked) return;
  const context = audioOutput();
  if (!context) return;
  void resumeBriefly(context)
    .then(() => {
      if (unlocked || !isRunning(context)) return;
      unlocked = true;
      playSilentFrame(context);
      void loadChimeSample(context);
      removeListeners();
    })
    .catch(() => undefined);
}

/** Installs the first-gesture unlock; later calls do nothing. */
export function installAudioUnlock(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  for (const type of GESTURES) window.addEventListener(type, onGesture, OPTIONS);
}

/** For tests: take the listeners away and allow a new install. */
export function resetAudioUnlockForTests(): void {
  if (installed && typeof window !== "undefined") removeListeners();
  installed = false;
  unlocked = false;
}
