/** The update panel as a dialog of the station menu; the panel, and its polling, exist only while open. */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import DownloadIcon from "@mui/icons-material/Download";
import { useBoardT } from "../../i18n/useBoardT";
import { UpdatePanel } from "./UpdatePanel";

export interface UpdateDialogProps {
  open: boolean;
  /**
   * Called by the Close button and by the dialog itself, on Escape or a click on the backdrop. It
   * only asks: the dialog stays until the parent sets open to false.
   */
  onClose(): void;
}

export function UpdateDialog({ open, onClose }: UpdateDialogProps) {
  const t = useBoardT("device.update");
  const tCommon = useBoardT("common.actions");
  // A Material UI dialog keeps its content mounted while it fades out. The check on open inside
  // the content removes the panel as soon as open turns false, without waiting for that
  // transition.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <DownloadIcon />
          <span>{t("title")}</span>
        </Stack>
      </DialogTitle>
      <DialogContent>{open && <UpdatePanel />}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tCommon("close")}</Button>
      </DialogActions>
    </Dialog>
  );
}
