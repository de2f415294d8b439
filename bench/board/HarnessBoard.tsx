/**
 * A board screen for the harness: the columns, headings and status line laid out the way the display
 * lays them out, drawn with the presentation's components, with or without the motion layer.
 */
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import { alpha, useColorScheme, useTheme } from "@mui/material/styles";
import type { DisplayBoard, PreparingItem, ReadyItem } from "../../src/contract/board";
import { sortByBoardStage } from "../../src/board/orders";
import {
  BOARD_BACKDROP,
  CallOverlay,
  LiveBackdrop,
  PreparingList,
  PromoColumn,
  PromoPanel,
  ReadyGrid,
  VenueLogo,
  boardStageColor,
  boardTileBg,
  glass,
  readyGrid,
  readyNamesShown,
  stageInputsOf,
  useFlip,
  useLeaving,
  usePromoCards,
  useSchemePalette,
  useViewport,
  type FlipPassStats,
  type MotionEntry,
} from "../../src/display/presentation";

/**
 * A call drawn over the board. Its number is both the overlay's React key and the value looked up
 * among the ready items, so it must be written exactly as their `n`. Setting `leaving` on the same
 * number updates the mounted overlay, while another number mounts a new one.
 */
export interface HarnessCall {
  number: string;
  leaving: boolean;
}

export interface HarnessBoardProps {
  board: DisplayBoard;
  call: HarnessCall | null;
  motion: boolean;
  /**
   * Reaches useFlip only when `motion` is true; the still variant reports no passes.
   */
  onPass?: (stats: FlipPassStats) => void;
}

/**
 * Font sizes in viewport units: vw on a portrait screen, vh otherwise.
 */
const SIZES = { S: 5, M: 6, L: 8 } as const;
/**
 * Both columns share this key, so an order keeps its identity when it moves from preparing to
 * ready. Being at module level, the function is also the same one on every render.
 */
const keyOfN = (item: { n: string }) => item.n;

/**
 * Draws nothing; it carries the board's theme into the MUI colour scheme. The effect runs after
 * the commit, so a board whose theme differs from the current mode renders once in the old scheme
 * first.
 */
function ModeSync({ theme }: { theme: "light" | "dark" }) {
  const { setMode } = useColorScheme();
  useEffect(() => setMode(theme), [setMode, theme]);
  return null;
}

export function HarnessBoard(props: HarnessBoardProps) {
  // Two component types rather than a condition around the hooks, so each keeps a fixed hook
  // order. Flipping `motion` on a mounted board therefore remounts everything below and drops its
  // state.
  return props.motion ? <MotionBoard {...props} /> : <PlainBoard {...props} />;
}

function useBoardLists(board: DisplayBoard) {
  const ready = board.ready;
  // A hidden preparing column gives an empty list, which also keeps its numbers out of `present`.
  // The memo compares array references, so a list changed in place would not be sorted again.
  const preparing = useMemo(
    () => (board.display.showPreparing ? sortByBoardStage(board.preparing) : []),
    [board.display.showPreparing, board.preparing],
  );
  // The union of both columns. If A12 moves from preparing to ready, it drops out of one list but
  // stays in this set, which sets it apart from a number that has left the board.
  const present = useMemo(
    () => new Set([...ready.map(keyOfN), ...preparing.map(keyOfN)]),
    [ready, preparing],
  );
  return { ready, preparing, present };
}

function MotionBoard({ board, call, onPass }: HarnessBoardProps) {
  const root = useRef<HTMLDivElement>(null);
  const { ready, preparing, present } = useBoardLists(board);
  // Both calls get the same `present` set, so each column's leavers are judged against the whole
  // board and not just their own list.
  const readyEntries = useLeaving(ready, keyOfN, present);
  const prepEntries = useLeaving(preparing, keyOfN, present);
  useFlip(root, { onPass });
  return (
    <BoardLayout rootRef={root} board={board} call={call} ready={readyEntries} preparing={prepEntries} />
  );
}

function PlainBoard({ board, call }: HarnessBoardProps) {
  const root = useRef<HTMLDivElement>(null);
  const { ready, preparing } = useBoardLists(board);
  // Wraps items in the entry shape BoardLayout expects, with none marked as leaving. Nothing is
  // held over from the previous board, so a removed order disappears in the same render.
  const still = <T extends { n: string }>(items: readonly T[]) =>
    items.map((item) => ({ item, key: item.n, leaving: false }));
  return (
    <BoardLayout rootRef={root} board={board} call={call} ready={still(ready)} preparing={still(preparing)} />
  );
}

interface LayoutProps {
  rootRef: RefObject<HTMLDivElement | null>;
  board: DisplayBoard;
  call: HarnessCall | null;
  /**
   * Entries to draw, which may include ones marked as leaving. For the orders really on the board,
   * read `board.ready` and `board.preparing`.
   */
  ready: MotionEntry<ReadyItem>[];
  preparing: MotionEntry<PreparingItem>[];
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mb: "2vh",
        fontSize: "3.2vh",
        fontWeight: 800,
        textTransform: "uppercase",
        letterSpacing: "0.04em",
      }}
    >
      {children}
    </Box>
  );
}

function BoardLayout({ rootRef, board, call, ready, preparing }: LayoutProps) {
  const theme = useTheme();
  const { scheme, palette } = useSchemePalette();
  const { portrait } = useViewport();
  const cards = usePromoCards(board.slides);
  const hasBackground = !!board.background;
  const tileBg = boardTileBg(palette, scheme, hasBackground);
  const tint = alpha(palette.text.primary, 0.035);
  const showPreparing = board.display.showPreparing;
  const promoColumn = !!board.display.promo?.column && cards.length > 0;
  // Tests the board's own lists, not the entries, so tiles still leaving don't delay the
  // full-screen promo. Preparing orders count even when their column is hidden: one such order
  // keeps the board out of idle.
  const idle =
    !!board.display.promo?.idle && cards.length > 0 && !board.ready.length && !board.preparing.length;
  // True only when the ready column has a landscape screen to itself.
  const wide = !portrait && !showPreparing && !promoColumn;
  // Size L gives "8vh" in landscape and "8vw" in portrait; a board with no size set falls back to
  // M, so "6vh" or "6vw".
  const font = `${SIZES[board.display.layout?.size ?? "M"]}${portrait ? "vw" : "vh"}`;
  const currency = board.currency ?? "RUB";
  const readyColor = boardStageColor("ready", stageInputsOf(palette), scheme);
  // Places the status line at the foot of the preparing column in landscape. Otherwise it goes in
  // a strip under the columns, and an idle board shows none.
  const statusInColumn = !idle && showPreparing && !portrait;
  // Stays undefined when there is no call or the called number is not in the ready list; the
  // overlay is still drawn for an unmatched call.
  const calledName = call ? board.ready.find((r) => r.n === call.number)?.name : undefined;

  const status = (
    <Box
      data-status=""
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "1.2vh",
        fontSize: "2.2vh",
        fontWeight: 600,
        pt: "2vh",
      }}
    >
      {board.brand.logoUrl && <VenueLogo src={board.brand.logoUrl} size="5vh" />}
      <span>{board.brand.name}</span>
      {board.display.message && <Box sx={{ ml: "auto" }}>{board.display.message}</Box>}
    </Box>
  );

  return (
    <Box
      ref={rootRef}
      data-board=""
      sx={{
        position: "relative",
        width: "100vw",
        height: "100vh",
        overflow: "hidden",
        bgcolor: "background.default",
      }}
    >
      <ModeSync theme={board.display.theme ?? "dark"} />
      {hasBackground && (
        <LiveBackdrop
          src={board.background}
          light={scheme === "light"}
          scrim={scheme === "light" ? glass(theme, BOARD_BACKDROP.scrimLightOpacity) : undefined}
        />
      )}
      <Box sx={{ position: "relative", zIndex: 1, height: "100%", display: "flex", flexDirection: "column" }}>
        {idle ? (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <PromoPanel cards={cards} variant="full" locale={board.locale} currency={currency} />
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: portrait ? "column" : "row" }}>
            {showPreparing && (
              <Box
                data-column="preparing"
                sx={{
                  flex: 2,
                  minWidth: 0,
                  minHeight: 0,
                  display: "flex",
                  flexDirection: "column",
                  p: "3vh",
                  bgcolor: tint,
                }}
              >
                <Heading>Готовится</Heading>
                <PreparingList
                  rows={preparing}
                  names={board.display.names === true}
                  font={font}
                  tileBg={tileBg}
                />
                {statusInColumn && status}
              </Box>
            )}
            <Box
              data-column="ready"
              sx={{
                flex: showPreparing || promoColumn ? 3 : 1,
                minWidth: 0,
                minHeight: 0,
                display: "flex",
                flexDirection: "column",
                p: "3vh",
              }}
            >
              <Heading>Готов, заберите</Heading>
              <ReadyGrid
                entries={ready}
                shape={readyGrid(ready.length, wide)}
                names={readyNamesShown(board.display.names, board.ready)}
                color={readyColor}
                tileBg={tileBg}
              />
            </Box>
            {promoColumn && (
              <Box
                data-column="promo"
                sx={{
                  flex: portrait ? 1.3 : 2,
                  minWidth: 0,
                  minHeight: 0,
                  bgcolor: tint,
                  overflow: "hidden",
                }}
              >
                {portrait ? (
                  <PromoPanel
                    cards={cards}
                    variant="band"
                    locale={board.locale}
                    currency={currency}
                    padding="2vh"
                  />
                ) : (
                  <PromoColumn cards={cards} locale={board.locale} currency={currency} padding="2vh" />
                )}
              </Box>
            )}
          </Box>
        )}
        {!statusInColumn && !idle && <Box sx={{ px: "3vh", pb: "2vh", bgcolor: tint }}>{status}</Box>}
      </Box>
      {call && (
        <CallOverlay
          key={call.number}
          number={call.number}
          label="Готов, заберите"
          name={calledName}
          leaving={call.leaving}
          translucent={hasBackground}
        />
      )}
    </Box>
  );
}
