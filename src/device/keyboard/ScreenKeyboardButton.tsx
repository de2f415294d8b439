/**
 * A keyboard button at the end of a text field, where the device gets the on-screen keyboard: it opens
 * the keyboard for its field. Some touch monitors report every touch as a mouse, which the keyboard's
 * "on touch" mode never answers; with this button staff still get the keys without a trip to the
 * settings. It stays out of the field's focus: pressing it leaves the caret where it was.
 */
import { useSyncExternalStore, type RefObject } from "react";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import KeyboardOutlined from "@mui/icons-material/KeyboardOutlined";
import { useBoardT } from "../../i18n/useBoardT";
import { getScreenKeyboardMode, onScreenKeyboardModeChange, requestScreenKeyboard } from "./modes";
import { screenKeyboardSupported } from "./support";

export interface ScreenKeyboardButtonProps {
  field: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
}

/** The button as a field's end adornment, or nothing where the keyboard is not offered or is off. */
export function ScreenKeyboardButton({ field }: ScreenKeyboardButtonProps) {
  const t = useBoardT("device.keyboard");
  const mode = useSyncExternalStore(onScreenKeyboardModeChange, getScreenKeyboardMode);
  if (!screenKeyboardSupported() || mode === "off") return null;
  return (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={t("open")}
        // The field keeps the focus; the press only asks for the keys.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          const target = field.current;
          if (!target) return;
          target.focus({ preventScroll: true });
          requestScreenKeyboard(target);
        }}
        sx={{ width: 48, height: 48 }}
      >
        <KeyboardOutlined />
      </IconButton>
    </InputAdornment>
  );
}
