import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StaffLanSettings } from "../../contract";
import { HUB_ADDRESSES_MAX } from "../../contract";
import { fakeCloud, json, type FakeCloud } from "../../display/test/fakeFetch";
import { lanDeviceId } from "../../lan/client/lanClient";
import { configureDeviceRuntime } from "../../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../../app/startup";
import { resetSessionForTests } from "../../device/session";
import { CLOUD_TIMEOUT_MS } from "../../device/api";
import { makeStationBoard, makeStationOrder } from "../test/boards";
import { startLanHost } from "../../lan/client/lanHost";
import { KEPT_HUB_KEY } from "./keptHub";
import {
  CLAIM_MS,
  cachedStaffLan,
  feedHub,
  heldByCloud,
  hubClock,
  isHub,
  keysFrom,
  loadSecureLanKeys,
  noteCloudClock,
  refreshStaffLan,
  reportHub,
  resetHostingForTests,
  runningHub,
  staffLanClient,
  startAutoHub,
  startHub,
  stopAutoHub,
} from "./hosting";

const host = vi.hoisted(() => ({
  available: true,
  fail: false,
  started: 0,
  stopped: 0,
  addresses: ["192.168.1.20"] as string[],
}));
vi.mock("../../lan/client/lanHost", () => ({
  lanHubAvailable: () => host.available,
  startLanHost: vi.fn(async () => {
    host.started += 1;
    if (host.fail) throw new Error("lan: no free port 7070-7079");
    return {
      port: 7070,
      addresses: host.addresses,
      stop: async () => {
        host.stopped += 1;
      },
    };
  }),
}));
const network = vi.hoisted(() => ({ online: true }));
vi.mock("../../device/network", async (original) => ({
  ...(await original<typeof import("../../device/network")>()),
  isOnline: () => network.online,
}));

const LAN = "/api/admin/lan";
const HUB = "/api/admin/lan/hub";
const HUB_KEY = "tavrin_board_lan_hub";

const settings = (over: Partial<StaffLanSettings> = {}): StaffLanSettings => ({
  enabled: true,
  hub: null,
  keyVersion: 3,
  actionKey: "action-3",
  boardKey: "board-3",
  prev: null,
  ...over,
});

let cloud: FakeCloud;
const bodies = (method: string) =>
  cloud
    .calls(HUB)
    .filter((init) => (init.method ?? "GET") === method)
    .map((init) => JSON.parse(String(init.body)) as Record<string, unknown>);

/** Lets the cloud's answers and the tasks waiting on them run, `ms` of the fake clock later. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  resetSessionForTests();
  localStorage.setItem(
    "tavrin_board_session",
    JSON.stringify({
      deviceToken: "tok",
      restaurantId: "r1",
      restaurantName: "Corner",
      userId: "u1",
      userName: "Ann",
      permissions: { board: true },
    }),
  );
  Object.assign(host, { available: true, fail: false, started: 0, stopped: 0, addresses: ["192.168.1.20"] });
  network.online = true;
  cloud = fakeCloud();
  cloud.answer(LAN, json(200, settings()));
});

afterEach(async () => {
  await stopAutoHub(false);
  resetHostingForTests();
  vi.useRealTimers();
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

describe("claiming the hub role", () => {
  it("starts the hub once the cloud assigns it, seeded with the board copy and cut off until the cloud answers", async () => {
    localStorage.setItem("tavrin_board_board", JSON.stringify(makeStationBoard([makeStationOrder()])));
    cloud.answer(HUB, json(200, { assigned: true }), json(200, { assigned: true }));
    await startAutoHub("Выдача · Ann");
    expect(isHub()).toBe(true);
    expect(localStorage.getItem(HUB_KEY)).toBe("true");
    expect(runningHub()?.orders.has("o1")).toBe(true);
    const [claim, beat] = bodies("POST");
    expect(claim).toEqual({ hubId: lanDeviceId(), appVersion: "1.3.9", label: "Выдача · Ann" });
    expect(beat).toMatchObject({ label: "Выдача · Ann", addresses: ["192.168.1.20"], port: 7070 });
    expect(runningHub()?.cloudOnline).toBe(true);
  });

  it("does not host when the cloud gives the role to another device, and forgets it was the hub", async () => {
    localStorage.setItem(HUB_KEY, "true");
    cloud.answer(HUB, json(200, { assigned: false }));
    await startAutoHub("Выдача · Ann");
    expect([isHub(), host.started, localStorage.getItem(HUB_KEY)]).toEqual([false, 0, "false"]);
  });

  it.each([
    ["it hosted before", () => localStorage.setItem(HUB_KEY, "true"), true],
    ["the stored settings name it the hub", () => undefined, true],
    ["it was never the hub", () => localStorage.setItem(HUB_KEY, "false"), false],
  ])(
    "takes the role back after a restart while the cloud is unreachable when %s",
    async (_case, arrange, hosts) => {
      arrange();
      if (_case.startsWith("the stored"))
        localStorage.setItem(
          "tavrin_board_lan",
          JSON.stringify(
            settings({ hub: { hubId: lanDeviceId(), addresses: ["192.168.1.20"], port: 7070 } }),
          ),
        );
      else localStorage.setItem("tavrin_board_lan", JSON.stringify(settings()));
      cloud.answer(HUB, new TypeError("Failed to fetch"));
      await startAutoHub("Выдача · Ann");
      expect(isHub()).toBe(hosts);
      // The hub keeps running with the cloud marked unreachable.
      if (hosts) expect(runningHub()?.cloudOnline).toBe(false);
    },
  );

  it.each([
    ["a cloud fault", json(502, "")],
    ["a cloud asking to slow down", json(429, { error: "too many requests" })],
  ])("takes the role back as the former hub when a claim meets %s", async (_case, answer) => {
    localStorage.setItem(HUB_KEY, "true");
    localStorage.setItem("tavrin_board_lan", JSON.stringify(settings()));
    cloud.answer(HUB, answer);
    await startAutoHub("Выдача · Ann");
    expect([isHub(), localStorage.getItem(HUB_KEY)]).toEqual([true, "true"]);
  });

  it("never claims where the shell cannot host", async () => {
    host.available = false;
    await startAutoHub("Выдача · Ann");
    expect(cloud.calls(HUB)).toEqual([]);
  });

  it("drops the hub, telling the cloud, once the venue wants none", async () => {
    cloud.answer(HUB, json(200, { assigned: true }));
    await startAutoHub("Выдача · Ann");
    expect(isHub()).toBe(true);
    cloud.answer(LAN, json(200, settings({ enabled: false })));
    await refreshStaffLan();
    await settle(CLAIM_MS);
    expect([isHub(), host.stopped]).toEqual([false, 1]);
    expect(bodies("DELETE")).toEqual([{ hubId: lanDeviceId() }]);
  });

  it("starts one hub for two starts at once, and leaves none after a host that cannot listen", async () => {
    cloud.answer(HUB, json(200, { assigned: true }));
    await Promise.all([startHub("a"), startHub("b")]);
    expect(host.started).toBe(1);
    await stopAutoHub(false);
    host.fail = true;
    await startHub("a");
    expect([isHub(), localStorage.getItem(HUB_KEY)]).toEqual([false, "true"]);
  });
});

describe("the hub's kept state", () => {
  const KEPT = `tavrin_board_${KEPT_HUB_KEY}`;
  const ready = makeStationOrder({
    lane: "readyToCall",
    status: "ready",
    readyAt: "2026-05-01T08:50:00.000Z",
  });
  const call = {
    opId: "op-1",
    orderId: "o1",
    action: "call" as const,
    at: new Date().toISOString(),
  };

  /** The station's page goes away and comes back with the internet still down. */
  async function restart(): Promise<void> {
    resetHostingForTests();
    localStorage.setItem(HUB_KEY, "true");
    cloud.answer(HUB, new TypeError("Failed to fetch"));
    await startAutoHub("Выдача · Ann");
  }

  beforeEach(async () => {
    localStorage.setItem("tavrin_board_board", JSON.stringify(makeStationBoard([ready])));
    cloud.answer(HUB, json(200, { assigned: true }));
    await startAutoHub("Выдача · Ann");
    runningHub()!.setCloudOffline();
  });

  it("brings the hub back after a restart as it was: orders, calls, operations, one revision on", async () => {
    const hub = runningHub()!;
    expect(hub.applyAction({ ...call, at: new Date().toISOString() })).toEqual({ result: "applied" });
    await settle();
    const rev = hub.rev;
    await restart();
    const again = runningHub()!;
    expect(again).not.toBe(hub);
    expect(again.orders.get("o1")).toMatchObject({ callCount: 1 });
    expect(again.rev).toBe(rev + 1);
    expect(again.applyAction({ ...call })).toEqual({ result: "noop" });
    expect(again.cloudOnline).toBe(false);
    // On the port it had, where the venue's TVs look for it.
    expect(vi.mocked(startLanHost).mock.calls.at(-1)?.[1]).toEqual({ preferredPort: 7070 });
  });

  it.each([
    ["a record that does not parse", '{"restaurantId":'],
    [
      "a record whose hub state is damaged",
      JSON.stringify({
        restaurantId: "r1",
        savedAt: Date.now() + 60_000,
        offset: 0,
        port: 7070,
        hub: { version: 1 },
      }),
    ],
  ])("starts from the cached board, with a line in the log, after %s", async (_case, text) => {
    runningHub()!.applyAction({ ...call });
    await settle();
    resetHostingForTests();
    localStorage.setItem(KEPT, text);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await restart();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("hub: kept state not used"));
    expect(runningHub()?.orders.get("o1")).toMatchObject({ callCount: 0 });
    warn.mockRestore();
  });

  it("takes neither another venue's record nor one older than the cached board", async () => {
    runningHub()!.applyAction({ ...call });
    await settle();
    const kept = JSON.parse(localStorage.getItem(KEPT)!) as { savedAt: number };
    localStorage.setItem(KEPT, JSON.stringify({ ...kept, restaurantId: "r2" }));
    await restart();
    expect(runningHub()?.orders.get("o1")?.callCount).toBe(0);

    runningHub()!.applyAction({ ...call, opId: "op-2" });
    await settle();
    const board = makeStationBoard([ready], { serverTime: new Date(Date.now() + 60_000).toISOString() });
    localStorage.setItem("tavrin_board_board", JSON.stringify(board));
    await restart();
    expect(runningHub()?.orders.get("o1")?.callCount).toBe(0);
  });

  it("forgets the kept state once the role has gone", async () => {
    await settle();
    expect(localStorage.getItem(KEPT)).not.toBeNull();
    await stopAutoHub(true);
    expect(localStorage.getItem(KEPT)).toBeNull();
  });

  it("runs on the cloud's clock as the cloud boards tell it, and keeps it for a restart offline", async () => {
    const now = Date.now();
    noteCloudClock(new Date(now + 90_000).toISOString(), now - 100, now + 100);
    expect(hubClock() - Date.now()).toBe(90_000);
    runningHub()!.applyAction({ ...call, at: new Date().toISOString() });
    expect(runningHub()!.orders.get("o1")?.lastCalledAt).toBe(new Date(Date.now() + 90_000).toISOString());
    // A slow answer says too little of the cloud's clock to move the hub's.
    noteCloudClock(new Date(now).toISOString(), now - 10_000, now);
    expect(hubClock() - Date.now()).toBe(90_000);
    await settle();
    await restart();
    expect(hubClock() - Date.now()).toBe(90_000);
  });

  it("asks the cloud only about the hub's own operations, and takes its silence for none it can tell", async () => {
    const hub = runningHub()!;
    expect(await heldByCloud(hub)).toEqual([]);
    expect(cloud.calls("/api/admin/lan/ops")).toEqual([]);
    hub.applyAction({ ...call });
    cloud.answer("/api/admin/lan/ops", json(200, { held: ["op-1"] }));
    expect(await heldByCloud(hub)).toEqual(["op-1"]);
    expect(JSON.parse(String(cloud.calls("/api/admin/lan/ops")[0]!.body))).toEqual({ opIds: ["op-1"] });
    cloud.answer("/api/admin/lan/ops", json(404, { error: "not found" }));
    expect(await heldByCloud(hub)).toBeNull();
    // With the cloud's word, its board is taken at once, the hub's own call laid over it.
    feedHub(hub, makeStationBoard([ready, makeStationOrder({ id: "o2" })]), []);
    expect([...hub.orders.keys()]).toEqual(["o1", "o2"]);
    expect(hub.orders.get("o1")?.callCount).toBe(1);
  });
});

describe("the heartbeat", () => {
  beforeEach(async () => {
    cloud.answer(HUB, json(200, { assigned: true }));
    await startAutoHub("Выдача · Ann");
    expect(isHub()).toBe(true);
  });

  it.each([
    ["withdraws the role", false, json(200, { assigned: false })],
    ["is refused", false, json(409, { error: "another hub" })],
    ["is forbidden", false, json(403, { error: "no such venue" })],
    ["cannot reach the cloud", true, new TypeError("Failed to fetch")],
    ["meets a cloud fault", true, json(500, { error: "database down" })],
    ["meets an overloaded cloud", true, json(503, "")],
    ["is asked to slow down", true, json(429, { error: "too many requests" })],
    ["gets no answer in time", true, "hang"],
  ] as const)("when it %s, the hub stays: %s, and the cloud is not told", async (_case, stays, answer) => {
    cloud.answer(HUB, answer);
    await settle(CLAIM_MS);
    await settle(CLOUD_TIMEOUT_MS);
    expect(isHub()).toBe(stays);
    expect(bodies("DELETE")).toEqual([]);
    if (stays) expect(runningHub()?.cloudOnline).toBe(false);
  });

  it("reports at most as many addresses as the cloud keeps", async () => {
    await stopAutoHub(false);
    // Link-local and public addresses first, as a machine may list them: only dialable ones are sent.
    host.addresses = [
      "169.254.3.4",
      "8.8.4.4",
      ...Array.from({ length: HUB_ADDRESSES_MAX + 4 }, (_, i) => `10.0.0.${i + 1}`),
    ];
    cloud.answer(HUB, json(200, { assigned: true }));
    await startAutoHub("Выдача · Ann");
    const sent = bodies("POST").at(-1)?.addresses as string[];
    expect(sent).toHaveLength(HUB_ADDRESSES_MAX);
    expect(sent.slice(0, 2)).toEqual(["169.254.3.4", "10.0.0.1"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "sign-out or role change (tell the cloud: %s) stops the hub and sends %i release",
    async (tell, releases) => {
      await stopAutoHub(tell);
      expect([isHub(), host.stopped, bodies("DELETE").length]).toEqual([false, 1, releases]);
      await settle(CLAIM_MS * 2);
      expect(bodies("POST").length).toBe(2);
    },
  );
});

describe("settings, keys and the venue's hub", () => {
  it("keeps the settings for offline use, and the cloud's word on the hub", async () => {
    await refreshStaffLan();
    cloud.answer(LAN, new TypeError("Failed to fetch"));
    expect(await refreshStaffLan()).toEqual(settings());
    const hub = { hubId: "other", addresses: ["192.168.1.30"], port: 7071 };
    cloud.answer(HUB, json(200, { assigned: false, hub }));
    expect(await reportHub({ label: "x" })).toEqual({ ok: true, reply: { assigned: false, hub } });
    expect(cachedStaffLan()?.hub).toEqual(hub);
  });

  it("verifies with the current keys and, during a rotation, the previous ones", () => {
    expect(
      keysFrom(settings({ prev: { actionKey: "action-2", keyVersion: 2, boardKey: "board-2" } })),
    ).toEqual({
      action: [
        { value: "action-3", version: 3 },
        { value: "action-2", version: 2 },
      ],
      board: [
        { value: "board-3", version: 3 },
        { value: "board-2", version: 2 },
      ],
    });
    expect(keysFrom(null)).toBeNull();
  });

  it.each([
    [
      "the venue's hub on another device",
      settings({ hub: { hubId: "other", addresses: ["192.168.1.30"], port: 7071 } }),
      true,
    ],
    ["no hub", settings(), false],
    [
      "a LAN that is off",
      settings({ enabled: false, hub: { hubId: "other", addresses: ["192.168.1.30"], port: 7071 } }),
      false,
    ],
  ])("gives a client of %s: %s", (_case, stored, client) => {
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = {
      lanFetch: async () => ({ status: 200, body: "" }),
    };
    localStorage.setItem("tavrin_board_lan", JSON.stringify(stored));
    expect(staffLanClient(() => 0) !== null).toBe(client);
  });

  describe("on the desktop", () => {
    const SECRET = "tavrin_board_lan_keys";
    let secrets: Map<string, string>;
    /** While set, a secure write never ends: the device stops before it lands. */
    let stalled: boolean;
    beforeEach(() => {
      secrets = new Map();
      stalled = false;
      (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = {
        secureGet: async (key: string) => secrets.get(key) ?? null,
        secureSet: (key: string, value: string) =>
          stalled ? new Promise<void>(() => undefined) : Promise.resolve(void secrets.set(key, value)),
        secureDelete: async (key: string) => void secrets.delete(key),
      };
    });
    /** A new start of the page: the module forgets what it read, storage stays. */
    const restart = () => {
      resetHostingForTests();
      return loadSecureLanKeys();
    };
    const v4 = settings({
      keyVersion: 4,
      actionKey: "action-4",
      boardKey: "board-4",
      prev: { actionKey: "action-3", keyVersion: 3, boardKey: "board-3" },
    });

    it.each([
      ["whole settings", settings(), null],
      [
        "settings and their keys apart",
        { enabled: true, hub: null, keyVersion: 3 },
        { keyVersion: 3, actionKey: "action-3", boardKey: "board-3", prev: null },
      ],
    ])("keeps %s from local storage as one record in the secure store", async (_case, local, keys) => {
      localStorage.setItem("tavrin_board_lan", JSON.stringify(local));
      if (keys) secrets.set(SECRET, JSON.stringify(keys));
      await loadSecureLanKeys();
      expect([localStorage.getItem("tavrin_board_lan"), cachedStaffLan()]).toEqual([null, settings()]);
      expect(JSON.parse(secrets.get(SECRET) ?? "null")).toEqual(settings());
      cloud.answer(LAN, json(200, v4));
      await refreshStaffLan();
      await settle();
      expect([localStorage.getItem("tavrin_board_lan"), cachedStaffLan()]).toEqual([null, v4]);
      await restart();
      expect(cachedStaffLan()).toEqual(v4);
    });

    it("keeps keys and settings of one version when it stops in the middle of writing a rotation", async () => {
      await loadSecureLanKeys();
      await refreshStaffLan();
      await settle();
      stalled = true;
      cloud.answer(LAN, json(200, v4));
      await refreshStaffLan();
      expect(cachedStaffLan()).toEqual(v4);
      // Back without the internet: the hub it starts verifies with the keys it had.
      stalled = false;
      await restart();
      expect(cachedStaffLan()).toEqual(settings());
      expect(keysFrom(cachedStaffLan())?.action).toEqual([{ value: "action-3", version: 3 }]);
    });
  });
});
