/** The queue's columns side by side (stacked in portrait): preparing, ready, and the promo column. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { DisplayBoard, PreparingItem, ReadyItem } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import { PreparingList } from "../presentation/PreparingList";
import { PromoColumn } from "../presentation/promo/PromoColumn";
import { PromoPanel } from "../presentation/promo/PromoPanel";
import type { PromoCard } from "../presentation/promo/slides";
import { ReadyGrid } from "../presentation/ReadyGrid";
import { readyGrid, readyNamesShown } from "../presentation/readyGrid";
import type { MotionEntry } from "../presentation/useLeaving";
import { HEADING_FONT, preparingFont } from "./layout";
import { columnTint } from "./tint";

const HEADING_SX = {
  fontWeight: 800,
  textTransform: "uppercase",
  fontSize: HEADING_FONT,
  mb: "2vh",
} as const;

export interface BoardColumnsProps {
  board: DisplayBoard;
  portrait: boolean;
  preparing: MotionEntry<PreparingItem>[];
  ready: MotionEntry<ReadyItem>[];
  /** Cards of the promo column; empty when it is not shown. */
  promo: PromoCard[];
  currency: string;
  tileBg: string;
  readyColor: string;
  /** The status line, when it sits at the foot of the preparing column. */
  status: ReactNode;
  /** Tiles each list draws yet, while the first board enters in slices. */
  limit: number;
}

export function BoardColumns(props: BoardColumnsProps) {
  const { board, portrait, preparing, ready, promo, currency, tileBg, readyColor, status, limit } = props;
  const t = useBoardT("board.display");
  const showPreparing = board.display.showPreparing;
  const showPromo = promo.length > 0;
  const live = board.state === "live";

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: portrait ? "column" : "row" }}>
      {showPreparing && (
        <Box
          component="section"
          aria-label={t("preparing")}
          data-column="preparing"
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
            rows={preparing}
            names={board.display.names === true}
            font={preparingFont(board, portrait)}
            tileBg={tileBg}
            limit={limit}
          />
          {status}
        </Box>
      )}
      <Box
        component="section"
        aria-label={t("ready")}
        data-column="ready"
        sx={{
          flex: showPreparing || showPromo ? 3 : 1,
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
          entries={ready}
          shape={readyGrid(ready.length, !portrait && !showPreparing && !showPromo)}
          names={live && readyNamesShown(board.display.names, board.ready)}
          color={readyColor}
          tileBg={tileBg}
          limit={limit}
        />
      </Box>
      {showPromo && (
        <Box
          data-testid="promo-column"
          data-column="promo"
          sx={{ flex: portrait ? 1.3 : 2, minWidth: 0, minHeight: 0, display: "flex", bgcolor: columnTint }}
        >
          {portrait ? (
            <PromoPanel
              cards={promo}
              variant="band"
              locale={board.locale}
              currency={currency}
              padding="2vh"
            />
          ) : (
            <PromoColumn cards={promo} locale={board.locale} currency={currency} padding="2vh" />
          )}
        </Box>
      )}
    </Box>
  );
}
