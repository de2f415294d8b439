/*
 * Draws a pairing code in a square box with a copy button. A click copies the code, and a
 * successful copy sets a flag that swaps the button's icon and label; an effect clears the flag
 * after a fixed time.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { useBoardT } from "../../i18n/useBoardT";
import { copyText } from "../copyText";
import { formatCode } from "../formatCode";

export const COPIED_MS = 2000;

/** The pairing code in its bordered box, with its validity under it and the copy button in the corner. */
export function PairingCodeBox({ userCode, size }: { userCode: string; size: string }) {
  const t = useBoardT("board.pairing");
  const [copied, setCopied] = useState(false);

  // The cleanup stops the timer when the box unmounts. Another click while the flag is set changes
  // no state, so the effect does not run again and the time still counts from the first success.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const onCopy = () => {
    // The raw code is copied, "K7M4QX" rather than the shown "K7M 4QX". A false answer or a
    // rejection leaves the button as it was.
    void copyText(userCode)
      .then((done) => {
        if (done) setCopied(true);
      })
      .catch(() => undefined);
  };
  // Tooltip and aria-label share this text, so both announce the copy.
  const label = copied ? t("copied") : t("copy");

  return (
    <Box
      sx={{
        position: "relative",
        width: size,
        height: size,
        border: 2,
        borderColor: "divider",
        borderRadius: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        px: 2,
      }}
    >
      <Typography
        component="p"
        data-testid="pairing-code"
        sx={{
          fontSize: `calc(${size} * 0.19)`,
          fontWeight: 800,
          lineHeight: 1,
          whiteSpace: "nowrap",
          fontVariantNumeric: "tabular-nums",
          letterSpacing: "0.04em",
        }}
      >
        {formatCode(userCode)}
      </Typography>
      <Typography variant="body2" color="text.secondary" align="center">
        {t("expires")}
      </Typography>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={onCopy} sx={{ position: "absolute", top: 8, right: 8 }}>
          {copied ? <CheckIcon color="success" /> : <ContentCopyIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}
