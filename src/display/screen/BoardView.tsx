/** The board's layout: the preparing and ready columns, the status line and the call overlay on top. */
import { useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { sortByBoardStage } from "../../board/orders";
import type { PreparingItem, ReadyItem } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import { CallOverlay } from "../presentation/CallOverlay";
import { BOARD_BACKDROP, LiveBackdrop } from "../presentation/LiveBackdrop";
import { boardKey } from "../presentation/motion";
import { PreparingList } from "../presentation/PreparingList";
import { ReadyGrid } from "../presentation/ReadyGrid";
import { readyGrid, readyNamesShown } from "../presentation/readyGrid";
import { boardTileBg, glass, useSchemePalette } from "../presentation/schemePalette";
import { boardStageColor, stageInputsOf } from "../presentation/stageColors";
import { useFlip } from "../presentation/useFlip";
import { useLeaving } from "../presentation/useLeaving";
import { usePortrait } from "../usePortrait";
import type { BoardScreenState } from "./boardController";
import { preparingFont } from "./layout";
import { PausedView } from "./PausedView";
import { StatusLine } from "./StatusLine";
import { columnTint } from "./tint";

const HEADING_SX = {
  fontWeight: 800,
  textTransform: "uppercase",
  fontSize: "max(18px, 3.2vh)",
  mb: "2vh",
} as const;
const NONE: never[] = [];
const keyOf = (item: { n: string }) => boardKey(item.n);

export function BoardView({ state, soundHint }: { state: BoardScreenState; soundHint: boolean }) {
  const t = useBoardT("board.display");
  const portrait = usePortrait();
  const theme = useTheme();
  const { scheme, palette } = useSchemePalette();
  const root = useRef<HTMLDivElement>(null);
  const { board, mode, updatedAt, call } = state;

  // The lists keep their identity while the board does: the leaving trackers compare lists by identity.
  const live = board?.state === "live";
  const ready: ReadyItem[] = live ? board.ready : NONE;
  const preparing: PreparingItem[] = useMemo(
    () => (board?.state === "live" && board.display.showPreparing ? sortByBoardStage(board.preparing) : NONE),
    [board],
  );
  const present = useMemo(() => new Set([...ready, ...preparing].map(keyOf)), [ready, preparing]);
  const readyEntries = useLeaving(ready, keyOf, present);
  const preparingEntries = useLeaving(preparing, keyOf, present);
  useFlip(root);

  if (!board)
    return <Box data-testid="board-empty" sx={{ minHeight: "100dvh", bgcolor: "background.default" }} />;
  if (board.state === "paused") return <PausedView brand={board.brand} />;

  const showPreparing = board.display.showPreparing;
  const tileBg = boardTileBg(palette, scheme, board.background !== null);
  const wide = !portrait && !showPreparing;
  const statusInColumn = showPreparing && !portrait;
  const status = (
    <StatusLine board={board} mode={mode} updatedAt={updatedAt} soundHint={soundHint} bar={!statusInColumn} />
  );
  const overlayName = call ? board.ready.find((item) => item.n === call.number)?.name : undefined;

  return (
    <Box
      ref={root}
      data-testid="board"
      sx={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        overflow: "hidden",
      }}
    >
      {board.background !== null && (
        <LiveBackdrop
          src={board.background}
          light={scheme === "light"}
          {...(scheme === "light" && { scrim: glass(theme, BOARD_BACKDROP.scrimLightOpacity) })}
        />
      )}
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: portrait ? "column" : "row",
        }}
      >
        {showPreparing && (
          <Box
            component="section"
            aria-label={t("preparing")}
            sx={{
              flex: 2,
              minWidth: 0,
              minHeight: 0,
              display: "flex",
              flexDirection: "column",
              bgcolor: columnTint,
              px: "3vh",
              pt: "3vh",
            }}
          >
            <Typography component="h2" sx={HEADING_SX}>
              {t("preparing")}
            </Typography>
            <PreparingList
              rows={preparingEntries}
              names={board.display.names === true}
              font={preparingFont(board, portrait)}
              tileBg={tileBg}
            />
            {statusInColumn && status}
          </Box>
        )}
        <Box
          component="section"
          aria-label={t("ready")}
          sx={{
            flex: showPreparing ? 3 : 1,
            minWidth: 0,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            p: "3vh",
          }}
        >
          <Typography component="h2" sx={HEADING_SX}>
            {t("ready")}
          </Typography>
          <ReadyGrid
            entries={readyEntries}
            shape={readyGrid(readyEntries.length, wide)}
            names={live && readyNamesShown(board.display.names, board.ready)}
            color={boardStageColor("ready", stageInputsOf(palette), scheme)}
            tileBg={tileBg}
          />
        </Box>
      </Box>
      {!statusInColumn && <Box sx={{ position: "relative" }}>{status}</Box>}
      {call && (
        <CallOverlay
          key={call.number}
          number={call.number}
          label={t("ready")}
          leaving={call.leaving}
          translucent={board.background !== null}
          {...(overlayName !== undefined && { name: overlayName })}
        />
      )}
    </Box>
  );
}
