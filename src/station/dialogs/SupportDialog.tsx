/**
 * Staff report a problem from the station itself: a category, a few words, and one photo, screenshot
 * or video. The ticket carries the device's diagnostics, so support sees the state the station was in
 * without asking the person at the counter. Both texts are marked as required, and while «Отправить»
 * waits, the line beside it says for what.
 */
import { useId, useRef, useState, type ClipboardEvent, type DragEvent } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import {
  SUPPORT_CATEGORIES,
  type IsoTime,
  type SupportCategory,
  type SupportTicketRequest,
} from "../../contract";
import { api, isApiError } from "../../device/api";
import { isOnline } from "../../device/network";
import { deviceConfig } from "../../platform/runtime";
import { useBoardT, useFormatTime } from "../../i18n/useBoardT";
import { collectDiagnostics } from "./diagnostics";
import { SupportAttachmentPreview } from "./SupportAttachmentPreview";
import { failureMessage, useSupportAttachment } from "./useSupportAttachment";

export const SUPPORT_TICKETS_PATH = "/api/admin/support/tickets";

/** Subject length in UTF-16 code units; longer input is cut off. */
export const SUBJECT_MAX = 200;
/** The cloud refuses a longer description, so the field stops there rather than the ticket failing. */
export const MESSAGE_MAX = 5000;

/** The name a browser gives every pasted screenshot: useless to tell two tickets' pictures apart. */
const PASTED_IMAGE_NAME = "image.png";

/**
 * Typed as a full record, so a category added to the contract fails to compile until it has a
 * label here. The values are keys under "device.support", translated only when the chips render; a
 * key need not match its id, as with sync and "catOrders".
 */
const CATEGORY_LABELS: Record<SupportCategory, string> = {
  bug: "catBug",
  sync: "catOrders",
  access: "catAccess",
  question: "catQuestion",
  other: "catOther",
};

/** Each category with its label key, in the order the contract lists them. */
export const CATEGORIES = SUPPORT_CATEGORIES.map((id) => ({ id, label: CATEGORY_LABELS[id] }));

/**
 * Shared by the dialog's text buttons, to keep each at least 48 px in both directions for fingers.
 */
const TOUCH = { minHeight: 48, minWidth: 48 } as const;

/**
 * Picks the first real file from a paste, or null when there is only text. Text entries are
 * skipped, so a clipboard holding an HTML string and then a PNG gives the PNG. The plain file list
 * is only a fallback for when the items yield nothing.
 */
function firstClipboardFile(data: DataTransfer | null): File | null {
  if (!data) return null;
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== "file") continue;
    // An item of kind "file" can still give null here, so the loop moves on to the next one
    // instead of returning it.
    const file = item.getAsFile();
    if (file) return file;
  }
  return data.files?.[0] ?? null;
}

export interface SupportDialogProps {
  open: boolean;
  /**
   * Only a request: the parent owns `open`, and the dialog stays up until the parent changes it.
   */
  onClose(): void;
  /** The station page's last successful cloud fetch, for the diagnostics. */
  lastFetchedAt: IsoTime | null;
}

/**
 * Every opening starts a new report: the form below is made afresh each time the dialog opens, so
 * nothing typed, chosen or attached before carries over, and the last attachment's preview goes with
 * the form it belonged to.
 */
export function SupportDialog(props: SupportDialogProps) {
  // Serves as the form's key. Mounted closed it is 0, the first opening makes it 1, closing leaves
  // it at 1, and the next opening makes it 2.
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(props.open);
  // Compared during render rather than in an effect, so React renders again with the new key
  // before an old form can appear open. `wasOpen` has to be updated in the same branch, or the
  // condition would stay true and the render would loop.
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setOpenings((count) => count + 1);
  }
  // A changed key unmounts the old form with all its state. Because closing keeps the key, the
  // contents stay in place while the dialog fades out.
  return <SupportDialogForm key={openings} {...props} />;
}

function SupportDialogForm({ open, onClose, lastFetchedAt }: SupportDialogProps) {
  const t = useBoardT("device.support");
  const tCommon = useBoardT("common.actions");
  const formatTime = useFormatTime();
  // A category is preselected, so it can never be what the ticket waits for.
  const [category, setCategory] = useState<SupportCategory>("bug");
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Switches the dialog to the confirmation view. Nothing sets it back; the next opening gets a
  // new form instead.
  const [sent, setSent] = useState(false);
  const { attachment, attach, clear } = useSupportAttachment();
  const fileInput = useRef<HTMLInputElement>(null);
  // The line that says what «Отправить» waits for.
  const waitingId = useId();

  const uploading = attachment?.uploading === true;
  // The first unmet condition in the order of the fields, used both as the label key of the
  // waiting line and as the block on sending. With a subject of two spaces and an empty message it
  // is "needSubject"; once the subject has text, "needMessage". Having no attachment blocks
  // nothing, only one still uploading does.
  const missing =
    subject.trim() === ""
      ? "needSubject"
      : message.trim() === ""
        ? "needMessage"
        : uploading
          ? "waitUpload"
          : null;
  const canSend = missing === null && !sending;

  // Paste, drop and the file chooser all end here. The paste and drop handlers sit on the whole
  // dialog, so they stay live while a ticket is on its way and on the confirmation view, where a
  // new file could no longer join the ticket.
  const attachFile = (file: File) => {
    if (sending || sent) return;
    const name =
      file.name === "" || file.name === PASTED_IMAGE_NAME
        ? t("screenshotName", { time: formatTime(new Date()) })
        : file.name;
    attach(file, name);
  };

  const onPaste = (event: ClipboardEvent) => {
    const file = firstClipboardFile(event.clipboardData);
    // Returning before `preventDefault` leaves ordinary text pastes to the fields.
    if (!file) return;
    event.preventDefault();
    attachFile(file);
  };

  // Browsers refuse a drop unless dragover is cancelled, so without this `onDrop` would not fire.
  const onDragOver = (event: DragEvent) => event.preventDefault();

  const onDrop = (event: DragEvent) => {
    // Unhandled, a dropped file would replace the whole page with itself.
    event.preventDefault();
    const file = event.dataTransfer?.files?.[0];
    if (file) attachFile(file);
  };

  const onChosen = () => {
    const input = fileInput.current;
    // Taken before the reset below, because clearing the value also empties the input's file list.
    const file = input?.files?.[0];
    // Reset, so that choosing the same file again is still a change.
    if (input) input.value = "";
    if (file) attachFile(file);
  };

  const send = async () => {
    // Checked before `sending` is set, so the form stays editable and the typed text is kept for
    // another try.
    if (!isOnline()) {
      setError(t("offline"));
      return;
    }
    setSending(true);
    setError(null);
    // Trimmed the same way `missing` tests the texts, so neither goes out blank. The attachment
    // list holds one entry at most, and is empty when no uploaded file is at hand.
    const ticket: SupportTicketRequest = {
      subject: subject.trim(),
      category,
      message: message.trim(),
      attachments: attachment?.uploaded !== undefined ? [attachment.uploaded] : [],
      source: deviceConfig().app,
      diagnostics: collectDiagnostics(lastFetchedAt),
    };
    try {
      await api.post(SUPPORT_TICKETS_PATH, ticket);
      setSent(true);
    } catch (failure) {
      // A request that dies on the way gets the same advice as being offline. Other failures show
      // their own message, and `||` replaces an empty one with the general text.
      if (isApiError(failure) && (failure.message === "offline" || failure.message === "timeout")) {
        setError(t("offline"));
      } else {
        setError(failureMessage(failure) || t("sendFailed"));
      }
    } finally {
      // Runs on success too: `close` ignores calls while `sending` is true, so the confirmation's
      // button would otherwise do nothing.
      setSending(false);
    }
  };

  const close = () => {
    // Escape and a click on the backdrop arrive here as well, and disabled buttons don't stop
    // those. Staying open keeps the outcome of the request visible.
    if (sending) return;
    onClose();
  };

  // Both fields cut input as it arrives, so a pasted description of 5200 code units keeps its
  // first 5000. The send button points to the waiting line only under the condition that renders
  // it, so the id never refers to a missing element.
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      maxWidth="sm"
      onPaste={onPaste}
      onDragOver={onDragOver}
      onDrop={onDrop}
    >
      <DialogTitle sx={{ pr: 8 }}>{sent ? t("sentTitle") : t("title")}</DialogTitle>
      <IconButton
        aria-label={tCommon("close")}
        onClick={close}
        disabled={sending}
        sx={{ position: "absolute", top: 8, right: 8, width: 48, height: 48 }}
      >
        <CloseIcon />
      </IconButton>
      {sent ? (
        <>
          <DialogContent>
            <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", py: 2 }}>
              <CheckCircleIcon color="success" sx={{ fontSize: 64 }} />
              <Typography variant="h6">{t("receivedTitle")}</Typography>
              <Typography color="text.secondary">{t("receivedText")}</Typography>
            </Stack>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button variant="contained" onClick={close} sx={TOUCH}>
              {t("done")}
            </Button>
          </DialogActions>
        </>
      ) : (
        <>
          <DialogContent>
            <Stack spacing={2} sx={{ pt: 1 }}>
              {error !== null && (
                <Alert severity="error" onClose={() => setError(null)} closeText={tCommon("close")}>
                  {error}
                </Alert>
              )}
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {CATEGORIES.map(({ id, label }) => (
                  <Chip
                    key={id}
                    label={t(label)}
                    color={id === category ? "primary" : "default"}
                    variant={id === category ? "filled" : "outlined"}
                    aria-pressed={id === category}
                    onClick={() => setCategory(id)}
                    sx={{ height: 48, borderRadius: 6, px: 1 }}
                  />
                ))}
              </Box>
              <TextField
                label={t("subject")}
                placeholder={t("subjectPlaceholder")}
                value={subject}
                onChange={(event) => setSubject(event.target.value.slice(0, SUBJECT_MAX))}
                required
                autoFocus
              />
              <TextField
                label={t("message")}
                placeholder={t("messagePlaceholder")}
                value={message}
                onChange={(event) => setMessage(event.target.value.slice(0, MESSAGE_MAX))}
                required
                multiline
                minRows={3}
              />
              <Box>
                <Button
                  variant="outlined"
                  onClick={() => fileInput.current?.click()}
                  disabled={sending || uploading}
                  startIcon={uploading ? <CircularProgress size={18} color="inherit" /> : <AddAPhotoIcon />}
                  sx={TOUCH}
                >
                  {attachment ? t("replaceFile") : t("attach")}
                </Button>
                <input
                  ref={fileInput}
                  type="file"
                  accept="image/*,video/*"
                  capture="environment"
                  hidden
                  onChange={onChosen}
                />
              </Box>
              {attachment && (
                <SupportAttachmentPreview attachment={attachment} disabled={sending} onRemove={clear} />
              )}
              <Typography variant="body2" color="text.secondary">
                {t("attachHint")}
              </Typography>
            </Stack>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2, flexWrap: "wrap" }}>
            {missing !== null && !sending && (
              <Typography id={waitingId} variant="body2" color="text.secondary" sx={{ mr: "auto" }}>
                {t(missing)}
              </Typography>
            )}
            <Button onClick={close} disabled={sending} sx={TOUCH}>
              {tCommon("cancel")}
            </Button>
            <Button
              variant="contained"
              onClick={() => void send()}
              disabled={!canSend}
              aria-describedby={missing !== null && !sending ? waitingId : undefined}
              startIcon={sending ? <CircularProgress size={18} color="inherit" /> : undefined}
              sx={TOUCH}
            >
              {sending ? t("sending") : tCommon("send")}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
