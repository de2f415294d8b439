/**
 * The brand splash on every start (artwork and motion: `splashArt.ts`). The page shell has been
 * playing it since the first paint; this component adopts the shell's splash and takes it away when
 * its time is up, so the splash is neither drawn twice nor restarted when the scripts arrive. Without
 * a shell splash it draws the same markup itself. With reduced motion the still mark shows for a
 * shorter while. `onDone` is called exactly once, when the splash has had its time.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { reducedMotion } from "../../display/presentation/motion";
import { SPLASH_ID, SPLASH_MS, SPLASH_STILL_MS, splashMarkup } from "./splashArt";

export { SPLASH_MS, SPLASH_STILL_MS } from "./splashArt";

/** How long the shell's splash has been playing, from its own animations; 0 when that is unknown. */
function playedMs(element: Element): number {
  try {
    const times = element
      .getAnimations?.({ subtree: true })
      .map((animation) => Number(animation.currentTime))
      .filter(Number.isFinite);
    return times && times.length > 0 ? Math.max(...times) : 0;
  } catch {
    return 0;
  }
}

export function SplashAnimation({ onDone }: { onDone: () => void }) {
  const onDoneRef = useRef(onDone);
  const called = useRef(false);
  // The shell's splash, when the page was started by it; read once, before the first drawing.
  const [shell] = useState(() =>
    typeof document === "undefined" ? null : document.getElementById(SPLASH_ID),
  );

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useLayoutEffect(() => {
    const length = reducedMotion() ? SPLASH_STILL_MS : SPLASH_MS;
    const left = Math.max(0, length - (shell ? playedMs(shell) : 0));
    const timer = setTimeout(() => {
      if (called.current) return;
      called.current = true;
      shell?.remove();
      onDoneRef.current();
    }, left);
    return () => clearTimeout(timer);
  }, [shell]);

  if (shell) return null;
  const { css, art } = splashMarkup();
  return (
    <>
      <style>{css}</style>
      <div id={SPLASH_ID} role="presentation" dangerouslySetInnerHTML={{ __html: art }} />
    </>
  );
}
