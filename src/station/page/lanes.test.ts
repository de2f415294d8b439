/*
 * Checks how a board's orders are split into lane columns and the recent section: which columns
 * show, in what order, and which orders each one holds.
 */
import { describe, expect, it } from "vitest";
import { makeStationBoard, makeStationOrder } from "../test/boards";
import { groupLanes } from "./lanes";

describe("groupLanes", () => {
  it.each([
    ["manual: ready to call always shows", "manual", [], ["preparing", "readyToCall", "called", "unclaimed"]],
    ["auto without such orders: it is gone", "auto", [], ["preparing", "called", "unclaimed"]],
    ["auto with one: it shows", "auto", ["readyToCall"], ["preparing", "readyToCall", "called", "unclaimed"]],
  ] as const)("%s", (_case, callMode, lanes, columns) => {
    // The orders exist only to fill a lane: in auto mode a single readyToCall order is enough to
    // bring its column back.
    const orders = lanes.map((lane, i) => makeStationOrder({ id: `o${i}`, lane }));
    expect(groupLanes(makeStationBoard(orders, { callMode })).columns.map((c) => c.lane)).toEqual(columns);
  });

  it("keeps the board's order in a lane, leaves out the order being handed over, and lists hidden before recent", () => {
    const board = makeStationBoard([
      makeStationOrder({ id: "r1", lane: "recent" }),
      makeStationOrder({ id: "c1", lane: "called" }),
      makeStationOrder({ id: "h1", lane: "hidden" }),
      makeStationOrder({ id: "c2", lane: "called" }),
      makeStationOrder({ id: "c3", lane: "called" }),
    ]);
    // The second argument names the order to leave out, so "c2" drops from between "c1" and "c3".
    const groups = groupLanes(board, "c2");
    expect(groups.columns.find((c) => c.lane === "called")?.orders.map((o) => o.id)).toEqual(["c1", "c3"]);
    // "r1" comes first on the board, yet "h1" leads, since the hidden list is joined ahead of the
    // recent one.
    expect(groups.recent.orders.map((o) => o.id)).toEqual(["h1", "r1"]);
  });
});
