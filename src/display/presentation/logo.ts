/** Fitting a venue logo of any shape into its frame without cutting its corners. */
import { useEffect, useState } from "react";
import { safeImageUrl } from "./imageUrl";

/** Images whose longer side is less than this many times the shorter fill the frame. */
export const SQUARE_TOLERANCE = 1.06;
/** In a round frame the fitted logo's diagonal is this share of the circle's diameter. */
export const CIRCLE_MARGIN = 0.9;
/** In a square frame the fitted logo keeps this share of the frame as margin on every side. */
export const SQUARE_INSET = 0.1;

export type LogoShape = "circle" | "square";

/** The margin on each side of a fitted logo, as a share of the frame's width; 0 fills the frame. */
export function logoInset(aspect: number | null | undefined, shape: LogoShape): number {
  if (typeof aspect !== "number" || !Number.isFinite(aspect) || aspect <= 0) return 0;
  const e = Math.max(aspect, 1 / aspect);
  if (e < SQUARE_TOLERANCE) return 0;
  if (shape === "square") return SQUARE_INSET;
  return (1 - (CIRCLE_MARGIN * e) / Math.sqrt(e * e + 1)) / 2;
}

/** The padding text of a fitted logo: the inset in percent of the frame's width, one decimal. */
export function logoPadding(inset: number): string {
  return `${(inset * 100).toFixed(1)}%`;
}

const aspects = new Map<string, Promise<number | null>>();

/** Loads the picture once and yields its natural width ÷ height; null when it fails or has no size. */
export function loadImageAspect(address: string): Promise<number | null> {
  const url = safeImageUrl(address);
  if (!url) return Promise.resolve(null);
  const known = aspects.get(url);
  if (known) return known;
  const loading = new Promise<number | null>((resolve) => {
    const image = new Image();
    image.onload = () => {
      const { naturalWidth: w, naturalHeight: h } = image;
      resolve(w > 0 && h > 0 ? w / h : null);
    };
    image.onerror = () => resolve(null);
    image.src = url;
  });
  aspects.set(url, loading);
  // A failure is not remembered: the next logo of the venue tries again.
  void loading.then((aspect) => {
    if (aspect === null) aspects.delete(url);
  });
  return loading;
}

export function forgetImageAspectsForTests(): void {
  aspects.clear();
}

/** The aspect ratio of the current address; null while it loads, after a failure, or without one. */
export function useImageAspect(address: string | null | undefined): number | null {
  const [result, setResult] = useState<{ address: string; aspect: number | null } | null>(null);
  useEffect(() => {
    if (!address) return;
    let current = true;
    void loadImageAspect(address).then((aspect) => {
      if (current) setResult({ address, aspect });
    });
    return () => {
      current = false;
    };
  }, [address]);
  return result && result.address === address ? result.aspect : null;
}
