/** The board's status line: the venue, how the board is fed when not from the cloud, and the venue's message. */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { DisplayBoard } from "../../contract";
import { useBoardT, useFormatTime } from "../../i18n/useBoardT";
import { VenueLogo } from "../presentation/VenueLogo";
import type { BoardMode } from "./boardLoop";
import { STATUS_FONT } from "./layout";
import { columnTint } from "./tint";

export interface StatusLineProps {
  board: DisplayBoard;
  mode: BoardMode;
  updatedAt: number | null;
  soundHint: boolean;
  /** A separate bar at the bottom of the screen rather than the foot of the preparing column. */
  bar: boolean;
}

// The venue's name gives way first, down to a few letters; what the board says about its own state
// (local network, offline since, tap for sound) is always drawn whole, and the venue's message wraps.
const NAME_SX = { fontSize: "inherit", fontWeight: 600, flex: "0 1 auto", minWidth: "4em" } as const;
const WHOLE_SX = { fontSize: "inherit", flex: "none", whiteSpace: "nowrap" } as const;

export function StatusLine({ board, mode, updatedAt, soundHint, bar }: StatusLineProps) {
  const t = useBoardT("board.display");
  const formatTime = useFormatTime();
  const { logoUrl, name } = board.brand;
  let modeText: string | null = null;
  if (mode === "lan") modeText = t("lan");
  if (mode === "offline") {
    modeText = t("offline");
    if (updatedAt !== null) modeText += ` · ${t("updated", { time: formatTime(updatedAt) })}`;
  }

  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        columnGap: 1.5,
        rowGap: 0.5,
        minWidth: 0,
        px: bar ? 3 : 0,
        py: 1.5,
        ...(bar && { bgcolor: columnTint }),
        fontSize: STATUS_FONT,
      }}
    >
      {logoUrl && <VenueLogo src={logoUrl} size="5vh" />}
      <Typography component="span" noWrap data-status="venue" sx={NAME_SX}>
        {name}
      </Typography>
      {modeText && (
        <Typography
          component="span"
          data-status="mode"
          sx={{ ...WHOLE_SX, color: mode === "offline" ? "warning.main" : "text.primary" }}
        >
          {`· ${modeText}`}
        </Typography>
      )}
      {soundHint && (
        <Typography component="span" data-status="sound" sx={{ ...WHOLE_SX, color: "warning.main" }}>
          {`· ${t("tapForSound")}`}
        </Typography>
      )}
      {board.display.message && (
        <Typography
          component="span"
          data-status="message"
          sx={{ fontSize: "inherit", ml: "auto", color: "text.secondary", minWidth: 0, textAlign: "end" }}
        >
          {board.display.message}
        </Typography>
      )}
    </Box>
  );
}
