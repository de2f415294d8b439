/*
 * Asks for confirmation, ends the device's session through signOutDevice, and only then tells the
 * parent through onConfirm. Two flags drive the view: busy locks the dialog while the request
 * runs, and failed shows the error. A failed attempt leaves the dialog open for another try.
 */
import { useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { signOutDevice } from "../../device/api";
import { useBoardT } from "../../i18n/useBoardT";

export interface LogoutDialogProps {
  open: boolean;
  onClose(): void;
  /** Called once the cloud has ended the session. */
  onConfirm(): void;
}

/** Signing the station out ends its session in the cloud first; offline, the device stays signed in. */
export function LogoutDialog({ open, onClose, onConfirm }: LogoutDialogProps) {
  const t = useBoardT("device.logout");
  const tCommon = useBoardT("common.actions");
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  // Clears the old error first, so a retry does not show it beside the spinner.
  const submit = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await signOutDevice();
    } catch {
      // Any rejection ends here, and the return keeps onConfirm from running while the session may
      // still be alive.
      setBusy(false);
      setFailed(true);
      return;
    }
    setBusy(false);
    onConfirm();
  };

  // Escape and a backdrop click also arrive here, which disabled buttons cannot stop, hence the
  // busy check. The error is cleared because state outlives a closed dialog that stays mounted.
  const close = () => {
    if (busy) return;
    setFailed(false);
    onClose();
  };

  return (
    <Dialog open={open} onClose={close} maxWidth="xs" fullWidth>
      <DialogTitle>{t("title")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("text")}</DialogContentText>
        {failed && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {t("requiresOnline")}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {tCommon("cancel")}
        </Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => void submit()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {t("submit")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
