import { afterEach, describe, expect, it } from "vitest";
import { fakeClock, startTestCloud, type TestCloud } from "../e2e/cloud";
import { POS_TIMING, posStep } from "./pos";
import { DEMO } from "./seed";
import { allRows, getRow } from "./store/store";

const { park } = DEMO.restaurants;
let cloud: TestCloud;
afterEach(() => cloud?.close());

/** A fixed sequence standing in for chance, so each step does the same. */
const always = (value: number) => () => value;

describe("point-of-sale simulator", () => {
  it("takes new orders while the board has room, numbered on from the last one", async () => {
    const clock = fakeClock();
    cloud = await startTestCloud({ now: clock.now });
    const before = allRows(cloud.cloud.db, "SELECT id FROM orders WHERE restaurant_id = ?", park).length;
    posStep(cloud.cloud, park, always(0.1));
    const newest = getRow(
      cloud.cloud.db,
      "SELECT * FROM orders WHERE restaurant_id = ? ORDER BY seq DESC",
      park,
    );
    expect(allRows(cloud.cloud.db, "SELECT id FROM orders WHERE restaurant_id = ?", park)).toHaveLength(
      before + 1,
    );
    expect(newest).toMatchObject({ display_number: 105, status: "new", payment_status: "paid" });
    posStep(cloud.cloud, park, always(0.9));
    expect(allRows(cloud.cloud.db, "SELECT id FROM orders WHERE restaurant_id = ?", park)).toHaveLength(
      before + 1,
    );
  });

  it("cooks, readies and hands over orders as time passes", async () => {
    const clock = fakeClock();
    cloud = await startTestCloud({ now: clock.now });
    const status = (n: number) =>
      getRow(
        cloud.cloud.db,
        "SELECT status FROM orders WHERE restaurant_id = ? AND display_number = ?",
        park,
        n,
      )?.status;
    const skip = always(0.99);
    clock.advance(POS_TIMING.cook);
    posStep(cloud.cloud, park, skip);
    // Order 101 was taken eight minutes before the seed: the kitchen starts it; 102 was already cooking.
    expect(status(101)).toBe("cooking");
    clock.advance(POS_TIMING.ready + 1);
    posStep(cloud.cloud, park, skip);
    expect([status(101), status(102)]).toEqual(["cooking", "ready"]);
    clock.advance(POS_TIMING.collect + 1);
    posStep(cloud.cloud, park, skip);
    // The park calls by itself: a ready order is collected once it has been on the board long enough.
    expect(status(102)).toBe("completed");
  });
});
