/*
 * Drives the station's LAN routes against a test cloud: the venue's keys and their rotation, the
 * hub role, the addresses a hub reports and the operations the cloud holds. A test that needs the
 * cloud calls start first, which fills the shared cloud, clock and two station tokens that the
 * helpers read. Timed rules are tested by advancing the fake clock, never by waiting. Some tests
 * also read or change the store directly, to see what a route's answer doesn't show or to set up a
 * state.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, HubOpsAnswer, HubReportAnswer, StaffLanSettings } from "../../src/contract";
import { HUB_OPS_ASKED_MAX } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import type { CloudLimits } from "../server/config";
import { rotateLanKeys, setLanOptions, usableHubAddresses } from "../venue/lan";
import { DEMO } from "../seed";
import { allRows, run } from "../store/store";
import { parseLanAuth, signLanRequest, verifyLanRequest } from "../../src/lan/protocol";

const { center } = DEMO.restaurants;
let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;
/**
 * Tokens of two stations at the same venue. The second is signed in as the barista, so a test can
 * remove that member or take their permissions while the first goes on working.
 */
let first: string;
let second: string;

/**
 * Limits are given per test, so that a test about expiry can name the exact duration it then
 * advances the clock by.
 */
async function start(limits: Partial<CloudLimits> = {}) {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now, limits });
  first = await cloud.signInStation();
  second = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
}
// The optional call covers a run in which no test has started a cloud, such as the table of single
// addresses run alone.
afterEach(() => cloud?.close());

/**
 * More than a read: the route notes that this device was handed the keys, and whether signing it
 * out later replaces them depends on that note.
 */
const settings = async (token: string) =>
  (await (await cloud.station(token, "/api/admin/lan")).json()) as StaffLanSettings;
/**
 * Without addresses and port this is a claim; with them it is a heartbeat. The body is spread
 * last, so a test can override the defaults. The status isn't checked here.
 */
const report = async (token: string, body: Record<string, unknown>) =>
  (await (
    await cloud.station(token, "/api/admin/lan/hub", {
      json: { appVersion: "1.3.9", label: "Pickup", ...body },
    })
  ).json()) as HubReportAnswer;
/**
 * Both addresses pass the cloud's filter, so answers can be compared with this same object.
 */
const beat = { addresses: ["192.168.1.20", "127.0.0.1"], port: 7071 };

describe("LAN settings", () => {
  it("hands the venue's keys to its stations, never storing them in the clear", async () => {
    await start();
    const lan = await settings(first);
    expect(lan).toMatchObject({ enabled: true, needed: true, hub: null, keyVersion: 1, prev: null });
    // Displays are given the board key, so it must not be the one that signs actions.
    expect(lan.actionKey).not.toBe(lan.boardKey);
    // Serialises whole rows, so a key in any column would be found.
    const stored = JSON.stringify(allRows(cloud.cloud.db, "SELECT * FROM lan"));
    expect(stored).not.toContain(lan.actionKey);
    expect(stored).not.toContain(lan.boardKey);
  });

  it("keeps the previous keys valid while a rotation is under way, then drops them", async () => {
    await start({ lanPrevKeepMs: 60_000 });
    const before = await settings(first);
    rotateLanKeys(cloud.cloud, center);
    const during = await settings(first);
    expect(during.keyVersion).toBe(2);
    expect(during.prev).toEqual({ keyVersion: 1, actionKey: before.actionKey, boardKey: before.boardKey });
    expect(during.actionKey).not.toBe(before.actionKey);
    // Advancing by exactly the keep time is enough: the previous keys are already gone at that
    // moment, not one millisecond later.
    clock.advance(60_000);
    expect((await settings(first)).prev).toBeNull();
  });
});

describe("LAN keys of people who left", () => {
  const keep = 300_000;
  /** What a hub hosted at the venue verifies with: the current action key and, in a rotation, the previous. */
  const hubKeys = (lan: StaffLanSettings) => [
    { value: lan.actionKey, version: lan.keyVersion },
    ...(lan.prev ? [{ value: lan.prev.actionKey, version: lan.prev.keyVersion }] : []),
  ];
  /** Whether the hub takes an action the leaver signs with the keys they were handed. */
  async function hubTakes(leaver: StaffLanSettings, hub: StaffLanSettings) {
    // Signing and verifying share this one time and body, so only the key and its version can
    // decide the outcome.
    const request = { method: "POST", path: "/lan/v1/actions", body: '{"type":"call"}', now: clock.now() };
    const header = await signLanRequest(
      { value: leaver.actionKey, version: leaver.keyVersion },
      { ...request, deviceId: "leaver" },
    );
    return verifyLanRequest(parseLanAuth(header)!, hubKeys(hub), request);
  }
  // The dashboard's confirmed answer to the question such an action asks.
  const dashboardPost = async (path: string) =>
    cloud.request(path, {
      method: "POST",
      redirect: "manual",
      headers: {
        cookie: await cloud.signInDashboard(),
        Origin: cloud.url,
        "Content-Type": "application/x-www-form-urlencoded",
      },
      body: "confirm=yes",
    });
  // Table and column go into the SQL text, while the value is bound. With no matching row the
  // result is the text "undefined", and the dashboard path built from it would name nobody.
  const idOf = (table: string, column: string, value: string) =>
    String(allRows(cloud.cloud.db, `SELECT id FROM ${table} WHERE ${column} = ?`, value)[0]?.id);

  it("replaces the keys when a member who worked the board is removed, keeping the old ones minutes", async () => {
    await start({ lanRevokeKeepMs: keep });
    // Must come before the removal: it hands the barista's station the version 1 keys, which the
    // rest of the test follows.
    const held = await settings(second);
    const display = await cloud.pairDisplay();
    expect(
      (await dashboardPost(`/dashboard/staff/${idOf("staff", "email", DEMO.barista.email)}/remove`)).status,
    ).toBe(303);
    const during = await settings(first);
    expect(during).toMatchObject({ keyVersion: 2, prev: { keyVersion: 1, actionKey: held.actionKey } });
    // The leaver signs with version 1, and the hub still lists that as its previous key while the
    // rotation runs, so the action is taken.
    expect(await hubTakes(held, during)).toBe(true);
    // The board carries LAN details only when a hub with an address holds the role, so one has to
    // report before the display polls.
    await report(first, { hubId: "hub-a", ...beat });
    const board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    expect(board.lan).toMatchObject({ key: during.boardKey, keyVersion: 2 });

    clock.advance(keep);
    const after = await settings(first);
    expect(after.prev).toBeNull();
    // By now the hub's list holds version 2 alone, so a signature made with version 1 finds no
    // key.
    expect(await hubTakes(held, after)).toBe(false);
    expect(JSON.stringify(after)).not.toContain(held.boardKey);
  });

  it("replaces the keys when a station that was handed them is signed out, not one that never was", async () => {
    await start({ lanRevokeKeepMs: keep });
    // Puts the second station among those handed the keys. The station signed in next never asks
    // for them, and that is the only difference the test relies on.
    await settings(second);
    const keyless = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
    // A station token begins with its device id, up to the first dot; the dashboard's sign-out
    // path takes that id.
    const deviceOf = (token: string) => token.split(".")[0] ?? "";
    const [keylessId, heldId] = [deviceOf(keyless), deviceOf(second)];

    await dashboardPost(`/dashboard/stations/${keylessId}/signout`);
    expect((await settings(first)).keyVersion).toBe(1);
    await dashboardPost(`/dashboard/stations/${heldId}/signout`);
    expect((await settings(first)).keyVersion).toBe(2);
  });
});

describe("hub role", () => {
  it("gives the role to the first claimer, publishes it with its heartbeat, and keeps it there", async () => {
    await start();
    // A claim without an address wins the role, but there is nothing to dial yet, so the hub stays
    // null until the heartbeat.
    expect(await report(first, { hubId: "hub-a" })).toEqual({ assigned: true, hub: null });
    expect(await report(first, { hubId: "hub-a", ...beat })).toEqual({
      assigned: true,
      hub: { hubId: "hub-a", ...beat },
    });
    expect(await report(second, { hubId: "hub-b" })).toEqual({
      assigned: false,
      hub: { hubId: "hub-a", ...beat },
    });
    expect((await settings(second)).hub).toEqual({ hubId: "hub-a", ...beat });
  });

  it("lets another station take over a hub that has been silent too long", async () => {
    await start({ hubStaleMs: 180_000 });
    await report(first, { hubId: "hub-a", ...beat });
    // One millisecond short of the 180,000 limit the claim fails, and at the limit it succeeds.
    // This also shows that a refused claim doesn't count as a sign of life from the old hub.
    clock.advance(179_999);
    expect((await report(second, { hubId: "hub-b" })).assigned).toBe(false);
    clock.advance(1);
    expect((await report(second, { hubId: "hub-b" })).assigned).toBe(true);
    // The old hub's next heartbeat learns that it lost the role.
    expect((await report(first, { hubId: "hub-a", ...beat })).assigned).toBe(false);
  });

  it("frees the role when its hub withdraws, and ignores a withdrawal by anyone else", async () => {
    await start();
    await report(first, { hubId: "hub-a", ...beat });
    // The withdrawal is matched by hub id, so one naming "hub-b" leaves "hub-a" in place even
    // though it comes from a station of the same venue.
    await cloud.station(second, "/api/admin/lan/hub", { method: "DELETE", json: { hubId: "hub-b" } });
    expect((await settings(first)).hub?.hubId).toBe("hub-a");
    const res = await cloud.station(first, "/api/admin/lan/hub", {
      method: "DELETE",
      json: { hubId: "hub-a" },
    });
    expect(res.status).toBe(200);
    expect((await settings(first)).hub).toBeNull();
    expect((await report(second, { hubId: "hub-b" })).assigned).toBe(true);
  });

  it("assigns nobody while the venue wants no hub", async () => {
    await start();
    // LAN use stays enabled and the role is free, so only the needed option can be what refuses
    // the claim.
    setLanOptions(cloud.cloud, center, { enabled: true, needed: false });
    expect((await report(first, { hubId: "hub-a" })).assigned).toBe(false);
  });

  it("puts the hub and the board key on the displays' board, and takes them off when it withdraws", async () => {
    await start();
    const display = await cloud.pairDisplay();
    await report(first, { hubId: "hub-a", ...beat });
    const lan = await settings(first);
    const board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    // An exact comparison: it would also fail if the action key showed up on the display's board.
    expect(board.lan).toEqual({ hubId: "hub-a", ...beat, key: lan.boardKey, keyVersion: 1 });
    await cloud.station(first, "/api/admin/lan/hub", { method: "DELETE", json: { hubId: "hub-a" } });
    clock.advance(2000);
    expect(((await (await cloud.pollBoard(display)).json()) as DisplayBoard).lan).toBeNull();
  });

  it.each([
    ["a port without addresses", { hubId: "hub-a", port: 7070 }],
    ["a port out of range", { hubId: "hub-a", addresses: ["10.0.0.2"], port: 70000 }],
    ["no hub id", { addresses: ["10.0.0.2"], port: 7070 }],
    ["addresses that are not a list", { hubId: "hub-a", addresses: "10.0.0.2", port: 7070 }],
    ["an address that is not text", { hubId: "hub-a", addresses: ["10.0.0.2", 167772162], port: 7070 }],
    ["an address of 65 characters", { hubId: "hub-a", addresses: ["10.0.0.2", "1".repeat(65)], port: 7070 }],
  ])("refuses a report with %s with 400", async (_case, body) => {
    await start();
    const res = await cloud.station(first, "/api/admin/lan/hub", {
      json: { appVersion: "1.3.9", label: "x", ...body },
    });
    expect(res.status).toBe(400);
    // A refused report must leave no trace, so the role is still unclaimed.
    expect((await settings(first)).hub).toBeNull();
  });
});

const tenNet = (from: number, count: number) => Array.from({ length: count }, (_, i) => `10.0.0.${from + i}`);

describe("heartbeat addresses", () => {
  // Reads the column itself, which shows that addresses are filtered before they are stored and
  // not just when answered. There is one entry per row of the venue, hence the extra brackets in
  // the expectations.
  const stored = () =>
    allRows(cloud.cloud.db, "SELECT hub_addresses FROM lan WHERE restaurant_id = ?", center).map((row) =>
      JSON.parse(String(row.hub_addresses)),
    );

  it.each([
    ["a link-local address", ["169.254.7.9", "192.168.1.20"], ["169.254.7.9", "192.168.1.20"]],
    ["a public address", ["192.168.1.20", "8.8.8.8"], ["192.168.1.20"]],
    [
      "malformed addresses",
      ["192.168.1.300", "010.0.0.1", "192.168.1", "fe80::1%eth0", "", "192.168.1.20"],
      ["192.168.1.20"],
    ],
    ["the same address twice", ["192.168.1.20", "192.168.1.20", "127.0.0.1"], ["192.168.1.20", "127.0.0.1"]],
    ["20 addresses", tenNet(1, 20), tenNet(1, 16)],
    ["20 usable addresses after public ones", ["1.1.1.1", "8.8.8.8", ...tenNet(1, 20)], tenNet(1, 16)],
  ])("keeps the usable ones of a heartbeat with %s", async (_case, addresses, kept) => {
    await start();
    const hub = { hubId: "hub-a", addresses: kept, port: 7071 };
    expect(await report(first, { hubId: "hub-a", addresses, port: 7071 })).toEqual({ assigned: true, hub });
    expect(stored()).toEqual([kept]);
    expect((await settings(second)).hub).toEqual(hub);
  });

  it("keeps the role for a hub with no usable address, but tells no device to dial it", async () => {
    await start();
    const display = await cloud.pairDisplay();
    const unusable = { hubId: "hub-a", addresses: ["8.8.8.8", "not an address"], port: 7071 };
    expect(await report(first, unusable)).toEqual({ assigned: true, hub: null });
    // One row holding an empty list: the hub is recorded, with nothing to dial.
    expect(stored()).toEqual([[]]);
    expect((await settings(second)).hub).toBeNull();
    expect(((await (await cloud.pollBoard(display)).json()) as DisplayBoard).lan).toBeNull();
    // The hub is running, so the role stays with it rather than passing from station to station.
    expect(await report(second, { hubId: "hub-b" })).toEqual({ assigned: false, hub: null });
    expect(await report(first, unusable)).toEqual({ assigned: true, hub: null });
    // Once it has an address to give, devices get it.
    expect(await report(first, { ...unusable, addresses: ["8.8.8.8", "10.0.0.2"] })).toEqual({
      assigned: true,
      hub: { hubId: "hub-a", addresses: ["10.0.0.2"], port: 7071 },
    });
  });

  it.each([
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.32.0.1", false],
    ["192.168.0.10", true],
    ["127.0.0.1", true],
    ["169.254.0.1", true],
    ["169.253.0.1", false],
    ["1.2.3.4", false],
    ["10.0.0.256", false],
    ["010.0.0.1", false],
  ])("takes %s as an address devices may dial: %s", (address, expected) =>
    expect(usableHubAddresses([address])).toEqual(expected ? [address] : []),
  );
});

describe("LAN keys and the hub role", () => {
  // The requests are functions because this table is built before start has run, when the second
  // token is still undefined.
  it.each([
    ["the keys", () => cloud.station(second, "/api/admin/lan")],
    [
      "a hub claim",
      () =>
        cloud.station(second, "/api/admin/lan/hub", { json: { hubId: "h", appVersion: "1", label: "x" } }),
    ],
  ])("go only to staff who work the board: %s is refused without it", async (_case, ask) => {
    await start();
    // The permission goes after the sign-in and the token stays valid, so a 403 shows that
    // permissions are read anew rather than kept from the sign-in.
    run(
      cloud.cloud.db,
      "UPDATE memberships SET permissions = '{}' WHERE staff_id = (SELECT id FROM staff WHERE email = ?)",
      DEMO.barista.email,
    );
    const res = await ask();
    expect(res.status).toBe(403);
    expect(JSON.stringify(await res.json())).not.toMatch(/actionKey|boardKey/);
    // The other station still gets its answer, so the refusal concerns the member and not the
    // venue.
    expect((await cloud.station(first, "/api/admin/lan")).status).toBe(200);
  });
});

describe("the hub's operations the cloud holds", () => {
  // The ids are typed unknown so that the refusal cases can send malformed ones.
  const ask = async (token: string, opIds: unknown) =>
    cloud.station(token, "/api/admin/lan/ops", { json: { opIds } });

  it("names the asked operations this venue applied, and no other venue's", async () => {
    await start();
    const staff = await cloud.staff();
    const orderId = await staff.createOrder({ number: 41, status: "ready" });
    expect((await cloud.boardAction(first, orderId, "call", { opId: "op-called" })).status).toBe(200);
    const elsewhere = await cloud.signInStation({ restaurantId: DEMO.restaurants.park });
    // Asked by the other station than the one that acted, since operations are held per venue. The
    // id asked twice comes back once, and the unknown one is left out.
    const answer = await ask(second, ["op-called", "op-never", "op-called"]);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as HubOpsAnswer).held).toEqual(["op-called"]);
    expect(((await (await ask(elsewhere, ["op-called"])).json()) as HubOpsAnswer).held).toEqual([]);
  });

  // The long list is built from the shared constant, so it stays exactly one over the limit if
  // that changes.
  it.each([
    ["ids that are not a list", "op-1"],
    ["an empty id", [""]],
    ["more ids than one question takes", Array.from({ length: HUB_OPS_ASKED_MAX + 1 }, (_, i) => `op-${i}`)],
  ])("refuses %s", async (_case, opIds) => {
    await start();
    expect((await ask(first, opIds)).status).toBe(400);
  });
});
