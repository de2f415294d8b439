/*
 * Draws one attachment row from its props: a thumbnail or icon, the name, the upload state and a
 * delete button. It holds no state of its own; uploading, removal and the preview's lifetime
 * belong to the caller.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import ImageOutlinedIcon from "@mui/icons-material/ImageOutlined";
import VideocamIcon from "@mui/icons-material/Videocam";
import { useBoardT } from "../../i18n/useBoardT";
import type { SupportAttachment } from "./useSupportAttachment";

/**
 * Shared by the icon box and the image, so the text beside them keeps its place whichever is
 * drawn.
 */
const THUMB_PX = 48;

export interface SupportAttachmentPreviewProps {
  attachment: SupportAttachment;
  /** While the ticket is sent its attachment stays as it is. */
  disabled: boolean;
  /**
   * Stays available during an upload, since only the disabled prop blocks the button; the caller
   * must cope with removal before the answer arrives.
   */
  onRemove(): void;
}

/** The attached file as a thumbnail with the state of its upload and a way to drop it. */
export function SupportAttachmentPreview({ attachment, disabled, onRemove }: SupportAttachmentPreviewProps) {
  const t = useBoardT("device.support");
  const tCommon = useBoardT("common.actions");
  // Goes by the file's MIME type, so "video/mp4" gets the camera icon whatever the file is called,
  // even if a preview exists.
  const video = attachment.file.type.startsWith("video/");
  // Tests for undefined rather than truthiness, so an error without any text still counts as a
  // failure and gets the general message below.
  const failed = attachment.error !== undefined;
  // Failure is checked first and wins over the uploading flag; without either, the file is
  // reported as uploaded.
  const status = failed
    ? attachment.error || t("uploadFailed")
    : attachment.uploading
      ? t("uploading")
      : t("uploaded");

  // The thumbnail may not shrink, while the text column may go down to zero width, which lets a
  // long name be cut off instead of pushing the delete button out.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      {video || attachment.preview === "" ? (
        <Box
          sx={{
            width: THUMB_PX,
            height: THUMB_PX,
            flexShrink: 0,
            borderRadius: 1,
            bgcolor: "action.hover",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {video ? <VideocamIcon color="action" /> : <ImageOutlinedIcon color="action" />}
        </Box>
      ) : (
        <Box
          component="img"
          src={attachment.preview}
          alt={attachment.name}
          sx={{ width: THUMB_PX, height: THUMB_PX, flexShrink: 0, objectFit: "cover", borderRadius: 1 }}
        />
      )}
      <Box sx={{ minWidth: 0, flexGrow: 1 }}>
        <Typography variant="body2" noWrap>
          {attachment.name}
        </Typography>
        <Typography variant="body2" color={failed ? "error" : "text.secondary"} role="status">
          {status}
        </Typography>
      </Box>
      <IconButton
        aria-label={tCommon("delete")}
        onClick={onRemove}
        disabled={disabled}
        sx={{ width: 48, height: 48 }}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Stack>
  );
}
