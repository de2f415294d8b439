/**
 * The venue's background as a slowly drifting, blurred wash of its colours: two copies of the picture
 * move against each other under a veil that keeps every number readable.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { cssImageUrl } from "./imageUrl";
import { useReducedMotion } from "./motion";

/**
 * The veils are set so that the numbers on their tiles keep at least 4.5 : 1 contrast, and the
 * headings and status text on the bare veil well above it, over a picture of any colour, white and black
 * included (blur only averages a picture's colours, so the extremes bound every case); see the table
 * test beside this file. The blur is strong enough that no edge of the picture is left to compete with
 * the numbers' outlines.
 */
export const BOARD_BACKDROP = {
  blur: "blur(64px)",
  blurLight: "blur(80px)",
  scrim: "rgba(27, 26, 24, 0.78)",
  scrimLightOpacity: 0.82,
} as const;

const drift = keyframes`
  0% { transform: translate(-12%, -8%) scale(1.1) rotate(-8deg); }
  50% { transform: translate(10%, 6%) scale(1.3) rotate(10deg); }
  100% { transform: translate(-6%, 12%) scale(1.15) rotate(-4deg); }
`;

const driftAlt = keyframes`
  0% { transform: translate(12%, 10%) scale(1.2) rotate(6deg); opacity: 0.1; }
  50% { transform: translate(-10%, -12%) scale(1.35) rotate(-12deg); opacity: 0.75; }
  100% { transform: translate(6%, -4%) scale(1.1) rotate(8deg); opacity: 0.25; }
`;

export interface LiveBackdropProps {
  /** The board's `background`. */
  src: string | null | undefined;
  light?: boolean;
  /** The veil; the table's dark veil when not given. */
  scrim?: string;
}

/**
 * The board's rearmost layer; its parent must be positioned. Draws nothing without a usable picture.
 * A board update that keeps the picture leaves the layers as they are.
 */
export const LiveBackdrop = memo(function LiveBackdrop({ src, light = false, scrim }: LiveBackdropProps) {
  const reduced = useReducedMotion();
  const image = cssImageUrl(src);
  if (image === "none") return null;
  const box = {
    position: "absolute",
    top: "-25%",
    left: "-25%",
    width: "150%",
    height: "150%",
  } as const;
  const picture = {
    position: "absolute",
    inset: 0,
    backgroundImage: image,
    backgroundSize: "cover",
    backgroundPosition: "center",
    filter: light ? BOARD_BACKDROP.blurLight : BOARD_BACKDROP.blur,
  } as const;
  return (
    <Box
      aria-hidden
      data-backdrop=""
      sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none", zIndex: 0 }}
    >
      <Box
        data-backdrop-layer="a"
        sx={{ ...box, animation: reduced ? "none" : `${drift} 28s ease-in-out infinite alternate` }}
      >
        <Box sx={picture} />
      </Box>
      <Box
        data-backdrop-layer="b"
        sx={{
          ...box,
          opacity: reduced ? 0 : undefined,
          animation: reduced ? "none" : `${driftAlt} 20s ease-in-out infinite alternate`,
        }}
      >
        <Box sx={{ ...picture, transform: "scale(-1, -1)" }} />
      </Box>
      <Box
        data-backdrop-layer="veil"
        sx={{ position: "absolute", inset: 0, background: scrim ?? BOARD_BACKDROP.scrim }}
      />
    </Box>
  );
});
