/** The venue's logo in its frame: a near-square logo fills it, any other is fitted whole inside it. */
import Avatar from "@mui/material/Avatar";
import StorefrontIcon from "@mui/icons-material/Storefront";
import { safeImageUrl } from "./imageUrl";
import { logoInset, logoPadding, useImageAspect } from "./logo";

export interface VenueLogoProps {
  src: string | null | undefined;
  /** Measure the picture and fit it; off, it always fills the frame. */
  fit?: boolean;
  /** "circular" by default; anything else is a square frame. */
  variant?: "circular" | "square" | "rounded";
  /** The frame's side, a CSS length. */
  size: string | number;
}

export function VenueLogo({ src, fit = true, variant = "circular", size }: VenueLogoProps) {
  const url = safeImageUrl(src);
  const aspect = useImageAspect(fit ? url : null);
  const inset = fit ? logoInset(aspect, variant === "circular" ? "circle" : "square") : 0;
  return (
    <Avatar
      src={url ?? undefined}
      alt=""
      variant={variant}
      sx={{ width: size, height: size, flexShrink: 0, ...(inset > 0 ? { bgcolor: "#FFFFFF" } : {}) }}
      slotProps={{
        img: inset > 0 ? { style: { objectFit: "contain", padding: logoPadding(inset) } } : {},
      }}
    >
      <StorefrontIcon sx={{ width: "60%", height: "60%" }} />
    </Avatar>
  );
}
