/**
 * A banner picture in a frame of any shape: cropped to fill when the proportions are close, otherwise
 * shown whole over a blurred copy of itself, so a tall banner in a wide band never shows bare edges.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import { safeImageUrl } from "../imageUrl";
import { useElementSize } from "../sizes";
import { COVER_TOLERANCE } from "./constants";

export interface BannerImageProps {
  /** Picture for portrait frames (and for any frame without the other). */
  tall?: string | null;
  /** Picture for landscape frames. */
  wide?: string | null;
}

/** The picture for a frame: the wide one when the frame is at least as wide as high. */
export function bannerPicture(width: number, height: number, tall?: string | null, wide?: string | null) {
  const t = safeImageUrl(tall);
  const w = safeImageUrl(wide);
  return width >= height ? (w ?? t) : (t ?? w);
}

/** Crop to fill while either proportion is unknown, or when they differ by at most the tolerance. */
export function bannerCovers(frame: number, picture: number): boolean {
  if (!(frame > 0) || !(picture > 0)) return true;
  return Math.max(frame / picture, picture / frame) <= COVER_TOLERANCE;
}

export function BannerImage({ tall, wide }: BannerImageProps) {
  const { attach, width, height } = useElementSize<HTMLDivElement>();
  const [natural, setNatural] = useState<{ src: string; ratio: number } | null>(null);
  const picture = bannerPicture(width, height, tall, wide);
  const frame = height > 0 ? width / height : 0;
  const ratio = natural && natural.src === picture ? natural.ratio : 0;
  const cover = bannerCovers(frame, ratio);
  const fill = { position: "absolute", display: "block", maxWidth: "none" } as const;
  return (
    <Box
      ref={attach}
      data-banner=""
      sx={{ position: "relative", overflow: "hidden", width: "100%", height: "100%" }}
    >
      {picture && !cover && (
        <Box
          component="img"
          src={picture}
          alt=""
          aria-hidden
          data-banner-backdrop=""
          sx={{
            ...fill,
            top: "-10%",
            left: "-10%",
            width: "120%",
            height: "120%",
            objectFit: "cover",
            filter: "blur(40px) saturate(1.1)",
          }}
        />
      )}
      {picture && (
        <Box
          component="img"
          key={picture}
          src={picture}
          alt=""
          onLoad={(event) => {
            const image = event.currentTarget as HTMLImageElement;
            if (image.naturalWidth > 0 && image.naturalHeight > 0)
              setNatural({ src: picture, ratio: image.naturalWidth / image.naturalHeight });
          }}
          sx={{ ...fill, inset: 0, width: "100%", height: "100%", objectFit: cover ? "cover" : "contain" }}
        />
      )}
    </Box>
  );
}
