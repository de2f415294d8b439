/*
 * Stacks the notices that apply now: the board's source, hub hosting, the board's own flags, and
 * outbox actions that did not go through or belong to another venue. The outbox part is read live,
 * so a retry or discard updates the list through the outbox's change signal rather than through
 * local state. The only local state is what staff are about to discard; it opens the confirmation,
 * and nothing is removed until that is confirmed.
 */
import { useState, useSyncExternalStore } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import type { StationBoard } from "../../contract";
import { formatOrderNumber } from "../../board/orders";
import {
  discardOtherVenueOps,
  getSetAside,
  onOutboxChange,
  otherVenueCount,
  remove,
  retrySetAside,
  type StationOp,
} from "../../device/outbox/stationOutbox";
import { useBoardT } from "../../i18n/useBoardT";
import { DiscardDialog } from "./StationBars";
import type { StationSource } from "./useStationRefresh";

export interface StationNoticesProps {
  source: StationSource;
  board: StationBoard | null;
  hosting: boolean;
}

/** What staff are about to discard: one action set aside, or every action of another venue. */
type Discarding = { op: StationOp } | "otherVenue" | null;

/** The number staff saw on the card, or the short form of the order's id for an op stored without it. */
function numberOf(op: StationOp): string {
  // Only a null or undefined number falls back to the id.
  return op.orderNumber ?? formatOrderNumber({ id: op.orderId, displayNumber: null });
}

/** What staff must know about where the board comes from and who runs the queue, most urgent first. */
export function StationNotices({ source, board, hosting }: StationNoticesProps) {
  const t = useBoardT("board.station");
  const tLan = useBoardT("board.lan");
  const tOutbox = useBoardT("board.station.outbox");
  // React compares snapshots by identity, so getSetAside has to return the same array until the
  // outbox changes; a new array on every call would redraw without end.
  const setAside = useSyncExternalStore(onOutboxChange, getSetAside);
  const otherVenue = useSyncExternalStore(onOutboxChange, otherVenueCount);
  // Holds the chosen action itself, not its place in the list, so the dialog keeps naming and
  // removing the same one when the list shifts beneath it.
  const [discarding, setDiscarding] = useState<Discarding>(null);

  // The action's type doubles as its translation key, so each type that can be set aside needs a
  // text under "board.station".
  const named = (op: StationOp) => ({ number: numberOf(op), action: t(op.type) });
  const confirmDiscard = () => {
    // The string is tested first, which leaves only an object with an op, or null, for the second
    // branch; null discards nothing.
    if (discarding === "otherVenue") discardOtherVenueOps();
    else if (discarding) remove(discarding.op.id);
    // Closes the dialog, whose open state is just this value being set.
    setDiscarding(null);
  };

  // The order here is the order on screen. A condition that does not hold leaves false in the
  // list, and the filter drops it, so the length below counts real notices: offline with two
  // actions set aside and nothing else gives three.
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
    ...setAside.map((op) => (
      <Alert
        key={op.id}
        severity="error"
        action={
          <>
            <Button color="inherit" onClick={() => retrySetAside(op.id)}>
              {tOutbox("retry")}
            </Button>
            <Button color="inherit" onClick={() => setDiscarding({ op })}>
              {tOutbox("discard")}
            </Button>
          </>
        }
      >
        {tOutbox("setAside", named(op))}
      </Alert>
    )),
    otherVenue > 0 && (
      <Alert
        key="otherVenue"
        severity="warning"
        action={
          <Button color="inherit" onClick={() => setDiscarding("otherVenue")}>
            {tOutbox("discard")}
          </Button>
        }
      >
        {tOutbox("otherVenue", { count: otherVenue })}
      </Alert>
    ),
  ].filter(Boolean);
  // Stays below every hook, since React needs the same hooks on each drawing. The dialog lies past
  // this return too, so it is drawn only while at least one notice is.
  if (notices.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ px: 2, pt: 1 }}>
      {notices}
      <DiscardDialog
        open={discarding !== null}
        title={discarding === "otherVenue" ? tOutbox("otherVenueTitle") : tOutbox("discardTitle")}
        text={
          discarding === "otherVenue"
            ? tOutbox("otherVenueText")
            : discarding
              ? tOutbox("discardText", named(discarding.op))
              : ""
        }
        onConfirm={confirmDiscard}
        onCancel={() => setDiscarding(null)}
      />
    </Stack>
  );
}
