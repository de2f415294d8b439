import type { CSSProperties } from "react";

/** Custom properties for an element's `style`, read by the page's style sheets with `var()`. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}
