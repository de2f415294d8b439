/*
 * Checks how a venue's LAN keys and its hub role behave when two stations ask for them. Each test
 * that needs a cloud calls `start`, which fills the shared `cloud`, `clock`, `first` and `second`;
 * `settings` and `report` then talk to the routes as one of the two stations, while
 * `rotateLanKeys` and `setLanOptions` change the venue's state directly. Expiry is reached by
 * moving the fake clock, so nothing waits in real time. The address cases at the end call a plain
 * function and need no cloud.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DisplayBoard, HubReportAnswer, StaffLanSettings } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import type { CloudLimits } from "../config";
import { rotateLanKeys, setLanOptions } from "../lan";
import { DEMO } from "../seed";
import { allRows } from "../store";
import { isLanAddress } from "./lan";

const { center } = DEMO.restaurants;
let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;
let first: string;
let second: string;

/**
 * Called inside each test rather than from a hook, because the limits differ from test to test.
 * The two sign-ins give two station tokens, so one can hold the hub role while the other competes
 * for it.
 */
async function start(limits: Partial<CloudLimits> = {}) {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now, limits });
  first = await cloud.signInStation();
  second = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
}
// The address cases never call `start`, so `cloud` may still be unset here when they run alone.
afterEach(() => cloud?.close());

const settings = async (token: string) =>
  (await (await cloud.station(token, "/api/admin/lan")).json()) as StaffLanSettings;
/**
 * `body` is spread last, so a test can override the defaults. With just a `hubId` the report is a
 * bare claim; with `beat` added it is a heartbeat. The status is not checked here, so a refusal
 * shows up as an unexpected answer body.
 */
const report = async (token: string, body: Record<string, unknown>) =>
  (await (
    await cloud.station(token, "/api/admin/lan/hub", {
      json: { appVersion: "1.3.9", label: "Pickup", ...body },
    })
  ).json()) as HubReportAnswer;
const beat = { addresses: ["192.168.1.20", "127.0.0.1"], port: 7071 };

describe("LAN settings", () => {
  it("hands the venue's keys to its stations, never storing them in the clear", async () => {
    await start();
    const lan = await settings(first);
    expect(lan).toMatchObject({ enabled: true, needed: true, hub: null, keyVersion: 1, prev: null });
    expect(lan.actionKey).not.toBe(lan.boardKey);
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
    // The old pair comes back whole and under its old version number, so a device still using
    // version 1 can be matched to the right keys.
    expect(during.prev).toEqual({ keyVersion: 1, actionKey: before.actionKey, boardKey: before.boardKey });
    expect(during.actionKey).not.toBe(before.actionKey);
    // Exactly `lanPrevKeepMs` after the rotation the old keys are already gone: the limit itself
    // counts as expired.
    clock.advance(60_000);
    expect((await settings(first)).prev).toBeNull();
  });
});

describe("hub role", () => {
  it("gives the role to the first claimer, publishes it with its heartbeat, and keeps it there", async () => {
    await start();
    // A bare claim wins the role but leaves `hub` null, since there is no address or port to
    // publish yet.
    expect(await report(first, { hubId: "hub-a" })).toEqual({ assigned: true, hub: null });
    expect(await report(first, { hubId: "hub-a", ...beat })).toEqual({
      assigned: true,
      hub: { hubId: "hub-a", ...beat },
    });
    // The losing station learns the current hub's address from the same answer, without a second
    // request.
    expect(await report(second, { hubId: "hub-b" })).toEqual({
      assigned: false,
      hub: { hubId: "hub-a", ...beat },
    });
    expect((await settings(second)).hub).toEqual({ hubId: "hub-a", ...beat });
  });

  it("lets another station take over a hub that has been silent too long", async () => {
    await start({ hubStaleMs: 180_000 });
    await report(first, { hubId: "hub-a", ...beat });
    // One millisecond short of `hubStaleMs` the role is still held; the next millisecond reaches
    // 180,000 and frees it. The refused claim in between does not renew the old hub's time.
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
    // The route passes on the venue and the `hubId` from the body, so it is the id that has to
    // match the current hub.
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
    // `enabled` stays true, so the refusal can come only from `needed` being false.
    setLanOptions(cloud.cloud, center, { enabled: true, needed: false });
    expect((await report(first, { hubId: "hub-a" })).assigned).toBe(false);
  });

  it("puts the hub and the board key on the displays' board, and takes them off when it withdraws", async () => {
    await start();
    const display = await cloud.pairDisplay();
    await report(first, { hubId: "hub-a", ...beat });
    const lan = await settings(first);
    const board = (await (await cloud.pollBoard(display)).json()) as DisplayBoard;
    // `toEqual` also fails on extra fields, so this proves that a display receives the board key
    // but not the action key.
    expect(board.lan).toEqual({ hubId: "hub-a", ...beat, key: lan.boardKey, keyVersion: 1 });
    await cloud.station(first, "/api/admin/lan/hub", { method: "DELETE", json: { hubId: "hub-a" } });
    clock.advance(2000);
    expect(((await (await cloud.pollBoard(display)).json()) as DisplayBoard).lan).toBeNull();
  });

  it.each([
    ["a public address", { hubId: "hub-a", addresses: ["8.8.8.8"], port: 7070 }],
    ["a port without addresses", { hubId: "hub-a", port: 7070 }],
    ["a port out of range", { hubId: "hub-a", addresses: ["10.0.0.2"], port: 70000 }],
    ["no hub id", { addresses: ["10.0.0.2"], port: 7070 }],
  ])("refuses a report with %s with 400", async (_case, body) => {
    await start();
    const res = await cloud.station(first, "/api/admin/lan/hub", {
      json: { appVersion: "1.3.9", label: "x", ...body },
    });
    expect(res.status).toBe(400);
  });

  it.each([
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.32.0.1", false],
    ["192.168.0.10", true],
    ["127.0.0.1", true],
    ["1.2.3.4", false],
    ["10.0.0.256", false],
    ["010.0.0.1", false],
  ])("takes %s as a LAN address: %s", (address, expected) => expect(isLanAddress(address)).toBe(expected));
});
