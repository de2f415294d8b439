/*
 * Builds the one MUI theme of the board from the light and dark brand colours. Both schemes pass
 * through the same mapping into MUI's palette and are emitted as CSS variables, so switching
 * between them is a matter of an attribute on the page. Shape, type and component overrides are
 * shared by both schemes.
 */
import { createTheme, type PaletteOptions } from "@mui/material/styles";
import { DARK, LIGHT } from "./palette";

type Scheme = typeof LIGHT | typeof DARK;

/**
 * The primary colour flips between near-black and near-white, so its text flips the other way; the
 * brand yellow is the same in both schemes and keeps one dark text colour.
 */
function palette(s: Scheme, mode: "light" | "dark"): PaletteOptions {
  return {
    mode,
    primary: { main: s.primary, contrastText: mode === "light" ? "#FFFFFF" : "#1B1A18" },
    secondary: { main: s.brand, contrastText: "#1F1D1A" },
    error: { main: s.error },
    warning: { main: s.warning },
    success: { main: s.success },
    info: { main: s.info },
    background: { default: s.background, paper: s.paper },
    text: { primary: s.text, secondary: s.textSecondary },
    divider: s.divider,
    action: { hover: s.hover },
  };
}

/** Corner radii of the design system, in pixels. */
export const RADII = { small: 8, medium: 12, large: 20 } as const;

/**
 * "Inter" must match the family name the font preloading asks for; the rest stand in until it has
 * loaded or if it fails.
 */
export const FONT_FAMILY = '"Inter", "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * With the "data" selector the active scheme is a `data-light` or `data-dark` attribute. Heading
 * and button weights stay within 600, 700 and 800, the ones preloaded by default.
 */
export const boardTheme = createTheme({
  cssVariables: { colorSchemeSelector: "data" },
  colorSchemes: {
    light: { palette: palette(LIGHT, "light") },
    dark: { palette: palette(DARK, "dark") },
  },
  shape: { borderRadius: RADII.medium },
  typography: {
    fontFamily: FONT_FAMILY,
    button: { textTransform: "none", fontWeight: 600 },
    h1: { fontWeight: 800 },
    h2: { fontWeight: 800 },
    h3: { fontWeight: 700 },
    h4: { fontWeight: 700 },
    h5: { fontWeight: 600 },
    h6: { fontWeight: 600 },
  },
  components: {
    // Seen from a sofa across the room: a TV remote moves focus, and a faint tint would not show where.
    MuiButtonBase: {
      styleOverrides: {
        // `theme.vars` yields a CSS variable, so the ring follows the active scheme; the plain
        // palette would fix the colour of the default one.
        root: ({ theme }) => ({
          "&.Mui-focusVisible": {
            outline: `4px solid ${(theme.vars ?? theme).palette.primary.main}`,
            outlineOffset: 2,
          },
        }),
      },
    },
    // Inside its card, which clips what lies outside it.
    MuiCardActionArea: { styleOverrides: { root: { "&.Mui-focusVisible": { outlineOffset: -4 } } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: RADII.small } },
    },
    MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { borderRadius: RADII.large } } },
    MuiPaper: { styleOverrides: { rounded: { borderRadius: RADII.medium } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: RADII.large } } },
    MuiTextField: { defaultProps: { fullWidth: true, variant: "outlined" } },
    MuiChip: { styleOverrides: { root: { fontWeight: 600 } } },
  },
});
