/**
 * The board's frame (its columns, their headings, the status line) is made of plain elements with
 * the classes below, styled once for the page. Drawing a board thus serialises no style for any
 * element of its frame, and a TV whose first board is revealed right after its splash finds the
 * frame's rules in the page already: only the lists' own rules, which follow their sizes, are
 * written as boards come.
 */
import { memo } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { Theme } from "@mui/material/styles";
import { HEADING_FONT, STATUS_FONT } from "./layout";
import { columnTint } from "./tint";

export const FRAME = {
  /** No board yet. */
  empty: "board-empty",
  board: "board-frame",
  /** The queue (or the full-screen promo), fading in when it changes. */
  content: "board-content",
  /** With `content`: reduced motion, no fade. */
  still: "board-still",
  /** The status bar's place at the foot of the screen. */
  foot: "board-foot",
  columns: "board-columns",
  /** With `columns`: a portrait screen, the columns stacked. */
  stacked: "board-stacked",
  preparing: "board-col-preparing",
  ready: "board-col-ready",
  /** With `ready`: the only column, the whole width. */
  alone: "board-col-alone",
  promo: "board-col-promo",
  heading: "board-heading",
  status: "board-status",
  /** With `status`: a bar of its own rather than the foot of the preparing column. */
  bar: "board-status-bar",
  venue: "board-status-venue",
  /** A text of the board's own state, always drawn whole. */
  whole: "board-status-whole",
  warning: "board-status-warning",
  message: "board-status-message",
} as const;

const sel = (name: string) => `.${name}`;

export function boardFrameStyles(theme: Theme) {
  const palette = (theme.vars ?? theme).palette;
  const tint = columnTint(theme);
  const column = { minWidth: 0, minHeight: 0, display: "flex" } as const;
  return {
    "@keyframes board-fade-in": { from: { opacity: 0 }, to: { opacity: 1 } },
    [sel(FRAME.empty)]: { minHeight: "100dvh", backgroundColor: palette.background.default },
    [sel(FRAME.board)]: {
      position: "relative",
      height: "100dvh",
      display: "flex",
      flexDirection: "column",
      backgroundColor: palette.background.default,
      overflow: "hidden",
    },
    [sel(FRAME.content)]: {
      position: "relative",
      flex: 1,
      minHeight: 0,
      display: "flex",
      animation: "board-fade-in 700ms ease-out both",
    },
    [`${sel(FRAME.content)}${sel(FRAME.still)}`]: { animation: "none" },
    [sel(FRAME.foot)]: { position: "relative" },
    [sel(FRAME.columns)]: { flex: 1, minHeight: 0, display: "flex", flexDirection: "row" },
    [sel(FRAME.stacked)]: { flexDirection: "column" },
    [sel(FRAME.preparing)]: {
      ...column,
      flex: 2,
      flexDirection: "column",
      backgroundColor: tint,
      padding: "3vh 3vh 0",
    },
    [sel(FRAME.ready)]: { ...column, flex: 3, flexDirection: "column", padding: "3vh" },
    [`${sel(FRAME.ready)}${sel(FRAME.alone)}`]: { flex: 1 },
    [sel(FRAME.promo)]: { ...column, flex: 2, backgroundColor: tint },
    [`${sel(FRAME.stacked)} > ${sel(FRAME.promo)}`]: { flex: 1.3 },
    [sel(FRAME.heading)]: {
      margin: "0 0 2vh",
      fontWeight: 800,
      textTransform: "uppercase",
      fontSize: HEADING_FONT,
    },
    [sel(FRAME.status)]: {
      display: "flex",
      alignItems: "center",
      flexWrap: "wrap",
      columnGap: theme.spacing(1.5),
      rowGap: theme.spacing(0.5),
      minWidth: 0,
      padding: theme.spacing(1.5, 0),
      fontSize: STATUS_FONT,
      color: palette.text.primary,
    },
    [`${sel(FRAME.status)}${sel(FRAME.bar)}`]: { padding: theme.spacing(1.5, 3), backgroundColor: tint },
    // The venue's name gives way first, down to a few letters; what the board says about its own
    // state (local network, offline since, tap for sound) is always drawn whole, and the venue's
    // message wraps.
    [sel(FRAME.venue)]: {
      fontWeight: 600,
      flex: "0 1 auto",
      minWidth: "4em",
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
    [sel(FRAME.whole)]: { flex: "none", whiteSpace: "nowrap" },
    [sel(FRAME.warning)]: { color: palette.warning.main },
    [sel(FRAME.message)]: {
      marginLeft: "auto",
      color: palette.text.secondary,
      minWidth: 0,
      textAlign: "end",
    },
  } as const;
}

/** The frame's rules; drawn once with the board's screen, they never change with a board. */
export const BoardFrameStyles = memo(function BoardFrameStyles() {
  return <GlobalStyles styles={boardFrameStyles} />;
});
