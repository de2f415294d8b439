/*
 * Checks the demo venue as a cloud's first start leaves it: its orders, sign-ins, permissions and
 * stored secrets. One cloud, started before the first test, serves the tests that just read; the
 * restart test runs its own two clouds on a temporary directory, and the random credentials are
 * tested without one. `board` builds the station board straight from the store, with no request in
 * between.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../e2e/cloud";
import { stationBoard } from "./venue/boards";
import { loadVenueView } from "./venue/feeds";
import { DEMO, randomCredentials } from "./seed";
import { checkPassword, membershipsOf, restaurantChoices } from "./store/staff";
import { pinHolder } from "./venue/pins";
import { allRows } from "./store/store";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

const board = (restaurantId: string) =>
  stationBoard(loadVenueView(cloud.cloud, restaurantId), {
    displays: [],
    idleFallback: false,
    lanEnabled: true,
  });

describe("demo venue", () => {
  it("has orders in every lane of the station board", () => {
    // The center branch is used because the park branch gets just the first four demo orders.
    const lanes = new Set(board(DEMO.restaurants.center).orders.map((order) => order.lane));
    expect([...lanes].sort()).toEqual([
      "called",
      "hidden",
      "preparing",
      "readyToCall",
      "recent",
      "unclaimed",
    ]);
  });

  it("signs in its manager to both branches with the settings permission, and its barista to one", async () => {
    const manager = await checkPassword(cloud.cloud, DEMO.manager.email, DEMO.manager.password);
    // The upper-case email proves that sign-in ignores letter case.
    const barista = await checkPassword(cloud.cloud, DEMO.barista.email.toUpperCase(), DEMO.barista.password);
    expect(manager && barista).toBeTruthy();
    expect(restaurantChoices(cloud.cloud.db, manager?.id ?? "").map((r) => r.branchName)).toEqual([
      "Центр",
      "Парк",
    ]);
    // `every` would also pass on an empty list; the two branch names checked above show that the
    // manager has venues.
    expect(membershipsOf(cloud.cloud.db, manager?.id ?? "").every((m) => m.permissions.settings)).toBe(true);
    expect(membershipsOf(cloud.cloud.db, barista?.id ?? "")).toEqual([
      { restaurantId: DEMO.restaurants.center, permissions: { board: true } },
    ]);
    expect(await pinHolder(cloud.cloud, DEMO.restaurants.center, DEMO.barista.pin)).toMatchObject({
      staff: { id: barista?.id },
    });
  });

  it("stores no password or PIN in the clear", () => {
    const stored = JSON.stringify(allRows(cloud.cloud.db, "SELECT * FROM staff"));
    // Four digits could turn up by chance inside a hash or an id, so the PIN is searched with its
    // JSON quotes, which match only a whole string value.
    for (const secret of [DEMO.manager.password, DEMO.barista.password, `"${DEMO.barista.pin}"`]) {
      expect(stored).not.toContain(secret);
    }
  });

  it("is seeded once per data directory, and kept over a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrin-seed-"));
    try {
      const first = await startTestCloud({ dataDir: dir });
      await first.close();
      const second = await startTestCloud({ dataDir: dir });
      // Read before `close`. Seeding creates two restaurants, so two rows after the second start
      // mean it ran once.
      const restaurants = allRows(second.cloud.db, "SELECT id FROM restaurants");
      await second.close();
      expect(restaurants).toHaveLength(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gets random passwords and distinct PINs where others could reach it", () => {
    const credentials = randomCredentials();
    expect(credentials.manager.password).not.toBe(DEMO.manager.password);
    expect(credentials.manager.pin).not.toBe(credentials.barista.pin);
    // Guards the zero padding: a draw of 7 has to become "0007".
    expect(credentials.barista.pin).toMatch(/^\d{4}$/);
  });
});
