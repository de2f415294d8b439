/**
 * The lanes' part of the station page, with what makes them follow taps: the board with this
 * station's own actions laid over it, held still while a finger is on it, grouped into lanes. It is
 * its own component so that a tap, and the outbox change it makes, redraws this and the card tapped,
 * never the header, the notices and the dialogs around them.
 */
import { memo, useMemo } from "react";
import Box from "@mui/material/Box";
import type { StationBoard } from "../../contract";
import type { StationAbilities } from "../card/abilities";
import type { OrderActionHandler } from "../card/OrderCard";
import { LaneBoard } from "./LaneBoard";
import { groupLanes } from "./lanes";
import { useForeseenBoard } from "./useForeseenBoard";
import { useSteadyWhileTapping } from "./useSteadyWhileTapping";

export interface StationLanesProps {
  board: StationBoard | null;
  /** When that board was asked for (Date.now). */
  askedAt: number;
  /** Whether actions reach the venue's displays now (the cloud or a hub answers). */
  reaching: boolean;
  /** The order whose handover waits for its undo: it has left its lane. */
  leaving: string | null;
  abilities: StationAbilities;
  onAction: OrderActionHandler;
  readOnly: boolean;
  onMore(): void;
  /** The venue has no board connected: the called lane puts its numbers on no screen. */
  noBoard?: boolean;
}

const Lanes = memo(LaneBoard);

export function StationLanes({ board, askedAt, reaching, leaving, ...lanes }: StationLanesProps) {
  // The lanes as they will be once this station's actions have arrived.
  const foreseen = useForeseenBoard(board, askedAt, reaching);
  // While a finger is on the lanes they hold still, so every tap lands on the card it was aimed at.
  const steady = useSteadyWhileTapping(foreseen);
  const groups = useMemo(() => groupLanes(steady.value, leaving), [steady.value, leaving]);
  return (
    <Box
      {...steady.handlers}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      <Lanes {...lanes} groups={groups} />
    </Box>
  );
}
