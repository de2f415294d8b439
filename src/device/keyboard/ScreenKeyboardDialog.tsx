/** The on-screen keyboard's settings as a dialog of the station menu. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import { useBoardT } from "../../i18n/useBoardT";
import { ScreenKeyboardModeOptions } from "./ScreenKeyboardModeOptions";

/**
 * The parent owns the open state: the dialog only asks to be closed and stays up until `open`
 * turns false.
 */
export interface ScreenKeyboardDialogProps {
  open: boolean;
  /**
   * Also runs for MUI's own close requests, Escape and a click on the backdrop.
   */
  onClose(): void;
}

/**
 * There is no save step: the mode options get no props from here, so closing neither confirms nor
 * undoes a choice.
 */
export function ScreenKeyboardDialog({ open, onClose }: ScreenKeyboardDialogProps) {
  const t = useBoardT("device.keyboard.settings");
  const tCommon = useBoardT("common.actions");
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <KeyboardIcon aria-hidden />
        {t("title")}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>{t("description")}</DialogContentText>
        <ScreenKeyboardModeOptions />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tCommon("close")}</Button>
      </DialogActions>
    </Dialog>
  );
}
