import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { BRAND_YELLOW } from "../../theme/palette";

/** Longest the splash may take, whatever the player does: a stalled player must not hold the device. */
export const SPLASH_MAX_MS = 4000;
/** How long the plain yellow frame stays when the player cannot run at all. */
export const SPLASH_FALLBACK_MS = 600;

interface Player {
  addEventListener(name: string, cb: () => void): unknown;
  destroy(): void;
}

/**
 * The brand splash on every start. The player and its artwork load on their own, so the yellow frame
 * paints at once; `onDone` is called exactly once, also when the player fails or never finishes.
 */
export function SplashAnimation({ onDone }: { onDone: () => void }) {
  const container = useRef<HTMLDivElement>(null);
  const onDoneRef = useRef(onDone);
  const called = useRef(false);

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let player: Player | null = null;
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const finish = () => {
      if (cancelled || called.current) return;
      called.current = true;
      onDoneRef.current();
    };
    const fallback = () => timers.push(setTimeout(finish, SPLASH_FALLBACK_MS));
    timers.push(setTimeout(finish, SPLASH_MAX_MS));

    Promise.all([import("lottie-web/build/player/lottie_light"), import("./splash.lottie.json")])
      .then(([lottie, data]) => {
        if (cancelled || !container.current) return;
        player = lottie.default.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop: false,
          autoplay: true,
          animationData: data.default,
        }) as Player;
        player.addEventListener("complete", finish);
        player.addEventListener("data_failed", fallback);
        player.addEventListener("error", fallback);
      })
      .catch(fallback);

    return () => {
      cancelled = true;
      timers.forEach(clearTimeout);
      player?.destroy();
    };
  }, []);

  return (
    <Box
      role="presentation"
      sx={{ position: "fixed", inset: 0, bgcolor: BRAND_YELLOW, display: "grid", placeItems: "center" }}
    >
      <Box ref={container} data-testid="splash" sx={{ width: "min(40vmin, 320px)", aspectRatio: "1" }} />
    </Box>
  );
}
