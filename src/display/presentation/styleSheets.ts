/** What an element hands the page's style sheets (CSS modules): its classes and its custom properties. */
import type { CSSProperties } from "react";

/** The classes given, without those switched off (`false`, `undefined`). */
export function classNames(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/** Custom properties for an element's `style`, read by the page's style sheets with `var()`. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}
