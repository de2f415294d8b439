/**
 * The lanes' colours, shared by the page's columns and tabs and by the cards, so a lane reads the same
 * wherever it shows. They are the theme's semantic roles, which keeps both colour schemes in step.
 */
import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import type { StationLane } from "../../contract";

export type LaneColorRole = "info" | "warning" | "success" | "error";

export const LANE_COLOR: Readonly<Partial<Record<StationLane, LaneColorRole>>> = Object.freeze({
  preparing: "info",
  readyToCall: "warning",
  called: "success",
  unclaimed: "error",
});

/**
 * The theme path of the lane's main shade ("info.main"), or null for a lane without a colour: the dot
 * falls back to the disabled-text colour, a column's top border to the divider.
 */
export function laneShade(lane: StationLane): string | null {
  const role = Object.hasOwn(LANE_COLOR, lane) ? LANE_COLOR[lane] : undefined;
  return role ? `${role}.main` : null;
}

const DOT_SIZE = 10;

// One style object per colour: the dot is drawn in every tab, column header and lane label.
const dotSx = new Map<string, object>();

function dotStyle(color: string): object {
  let sx = dotSx.get(color);
  if (!sx) {
    sx = {
      display: "inline-block",
      flexShrink: 0,
      width: DOT_SIZE,
      height: DOT_SIZE,
      borderRadius: "50%",
      bgcolor: color,
    };
    dotSx.set(color, sx);
  }
  return sx;
}

/** The lane's 10 px dot; decoration only, since the lane's title always stands beside it. */
export function laneDot(lane: StationLane): ReactElement {
  return <Box component="span" aria-hidden sx={dotStyle(laneShade(lane) ?? "text.disabled")} />;
}
