/*
 * Shows the controls of the unlocked menu and reports each choice to the parent, which does the
 * actual work and passes back the kiosk state, the busy flag and the error. What the device
 * supports is asked during rendering, and that decides the kiosk hint and the optional sections.
 */
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { lazy, Suspense } from "react";
import { kioskPlatform } from "../../platform/kiosk";
import { loadScreenKeyboardModeOptions, screenKeyboardSupported } from "../../device/keyboard/support";
import { desktopUpdateAvailable, loadUpdatePanel } from "../../device/update/availability";
import { useBoardT } from "../../i18n/useBoardT";

// Both load only on a device that can show them: a TV's first load carries neither.
const ScreenKeyboardModeOptions = lazy(loadScreenKeyboardModeOptions);
/**
 * Created once at module level: made inside the component, each render would yield a new component
 * type and mount the panel again.
 */
const UpdatePanel = lazy(loadUpdatePanel);

export interface ServiceSettingsProps {
  kiosk: boolean;
  /**
   * Turns off both disconnect buttons while a request is under way; the kiosk switch stays usable.
   */
  busy: boolean;
  error: string | null;
  onKiosk(on: boolean): void;
  /**
   * True goes on to the role choice after disconnecting, false does not.
   */
  onDisconnect(changeRole: boolean): void;
}

/**
 * Gives a key within the board.service texts. A platform without its own case, such as desktop,
 * gets the general kioskHint.
 */
function kioskHintKey(): string {
  switch (kioskPlatform()) {
    case "ios":
      return "kioskIos";
    case "android":
      return "kioskAndroid";
    case "web":
      return "kioskWeb";
    default:
      return "kioskHint";
  }
}

/** The unlocked menu: kiosk mode, the keyboard and update sections where they exist, disconnecting. */
export function ServiceSettings({ kiosk, busy, error, onKiosk, onDisconnect }: ServiceSettingsProps) {
  // Texts come from two places: the optional sections take their titles from the device texts, the
  // rest of the menu from its own.
  const t = useBoardT("board.service");
  const tDevice = useBoardT("device");
  return (
    <Stack spacing={2} sx={{ pt: 1 }}>
      <div>
        <FormControlLabel
          control={<Switch checked={kiosk} onChange={(event) => onKiosk(event.target.checked)} />}
          label={t("kiosk")}
        />
        <Typography variant="body2" color="text.secondary">
          {t(kioskHintKey())}
        </Typography>
      </div>
      {screenKeyboardSupported() && (
        <div>
          <Typography variant="subtitle2">{tDevice("keyboard.settings.title")}</Typography>
          <Suspense fallback={null}>
            <ScreenKeyboardModeOptions />
          </Suspense>
        </div>
      )}
      {desktopUpdateAvailable() && (
        <div>
          <Typography variant="subtitle2">{tDevice("update.menu")}</Typography>
          <Suspense fallback={null}>
            <UpdatePanel />
          </Suspense>
        </div>
      )}
      {error && <Alert severity="error">{error}</Alert>}
      <Button variant="outlined" color="error" disabled={busy} onClick={() => onDisconnect(false)}>
        {t("disconnect")}
      </Button>
      <Button variant="text" color="error" disabled={busy} onClick={() => onDisconnect(true)}>
        {t("changeRole")}
      </Button>
    </Stack>
  );
}
