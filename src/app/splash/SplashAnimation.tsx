/**
 * The brand splash on every start: a dark disc grows on the brand yellow, the yellow "T" mark rises in
 * it and a ring ripples out. The artwork is a small inline SVG moved by the page's own animations, so
 * the splash needs nothing to load and starts with the first frame; the display's code, fonts and saved
 * board load while it plays. With reduced motion the finished mark is shown still, for a shorter while.
 * `onDone` is called exactly once, when the splash has had its time.
 */
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { reducedMotion } from "../../display/presentation/motion";
import { BRAND_YELLOW } from "../../theme/palette";

/** How long the splash plays. */
export const SPLASH_MS = 1600;
/** How long the still mark shows when motion is reduced. */
export const SPLASH_STILL_MS = 600;

const INK = "#1F1D1A";
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

type Part = "disc" | "mark" | "ring";

// Each part's keyframes over the whole splash (offsets of SPLASH_MS), held at their end.
const MOTION: Record<Part, Keyframe[]> = {
  disc: [
    { transform: "scale(0)", easing: EASE },
    { transform: "scale(1.1)", offset: 0.25, easing: EASE },
    { transform: "scale(1)", offset: 0.354 },
    { transform: "scale(1)" },
  ],
  mark: [
    { opacity: 0, transform: "scale(0.6)" },
    { opacity: 0, transform: "scale(0.6)", offset: 0.208, easing: EASE },
    { opacity: 1, transform: "scale(0.9)", offset: 0.417, easing: EASE },
    { opacity: 1, transform: "scale(1)", offset: 0.458 },
    { opacity: 1, transform: "scale(1)" },
  ],
  ring: [
    { opacity: 0, transform: "scale(0.9)" },
    { opacity: 0, transform: "scale(0.9)", offset: 0.3125, easing: EASE },
    { opacity: 1, transform: "scale(1.02)", offset: 0.52, easing: EASE },
    { opacity: 0, transform: "scale(1.3)", offset: 0.833 },
    { opacity: 0, transform: "scale(1.3)" },
  ],
};

// Every part grows from the centre of the artwork.
const PART_STYLE = { transformBox: "view-box", transformOrigin: "200px 200px" } as const;

export function SplashAnimation({ onDone }: { onDone: () => void }) {
  const svg = useRef<SVGSVGElement>(null);
  const onDoneRef = useRef(onDone);
  const called = useRef(false);

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const still = reducedMotion();
    // The animations end with their elements when the splash leaves the screen.
    if (!still && svg.current) {
      for (const part of Object.keys(MOTION) as Part[]) {
        const element = svg.current.querySelector<SVGGElement>(`[data-part="${part}"]`);
        try {
          element?.animate?.(MOTION[part], { duration: SPLASH_MS, fill: "both" });
        } catch {
          // a page that cannot animate shows the finished mark; the splash still ends on time
        }
      }
    }
    const timer = setTimeout(
      () => {
        if (called.current) return;
        called.current = true;
        onDoneRef.current();
      },
      still ? SPLASH_STILL_MS : SPLASH_MS,
    );
    return () => clearTimeout(timer);
  }, []);

  return (
    <Box
      role="presentation"
      sx={{ position: "fixed", inset: 0, bgcolor: BRAND_YELLOW, display: "grid", placeItems: "center" }}
    >
      <Box data-testid="splash" sx={{ width: "min(40vmin, 320px)", aspectRatio: "1" }}>
        <svg ref={svg} viewBox="0 0 400 400" width="100%" height="100%" aria-hidden="true">
          <g data-part="disc" style={PART_STYLE}>
            <circle cx="200" cy="200" r="95" fill={INK} />
          </g>
          <g data-part="ring" style={PART_STYLE}>
            <circle cx="200" cy="200" r="115" fill="none" stroke={INK} strokeWidth="6" />
          </g>
          <g data-part="mark" style={PART_STYLE}>
            <rect x="152" y="159" width="96" height="22" rx="8" fill={BRAND_YELLOW} />
            <rect x="188" y="171" width="24" height="86" rx="8" fill={BRAND_YELLOW} />
          </g>
        </svg>
      </Box>
    </Box>
  );
}
