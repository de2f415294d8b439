/** One way to put a screen on the test page: the board theme and the locale provider around it. */
import type { ReactElement } from "react";
import { render, type RenderOptions } from "@testing-library/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { configureDeviceRuntime } from "../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../app/startup";
import type { ColorMode } from "../app/colorMode";
import { BoardIntlProvider } from "../i18n/BoardIntlProvider";
import { boardTheme } from "../theme/theme";

export interface ProviderOptions extends Omit<RenderOptions, "wrapper"> {
  /**
   * Counts only while nothing is stored under "test_mode" in localStorage; a mode kept there by an
   * earlier render of the same test wins over it.
   */
  mode?: ColorMode;
}

/**
 * The device runtime is configured before the render, so components already find the board's
 * config on their first pass.
 */
export function renderWithProviders(ui: ReactElement, { mode = "light", ...options }: ProviderOptions = {}) {
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  return render(ui, {
    ...options,
    // Set after the caller's options, so these providers stay around the screen, and a `rerender`
    // goes through them too.
    wrapper: ({ children }) => (
      <ThemeProvider
        theme={boardTheme}
        defaultMode={mode}
        modeStorageKey="test_mode"
        noSsr
        disableTransitionOnChange
      >
        <CssBaseline />
        <BoardIntlProvider>{children}</BoardIntlProvider>
      </ThemeProvider>
    ),
  });
}
