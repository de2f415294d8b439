/**
 * What the staff member at the station may do with the orders on its board. The page recomputes it
 * only when the board or the session's permissions change, and every card reads it.
 */
import type { Permissions, StationBoard, StationConfig, UnpaidHandover } from "../../contract";

export interface StationAbilities {
  /** May mark orders ready. */
  ready: boolean;
  /** The venue's rule for handing out unpaid orders. */
  unpaidHandover: UnpaidHandover;
}

/** The part of a board the rule reads, so a hub's converted board and a cloud board both fit. */
export type AbilitiesBoard = Pick<StationBoard, "kitchen"> & {
  config: Pick<StationConfig, "baristaReady" | "unpaidHandover">;
};

export function stationAbilities(
  board: AbilitiesBoard | null | undefined,
  permissions: Readonly<Permissions>,
): StationAbilities {
  // Without a board nothing is known about the venue, so the station offers the strictest card.
  if (!board) return { ready: false, unpaidHandover: "forbid" };
  const may = (permission: string) => permissions[permission] === true;
  // A kitchen screen owns readiness; the counter marks orders ready only with the kitchen's right, or
  // where the venue lets its baristas do so.
  const ready = board.kitchen
    ? may("orders.stage.kitchen") || (board.config.baristaReady === true && may("board"))
    : may("board");
  return { ready, unpaidHandover: board.config.unpaidHandover };
}
