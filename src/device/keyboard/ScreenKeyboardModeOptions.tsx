/** When the on-screen keyboard appears: one of the three modes, stored the moment it is chosen. */
import { useId, useSyncExternalStore } from "react";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useBoardT } from "../../i18n/useBoardT";
import {
  getScreenKeyboardMode,
  onScreenKeyboardModeChange,
  SCREEN_KEYBOARD_MODES,
  setScreenKeyboardMode,
  type ScreenKeyboardMode,
} from "./modes";

/**
 * The group keeps no state of its own: a choice goes to setScreenKeyboardMode, and the checked
 * radio follows the value read back through the subscription. Each mode doubles as a text key,
 * with its explanation under the mode plus "Hint", so a new mode needs both texts.
 */
export function ScreenKeyboardModeOptions() {
  const t = useBoardT("device.keyboard.settings");
  // The third argument is the snapshot for server rendering, here the same getter.
  const mode = useSyncExternalStore(onScreenKeyboardModeChange, getScreenKeyboardMode, getScreenKeyboardMode);
  // A generated name keeps two mounted copies from joining into one native radio group.
  const name = useId();
  return (
    <RadioGroup
      name={name}
      aria-label={t("title")}
      value={mode}
      onChange={(event) => setScreenKeyboardMode(event.target.value as ScreenKeyboardMode)}
    >
      {SCREEN_KEYBOARD_MODES.map((option) => (
        <FormControlLabel
          key={option}
          value={option}
          control={<Radio />}
          sx={{ alignItems: "flex-start", py: 0.5, "& .MuiRadio-root": { mt: -0.5 } }}
          label={
            <>
              <Typography>{t(option)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t(`${option}Hint`)}
              </Typography>
            </>
          }
        />
      ))}
    </RadioGroup>
  );
}
