/*
 * Checks the three pure conversions between a station and a hub: cloud board to hub input, hub
 * board back to a full station board, and a staff tap to a hub action. Fixtures come from the
 * shared board makers and the fixed `NOW`, so no clock, storage or network is involved.
 */
import { describe, expect, it } from "vitest";
import type { LanStationBoard } from "../../contract";
import { makeStationBoard, makeStationOrder, NOW } from "../test/boards";
import { LAN_DEFAULT_CONFIG, fromLanStationBoard, lanAction, toLanCloudBoard } from "./lanBoards";

const hubBoard = (orders: LanStationBoard["orders"]): LanStationBoard => ({
  rev: 7,
  serverTime: new Date(NOW).toISOString(),
  callMode: "manual",
  effectiveAuto: false,
  orders,
});

describe("boards between the station and a hub", () => {
  it("hands the hub the cloud's orders with absent call members as null, and its five rules", () => {
    // Takes both optional members off the order, so the nulls expected below can come only from
    // the conversion's `?? null`.
    const { lastCallEventAt: _event, boardHiddenAt: _hidden, ...bare } = makeStationOrder({ lane: "called" });
    const board = toLanCloudBoard(
      makeStationBoard([bare as never], { config: { unpaidHandover: "confirm" } }),
    );
    expect(board.config).toEqual({
      readyTtlMinutes: 15,
      preorderLeadMinutes: 20,
      orderTypes: ["takeaway", "dine_in"],
      includeTableOrders: false,
      unpaidHandover: "confirm",
    });
    expect(board.orders[0]).toMatchObject({ lastCallEventAt: null, boardHiddenAt: null, lane: "called" });
    expect(board.orders[0]).not.toHaveProperty("items");
  });

  it("makes a hub's board whole with the names, items, settings and displays of the last cloud board", () => {
    const cached = makeStationBoard(
      [makeStationOrder({ id: "o1", guestName: "Anna", items: [{ name: "Латте", quantity: 2 }] })],
      { kitchen: true, idleFallback: true },
    );
    // Strips the lane and what a hub's order does not carry, so names and items in the result must
    // come from `cached`.
    const {
      lane: _lane,
      customerName: _c,
      guestName: _g,
      items: _i,
      ...order
    } = makeStationOrder({ id: "o1" });
    // The cached board has no o2, so it falls back to a null guest name and no items.
    const unknown = { ...order, id: "o2" };
    const board = fromLanStationBoard(
      hubBoard([
        { ...order, lane: "called" },
        { ...unknown, lane: "preparing" },
      ]),
      cached,
    );
    // `idleFallback` is false although the cached board says true: it is set outright, while
    // `kitchen` is carried over.
    expect(board).toMatchObject({
      kitchen: true,
      idleFallback: false,
      config: cached.config,
      displays: cached.displays,
    });
    expect(board.orders.map(({ id, lane, guestName, items }) => ({ id, lane, guestName, items }))).toEqual([
      { id: "o1", lane: "called", guestName: "Anna", items: [{ name: "Латте", quantity: 2 }] },
      { id: "o2", lane: "preparing", guestName: null, items: [] },
    ]);
  });

  it("stands on the LAN defaults without a cloud board", () => {
    expect(fromLanStationBoard(hubBoard([]), null)).toMatchObject({
      kitchen: false,
      displays: [],
      config: LAN_DEFAULT_CONFIG,
    });
  });

  // The `at` argument is left out, so it defaults to `now` and equals `sentAt`; `confirmUnpaid` is
  // added only when true.
  it.each([
    [true, { confirmUnpaid: true }],
    [false, {}],
  ])("builds the hub's action, confirmed: %s", (confirmed, extra) => {
    const now = new Date(NOW);
    expect(lanAction("op-1", "o1", "handover", { board: true }, "u1", confirmed, now)).toEqual({
      opId: "op-1",
      orderId: "o1",
      action: "handover",
      at: now.toISOString(),
      sentAt: now.toISOString(),
      actor: { id: "u1", permissions: { board: true } },
      ...extra,
    });
  });
});
