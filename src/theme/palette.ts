/**
 * The brand palette of both schemes. The board derives its stage colours from the error, warning and
 * success mains, the number tiles use the dark hover veil, and the phone's status bar takes the subtle
 * backgrounds, so these values are load-bearing beyond the kit's own components.
 */
export const BRAND_YELLOW = "#EDB722";

export const LIGHT = {
  primary: "#1F1D1A",
  brand: BRAND_YELLOW,
  error: "#BE4739",
  warning: "#A16207",
  success: "#338043",
  info: "#2F6FB0",
  background: "#FAF9F5",
  paper: "#FFFFFF",
  subtle: "#F5F4F0",
  text: "#1F1D1A",
  textSecondary: "#6B665E",
  divider: "rgba(31, 29, 26, 0.12)",
  hover: "rgba(31, 29, 26, 0.05)",
} as const;

export const DARK = {
  primary: "#F3F0E9",
  brand: BRAND_YELLOW,
  error: "#F58C81",
  warning: "#E39D50",
  success: "#76C382",
  info: "#7DB3EA",
  background: "#1B1A18",
  paper: "#232220",
  subtle: "#131211",
  text: "#F3F0E9",
  textSecondary: "#B3ADA3",
  divider: "rgba(243, 240, 233, 0.12)",
  hover: "rgba(243, 240, 233, 0.07)",
} as const;
