import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StaffLanSettings } from "../../contract";
import { BOARD_DEVICE_CONFIG } from "../../app/startup";
import { fakeCloud, json, type FakeCloud } from "../../display/test/fakeFetch";
import { enqueue, getOutbox, resetStationOutboxForTests } from "../../device/outbox/stationOutbox";
import { clearSession, getSession, resetSessionForTests, setSession } from "../../device/session";
import { configureDeviceRuntime } from "../../platform/runtime";
import { makeSession } from "../../test/session";
import {
  CLAIM_MS,
  cachedStaffLan,
  isHub,
  loadSecureLanKeys,
  refreshStaffLan,
  resetHostingForTests,
  startAutoHub,
  stopAutoHub,
} from "../hub/hosting";
import { makeStationBoard } from "../test/boards";
import { stationSessionEnded, stationSignOut } from "./signOut";

const host = vi.hoisted(() => ({ stopped: 0 }));
vi.mock("../../lan/client/lanHost", () => ({
  lanHubAvailable: () => true,
  startLanHost: async () => ({
    port: 7070,
    addresses: ["192.168.1.20"],
    stop: async () => {
      host.stopped += 1;
    },
  }),
}));
vi.mock("../../device/network", async (original) => ({
  ...(await original<typeof import("../../device/network")>()),
  isOnline: () => true,
}));

const HUB = "/api/admin/lan/hub";
const SETTINGS: StaffLanSettings = {
  enabled: true,
  hub: null,
  keyVersion: 3,
  actionKey: "action-3",
  boardKey: "board-3",
  prev: null,
};

let cloud: FakeCloud;
let secrets: Map<string, string>;
const hubCalls = (method: string) =>
  cloud.calls(HUB).filter((init) => (init.method ?? "GET") === method).length;

beforeEach(async () => {
  vi.useFakeTimers();
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  resetSessionForTests();
  resetStationOutboxForTests();
  host.stopped = 0;
  secrets = new Map();
  (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = {
    secureGet: async (key: string) => secrets.get(key) ?? null,
    secureSet: async (key: string, value: string) => void secrets.set(key, value),
    secureDelete: async (key: string) => void secrets.delete(key),
  };
  localStorage.setItem("tavrin_board_lan", JSON.stringify(SETTINGS));
  localStorage.setItem("tavrin_board_board", JSON.stringify(makeStationBoard()));
  await loadSecureLanKeys();
  await setSession(makeSession());
  cloud = fakeCloud();
  cloud.answer("/api/admin/lan", json(200, SETTINGS));
  cloud.answer(HUB, json(200, { assigned: true }));
  await startAutoHub("Выдача · Ann");
  expect([isHub(), secrets.get("tavrin_board_lan_keys")]).toEqual([true, JSON.stringify(SETTINGS)]);
});

afterEach(async () => {
  await stopAutoHub(false);
  resetHostingForTests();
  resetSessionForTests();
  vi.useRealTimers();
  delete (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop;
});

describe("leaving the venue", () => {
  it.each([
    {
      case: "staff sign the station out",
      leave: stationSignOut,
      released: 1,
      queued: 0,
    },
    {
      // The client has cleared the session already; a release without a token would only be refused.
      case: "the cloud ends the session",
      leave: () => {
        clearSession();
        stationSessionEnded();
      },
      released: 0,
      queued: 1,
    },
  ])(
    "when $case: the hub and the claims stop, the board copy and the LAN keys are forgotten",
    async ({ leave, released, queued }) => {
      enqueue({ type: "call", orderId: "o1" });
      const claims = hubCalls("POST");
      leave();
      await vi.advanceTimersByTimeAsync(0);
      expect([isHub(), host.stopped, hubCalls("DELETE")]).toEqual([false, 1, released]);
      await vi.advanceTimersByTimeAsync(CLAIM_MS * 3);
      expect(hubCalls("POST")).toBe(claims);
      expect([getSession(), localStorage.getItem("tavrin_board_board")]).toEqual([null, null]);
      expect([cachedStaffLan(), localStorage.getItem("tavrin_board_lan")]).toEqual([null, null]);
      expect([...secrets.keys()]).toEqual([]);
      expect(getOutbox()).toHaveLength(queued);
    },
  );

  it("does not take back the old venue's settings from an answer that arrives after leaving", async () => {
    let answer!: (response: Response) => void;
    cloud.answer("/api/admin/lan", () => new Promise<Response>((resolve) => (answer = resolve)));
    const late = refreshStaffLan();
    await vi.advanceTimersByTimeAsync(0);
    stationSignOut();
    answer(json(200, { ...SETTINGS, keyVersion: 4, actionKey: "action-4" }));
    await late;
    await vi.advanceTimersByTimeAsync(0);
    expect([cachedStaffLan(), [...secrets.keys()]]).toEqual([null, []]);
  });
});
