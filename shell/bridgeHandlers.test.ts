/*
 * Runs the bridge registration with a Map in place of the IPC layer, so a test can call a
 * channel's listener directly and read its reply. The parts behind the handlers write their calls
 * to one shared list, which shows both the order of calls and the arguments after conversion. An
 * event carries an `own` flag, and the `accepts` function given at registration decides whether
 * that flag matters.
 */
import { describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS, channelOf } from "./bridgeChannels";
import { bridgeHandlers, registerBridge, REFUSED, type BridgeParts } from "./bridgeHandlers";

function parts(): BridgeParts & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  // Builds a fake that logs its name followed by its arguments, then resolves to a fixed result:
  // get("k") adds ["get", "k"].
  const record =
    (name: string, result: unknown = undefined) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  return {
    calls,
    lan: {
      lanStart: record("lanStart", { port: 7070, addresses: [] }) as never,
      lanStop: record("lanStop") as never,
      lanAddresses: record("lanAddresses", []) as never,
      lanRespond: record("lanRespond") as never,
      lanFetch: record("lanFetch", { status: 200, body: "" }) as never,
    },
    update: {
      updateStatus: record("updateStatus", { status: "idle" }) as never,
      updateCheck: record("updateCheck", { status: "latest" }) as never,
      updateInstall: record("updateInstall", false) as never,
    },
    secure: {
      get: record("get", "v") as never,
      set: record("set") as never,
      delete: record("delete") as never,
    },
    // `void` discards the number that push returns, so the arrow yields nothing, as the part's
    // type states.
    attention: (options) => void calls.push(["attention", options]),
    keepAwake: (on) => void calls.push(["keepAwake", on]),
    setKiosk: (on) => void calls.push(["setKiosk", on]),
    isKiosk: () => true,
  };
}

function registered(accepts: (event: { own: boolean }) => boolean) {
  const channels = new Map<string, (event: { own: boolean }, ...args: unknown[]) => unknown>();
  const served = parts();
  registerBridge(
    { handle: (channel, listener) => void channels.set(channel, listener) },
    bridgeHandlers(served),
    accepts,
  );
  return { channels, served };
}

describe("the bridge's channels", () => {
  it("one per operation under the fixed prefix, and nothing else", () => {
    const { channels } = registered(() => true);
    // Both sides are sorted because registration order does not matter; a missing or an extra
    // channel breaks the equality.
    expect([...channels.keys()].sort()).toEqual(BRIDGE_OPERATIONS.map((op) => `tavrin:${op}`).sort());
  });

  it("forward the page's arguments, converted where the operation says so", async () => {
    const { channels, served } = registered(() => true);
    const call = (op: (typeof BRIDGE_OPERATIONS)[number], ...args: unknown[]) =>
      channels.get(channelOf(op))?.({ own: true }, ...args);
    expect(await call("secureGet", "k")).toEqual({ ok: true, value: "v" });
    await call("secureSet", "k", "v2");
    // Boolean("yes") is true and Boolean(0) is false, so the parts receive real booleans whatever
    // the page sends.
    await call("keepAwake", "yes");
    await call("setKiosk", 0);
    await call("attention", { title: 3, message: "Заказ 5" });
    expect(await call("isKiosk")).toEqual({ ok: true, value: true });
    // The log holds the parts' own names, so secureGet appears as "get". isKiosk answers without
    // logging and leaves no row.
    expect(served.calls).toEqual([
      ["get", "k"],
      ["set", "k", "v2"],
      ["keepAwake", true],
      ["setKiosk", false],
      ["attention", { title: "", message: "Заказ 5" }],
    ]);
  });

  it("refuse every call that is not from the app's own frame, before any handler runs", async () => {
    const { channels, served } = registered((event) => event.own);
    // The loop covers the whole operation list, so a newly listed operation is tested for refusal
    // too. isKiosk logs nothing, so for it only the reply proves the refusal.
    for (const op of BRIDGE_OPERATIONS) {
      expect(await channels.get(channelOf(op))?.({ own: false }, "x", "y")).toEqual({
        ok: false,
        message: REFUSED,
      });
    }
    expect(served.calls).toEqual([]);
  });

  it("carry a handler's failure to the page with its message", async () => {
    const served = parts();
    // The replacement takes effect because the handler looks up `secure.set` when it is called.
    // The mock rejects whatever it is given.
    served.secure.set = vi.fn(async () => {
      throw new Error("secure: value must be a string");
    });
    const channels = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
    registerBridge({ handle: (c, l) => void channels.set(c, l) }, bridgeHandlers(served), () => true);
    // The listener awaits the handler inside its try block, so the rejection becomes a reply and
    // the channel's promise still resolves.
    expect(await channels.get("tavrin:secureSet")?.({}, "k", 5)).toEqual({
      ok: false,
      message: "secure: value must be a string",
    });
  });
});
