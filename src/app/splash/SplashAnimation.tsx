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

/**
 * Time since the page shell arrived, when its splash was styled for its first frame; 0 when unknown.
 * (The paint entries are reported too late to ask here.)
 */
function sinceShellArrived(): number {
  try {
    const [page] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return page && page.responseEnd > 0 ? Math.max(0, performance.now() - page.responseEnd) : 0;
  } catch {
    return 0;
  }
}

/**
 * How long the shell's splash has been on screen: since the shell arrived, so the splash keeps its
 * length from when the device first showed it however late the scripts take it over. On a busy start
 * its animations may still wait for a frame of their own, or have started a frame or two late; those
 * more than 100 ms behind are brought forward to the time since the shell arrived.
 */
function playedMs(element: Element): number {
  try {
    const since = sinceShellArrived();
    let played = since;
    for (const animation of element.getAnimations?.({ subtree: true }) ?? []) {
      const time = Number(animation.currentTime);
      const running = !animation.pending && Number.isFinite(time);
      if (!running || time < since - 100) animation.currentTime = since;
      else played = Math.max(played, time);
    }
    return played;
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
