/**
 * The hub as it runs on the desktop: the core and its handler in the page, started with the real host
 * start behind the real shell transport on 127.0.0.1, reached by real LanClients whose requests go out
 * through the shell's lanFetch. Only the Electron IPC between page and main process is left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanHubInfo, TavrinDesktop } from "../contract";
import type { LanTransport } from "../../shell/lanTransport";
import { LOOPBACK, loopbackDesktop, until } from "../../shell/testNet";
import { LanClient } from "./client/lanClient";
import { startLanHost, type LanHostHandle, type LanRequestHandler } from "./client/lanHost";
import { lanHandler } from "./handler";
import { LanHubCore } from "./hubCore";
import type { LanKeySets } from "./protocol";
import { T0, makeAction, makeCloudBoard, makeCloudOrder } from "./test/hubFixtures";

/**
 * The key value decides what a client may reach. Both sets use version 3, the same as keyVersion
 * in hostHub(), so a client differs only in the value it signs with.
 */
const KEYS: LanKeySets = {
  action: [{ value: "action-key", version: 3 }],
  board: [{ value: "board-key", version: 3 }],
};

let core: LanHubCore;
let transport: LanTransport;
/**
 * Null means there is no host for afterEach to stop. A test that stops the host itself sets this
 * back to null.
 */
let host: LanHostHandle | null;

/** A desktop bridge whose LAN operations are the shell's own handlers, in this process. */
function desktopOverShell(): void {
  const desktop = loopbackDesktop();
  transport = desktop.transport;
  vi.stubGlobal("tavrinDesktop", desktop.bridge satisfies Partial<TavrinDesktop>);
}

/**
 * The default handler is built at call time, so it wraps the core that beforeEach has just made.
 * The returned key is empty because display() and station() each put in their own.
 */
async function hostHub(handler: LanRequestHandler = lanHandler(core)): Promise<LanHubInfo> {
  host = await startLanHost(handler);
  return { hubId: "hub-1", addresses: host.addresses, port: host.port, key: "", keyVersion: 3 };
}

const display = (info: LanHubInfo) => new LanClient({ ...info, key: "board-key" });
const station = (info: LanHubInfo, pending = 0) =>
  new LanClient({ ...info, key: "action-key" }, () => pending);

beforeEach(() => {
  // Only these three are faked. Socket I/O and the other Node timers stay real, so requests still
  // travel while the clock stands at T0.
  vi.useFakeTimers({ now: T0, toFake: ["setTimeout", "clearTimeout", "Date"] });
  core = new LanHubCore({ hubId: "hub-1", keys: () => KEYS, now: () => Date.now() });
  core.setCloudBoard(makeCloudBoard([makeCloudOrder({ id: "o1", displayNumber: 42, status: "cooking" })]));
  core.setCloudOffline();
  host = null;
  desktopOverShell();
});

afterEach(async () => {
  await host?.stop();
  await transport.stop();
  vi.useRealTimers();
});

describe("the hub behind the desktop transport", () => {
  it("answers signed reads and actions, and refuses what the key does not open", async () => {
    const info = await hostHub();
    expect(info.addresses).toEqual([LOOPBACK]);
    expect(await display(info).request("GET", "/lan/v1/health")).toMatchObject({
      status: 200,
      data: { hubId: "hub-1", keyVersion: 3, rev: 2 },
    });
    // The board key signs correctly but does not open this route, hence 403. The unknown key
    // further down fails the signature itself and gets 401.
    expect(await display(info).request("GET", "/lan/v1/station")).toEqual({
      status: 403,
      data: { error: "forbidden" },
    });
    expect(await station(info).request("POST", "/lan/v1/actions", makeAction({ action: "ready" }))).toEqual({
      status: 200,
      data: { result: "applied" },
    });
    const stranger = new LanClient({ ...info, key: "guessed" });
    expect(await stranger.request("GET", "/lan/v1/board")).toEqual({
      status: 401,
      data: { error: "unauthorized" },
    });
  });

  it("holds a display's board read and releases it the moment a station's call applies", async () => {
    const info = await hostHub();
    core.applyAction(makeAction({ action: "ready" }));
    // Taken after the order became ready, so the read below asks with the current revision and has
    // nothing new to receive yet.
    const rev = core.rev;
    const poll = display(info).request("GET", `/lan/v1/board?rev=${rev}`, undefined, 30_000);
    // The request crosses real sockets, so the test waits until the hub holds it. Advancing the
    // clock earlier could pass before the hold has begun.
    await until(() => core.revisions.waiting === 1, "the held read");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(
      await station(info, 2).request("POST", "/lan/v1/actions", makeAction({ action: "call" })),
    ).toMatchObject({
      status: 200,
    });
    // The call raises the revision by exactly one, and that change ends the hold after 10 s
    // instead of 25 s.
    expect(await poll).toMatchObject({
      status: 200,
      data: { rev: rev + 1, ready: [{ n: "42", callSeq: 1 }], preparing: [] },
    });
    expect(core.pendingUpload()).toBe(2);
  });

  it("answers a held read with the same revision after 25 s without a change", async () => {
    const info = await hostHub();
    const poll = display(info).request("GET", `/lan/v1/board?rev=${core.rev}`, undefined, 30_000);
    await until(() => core.revisions.waiting === 1, "the held read");
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await poll).toMatchObject({ status: 200, data: { rev: core.rev } });
  });

  it("refuses a body over 64 KiB with 413 before the hub sees it", async () => {
    const info = await hostHub();
    const rev = core.rev;
    // The note alone is 65,536 characters, which is 64 KiB, so the surrounding JSON pushes the
    // body over the limit.
    const big = { id: "p1", type: "takeaway", note: "x".repeat(65_536) };
    expect(await station(info).request("POST", "/lan/v1/orders", big)).toEqual({
      status: 413,
      data: undefined,
    });
    expect([core.rev, core.orders.has("p1")]).toEqual([rev, false]);
  });

  it("answers 500 when the hub logic fails and 504 when it never answers", async () => {
    // One handler gives both failures: health rejects at once, and any other path gets a promise
    // that never settles.
    const info = await hostHub(async (request) => {
      if (request.url.endsWith("/health")) throw new Error("hub fault");
      return new Promise(() => undefined);
    });
    expect(await display(info).request("GET", "/lan/v1/health")).toEqual({ status: 500, data: undefined });
    const silent = display(info).request("GET", "/lan/v1/board", undefined, 40_000);
    await until(() => transport.pendingCount === 1, "the request to reach the page");
    // The 504 comes after 30 s. The client was given 40 s, so it is still waiting when that answer
    // arrives.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await silent).toEqual({ status: 504, data: undefined });
  });

  it("answers held reads with 503 when the host stops, and frees the port", async () => {
    const info = await hostHub();
    const poll = display(info).request("GET", `/lan/v1/board?rev=${core.rev}`, undefined, 30_000);
    await until(() => core.revisions.waiting === 1, "the held read");
    // The poll is still open here. Stopping must answer it rather than leave the client hanging.
    await host!.stop();
    host = null;
    expect(await poll).toEqual({ status: 503, data: undefined });
    expect(transport.port).toBeNull();
    // With the port closed there is no HTTP answer at all, so the request rejects instead of
    // resolving with a status.
    await expect(display(info).request("GET", "/lan/v1/health")).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });
  });
});
