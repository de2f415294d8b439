/*
 * Checks how the board picks its light or dark scheme and where its colours then come from. The
 * hook runs inside a real theme provider over a faked media query, while the plain functions get
 * modes, or palettes taken straight from the theme.
 */
import { describe, expect, it } from "vitest";
import { renderHook } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { boardTheme } from "../../theme/theme";
import { DARK, LIGHT } from "../../theme/palette";
import { preferReducedMotion } from "./testSupport";
import { boardTileBg, effectiveScheme, glass, schemePaletteOf, useSchemePalette } from "./schemePalette";

function wrapper(mode: "light" | "dark" | "system") {
  return ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={boardTheme} defaultMode={mode} modeStorageKey="test_palette_mode" noSsr>
      {children}
    </ThemeProvider>
  );
}

describe("useSchemePalette", () => {
  it.each([
    ["light", false, "light", LIGHT.success],
    ["dark", false, "dark", DARK.success],
    ["system", false, "light", LIGHT.success],
    ["system", true, "dark", DARK.success],
  ] as const)(
    "mode %s (system dark %s) gives the %s scheme and its palette",
    (mode, dark, scheme, success) => {
      // The media query has to be answered before the provider mounts, because "system" is
      // resolved through it. With the first argument false, a match can come only from the dark
      // query.
      preferReducedMotion(false, dark);
      const { result } = renderHook(() => useSchemePalette(), { wrapper: wrapper(mode) });
      expect(result.current.scheme).toBe(scheme);
      expect(result.current.palette.success.main).toBe(success);
    },
  );

  it("is dark outside a colour-scheme provider or for an unknown mode", () => {
    expect(effectiveScheme(undefined, undefined)).toBe("dark");
    // Only "system" looks at the system's mode, so the "light" given here does not count.
    expect(effectiveScheme("sepia", "light")).toBe("dark");
  });
});

describe("boardTileBg", () => {
  const light = schemePaletteOf(boardTheme, "light");
  const dark = schemePaletteOf(boardTheme, "dark");
  it.each([
    ["light without background", light, "light", false, "rgba(255, 255, 255, 0.85)"],
    ["light with background", light, "light", true, "rgba(255, 255, 255, 0.85)"],
    ["dark with background", dark, "dark", true, "rgba(27, 26, 24, 0.85)"],
    ["dark without background", dark, "dark", false, "rgba(243, 240, 233, 0.07)"],
  ] as const)("%s", (_, palette, scheme, background, expected) => {
    expect(boardTileBg(palette, scheme, background)).toBe(expected);
  });
});

describe("glass", () => {
  it("follows the scheme in use through the theme's variables", () => {
    // The loose middle of the pattern leaves room for a fallback value inside `var()`.
    expect(glass(boardTheme, 0.97)).toMatch(
      /^rgba\(var\(--mui-palette-background-defaultChannel\b.*\) \/ 0\.97\)$/,
    );
  });
});
