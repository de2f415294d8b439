/** The board's status line: the venue, how the board is fed when not from the cloud, and the venue's message. */
import type { DisplayBoard } from "../../contract";
import { useBoardT, useFormatTime } from "../../i18n/useBoardT";
import { classNames } from "../presentation/styleSheets";
import { VenueLogo } from "../presentation/VenueLogo";
import type { BoardMode } from "./boardLoop";
import frame from "./BoardFrame.module.css";

export interface StatusLineProps {
  board: DisplayBoard;
  mode: BoardMode;
  updatedAt: number | null;
  soundHint: boolean;
  /** A separate bar at the bottom of the screen rather than the foot of the preparing column. */
  bar: boolean;
}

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
    <div role="status" className={classNames(frame.status, bar && frame.bar)}>
      {logoUrl && <VenueLogo src={logoUrl} size="5vh" />}
      <span data-status="venue" className={frame.venue}>
        {name}
      </span>
      {modeText && (
        <span data-status="mode" className={classNames(frame.whole, mode === "offline" && frame.warning)}>
          {`· ${modeText}`}
        </span>
      )}
      {soundHint && (
        <span data-status="sound" className={classNames(frame.whole, frame.warning)}>
          {`· ${t("tapForSound")}`}
        </span>
      )}
      {board.display.message && (
        <span data-status="message" className={frame.message}>
          {board.display.message}
        </span>
      )}
    </div>
  );
}
