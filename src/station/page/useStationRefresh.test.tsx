import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { fakeCloud, json, type FakeCloud } from "../../display/test/fakeFetch";
import { LanHubCore } from "../../lan/hubCore";
import { resetStationOutboxForTests } from "../../device/outbox/stationOutbox";
import { resetSessionForTests } from "../../device/session";
import { makeSession } from "../../test/session";
import { makeStationBoard, makeStationOrder } from "../test/boards";
import { configureDeviceRuntime } from "../../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../../app/startup";

const hosting = vi.hoisted(() => ({ hub: null as unknown }));
vi.mock("../hub/hosting", async (original) => ({
  ...(await original<typeof import("../hub/hosting")>()),
  runningHub: () => hosting.hub,
  startAutoHub: async () => undefined,
  refreshStaffLan: async () => null,
}));
const offers = vi.hoisted(() => ({ count: 0 }));
vi.mock("../hub/hubDelivery", async (original) => ({
  ...(await original<typeof import("../hub/hubDelivery")>()),
  offerWaiting: async () => {
    offers.count += 1;
  },
}));

const { useStationRefresh } = await import("./useStationRefresh");

const BOARD = "/api/admin/board";
const OPS = "/api/admin/lan/ops";
let cloud: FakeCloud;
let hub: LanHubCore;
const ready = makeStationOrder({ id: "o1", lane: "readyToCall", status: "ready" });

beforeEach(() => {
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  localStorage.setItem("tavrin_board_session", JSON.stringify(makeSession()));
  resetSessionForTests();
  resetStationOutboxForTests();
  offers.count = 0;
  cloud = fakeCloud();
  cloud.answer("/api/admin/restaurant", json(200, { locale: "ru" }));
  hub = new LanHubCore({ hubId: "hub-1", keys: () => null });
  hosting.hub = hub;
});
afterEach(() => {
  hosting.hub = null;
});

/** The paths the page asked the cloud for, in order. */
const asked = () =>
  cloud.fetch.mock.calls.map(
    ([input]) => new URL(String(input), "http://c").pathname + new URL(String(input), "http://c").search,
  );

describe("a hosting station's refresh", () => {
  it("asks which of its hub's changes the cloud holds before fetching every order for the hub", async () => {
    cloud.answer(BOARD, json(200, makeStationBoard([ready])));
    const { result, unmount } = renderHook(() => useStationRefresh("Выдача", () => undefined));
    await act(async () => result.current.refresh());
    // Its own change of the outage: a call the cloud does not hold yet.
    hub.setCloudOffline();
    hub.applyAction({ opId: "op-1", orderId: "o1", action: "call", at: new Date().toISOString() });
    cloud.answer(OPS, json(200, { held: [] }));
    cloud.fetch.mockClear();
    await act(async () => result.current.refresh());
    const paths = asked();
    expect(paths.indexOf(OPS)).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf(OPS)).toBeLessThan(paths.findIndex((p) => p.startsWith(BOARD)));
    expect(paths.find((p) => p.startsWith(BOARD))).toBe(`${BOARD}?limit=1000`);
    // The cloud's board is taken at once, the hub's own call laid over it.
    expect(hub.cloudOnline).toBe(true);
    expect(hub.orders.get("o1")?.callCount).toBe(1);
    unmount();
  });

  it("offers the hub what waits while the cloud cannot be reached", async () => {
    cloud.answer(BOARD, new TypeError("Failed to fetch"));
    const { result, unmount } = renderHook(() => useStationRefresh("Выдача", () => undefined));
    await act(async () => result.current.refresh());
    expect(result.current.source).toBe("lan");
    expect(offers.count).toBeGreaterThan(0);
    unmount();
  });
});
