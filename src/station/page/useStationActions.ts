/**
 * What a staff tap on a card does: the action goes into the outbox at once (the card shows it as being
 * sent), and, where a hub of the venue is in play, to that hub too, whatever the station's source, so
 * the venue's displays that follow the hub see it without waiting for the cloud. A handover waits
 * `HANDOVER_UNDO_MS` for an undo before it may leave the device; a handover of an unpaid order asks
 * first.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BoardActionType, StationOrder } from "../../contract";
import { formatOrderNumber } from "../../board/orders";
import { enqueue, getOutbox, remove } from "../../device/outbox/stationOutbox";
import { isUnpaid } from "../card/orderCard";
import { sendToHub } from "../hub/hubDelivery";

/** Undo window of a handover. */
export const HANDOVER_UNDO_MS = 5_000;
// The delayed step runs just after the window, when the op may go out.
const AFTER_UNDO_MS = HANDOVER_UNDO_MS + 100;
/**
 * The same action on the same order again this soon is the second half of a double tap: one action.
 * The card holds still under the finger meanwhile, so the second tap lands on it again.
 */
export const DOUBLE_TAP_MS = 1_000;

export interface UndoRecord {
  order: StationOrder;
  opId: string;
}

export interface StationActions {
  /** The cards' handler: a stable function, so a card that did not change is not drawn again. */
  act(action: BoardActionType, order: StationOrder): void;
  /** The handover waiting for its undo, or null. */
  undo: UndoRecord | null;
  /** Takes the handover back; false when it had gone out already. */
  undoHandover(): boolean;
  /** The undo bar closed by itself. */
  closeUndo(): void;
  /** The unpaid order whose handover waits for the staff's confirmation, or null. */
  unpaid: StationOrder | null;
  confirmUnpaid(): void;
  cancelUnpaid(): void;
}

export function useStationActions(refresh: () => Promise<void>): StationActions {
  const [undo, setUndo] = useState<UndoRecord | null>(null);
  const [unpaid, setUnpaid] = useState<StationOrder | null>(null);
  // The handlers stay the same functions across drawings, so they read the newest values from here.
  const refreshRef = useRef(refresh);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const frames = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    const waiting = frames.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      for (const frame of waiting) cancelAnimationFrame(frame);
      pending.clear();
      waiting.clear();
    };
  }, []);

  /** Runs `task` after `ms`; the page's end cancels it. */
  const after = useCallback((ms: number, task: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      task();
    }, ms);
    timers.current.add(timer);
  }, []);

  // The tap's own answer (the card's "sending" mark) is drawn first; the refresh that sends the action
  // starts in the task after that frame, so its work never holds the mark back.
  const refreshSoon = useCallback(() => {
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      after(0, () => void refreshRef.current());
    });
    frames.current.add(frame);
  }, [after]);

  // When each order's action was last queued, to tell the second tap of a double tap.
  const queuedAt = useRef(new Map<string, number>());
  const repeated = useCallback((type: BoardActionType, order: StationOrder) => {
    const at = queuedAt.current.get(`${order.id}:${type}`);
    return at !== undefined && Date.now() - at < DOUBLE_TAP_MS;
  }, []);

  const run = useCallback(
    (type: BoardActionType, order: StationOrder, confirmed: boolean) => {
      const now = Date.now();
      for (const [key, at] of queuedAt.current) if (now - at >= DOUBLE_TAP_MS) queuedAt.current.delete(key);
      queuedAt.current.set(`${order.id}:${type}`, now);
      const handover = type === "handover";
      const op = enqueue(
        {
          type,
          orderId: order.id,
          orderNumber: formatOrderNumber(order),
          ...(confirmed ? { confirmUnpaid: true as const } : {}),
        },
        handover ? { notBefore: Date.now() + HANDOVER_UNDO_MS } : undefined,
      );
      if (!handover) {
        // The hub this device hosts applies it before the page draws again; another's hears of it soon.
        void sendToHub(op);
        refreshSoon();
        return;
      }
      setUndo({ order, opId: op.id });
      after(AFTER_UNDO_MS, () => {
        // Undone, or sent by a drain meanwhile: nothing more to do.
        if (!getOutbox().some((queued) => queued.id === op.id)) return;
        void sendToHub(op);
        void refreshRef.current();
      });
    },
    [after, refreshSoon],
  );

  const act = useCallback(
    (type: BoardActionType, order: StationOrder) => {
      if (repeated(type, order)) return;
      if (type === "handover" && isUnpaid(order)) {
        setUnpaid(order);
        return;
      }
      run(type, order, false);
    },
    [run, repeated],
  );

  const undoHandover = useCallback(() => {
    const record = undo;
    setUndo(null);
    // Taken back: handing it over again is a new action, however soon.
    if (record) queuedAt.current.delete(`${record.order.id}:handover`);
    return record ? remove(record.opId) : false;
  }, [undo]);

  const closeUndo = useCallback(() => setUndo(null), []);

  const confirmUnpaid = useCallback(() => {
    if (unpaid) run("handover", unpaid, true);
    setUnpaid(null);
  }, [run, unpaid]);

  const cancelUnpaid = useCallback(() => setUnpaid(null), []);

  return { act, undo, undoHandover, closeUndo, unpaid, confirmUnpaid, cancelUnpaid };
}
