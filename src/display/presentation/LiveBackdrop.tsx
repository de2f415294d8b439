/**
 * The venue's background as a slowly drifting, blurred wash of its colours: two copies of the picture
 * move against each other under a veil that keeps every number readable.
 *
 * The blur is worked out once, not in every frame: the picture is drawn, cover-fitted and blurred, into
 * a canvas at an eighth of the layer's size, and the layers then move that finished bitmap. A filter on
 * a moving layer is run again for every frame, which a TV box without a fast graphics path cannot do;
 * a blurred picture loses nothing by being stored small. Where a canvas cannot be drawn that way the
 * layers fall back to the filter.
 */
import { memo, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { cssImageUrl, safeImageUrl } from "./imageUrl";
import { useReducedMotion } from "./motion";
import { useViewport } from "./sizes";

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

/** The pre-blurred picture is stored at this fraction of the layer's size, its blur scaled alike. */
export const BACKDROP_DOWNSCALE = 8;
/** The layers' box against the board's. */
const BOX_SCALE = 1.5;

/** The radius in pixels of a `blur(…px)` filter; 0 when it is not one. */
export function blurRadius(filter: string): number {
  const match = /^blur\(\s*(\d+(?:\.\d+)?)px\s*\)$/.exec(filter);
  return match ? Number(match[1]) : 0;
}

/** The part of the picture that covers the canvas, centred, as drawImage takes it. */
export function coverRect(
  image: { width: number; height: number },
  canvas: { width: number; height: number },
): { x: number; y: number; w: number; h: number } {
  const scale = Math.max(canvas.width / image.width, canvas.height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  return { x: (canvas.width - w) / 2, y: (canvas.height - h) / 2, w, h };
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = "async";
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("backdrop picture did not load"));
  });
  image.src = url;
  // Decoded away from the page's thread where the engine can; a plain load is enough elsewhere.
  return loaded
    .then(() => (typeof image.decode === "function" ? image.decode().catch(() => {}) : undefined))
    .then(() => image);
}

/**
 * Draws the blurred picture into the canvas; false when this page cannot (no 2D context, no canvas
 * filters, a picture without size), so the caller falls back to the filter.
 */
export function drawBlurred(canvas: HTMLCanvasElement, image: HTMLImageElement, radius: number): boolean {
  if (!image.naturalWidth || !image.naturalHeight) return false;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext("2d");
  } catch {
    context = null;
  }
  if (!context) return false;
  const filter = `blur(${radius}px)`;
  context.filter = filter;
  // An engine without canvas filters keeps "none"; a sharp small picture would look blocky.
  if (context.filter !== filter) return false;
  context.clearRect(0, 0, canvas.width, canvas.height);
  const r = coverRect({ width: image.naturalWidth, height: image.naturalHeight }, canvas);
  context.drawImage(image, r.x, r.y, r.w, r.h);
  return true;
}

type PictureState = "drawing" | "drawn" | "filter";

/** One copy of the picture: the pre-blurred canvas, or the filtered picture where that cannot be had. */
function Picture({ src, filter, flipped }: { src: string; filter: string; flipped: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const viewport = useViewport();
  const width = Math.max(16, Math.round((viewport.width * BOX_SCALE) / BACKDROP_DOWNSCALE));
  const height = Math.max(16, Math.round((viewport.height * BOX_SCALE) / BACKDROP_DOWNSCALE));
  const [state, setState] = useState<PictureState>("drawing");
  const url = safeImageUrl(src);

  useEffect(() => {
    const target = canvas.current;
    if (!url || !target) return;
    let current = true;
    setState("drawing");
    loadPicture(url).then(
      (image) => {
        if (!current) return;
        setState(drawBlurred(target, image, blurRadius(filter) / BACKDROP_DOWNSCALE) ? "drawn" : "filter");
      },
      () => {
        // The filtered picture would not load either; it shows nothing just the same.
        if (current) setState("filter");
      },
    );
    return () => {
      current = false;
    };
  }, [url, filter, width, height]);

  const flip = flipped ? { transform: "scale(-1, -1)" } : {};
  if (state === "filter") {
    return (
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          backgroundImage: cssImageUrl(src),
          backgroundSize: "cover",
          backgroundPosition: "center",
          filter,
          ...flip,
        }}
      />
    );
  }
  return (
    <Box
      component="canvas"
      ref={canvas}
      width={width}
      height={height}
      data-backdrop-picture={state}
      sx={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        display: "block",
        opacity: state === "drawn" ? 1 : 0,
        ...flip,
      }}
    />
  );
}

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
  const filter = light ? BOARD_BACKDROP.blurLight : BOARD_BACKDROP.blur;
  const url = src as string;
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
        <Picture key={url} src={url} filter={filter} flipped={false} />
      </Box>
      <Box
        data-backdrop-layer="b"
        sx={{
          ...box,
          opacity: reduced ? 0 : undefined,
          animation: reduced ? "none" : `${driftAlt} 20s ease-in-out infinite alternate`,
        }}
      >
        <Picture key={url} src={url} filter={filter} flipped />
      </Box>
      <Box
        data-backdrop-layer="veil"
        sx={{ position: "absolute", inset: 0, background: scrim ?? BOARD_BACKDROP.scrim }}
      />
    </Box>
  );
});
