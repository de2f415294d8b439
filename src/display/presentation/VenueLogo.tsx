/** The venue's logo in its frame: a near-square logo fills it, any other is fitted whole inside it. */
import { useState } from "react";
import StorefrontIcon from "@mui/icons-material/Storefront";
import { safeImageUrl } from "./imageUrl";
import { logoInset, logoPadding, useImageAspect } from "./logo";
import { classNames } from "./styleSheets";
import styles from "./VenueLogo.module.css";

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
  // The address whose picture failed: a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== null && url !== failed;
  const inset = shown && fit ? logoInset(aspect, variant === "circular" ? "circle" : "square") : 0;
  const className = classNames(
    styles.frame,
    variant !== "circular" && styles[variant],
    !shown && styles.empty,
    inset > 0 && styles.inset,
  );
  return (
    <div className={className} style={{ width: size, height: size }}>
      {shown ? (
        <img
          src={url}
          alt=""
          className={styles.picture}
          onError={() => setFailed(url)}
          {...(inset > 0 && { style: { objectFit: "contain", padding: logoPadding(inset) } })}
        />
      ) : (
        <StorefrontIcon sx={{ width: "60%", height: "60%" }} />
      )}
    </div>
  );
}
