import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { StationBoard } from "../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../e2e/cloud";
import { OPS_KEEP_MS, pruneStore } from "./store/maintenance";
import { allRows, getRow } from "./store/store";

const dirs: string[] = [];
const open: TestCloud[] = [];
afterEach(async () => {
  for (const cloud of open.splice(0)) await cloud.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a restart", () => {
  it("keeps sessions, orders, remembered operations and when displays were last seen", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrin-restart-"));
    dirs.push(dir);
    const clock = fakeClock();
    const before = await startTestCloud({ dataDir: dir, now: clock.now });
    const station = await before.signInStation();
    const display = await before.pairDisplay({ name: "Hall" });
    const orderId = String(getRow(before.cloud.db, "SELECT id FROM orders WHERE display_number = 103")?.id);
    await before.boardAction(station, orderId, "call", { opId: "op-kept" });
    await before.pollBoard(display);
    clock.advance(1000);
    // Within the write interval this sighting lives in memory until the cloud closes.
    await before.pollBoard(display);
    await before.close();

    const after = await startTestCloud({ dataDir: dir, now: clock.now });
    open.push(after);
    const board = (await (await after.station(station, "/api/admin/board")).json()) as StationBoard;
    expect(board.orders.find((o) => o.id === orderId)).toMatchObject({ lane: "called", callCount: 1 });
    expect(board.displays[0]?.lastSeenAt).toBe(new Date(clock.now()).toISOString());
    expect(await (await after.boardAction(station, orderId, "call", { opId: "op-kept" })).json()).toEqual({
      result: "noop",
    });
    expect((await after.pollBoard(display)).status).toBe(200);
  });
});

describe("housekeeping", () => {
  it("forgets operation ids after a week", async () => {
    const clock = fakeClock();
    const cloud = await startTestCloud({ now: clock.now });
    open.push(cloud);
    const station = await cloud.signInStation();
    const orderId = String(getRow(cloud.cloud.db, "SELECT id FROM orders WHERE display_number = 103")?.id);
    await cloud.boardAction(station, orderId, "call");
    clock.advance(OPS_KEEP_MS - 1);
    pruneStore(cloud.cloud);
    expect(allRows(cloud.cloud.db, "SELECT op_id FROM applied_ops")).toHaveLength(1);
    clock.advance(2);
    pruneStore(cloud.cloud);
    expect(allRows(cloud.cloud.db, "SELECT op_id FROM applied_ops")).toHaveLength(0);
  });
});
