/*
 * Runs the real outbox and delivery module against a mocked `./hosting`, whose client records each
 * action in `hub.sent` and replies with whatever `hub.answer` returns. Tests enqueue ops under a
 * fake clock, call `offerWaiting`, then compare what was sent with what stays waiting. The outbox,
 * the delivery memory and the `hub` object are shared by the tests, so `beforeEach` resets all
 * three after fixing the clock and configuring the runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanBoardAction } from "../../contract";
import { configureDeviceRuntime } from "../../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../../app/startup";
import {
  clearOutbox,
  enqueue,
  getOutbox,
  resetStationOutboxForTests,
} from "../../device/outbox/stationOutbox";
import {
  callUndelivered,
  forgetHubDeliveries,
  offerWaiting,
  onHubDelivery,
  resetHubDeliveryForTests,
  setCloudReached,
} from "./hubDelivery";

type Answer = { status: number; data?: unknown } | "no answer";
/**
 * `vi.mock` is lifted above the imports, so the state its factory reads has to be hoisted with it.
 */
const hub = vi.hoisted(() => ({
  sent: [] as LanBoardAction[],
  answer: (_action: LanBoardAction): Answer => ({ status: 200, data: { result: "applied" } }),
  present: true,
}));
vi.mock("./hosting", () => ({
  // With no hub hosted here, `sendToHub` takes the LAN client branch.
  runningHub: () => null,
  staffLanClient: () =>
    hub.present
      ? {
          request: async (_method: string, _path: string, action: LanBoardAction) => {
            hub.sent.push(action);
            const answer = hub.answer(action);
            // `sendToHub` catches this and returns false, which ends the pass.
            if (answer === "no answer") throw new Error("lan: timeout");
            return answer;
          },
        }
      : null,
}));

const T0 = Date.parse("2026-05-01T09:00:00.000Z");

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  resetStationOutboxForTests();
  clearOutbox();
  resetHubDeliveryForTests();
  // Changes the object in place, because the mocked client holds this same reference.
  Object.assign(hub, {
    sent: [],
    present: true,
    answer: () => ({ status: 200, data: { result: "applied" } }),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Three taps a minute apart, then a handover still inside its undo window. */
function taps(): void {
  enqueue({ type: "call", orderId: "o1" });
  vi.setSystemTime(T0 + 60_000);
  enqueue({ type: "ready", orderId: "o2" });
  vi.setSystemTime(T0 + 120_000);
  enqueue({ type: "recall", orderId: "o3" });
  enqueue({ type: "handover", orderId: "o4" }, { notBefore: T0 + 125_000 });
}

describe("the outbox offered to the venue's hub", () => {
  it("offers each waiting op once, in order, at the time it was tapped; a handover waits for its undo", async () => {
    taps();
    await offerWaiting();
    // At 120 s the handover's `notBefore` of 125 s is still ahead, so o4 is skipped.
    expect(hub.sent.map((a) => [a.orderId, a.action, a.at])).toEqual([
      ["o1", "call", new Date(T0).toISOString()],
      ["o2", "ready", new Date(T0 + 60_000).toISOString()],
      ["o3", "recall", new Date(T0 + 120_000).toISOString()],
    ]);
    expect(hub.sent.every((a) => a.sentAt === new Date(T0 + 120_000).toISOString())).toBe(true);
    expect(hub.sent.map((a) => a.opId)).toEqual(
      getOutbox()
        .slice(0, 3)
        .map((op) => op.id),
    );

    hub.sent = [];
    // One second past the undo window: `at` is the 125 s mark, neither the tap at 120 s nor the
    // sending at 126 s.
    vi.setSystemTime(T0 + 126_000);
    await offerWaiting();
    expect(hub.sent.map((a) => [a.orderId, a.action, a.at])).toEqual([
      ["o4", "handover", new Date(T0 + 125_000).toISOString()],
    ]);
  });

  it("stops at the first op no hub answers, and offers again what a hub could not place", async () => {
    taps();
    hub.answer = () => "no answer";
    await offerWaiting();
    expect(hub.sent).toHaveLength(1);
    hub.sent = [];
    // A 409 with `stale` counts as taken, while `order_pending` leaves o2 waiting, so the next
    // pass sends o2 alone.
    hub.answer = (action) =>
      action.orderId === "o2"
        ? { status: 409, data: { code: "order_pending" } }
        : { status: 409, data: { code: "stale" } };
    await offerWaiting();
    expect(hub.sent.map((a) => a.orderId)).toEqual(["o1", "o2", "o3"]);
    hub.sent = [];
    await offerWaiting();
    expect(hub.sent.map((a) => a.orderId)).toEqual(["o2"]);
    // A hub reached anew hears of everything again.
    hub.sent = [];
    forgetHubDeliveries();
    await offerWaiting();
    expect(hub.sent.map((a) => a.orderId)).toEqual(["o1", "o2", "o3"]);
  });

  it("runs one offer at a time", async () => {
    taps();
    // The second call gets the promise of the pass already under way, so three ops are sent once
    // each.
    await Promise.all([offerWaiting(), offerWaiting()]);
    expect(hub.sent).toHaveLength(3);
  });
});

describe("a call that reached no TV", () => {
  it("is one waiting in the outbox while neither the cloud nor a hub took it", async () => {
    const heard = vi.fn();
    const off = onHubDelivery(heard);
    enqueue({ type: "call", orderId: "o1" });
    enqueue({ type: "ready", orderId: "o2" });
    // The reset leaves the cloud marked as reached, which answers false before the outbox is
    // looked at.
    expect(callUndelivered("o1")).toBe(false);
    setCloudReached(false);
    expect([callUndelivered("o1"), callUndelivered("o2")]).toEqual([true, false]);
    // No client means `sendToHub` returns false and o1 is not marked as taken.
    hub.present = false;
    await offerWaiting();
    expect(callUndelivered("o1")).toBe(true);
    hub.present = true;
    await offerWaiting();
    expect(callUndelivered("o1")).toBe(false);
    expect(heard).toHaveBeenCalled();
    off();
  });
});
