import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { kioskPlatform } from "../../app/kiosk";
import { useBoardT } from "../../i18n/useBoardT";

export interface ServiceSettingsProps {
  kiosk: boolean;
  busy: boolean;
  error: string | null;
  onKiosk(on: boolean): void;
  onDisconnect(changeRole: boolean): void;
}

function kioskHintKey(): string {
  switch (kioskPlatform()) {
    case "ios":
      return "kioskIos";
    case "android":
      return "kioskAndroid";
    default:
      return "kioskHint";
  }
}

/** The unlocked menu: kiosk mode and disconnecting the display. */
export function ServiceSettings({ kiosk, busy, error, onKiosk, onDisconnect }: ServiceSettingsProps) {
  const t = useBoardT("board.service");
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
