/*
 * Checks what a data directory carries from one run of the cloud to the next, and what
 * housekeeping drops from it. Time comes from a fake clock that the tests advance by hand, so
 * limits can be checked to the millisecond. One test closes a cloud and starts another on the same
 * directory; the last writes a schema 3 store by hand and opens it with the present cloud. Clouds
 * and directories are listed in `open` and `dirs` for cleanup after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { StationBoard } from "../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../e2e/cloud";
import { OPS_KEEP_MS, pruneStore } from "./store/maintenance";
import { allRows, getRow, openStore, run } from "./store/store";
import { hashSecret, issueToken, openSecretBox } from "./server/secrets";
import { insertLan } from "./store/lan";
import { insertOrder } from "./store/orders";
import { ownerOf } from "./store/venues";
import { DEFAULT_VENUE_SETTINGS } from "./venue/settings";
import { demoOrders } from "./seed";

const dirs: string[] = [];
const open: TestCloud[] = [];
afterEach(async () => {
  // Clouds close before their directories are removed, since a running cloud still has its store
  // open there. `splice(0)` empties the list as it hands it over, so the next test starts with
  // none.
  for (const cloud of open.splice(0)) await cloud.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a restart", () => {
  it("keeps sessions, orders, remembered operations and when displays were last seen", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrin-restart-"));
    dirs.push(dir);
    const clock = fakeClock();
    // This cloud stays out of `open` because the test closes it itself, halfway through.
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
    // The clock has not moved since the second poll. Had that sighting been lost, the time here
    // would be the first poll's, one second earlier.
    expect(board.displays[0]?.lastSeenAt).toBe(new Date(clock.now()).toISOString());
    // The same operation id sent again after the restart is answered as a repeat, so a station may
    // retry a call whose answer it missed.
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
    // One millisecond short of the limit the id must stay; the 2 ms added below take its age to
    // one past the limit, and it goes.
    clock.advance(OPS_KEEP_MS - 1);
    pruneStore(cloud.cloud);
    expect(allRows(cloud.cloud.db, "SELECT op_id FROM applied_ops")).toHaveLength(1);
    clock.advance(2);
    pruneStore(cloud.cloud);
    expect(allRows(cloud.cloud.db, "SELECT op_id FROM applied_ops")).toHaveLength(0);
  });
});

describe("wrong-PIN counts", () => {
  it("are forgotten once their windows have passed", async () => {
    const clock = fakeClock();
    const cloud = await startTestCloud({
      now: clock.now,
      limits: { pinWindowMs: 60_000, pinVenueWindowMs: 120_000 },
    });
    open.push(cloud);
    const station = await cloud.signInStation();
    // One wrong PIN leaves three rows in `pin_tries`, which is the count expected below.
    await cloud.station(station, "/api/auth/device/switch-user", { json: { pin: "0000" } });
    const counts = () => allRows(cloud.cloud.db, "SELECT scope FROM pin_tries").length;
    // At 119,999 ms the 60-second device window is long over, yet all three rows must remain; they
    // go together at 120,000, when the longer venue window ends.
    clock.advance(119_999);
    pruneStore(cloud.cloud);
    expect(counts()).toBe(3);
    clock.advance(1);
    pruneStore(cloud.cloud);
    expect(counts()).toBe(0);
  });
});

describe("a data directory of the cloud before staff invitations and station names", () => {
  /** Schema 3 as that cloud wrote it: a venue, its boss and barista, a station, an op, misses, keys. */
  async function olderDirectory(dir: string, now: number) {
    const db = openStore(dir, 3);
    // The box belongs to the same directory, so the cloud that opens it later can unseal the LAN
    // keys sealed here.
    const box = openSecretBox(dir);
    const at = new Date(now).toISOString();
    run(
      db,
      `INSERT INTO restaurants (id, name, locale, timezone, currency, settings, created_at)
       VALUES ('rstold', 'Old', 'ru', 'Europe/Moscow', 'RUB', ?, ?)`,
      JSON.stringify(DEFAULT_VENUE_SETTINGS),
      at,
    );
    // The boss is the older account and the one with the settings permission; the test later
    // expects `ownerOf` to name this one.
    for (const [id, created, pin, permissions] of [
      ["stfboss", "2020-01-01T00:00:00.000Z", "1111", { board: true, settings: true }],
      ["stfbar", "2021-01-01T00:00:00.000Z", "2222", { board: true }],
    ] as const) {
      run(
        db,
        "INSERT INTO staff (id, email, name, password_hash, pin_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        id,
        `${id}@old.example`,
        id,
        await hashSecret("password", 1024),
        await hashSecret(pin, 1024),
        created,
      );
      run(
        db,
        "INSERT INTO memberships (staff_id, restaurant_id, permissions) VALUES (?, 'rstold', ?)",
        id,
        JSON.stringify(permissions),
      );
    }
    // The token is issued for the id its row is stored under, as `issueDevice` does. The row holds
    // only the hash, so the token itself must be returned to the test.
    const { token, secretHash } = issueToken("devold");
    run(
      db,
      `INSERT INTO devices (id, secret_hash, restaurant_id, staff_id, label, app, created_at)
       VALUES ('devold', ?, 'rstold', 'stfbar', 'counter', 'board', ?)`,
      secretHash,
      at,
    );
    // The fixed id ties this order to the remembered operation in the next insert.
    insertOrder(db, { ...demoOrders("rstold", now)[2]!, id: "ordold" });
    run(
      db,
      "INSERT INTO applied_ops (restaurant_id, op_id, order_id, type, applied_at) VALUES ('rstold', 'op-old', 'ordold', 'call', ?)",
      at,
    );
    run(db, "INSERT INTO pin_misses VALUES ('stfbar', 'rstold', 3, ?)", now);
    insertLan(db, "rstold", box.seal("action-2"), box.seal("board-2"));
    // Puts the keys in the state just after a rotation: version 2 current, version 1 previous,
    // with the keeping time counted from `now`.
    run(
      db,
      `UPDATE lan SET key_version = 2, prev_version = 1, prev_action_key = ?, prev_board_key = ?, rotated_at = ?
       WHERE restaurant_id = 'rstold'`,
      box.seal("action-1"),
      box.seal("board-1"),
      now,
    );
    // Closed so that the cloud under test is the one to open the store next.
    db.close();
    return token;
  }

  it("opens with its sessions, ops, misses, PINs and keys working", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrin-older-"));
    dirs.push(dir);
    const clock = fakeClock();
    const station = await olderDirectory(dir, clock.now());
    const cloud = await startTestCloud({
      dataDir: dir,
      now: clock.now,
      seed: false,
      limits: { pinMaxFailures: 4, lanPrevKeepMs: 60_000 },
    });
    open.push(cloud);

    expect((await cloud.station(station, "/api/admin/board")).status).toBe(200);
    expect(await (await cloud.boardAction(station, "ordold", "call", { opId: "op-old" })).json()).toEqual({
      result: "noop",
    });
    // A remembered id stands for one action: `op-old` was a call, so reusing it for a recall is a
    // conflict, not a repeat.
    expect((await cloud.boardAction(station, "ordold", "recall", { opId: "op-old" })).status).toBe(409);

    // The barista's three misses carry over: one more uses up the count, PIN from before or not.
    const switchUser = (token: string, pin: string) =>
      cloud.station(token, "/api/auth/device/switch-user", { json: { pin } });
    // Three carried misses and this one make four, the limit set above. The miss itself still gets
    // an ordinary answer without a user; the lock shows on the next try, where even the boss's
    // correct PIN gets 429.
    expect(await (await switchUser(station, "0000")).json()).toEqual({});
    expect((await switchUser(station, "1111")).status).toBe(429);
    const boss = await cloud.signInStation({
      email: "stfboss@old.example",
      password: "password",
      restaurantId: "rstold",
    });
    // The barista's station is locked, so the old PIN hash is proved on the boss's newly signed-in
    // station instead.
    expect(await (await switchUser(boss, "2222")).json()).toMatchObject({ user: { id: "stfbar" } });

    expect(ownerOf(cloud.cloud.db, "rstold")).toBe("stfboss");
    const lan = async () => (await (await cloud.station(boss, "/api/admin/lan")).json()) as { prev: unknown };
    // Plain key texts in the answer show that the values sealed by hand were unsealed.
    expect((await lan()).prev).toEqual({ keyVersion: 1, actionKey: "action-1", boardKey: "board-1" });
    // Exactly `lanPrevKeepMs` after the rotation the previous keys are already gone, so the period
    // does not include its last instant.
    clock.advance(60_000);
    expect((await lan()).prev).toBeNull();

    // A station signed in before stations had names is called after who signed it in and when.
    const cookie = await cloud.signInDashboard({ email: "stfboss@old.example", password: "password" });
    const stations = await (await cloud.request("/dashboard/stations", { headers: { cookie } })).text();
    // The staff rows use the id as the name, hence `stfbar`. The label `counter` stored with the
    // device is not what the page shows as its name.
    expect(stations).toContain("<strong>stfbar · 2026-05-01 12:00</strong>");
  });
});
