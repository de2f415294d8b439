/**
 * The board's drawing: the venue's backdrop, the queue's columns or the full-screen promo while the
 * queue is empty, the status line, and the call overlay on top.
 *
 * A new board reaches the queue one drawing behind the call it brings: the overlay is drawn and
 * committed first, on its own, and the queue follows in a deferred drawing that React may split and
 * interrupt. A poll that brings a call and a crowded change never has to draw both in one go, which on
 * a weak TV box is the difference between a smooth entrance and a stalled frame.
 */
import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef } from "react";
import { useTheme } from "@mui/material/styles";
import { sortByBoardStage } from "../../board/orders";
import type { PreparingItem, ReadyItem } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import { CallOverlay } from "../presentation/CallOverlay";
import { BOARD_BACKDROP, LiveBackdrop } from "../presentation/LiveBackdrop";
import { boardKey, useReducedMotion } from "../presentation/motion";
import { PromoPanel } from "../presentation/promo/PromoPanel";
import { usePromoCards } from "../presentation/promo/slides";
import { boardTileBg, glass, useSchemePalette } from "../presentation/schemePalette";
import { usePortrait } from "../presentation/sizes";
import { boardStageColor, stageInputsOf } from "../presentation/stageColors";
import { useEntranceSlices } from "../presentation/useEntranceSlices";
import { classNames } from "../presentation/styleSheets";
import { useFlip, type FlipPassStats } from "../presentation/useFlip";
import { useLeaving } from "../presentation/useLeaving";
import { BoardColumns } from "./BoardColumns";
import frame from "./BoardFrame.module.css";
import { FRAME_SIZES } from "./layout";
import type { BoardScreenState } from "./boardController";
import { PausedView } from "./PausedView";
import { StatusLine } from "./StatusLine";

const NONE: never[] = [];
const keyOf = (item: { n: string }) => boardKey(item.n);

export interface BoardViewProps {
  state: BoardScreenState;
  soundHint: boolean;
  /** Told after every motion pass, for the board's figures. */
  onMotionPass?: (stats: FlipPassStats) => void;
  /** Told each time the queue has been drawn whole with a new screen state, for the board's figures. */
  onQueueDrawn?: (state: BoardScreenState) => void;
}

export function BoardView({ state, soundHint, onMotionPass, onQueueDrawn }: BoardViewProps) {
  const t = useBoardT("board.display");
  // A board at hand is drawn at once: its first drawing is the board's frame, and its tiles follow in
  // slices (`useEntranceSlices`), so a TV's first board after its splash never holds the page in one
  // long task. Later boards reach the queue in a deferred drawing.
  const shown = useDeferredValue(state);
  const { board, call } = state;
  const alone = call?.numbers.length === 1 ? call.numbers[0] : undefined;
  const overlayName =
    alone !== undefined && board?.state === "live"
      ? board.ready.find((item) => item.n === alone)?.name
      : undefined;
  return (
    <>
      <BoardQueue state={shown} soundHint={soundHint} onMotionPass={onMotionPass} onDrawn={onQueueDrawn} />
      {call && board?.state === "live" && (
        <CallOverlay
          key={call.id}
          numbers={call.numbers}
          label={t("ready")}
          leaving={call.leaving}
          translucent={board.background !== null}
          {...(overlayName !== undefined && { name: overlayName })}
        />
      )}
    </>
  );
}

interface BoardQueueProps {
  state: BoardScreenState;
  soundHint: boolean;
  onMotionPass: ((stats: FlipPassStats) => void) | undefined;
  onDrawn: ((state: BoardScreenState) => void) | undefined;
}

/** Everything but the call overlay; drawn again only when its screen state changes. */
const BoardQueue = memo(function BoardQueue({ state, soundHint, onMotionPass, onDrawn }: BoardQueueProps) {
  const portrait = usePortrait();
  const theme = useTheme();
  const { scheme, palette } = useSchemePalette();
  const root = useRef<HTMLDivElement>(null);
  const { board, mode, updatedAt } = state;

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
  const cards = usePromoCards(live ? board.slides : NONE);
  // The first board comes in slices: its frame first, then a few tiles of each list per frame.
  const limit = useEntranceSlices(live, Math.max(readyEntries.length, preparingEntries.length), root);
  useFlip(root, { onPass: onMotionPass, entering: limit !== Infinity });
  const still = useReducedMotion();
  // Told once the queue shows the state whole: after the last slice of the first board.
  useLayoutEffect(() => {
    if (limit === Infinity) onDrawn?.(state);
  }, [onDrawn, state, limit]);

  if (!board) return <div data-testid="board-empty" className={frame.empty} />;
  if (board.state === "paused") return <PausedView brand={board.brand} />;

  const promo = board.display.promo;
  const idle =
    live &&
    promo?.idle === true &&
    cards.length > 0 &&
    board.ready.length === 0 &&
    board.preparing.length === 0;
  const promoColumn = live && promo?.column === true && cards.length > 0 ? cards : NONE;
  const currency = board.currency ?? "RUB";
  const statusInColumn = !idle && board.display.showPreparing && !portrait;
  const status = (
    <StatusLine board={board} mode={mode} updatedAt={updatedAt} soundHint={soundHint} bar={!statusInColumn} />
  );

  return (
    <div ref={root} data-testid="board" className={frame.board} style={FRAME_SIZES}>
      {board.background !== null && (
        <LiveBackdrop
          src={board.background}
          light={scheme === "light"}
          {...(scheme === "light" && { scrim: glass(theme, BOARD_BACKDROP.scrimLightOpacity) })}
        />
      )}
      <div key={idle ? "idle" : "columns"} className={classNames(frame.content, still && frame.still)}>
        {idle ? (
          <PromoPanel cards={cards} variant="full" locale={board.locale} currency={currency} />
        ) : (
          <BoardColumns
            board={board}
            portrait={portrait}
            preparing={preparingEntries}
            ready={readyEntries}
            promo={promoColumn}
            currency={currency}
            tileBg={boardTileBg(palette, scheme, board.background !== null)}
            readyColor={boardStageColor("ready", stageInputsOf(palette), scheme)}
            status={statusInColumn ? status : null}
            limit={limit}
          />
        )}
      </div>
      {!statusInColumn && <div className={frame.foot}>{status}</div>}
    </div>
  );
});
