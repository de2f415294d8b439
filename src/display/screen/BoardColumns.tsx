/**
 * The queue's columns side by side (stacked in portrait): preparing, ready, and the promo column. The
 * first two share their room by what they hold (`useColumnShare`). While ready orders wait in the
 * preparing list for their call, a line under its heading says what their colour means, so that
 * nobody takes it for the call itself.
 */
import type { ReactNode } from "react";
import type { DisplayBoard, PreparingItem, ReadyItem } from "../../contract";
import { useBoardT } from "../../i18n/useBoardT";
import { PreparingList } from "../presentation/PreparingList";
import { PromoColumn } from "../presentation/promo/PromoColumn";
import { PromoPanel } from "../presentation/promo/PromoPanel";
import type { PromoCard } from "../presentation/promo/slides";
import { ReadyGrid } from "../presentation/ReadyGrid";
import { readyGrid, readyNamesShown } from "../presentation/readyGrid";
import { classNames } from "../presentation/styleSheets";
import type { MotionEntry } from "../presentation/useLeaving";
import frame from "./BoardFrame.module.css";
import { preparingFont } from "./layout";
import { useColumnShare } from "./useColumnShare";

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

/** What the board says it left out, as a count; anything else counts as none. */
const untoldOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;

export function BoardColumns(props: BoardColumnsProps) {
  const { board, portrait, preparing, ready, promo, currency, tileBg, readyColor, status, limit } = props;
  const t = useBoardT("board.display");
  const showPreparing = board.display.showPreparing;
  const showPromo = promo.length > 0;
  const live = board.state === "live";
  const waitingReady = preparing.some((entry) => !entry.leaving && entry.item.stage === "ready");
  const names = board.display.names === true;
  const readyShape = readyGrid(ready.length, !portrait && !showPreparing && !showPromo);
  const readyNames = live && readyNamesShown(board.display.names, board.ready);
  const { attach, style } = useColumnShare({
    stacked: portrait,
    preparing: showPreparing ? preparing.map((entry) => entry.item.n) : null,
    preparingNames: names,
    ready: ready.map((entry) => entry.item.n),
    readyShape,
    readyNames,
  });

  return (
    <div className={classNames(frame.columns, portrait && frame.stacked)}>
      <div ref={attach} className={frame.queue} style={style}>
        {showPreparing && (
          <section aria-label={t("preparing")} data-column="preparing" className={frame.preparing}>
            <h2 className={frame.heading}>{t("preparing")}</h2>
            {waitingReady && (
              <p className={frame.legend} style={{ color: readyColor }}>
                {t("readyLegend")}
              </p>
            )}
            <PreparingList
              rows={preparing}
              names={names}
              font={preparingFont(board, portrait)}
              tileBg={tileBg}
              limit={limit}
              untold={untoldOf(board.preparingMore)}
            />
            {status}
          </section>
        )}
        <section
          aria-label={t("ready")}
          data-column="ready"
          className={classNames(frame.ready, !showPreparing && !showPromo && frame.alone)}
        >
          <h2 className={frame.heading}>{t("ready")}</h2>
          <ReadyGrid
            entries={ready}
            shape={readyShape}
            names={readyNames}
            color={readyColor}
            tileBg={tileBg}
            limit={limit}
          />
        </section>
      </div>
      {showPromo && (
        <div data-testid="promo-column" data-column="promo" className={frame.promo}>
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
        </div>
      )}
    </div>
  );
}
