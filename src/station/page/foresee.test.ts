/*
 * Checks the board forecast from actions the station has taken but the shown board does not yet
 * reflect. Single actions are run through a table of starting order, call mode and expected lane;
 * further cases cover several actions in one run, the lane counts and the unchanged board. The
 * lanes come from the real board rules, which are not mocked, so a change to those rules can fail
 * these cases too.
 */
import { describe, expect, it } from "vitest";
import type { BoardActionType, StationLane } from "../../contract";
import { makeStationBoard, makeStationOrder, NOW } from "../test/boards";
import { foreseeBoard, type ForeseenAction } from "./foresee";

const at = new Date(NOW - 1_000).toISOString();
const action = (type: BoardActionType, orderId = "o1"): ForeseenAction => ({ orderId, type, createdAt: at });
const calledAt = new Date(NOW - 60_000).toISOString();

const ORDERS = {
  preparing: makeStationOrder({ lane: "preparing" }),
  readyToCall: makeStationOrder({ lane: "readyToCall", status: "ready", readyAt: calledAt }),
  called: makeStationOrder({
    lane: "called",
    status: "ready",
    readyAt: calledAt,
    calledAt,
    lastCalledAt: calledAt,
    callCount: 1,
  }),
  hidden: makeStationOrder({ lane: "hidden", status: "ready", readyAt: calledAt, boardHiddenAt: calledAt }),
};

describe("foreseeBoard", () => {
  it.each([
    ["ready, where staff call by hand", ORDERS.preparing, "ready", "manual", "readyToCall"],
    ["ready, where calls go out by themselves", ORDERS.preparing, "ready", "auto", "called"],
    ["call", ORDERS.readyToCall, "call", "manual", "called"],
    ["remove", ORDERS.called, "hide", "manual", "hidden"],
    ["bring back a ready order: it is called again", ORDERS.hidden, "restore", "manual", "called"],
    // The undo bar and the pending mark show a handover; the board that answers takes it away.
    ["a handover stays put", ORDERS.called, "handover", "manual", "called"],
    // The order moved on meanwhile: the rules refuse, and the board decides.
    ["a call of an order not ready", ORDERS.preparing, "call", "manual", "preparing"],
  ] as const)("%s", (_case, order, type, callMode, lane: StationLane) => {
    // The rules receive callMode and effectiveAuto as separate fields, so each row sets the two to
    // agree.
    const board = makeStationBoard([order], { callMode, effectiveAuto: callMode === "auto" });
    expect(foreseeBoard(board, [action(type)], NOW)?.orders[0]?.lane).toBe(lane);
  });

  it("applies a run of actions in turn, each to the order it names, and keeps the board's order", () => {
    const board = makeStationBoard([
      makeStationOrder({ id: "a", displayNumber: 1 }),
      makeStationOrder({ id: "b", displayNumber: 2 }),
      makeStationOrder({ id: "c", displayNumber: 3 }),
    ]);
    // Order "a" is acted on twice. The call must find the version that "ready" left behind,
    // because the board's own copy is still preparing and its call would be refused. The result is
    // mapped over the board's orders, so "b" keeps its place between the two that moved.
    const next = foreseeBoard(board, [action("ready", "a"), action("ready", "c"), action("call", "a")], NOW);
    expect(next?.orders.map((o) => `${o.id}:${o.lane}`)).toEqual([
      "a:called",
      "b:preparing",
      "c:readyToCall",
    ]);
  });

  it("moves the lanes' counts with the orders, and gives back the same board when nothing moves", () => {
    const board = makeStationBoard([ORDERS.readyToCall], { counts: { readyToCall: 40, called: 3 } });
    // The counts exceed the one order carried, so they are shifted, not recounted: 40 - 1 = 39 and
    // 3 + 1 = 4.
    expect(foreseeBoard(board, [action("call")], NOW)?.counts).toEqual({ readyToCall: 39, called: 4 });
    // An id the board does not carry is skipped, which leaves no changed order. toBe compares
    // identity, so an equal copy would fail.
    expect(foreseeBoard(board, [action("call", "elsewhere")], NOW)).toBe(board);
    expect(foreseeBoard(board, [], NOW)).toBe(board);
  });
});
