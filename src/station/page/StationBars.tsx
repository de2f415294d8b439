import { useEffect, useLayoutEffect, useRef } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import type { StationOrder } from "../../contract";
import { formatOrderNumber } from "../../board/orders";
import { useBoardT } from "../../i18n/useBoardT";
import { HANDOVER_UNDO_MS, type UndoRecord } from "./useStationActions";

/** How long an error stays unless closed first. */
export const ERROR_BAR_MS = 5_000;

/** "Order 17 handed out" with its undo; a tap elsewhere does not close it. */
export function UndoBar({
  record,
  onUndo,
  onClose,
}: {
  record: UndoRecord | null;
  onUndo(): void;
  onClose(): void;
}) {
  const t = useBoardT("board.station");
  // The bar lasts exactly the undo window. The kit's own timer waits while the pointer rests on the bar
  // or the window is in the background, and an undo after the window only says it is too late.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!record) return;
    const timer = setTimeout(() => close.current(), HANDOVER_UNDO_MS);
    return () => clearTimeout(timer);
  }, [record]);
  return (
    <Snackbar
      key={record?.opId}
      open={record !== null}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
      message={record ? t("handedOut", { number: formatOrderNumber(record.order) }) : ""}
      action={
        <Button color="warning" size="large" onClick={onUndo} sx={{ minHeight: 48 }}>
          {t("undo")}
        </Button>
      }
    />
  );
}

/** An error staff should see; it closes after a while, by its button, or by a tap elsewhere. */
export function ErrorBar({ message, onClose }: { message: string | null; onClose(): void }) {
  return (
    <Snackbar
      open={message !== null}
      autoHideDuration={ERROR_BAR_MS}
      onClose={onClose}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
    >
      <Alert severity="error" variant="filled" onClose={onClose} sx={{ alignItems: "center" }}>
        {message}
      </Alert>
    </Snackbar>
  );
}

export interface UnpaidDialogProps {
  order: StationOrder | null;
  onConfirm(): void;
  onCancel(): void;
}

/** Handing over an unpaid order is the staff's explicit decision, recorded as such. */
export function UnpaidDialog({ order, onConfirm, onCancel }: UnpaidDialogProps) {
  const t = useBoardT("board.station");
  const number = order ? formatOrderNumber(order) : "";
  return (
    <Dialog open={order !== null} onClose={onCancel} maxWidth="xs" fullWidth>
      <DialogTitle>{t("confirmUnpaidTitle")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("confirmUnpaidText", { number })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button size="large" onClick={onCancel}>
          {t("undo")}
        </Button>
        <Button size="large" variant="contained" color="warning" onClick={onConfirm}>
          {t("confirmUnpaid")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface DiscardDialogProps {
  open: boolean;
  title: string;
  text: string;
  onConfirm(): void;
  onCancel(): void;
}

/** Discarding an action cannot be undone: it never reaches the cloud, so staff confirm it first. */
export function DiscardDialog({ open, title, text, onConfirm, onCancel }: DiscardDialogProps) {
  const t = useBoardT("board.station.outbox");
  const tCommon = useBoardT("common.actions");
  return (
    <Dialog open={open} onClose={onCancel} maxWidth="xs" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button size="large" onClick={onCancel}>
          {tCommon("cancel")}
        </Button>
        <Button size="large" variant="contained" color="error" onClick={onConfirm}>
          {t("discard")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
