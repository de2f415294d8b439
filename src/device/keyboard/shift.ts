/**
 * The shift key's states: "once" capitalises the next letter, "lock" every letter until pressed again.
 *
 *   off --press--> once --press within the lock time--> lock --press--> off
 *                  once --later press--> off
 */
import { SHIFT_LOCK_MS } from "./layouts";

export type ShiftState = "off" | "once" | "lock";

/** The state after a shift press, given the time since the previous one. */
export function pressShift(state: ShiftState, sincePreviousPress: number): ShiftState {
  switch (state) {
    case "off":
      return "once";
    case "once":
      return sincePreviousPress < SHIFT_LOCK_MS ? "lock" : "off";
    case "lock":
      return "off";
  }
}

/** The state the field asks for after an edit or on opening: a lock stays, otherwise what comes next. */
export function shiftFromField(state: ShiftState, capitalNext: boolean): ShiftState {
  if (state === "lock") return "lock";
  return capitalNext ? "once" : "off";
}
