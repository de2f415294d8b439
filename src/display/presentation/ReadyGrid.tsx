/** The ready section's tiles: large numbers in the ready colour, optionally with the guest's name. */
import Box from "@mui/material/Box";
import type { ReadyItem } from "../../contract/board";
import { useBoardT } from "../../i18n/useBoardT";
import { boardKey, flipMarks } from "./motion";
import { readyGridMetrics, type GridShape } from "./readyGrid";
import { useElementSize, useViewport } from "./sizes";
import type { MotionEntry } from "./useLeaving";

export interface ReadyGridProps {
  /** Motion entries of the ready items (ghosts included). */
  entries: MotionEntry<ReadyItem>[];
  /** `readyGrid(entries.length, wide)`. */
  shape: GridShape;
  /** Whether names are shown (`readyNamesShown`). */
  names: boolean;
  /** The stage colour of "ready". */
  color: string;
  tileBg: string;
}

/** Fills the rest of the ready section; tracks its own area to size the tiles. */
export function ReadyGrid({ entries, shape, names, color, tileBg }: ReadyGridProps) {
  const t = useBoardT("board.display");
  const { attach, width, height } = useElementSize<HTMLDivElement>();
  const viewport = useViewport();
  const m = readyGridMetrics(shape, width, height, viewport.height, names);
  return (
    <Box ref={attach} sx={{ flex: 1, minHeight: 0, minWidth: 0, overflow: "hidden" }}>
      {entries.length > 0 && (
        <Box
          role="list"
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${shape.cols}, minmax(0, 1fr))`,
            gridAutoRows: `${m.rowHeight}px`,
            alignContent: "start",
            gap: `${m.gap}px`,
          }}
        >
          {entries.map((entry) => (
            <Box
              key={entry.key}
              role="listitem"
              aria-hidden={entry.leaving || undefined}
              {...flipMarks(boardKey(entry.item.n), entry.leaving)}
              sx={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                minWidth: 0,
                overflow: "hidden",
                bgcolor: tileBg,
                borderRadius: `${Math.max(8, m.rowHeight * 0.08)}px`,
              }}
            >
              <Box
                component="span"
                sx={{
                  fontSize: `${m.numberPx}px`,
                  fontWeight: 800,
                  lineHeight: 1,
                  fontVariantNumeric: "tabular-nums",
                  whiteSpace: "nowrap",
                  color,
                }}
              >
                {entry.item.n}
              </Box>
              {names && (
                <Box
                  component="span"
                  sx={{
                    mt: "0.6vh",
                    fontSize: `${m.namePx}px`,
                    fontWeight: 600,
                    lineHeight: 1.15,
                    color: "text.primary",
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    maxWidth: "100%",
                    px: "4%",
                  }}
                >
                  {entry.item.name || t("guest")}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
