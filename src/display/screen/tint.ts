import type { Theme } from "@mui/material/styles";

/** The faint veil of the columns and the status bar: the primary text colour at 3.5 %. */
export function columnTint(theme: Theme): string {
  return theme.alpha((theme.vars ?? theme).palette.text.primary, 0.035);
}
