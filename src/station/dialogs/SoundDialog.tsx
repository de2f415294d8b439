/**
 * The station's ready-order signal: sound, volume and vibration, each stored the moment it changes,
 * and a test that says plainly whether the chime was heard and, when not, why.
 */
import { useId, useState, useSyncExternalStore } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import {
  alertNow,
  getAlertSettings,
  isAudioUnlocked,
  onAlertSettingsChange,
  setAlertSettings,
  type AlertSettings,
} from "../../device/alerts";
import { useBoardT } from "../../i18n/useBoardT";

/** The slider's range and step, in percent of full volume. */
export const VOLUME_MIN = 10;
export const VOLUME_MAX = 100;
export const VOLUME_STEP = 5;

/**
 * What the test found. "failed": the output ran and still nothing played, so the device itself is
 * muted or broken; "sentLocked": the page may not sound before the first touch, which is not a fault.
 */
export type SoundTestResult = "sent" | "failed" | "sentLocked";

const TOUCH_ROW = { minHeight: 48, ml: 0, mr: 0, justifyContent: "space-between" } as const;

// The settings module hands out a fresh copy on every read; the screen needs the same object until a
// member really changes, or it would render without end. Read on first render, not on import: before
// start-up has configured the device there is no stored record to read.
let snapshot: AlertSettings | null = null;
function readSettings(): AlertSettings {
  const now = getAlertSettings();
  const last = snapshot;
  if (last && now.sound === last.sound && now.volume === last.volume && now.vibrate === last.vibrate) {
    return last;
  }
  snapshot = now;
  return now;
}

function useAlertSettings(): AlertSettings {
  return useSyncExternalStore(onAlertSettingsChange, readSettings);
}

export interface SoundDialogProps {
  open: boolean;
  onClose(): void;
}

export function SoundDialog({ open, onClose }: SoundDialogProps) {
  const t = useBoardT("device.sound");
  const tCommon = useBoardT("common.actions");
  const settings = useAlertSettings();
  const [result, setResult] = useState<SoundTestResult | null>(null);
  const [testing, setTesting] = useState(false);
  const volumeLabel = useId();
  const volume = Math.round(settings.volume * 100);

  const test = async () => {
    // Asked before the alert: the chime's own attempt may unlock the output, and then a silent test
    // would be blamed on the device instead of on the missing first touch.
    const unlocked = isAudioUnlocked();
    setTesting(true);
    setResult(null);
    const played = await alertNow({ message: t("testMessage") }).catch(() => false);
    setTesting(false);
    setResult(played ? "sent" : unlocked ? "failed" : "sentLocked");
  };

  const close = () => {
    setResult(null);
    onClose();
  };

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <VolumeUpIcon color="primary" />
        {t("title")}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <DialogContentText>{t("description")}</DialogContentText>
          <FormControlLabel
            label={t("sound")}
            labelPlacement="start"
            sx={TOUCH_ROW}
            control={
              <Switch checked={settings.sound} onChange={(_event, sound) => setAlertSettings({ sound })} />
            }
          />
          <Box>
            <Stack direction="row" sx={{ justifyContent: "space-between" }}>
              <Typography id={volumeLabel} color={settings.sound ? "text.primary" : "text.disabled"}>
                {t("volume")}
              </Typography>
              <Typography color={settings.sound ? "text.secondary" : "text.disabled"}>{volume}</Typography>
            </Stack>
            <Slider
              aria-labelledby={volumeLabel}
              min={VOLUME_MIN}
              max={VOLUME_MAX}
              step={VOLUME_STEP}
              value={volume}
              disabled={!settings.sound}
              onChange={(_event, value) => setAlertSettings({ volume: (value as number) / 100 })}
              sx={{ py: 2.5, "& .MuiSlider-thumb": { width: 28, height: 28 } }}
            />
          </Box>
          <FormControlLabel
            label={t("vibrate")}
            labelPlacement="start"
            sx={TOUCH_ROW}
            control={
              <Switch
                checked={settings.vibrate}
                onChange={(_event, vibrate) => setAlertSettings({ vibrate })}
              />
            }
          />
          <Box>
            <Button
              variant="outlined"
              onClick={() => void test()}
              disabled={testing}
              sx={{ minHeight: 48, minWidth: 48 }}
            >
              {t("test")}
            </Button>
          </Box>
          {result !== null && (
            <Alert
              severity={result === "failed" ? "warning" : "success"}
              onClose={() => setResult(null)}
              closeText={tCommon("close")}
            >
              {t(result)}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} sx={{ minHeight: 48, minWidth: 48 }}>
          {tCommon("close")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
