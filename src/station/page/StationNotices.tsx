import Alert from "@mui/material/Alert";
import Stack from "@mui/material/Stack";
import type { StationBoard } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import type { StationSource } from "./useStationRefresh";

export interface StationNoticesProps {
  source: StationSource;
  board: StationBoard | null;
  hosting: boolean;
}

/** What staff must know about where the board comes from and who runs the queue, most urgent first. */
export function StationNotices({ source, board, hosting }: StationNoticesProps) {
  const t = useBoardT("board.station");
  const tLan = useBoardT("board.lan");
  const notices = [
    source === "offline" && (
      <Alert key="offline" severity="warning">
        {t("offline")}
      </Alert>
    ),
    source === "lan" && (
      <Alert key="lan" severity="info">
        {t("lanMode")}
      </Alert>
    ),
    hosting && (
      <Alert key="hub" severity="info" icon={false}>
        {tLan("thisHub")}
      </Alert>
    ),
    board?.idleFallback === true && (
      <Alert key="idle" severity="warning">
        {t("idleFallback")}
      </Alert>
    ),
    board?.config.controlledFrom === "pos" && (
      <Alert key="pos" severity="info">
        {t("controlledByPos")}
      </Alert>
    ),
  ].filter(Boolean);
  if (notices.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ px: 2, pt: 1 }}>
      {notices}
    </Stack>
  );
}
