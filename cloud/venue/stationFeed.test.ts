/*
 * Polls the station board over HTTP on a test cloud and checks that lanes kept between polls still
 * follow the venue, the clock and the asked limit. Each test starts its own cloud in the shared
 * `cloud` variable, signs a station in and fills the venue with orders before polling; the hook
 * after each test closes that cloud.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StationBoard } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import { fillRush } from "../../e2e/rushVenue";
import { DEMO } from "../seed";
import { findOrder } from "../store/orders";

let cloud: TestCloud;
afterEach(() => cloud?.close());

const MINUTE = 60_000;

describe("the station board as polled", () => {
  it("follows every change of the venue and of the clock, though its lanes are built once per change", async () => {
    const clock = fakeClock();
    cloud = await startTestCloud({ now: clock.now });
    const token = await cloud.signInStation();
    const { readyToCall, called } = fillRush(cloud.cloud, { readyToCall: 1, called: 1 });
    const board = async () => (await (await cloud.station(token, "/api/admin/board")).json()) as StationBoard;
    const laneOf = (b: StationBoard, id: string) => b.orders.find((o) => o.id === id)?.lane;

    const first = await board();
    expect([laneOf(first, readyToCall[0]!.id), laneOf(first, called[0]!.id)]).toEqual([
      "readyToCall",
      "called",
    ]);

    // A staff action changes the venue: the next poll shows it.
    expect((await cloud.boardAction(token, readyToCall[0]!.id, "call")).status).toBe(200);
    const next = await board();
    expect(laneOf(next, readyToCall[0]!.id)).toBe("called");
    // One call came from `fillRush`, the other was made just above.
    expect(next.counts).toMatchObject({ called: 2 });

    // The clock alone moves a call past the venue's time-to-live, and moves the board's own clock.
    clock.advance(16 * MINUTE);
    const later = await board();
    expect(laneOf(later, called[0]!.id)).toBe("unclaimed");
    expect(later.serverTime).toBe(new Date(clock.now()).toISOString());
    // "unclaimed" is a lane worked out from the clock: the stored order keeps its status.
    expect(findOrder(cloud.cloud.db, DEMO.restaurants.center, called[0]!.id)?.status).toBe("ready");
  });

  it("carries as many orders of a lane as the station asks for", async () => {
    cloud = await startTestCloud();
    const token = await cloud.signInStation();
    fillRush(cloud.cloud, { preparing: 12 });
    const carried = async (query: string) =>
      ((await (await cloud.station(token, `/api/admin/board${query}`)).json()) as StationBoard).orders.length;
    // The limit is part of the cache key. Under the venue alone, the second poll would get the
    // five orders kept for the first.
    expect([await carried("?limit=5"), await carried(""), await carried("?limit=5")]).toEqual([5, 12, 5]);
  });
});
