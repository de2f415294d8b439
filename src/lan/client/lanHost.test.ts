/*
 * Runs `startLanHost` and `lanHubAvailable` against two fake transports: a desktop bridge stubbed
 * as the global `tavrinDesktop`, and a fake Capacitor plugin. Each fake logs its calls in order
 * and has a `deliver` function that plays an incoming request. A test starts a host, delivers
 * requests, lets the promises run and then compares the answers and the call log. The plugin fake
 * is shared by the whole module, so its log and mocks are cleared before each test, while a
 * desktop fake is built anew wherever one is needed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LanBridgeAnswer, LanBridgeRequest, TavrinDesktop } from "../../contract";
import { nativePlatform } from "../../platform/native";
import type { LanRequest } from "../handler";
import { json } from "../protocol";
import { lanHubAvailable, startLanHost } from "./lanHost";

// The phone shell's "LanHub" plugin as a fake: it records calls and lets the test deliver requests.
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  // Holds one callback, the latest registered; null means that no one is subscribed, and `deliver`
  // then drops the event silently.
  let listener: ((event: unknown) => void) | null = null;
  return {
    calls,
    deliver: (event: unknown) => listener?.(event),
    // A getter, because a plain property would keep the value from the moment this object was
    // built, which is false.
    get listening() {
      return listener !== null;
    },
    api: {
      start: vi.fn(),
      stop: vi.fn(async () => {
        // `start` above has no implementation, so a test on Android must give it one; the other
        // methods work as they stand.
        calls.push("stop");
      }),
      respond: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, callback: (event: unknown) => void) => {
        calls.push("addListener");
        listener = callback;
        return {
          remove: async () => {
            calls.push("remove");
            listener = null;
          },
        };
      }),
    },
  };
});

vi.mock("@capacitor/core", () => ({
  CapacitorHttp: { request: vi.fn() },
  // Pins the plugin's name: registered under any other name, the host would get an empty object
  // and fail at `addListener`.
  registerPlugin: (name: string) => (name === "LanHub" ? plugin.api : {}),
}));
// Null means no native shell; a test that needs one overrides the return value.
vi.mock("../../platform/native", () => ({ nativePlatform: vi.fn(() => null) }));

function request(id: number, url = "/lan/v1/health"): LanBridgeRequest {
  return { id, method: "GET", url, headers: { authorization: "x" }, body: "", remoteAddress: "10.0.0.9" };
}

/** A bridge whose LAN side records the order of calls and lets the test deliver requests. */
function fakeDesktop(start: () => Promise<{ port: number; addresses: string[] }>) {
  const calls: string[] = [];
  const answers: LanBridgeAnswer[] = [];
  const startOptions: unknown[] = [];
  let callback: ((r: LanBridgeRequest) => void) | null = null;
  const bridge: Partial<TavrinDesktop> = {
    platform: "win32",
    onLanRequest: (cb) => {
      calls.push("subscribe");
      callback = cb;
      return () => {
        calls.push("unsubscribe");
        callback = null;
      };
    },
    lanStart: async (options) => {
      // Logged before `start` runs, so a start that rejects still appears in the log.
      calls.push("start");
      startOptions.push(options);
      return start();
    },
    lanStop: async () => {
      calls.push("stop");
    },
    lanRespond: async (answer) => {
      answers.push(answer);
    },
    lanFetch: async () => ({ status: 200, body: "" }),
  };
  // Replaces the whole bridge, so only the latest fake in a test is reachable from the host.
  vi.stubGlobal("tavrinDesktop", bridge);
  return {
    calls,
    answers,
    startOptions,
    deliver: (r: LanBridgeRequest) => callback?.(r),
    subscribed: () => callback !== null,
  };
}

/**
 * An answer passes through a short chain of promises (handler, reply, respond) with no timer in
 * it, so ten microtask turns are enough for it to arrive.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.mocked(nativePlatform).mockReturnValue(null);
  // Emptied in place because the fake's methods close over this very array; assigning a new one
  // would split the log in two.
  plugin.calls.length = 0;
  // `start` loses the implementation the last test gave it, while `respond` only forgets its calls
  // and keeps resolving.
  plugin.api.start.mockReset();
  plugin.api.respond.mockClear();
});

describe("which devices host a hub", () => {
  it.each([
    ["a desktop bridge with lanStart", true, () => fakeDesktop(async () => ({ port: 7070, addresses: [] }))],
    ["a desktop bridge without lanStart", false, () => vi.stubGlobal("tavrinDesktop", { platform: "win32" })],
    ["the Android shell", true, () => vi.mocked(nativePlatform).mockReturnValue("android")],
    ["the iOS shell", false, () => vi.mocked(nativePlatform).mockReturnValue("ios")],
    ["a plain page", false, () => undefined],
    [
      "a desktop bridge without Web Crypto",
      false,
      () => {
        // `lanStart` is present here, so the missing `crypto` alone accounts for the false.
        fakeDesktop(async () => ({ port: 7070, addresses: [] }));
        vi.stubGlobal("crypto", undefined);
      },
    ],
  ])("%s: %s", (_case, expected, arrange) => {
    // The rows hold functions so that each stub is set inside its own test, after `beforeEach`,
    // and not while the table is built.
    arrange();
    expect(lanHubAvailable()).toBe(expected);
  });
});

describe("startLanHost on the desktop", () => {
  it("subscribes before it starts, answers each request by id, and stops in the reverse order", async () => {
    const desktop = fakeDesktop(async () => ({ port: 7071, addresses: ["192.168.1.20"] }));
    const seen: LanRequest[] = [];
    const host = await startLanHost(async (req) => {
      seen.push(req);
      return json(200, { url: req.url });
    });
    expect(host).toMatchObject({ port: 7071, addresses: ["192.168.1.20"] });
    desktop.deliver(request(7, "/lan/v1/board?rev=2"));
    await flush();
    expect(seen).toEqual([
      {
        method: "GET",
        url: "/lan/v1/board?rev=2",
        headers: { authorization: "x" },
        body: "",
        remoteAddress: "10.0.0.9",
      },
    ]);
    expect(desktop.answers).toEqual([{ id: 7, ...json(200, { url: "/lan/v1/board?rev=2" }) }]);
    // Stopped twice on purpose: `once` hands the second call the first promise, so the log below
    // has one "unsubscribe" and one "stop".
    await host.stop();
    await host.stop();
    expect(desktop.calls).toEqual(["subscribe", "start", "unsubscribe", "stop"]);
  });

  it("answers 500 with nothing in it for a failing handler, and only for that request", async () => {
    const desktop = fakeDesktop(async () => ({ port: 7070, addresses: [] }));
    await startLanHost(async (req) => {
      // Thrown inside an async handler, so it reaches the host as a rejection. Request 1 gets the
      // empty 500, while request 2, delivered before the first was answered, still gets its 200.
      if (req.url.includes("bad")) throw new URIError("URI malformed");
      return json(200, { ok: true });
    });
    desktop.deliver(request(1, "/lan/v1/bad"));
    desktop.deliver(request(2));
    await flush();
    expect(desktop.answers).toEqual([
      { id: 1, status: 500, headers: {}, body: "" },
      { id: 2, ...json(200, { ok: true }) },
    ]);
  });

  it("leaves no subscription behind when the start fails, and raises the start's error", async () => {
    const desktop = fakeDesktop(() => Promise.reject(new Error("lan: no free port 7070-7079")));
    await expect(startLanHost(async () => json(200, {}))).rejects.toThrow("lan: no free port 7070-7079");
    expect(desktop.subscribed()).toBe(false);
    // There is no "stop" in the log: the listener never started, so only the subscription has to
    // be undone.
    expect(desktop.calls).toEqual(["subscribe", "start", "unsubscribe"]);
  });
});

describe("startLanHost on Android", () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which sets the platform back to null, so this value is
    // the one that holds.
    vi.mocked(nativePlatform).mockReturnValue("android");
  });

  it("listens for the plugin's requests before it starts and answers through respond", async () => {
    plugin.api.start.mockImplementation(async () => {
      plugin.calls.push("start");
      return { port: 8080, addresses: ["10.0.0.4"] };
    });
    const host = await startLanHost(async () => json(403, { error: "forbidden" }));
    expect(host).toMatchObject({ port: 8080, addresses: ["10.0.0.4"] });
    // Members left undefined must not keep the request from being answered under its id.
    plugin.deliver({ ...request(3), method: "get", headers: undefined, body: undefined });
    await flush();
    expect(plugin.api.respond).toHaveBeenCalledWith({ id: 3, ...json(403, { error: "forbidden" }) });
    await host.stop();
    // The listener goes before the plugin stops, the same order as on the desktop.
    expect(plugin.calls).toEqual(["addListener", "start", "remove", "stop"]);
  });

  it("removes its listener when the plugin cannot start", async () => {
    plugin.api.start.mockRejectedValue(new Error("port in use"));
    await expect(startLanHost(async () => json(200, {}))).rejects.toThrow("port in use");
    expect(plugin.listening).toBe(false);
  });

  it("gives the handler a request with upper-case method and text members", async () => {
    plugin.api.start.mockResolvedValue({ port: 8080, addresses: [] });
    const seen: LanRequest[] = [];
    await startLanHost(async (req) => {
      seen.push(req);
      return json(200, {});
    });
    // No headers, body or remote address at all: the handler still gets an empty object and empty
    // strings, so it never has to check for undefined.
    plugin.deliver({ id: 4, method: "post", url: "/lan/v1/orders" });
    await flush();
    expect(seen).toEqual([
      { method: "POST", url: "/lan/v1/orders", headers: {}, body: "", remoteAddress: "" },
    ]);
  });
});

describe("the port the hub had before", () => {
  it.each([
    ["a preferred port", { preferredPort: 7073 }, { preferredPort: 7073 }],
    ["no preference", undefined, {}],
  ])("with %s, the desktop and the Android listener hear of it", async (_case, options, expected) => {
    const desktop = fakeDesktop(async () => ({ port: 7073, addresses: [] }));
    await startLanHost(async () => json(200, {}), options);
    // With no options passed, the default parameter turns undefined into `{}`, and that is what
    // the listener receives.
    expect(desktop.startOptions).toEqual([expected]);

    // The desktop branch is tried first in `startLanHost`, so the bridge has to go before the
    // Android branch can be reached.
    vi.stubGlobal("tavrinDesktop", undefined);
    vi.mocked(nativePlatform).mockReturnValue("android");
    plugin.api.start.mockResolvedValue({ port: 7073, addresses: [] });
    await startLanHost(async () => json(200, {}), options);
    expect(plugin.api.start.mock.calls).toEqual([[expected]]);
  });
});

describe("startLanHost elsewhere", () => {
  it("fails in a plain page", async () => {
    await expect(startLanHost(async () => json(200, {}))).rejects.toThrow("lan: hub unavailable");
  });
});
