/**
 * The page's one audio output. Pages may not start sound before a user gesture, so the output is often
 * created suspended and only runs once the first tap resumes it; the chime and the voice announcer both
 * play through it.
 */

/** Longest wait for a suspended output to resume; the platform may never answer the request. */
export const RESUME_WAIT_MS = 400;

type AudioContextClass = new () => AudioContext;

let output: AudioContext | null = null;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** The shared output as it is, created on first need; null where the platform has none. */
export function audioOutput(): AudioContext | null {
  if (output) return output;
  const Ctor = audioContextClass();
  if (!Ctor) return null;
  try {
    output = new Ctor();
  } catch {
    // a platform out of audio devices or contexts: no sound this time, try again on the next need
    return null;
  }
  return output;
}

export function isRunning(context: AudioContext): boolean {
  return context.state === "running";
}

/** Asks the output to resume and waits for that or `RESUME_WAIT_MS`, whichever comes first. */
export async function resumeBriefly(context: AudioContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESUME_WAIT_MS);
  });
  let resuming: Promise<void>;
  try {
    // called synchronously, so a resume asked for inside a gesture handler still counts as the gesture's
    resuming = context.resume().catch(() => undefined);
  } catch {
    resuming = Promise.resolve();
  }
  try {
    await Promise.race([resuming, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The shared output, after a brief resume attempt when it is suspended; null where there is none. */
export async function getAudioContext(): Promise<AudioContext | null> {
  const context = audioOutput();
  if (!context) return null;
  if (!isRunning(context)) await resumeBriefly(context);
  return context;
}

export function isAudioUnlocked(): boolean {
  const context = audioOutput();
  return context !== null && isRunning(context);
}

/** Tells the listener of every state change of the output; the removal is a no-op when there is none. */
export function onAudioUnlockChange(listener: () => void): () => void {
  const context = audioOutput();
  if (!context) return () => undefined;
  const handler = () => listener();
  context.addEventListener("statechange", handler);
  return () => context.removeEventListener("statechange", handler);
}

/** For tests: forget the shared output so the next need creates one from the current platform. */
export function resetAudioOutputForTests(): void {
  output = null;
}
