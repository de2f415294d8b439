/**
 * The board's colours follow the effective scheme: numbers are computed from the scheme's palette, so
 * the palette must be the concrete one of the scheme in use, not the CSS variables of the theme.
 */
import { alpha, useColorScheme, useTheme, type Palette, type Theme } from "@mui/material/styles";
import type { BoardScheme } from "./stageColors";

export interface SchemePalette {
  scheme: BoardScheme;
  palette: Palette;
}

/** "light" only when the mode (or the system's, for "system") is light; dark is the board's default. */
export function effectiveScheme(mode: string | undefined, systemMode: string | undefined): BoardScheme {
  return (mode === "system" ? systemMode : mode) === "light" ? "light" : "dark";
}

type WithSchemes = { colorSchemes?: Partial<Record<BoardScheme, { palette?: Palette }>> };

export function schemePaletteOf(theme: Theme, scheme: BoardScheme): Palette {
  return (theme as Theme & WithSchemes).colorSchemes?.[scheme]?.palette ?? theme.palette;
}

export function useSchemePalette(): SchemePalette {
  const theme = useTheme();
  const { mode, systemMode } = useColorScheme();
  const scheme = effectiveScheme(mode, systemMode);
  return { scheme, palette: schemePaletteOf(theme, scheme) };
}

/** Background of every number tile. */
export function boardTileBg(palette: Palette, scheme: BoardScheme, hasBackground: boolean): string {
  if (scheme === "light") return alpha(palette.background.paper, 0.85);
  if (hasBackground) return alpha(palette.background.default, 0.85);
  return palette.action.hover;
}

/**
 * The theme's default background at an opacity. With CSS variables it follows the scheme in use by
 * itself, so a veil never lags behind a scheme change.
 */
export function glass(theme: Theme, opacity: number): string {
  const channel = theme.vars?.palette.background.defaultChannel;
  if (channel) return `rgba(${channel} / ${opacity})`;
  return alpha(theme.palette.background.default, opacity);
}
