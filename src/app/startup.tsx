/**
 * Start-up of the page, in the order the shared modules need: the device runtime first (every other
 * module reads it), then network tracking, error capture on displays, the colour mode by role, and the
 * screen tree under the theme and the locale provider; on a display, once its own code is in.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { initNetwork } from "../device/network";
import { ScreenKeyboard } from "../device/keyboard/ScreenKeyboard";
import { installDisplayErrorCapture } from "../display/errorReport";
import { BoardIntlProvider } from "../i18n/BoardIntlProvider";
import { getBoardTranslator } from "../i18n/translator";
import { boardTheme } from "../theme/theme";
import { App, loadRoleApp } from "./App";
import { colorSchemeStorageKey, defaultColorMode, modeStorageKey } from "./colorMode";
import { getRole } from "../platform/role";
import { configureDeviceRuntime, type DeviceConfig } from "../platform/runtime";

export const BOARD_DEVICE_CONFIG: DeviceConfig = {
  app: "board",
  storagePrefix: "tavrin_board",
  eventPrefix: "board",
  hasAccess: (permissions) => !!permissions && permissions.board === true,
  appName: () => getBoardTranslator("board.app")("name"),
  translator: getBoardTranslator,
};

export function Root() {
  const role = getRole();
  return (
    <ThemeProvider
      theme={boardTheme}
      defaultMode={defaultColorMode(role)}
      modeStorageKey={modeStorageKey(role)}
      colorSchemeStorageKey={colorSchemeStorageKey(role)}
      noSsr
      disableTransitionOnChange
    >
      <CssBaseline />
      <GlobalStyles
        styles={(theme) => ({
          "html, body, #root": { backgroundColor: (theme.vars ?? theme).palette.background.default },
        })}
      />
      <BoardIntlProvider>
        <App />
        <ScreenKeyboard />
      </BoardIntlProvider>
    </ThemeProvider>
  );
}

export function startBoard(container: HTMLElement): void {
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  initNetwork();
  const role = getRole();
  const draw = () =>
    createRoot(container).render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
  if (role !== "display") return draw();
  installDisplayErrorCapture();
  // The splash is the page's own until then; a display whose code fails to load is drawn all the same.
  void loadRoleApp(role).then(draw, draw);
}
