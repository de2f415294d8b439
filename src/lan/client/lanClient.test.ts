/*
 * Exercises the LAN client from the device id up to signed requests, with both transports, the
 * desktop bridge and the phone's native client, replaced by fakes. A fake that resolves stands for
 * a hub that gave an HTTP status, and one that rejects stands for an exchange without an answer;
 * that difference decides whether `LanClient` goes on to the next address. The signing code is the
 * real one, so sent headers are parsed and verified with the same protocol functions and the key
 * from `INFO`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanFetchRequest, LanHubInfo, TavrinDesktop } from "../../contract";
import { nativePlatform } from "../../platform/native";
import {
  configureDeviceRuntime,
  resetDeviceRuntimeForTests,
  type DeviceConfig,
} from "../../platform/runtime";
import { parseLanAuth, verifyLanRequest } from "../protocol";
import { FALLBACK_DEVICE_ID, LanClient, lanClientAvailable, lanDeviceId, rawFetch } from "./lanClient";

/**
 * `vi.mock` factories are moved above the imports, so the mock they share has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const capacitor = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock("@capacitor/core", () => ({
  CapacitorHttp: { request: capacitor.request },
  registerPlugin: () => ({}),
}));
// Null means no phone shell, which together with no desktop bridge makes a plain page. Tests that
// need a phone override it.
vi.mock("../../platform/native", () => ({ nativePlatform: vi.fn(() => null) }));

/**
 * Three addresses on one port, so a walk in which nothing answers makes exactly three attempts.
 */
const INFO: LanHubInfo = {
  hubId: "hub-1",
  addresses: ["192.168.1.10", "192.168.1.11", "192.168.1.12"],
  port: 7071,
  key: "board-key",
  keyVersion: 4,
};

type Fetch = (request: LanFetchRequest) => Promise<{ status: number; body: string }>;

/**
 * Installs a desktop bridge and returns its `lanFetch` mock, whose recorded calls show what was
 * sent. Without an argument each request is answered with status 200 and an empty JSON object.
 */
function desktopWith(lanFetch?: Fetch): ReturnType<typeof vi.fn<Fetch>> {
  const fake = vi.fn<Fetch>(lanFetch ?? (() => Promise.resolve({ status: 200, body: "{}" })));
  const bridge: Partial<TavrinDesktop> = { platform: "win32", lanFetch: fake };
  vi.stubGlobal("tavrinDesktop", bridge);
  return fake;
}

const noAnswer = () => Promise.reject(new Error("lan: timeout"));

beforeEach(() => {
  // A return value set with `mockReturnValue` outlasts the test that set it, so the plain page is
  // restored each time. `mockReset` likewise drops recorded calls and queued one-time answers.
  vi.mocked(nativePlatform).mockReturnValue(null);
  capacitor.request.mockReset();
});

afterEach(() => {
  resetDeviceRuntimeForTests();
});

describe("the LAN device id", () => {
  it("is a random UUID made on first use and kept from then on", () => {
    const id = lanDeviceId();
    // The fixed "4" and the [89ab] digit are the UUID version and variant. The hand-made id in
    // `randomUuid` meets them by masking: a byte 0xff becomes 0x4f in the seventh place and 0xbf
    // in the ninth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // No runtime is configured in this test, so the key is built from the default prefix.
    expect(localStorage.getItem("tavrin_board_lan_device")).toBe(id);
    expect(lanDeviceId()).toBe(id);
  });

  it("lives under the runtime's storage prefix", () => {
    // The cast is enough because `deviceIdKey` reads nothing but `storagePrefix`.
    configureDeviceRuntime({ storagePrefix: "tavrin_board" } as DeviceConfig);
    localStorage.setItem("tavrin_board_lan_device", "kept-id");
    expect(lanDeviceId()).toBe("kept-id");
  });

  it('is "device" when storage cannot be written', () => {
    // Reading works but finds nothing, and writing fails. The new UUID is then dropped, since an
    // id that cannot be kept would make the device sign under a different name on every call.
    vi.stubGlobal("localStorage", {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    });
    expect(lanDeviceId()).toBe(FALLBACK_DEVICE_ID);
  });
});

describe("what the device can do", () => {
  // The last member of a row is a function so that the globals are stubbed inside the test, after
  // `beforeEach`, and not while the table is being built.
  it.each([
    ["a desktop bridge with lanFetch", true, () => desktopWith()],
    ["a desktop bridge without lanFetch", false, () => vi.stubGlobal("tavrinDesktop", { platform: "win32" })],
    ["the Android shell", true, () => vi.mocked(nativePlatform).mockReturnValue("android")],
    ["the iOS shell", true, () => vi.mocked(nativePlatform).mockReturnValue("ios")],
    ["a plain page", false, () => undefined],
    [
      "the Android shell without Web Crypto",
      false,
      () => {
        vi.mocked(nativePlatform).mockReturnValue("android");
        // Hashing is checked before any transport, so a working phone shell does not help when
        // requests cannot be signed.
        vi.stubGlobal("crypto", undefined);
      },
    ],
  ])("%s: client %s", (_case, expected, arrange) => {
    arrange();
    expect(lanClientAvailable()).toBe(expected);
  });
});

describe("rawFetch", () => {
  it("goes through the desktop bridge and passes its failures on", async () => {
    const lanFetch = desktopWith(() => Promise.resolve({ status: 401, body: '{"error":"unauthorized"}' }));
    const options = { method: "POST", headers: { A: "1" }, body: "{}", timeoutMs: 5000 };
    expect(await rawFetch("http://10.0.0.2:7070/lan/v1/actions", options)).toEqual({
      status: 401,
      body: '{"error":"unauthorized"}',
    });
    expect(lanFetch).toHaveBeenCalledWith({ url: "http://10.0.0.2:7070/lan/v1/actions", ...options });
    // The refusal comes from the bridge; `rawFetch` hands the rejection on unchanged.
    lanFetch.mockRejectedValueOnce(new Error("lan: private address only"));
    await expect(rawFetch("http://8.8.8.8/")).rejects.toThrow("lan: private address only");
  });

  it("uses the phone's native client with text answers and its two time limits", async () => {
    vi.mocked(nativePlatform).mockReturnValue("android");
    // An already parsed object, although text was asked for; `rawFetch` has to turn it back into
    // the string its callers parse.
    capacitor.request.mockResolvedValueOnce({ status: 200, data: { rev: 3 }, headers: {}, url: "" });
    expect(await rawFetch("http://10.0.0.2:7070/lan/v1/board?rev=2", { timeoutMs: 30_000 })).toEqual({
      status: 200,
      body: '{"rev":3}',
    });
    // The caller's limit applies to reading only. Connecting keeps its own 3 seconds, so an
    // unreachable address fails soon even when the answer may take 30.
    expect(capacitor.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: "GET",
        responseType: "text",
        connectTimeout: 3000,
        readTimeout: 30_000,
      }),
    );
    capacitor.request.mockResolvedValueOnce({ status: 204, data: "", headers: {}, url: "" });
    expect(await rawFetch("http://10.0.0.2:7070/x")).toEqual({ status: 204, body: "" });
  });

  it("fails in a plain page", async () => {
    await expect(rawFetch("http://10.0.0.2:7070/")).rejects.toThrow("lan: unavailable");
  });
});

describe("LanClient", () => {
  it("tries the addresses in order and starts with the one that answered last", async () => {
    // The first request fails at two addresses and settles on index 2. The second walk would be 2,
    // 0, 1 and ends at its first step, which makes four calls in total.
    const lanFetch = desktopWith((req) =>
      req.url.includes("192.168.1.12") ? Promise.resolve({ status: 200, body: '{"rev":2}' }) : noAnswer(),
    );
    const client = new LanClient(INFO);
    expect(await client.request("GET", "/lan/v1/board?rev=0", undefined, 30_000)).toEqual({
      status: 200,
      data: { rev: 2 },
    });
    await client.request("GET", "/lan/v1/health");
    expect(lanFetch.mock.calls.map(([req]) => req.url)).toEqual([
      "http://192.168.1.10:7071/lan/v1/board?rev=0",
      "http://192.168.1.11:7071/lan/v1/board?rev=0",
      "http://192.168.1.12:7071/lan/v1/board?rev=0",
      "http://192.168.1.12:7071/lan/v1/health",
    ]);
    // The limit is given to each attempt, not to the walk: three silent addresses at 30 seconds
    // can take 90. The last value is the default of `request`.
    expect(lanFetch.mock.calls.map(([req]) => req.timeoutMs)).toEqual([30_000, 30_000, 30_000, 5000]);
  });

  it("stops at the first HTTP status, a 401 too", async () => {
    const lanFetch = desktopWith(() => Promise.resolve({ status: 401, body: '{"error":"unauthorized"}' }));
    expect(await new LanClient(INFO).request("GET", "/lan/v1/health")).toEqual({
      status: 401,
      data: { error: "unauthorized" },
    });
    // Two more addresses were available, but a refusal is still an answer from a hub, so they are
    // not tried.
    expect(lanFetch).toHaveBeenCalledTimes(1);
  });

  it("signs once, sends that header to every address, and signs the empty digest without a body", async () => {
    const lanFetch = desktopWith((req) =>
      req.url.includes(".12") ? Promise.resolve({ status: 200, body: "" }) : noAnswer(),
    );
    // The lower-case method is deliberate input: `request` upper-cases it before signing and
    // sending, and the verification below uses "GET".
    const answer = await new LanClient(INFO, () => 3).request("get", "/lan/v1/board?rev=5");
    expect(answer).toEqual({ status: 200, data: undefined });
    const sent = lanFetch.mock.calls.map(([req]) => req);
    expect(new Set(sent.map((req) => req.headers?.Authorization)).size).toBe(1);
    const headers = sent[0]!.headers!;
    // Without a body there is no Content-Type, and the transport gets `undefined`, not an empty
    // string, while the signature covers the empty text.
    expect(Object.keys(headers).sort()).toEqual(["Authorization", "X-Tavrin-Pending"]);
    expect(headers["X-Tavrin-Pending"]).toBe("3");
    expect(sent[0]).toMatchObject({ method: "GET", body: undefined });
    const auth = parseLanAuth(headers.Authorization)!;
    expect(auth.deviceId).toBe(lanDeviceId());
    const key = { value: INFO.key, version: INFO.keyVersion };
    // The path is verified with its query, so "?rev=5" is part of what was signed. Passing the
    // header's own time as `now` keeps the check independent of the clock.
    expect(
      await verifyLanRequest(auth, [key], {
        method: "GET",
        path: "/lan/v1/board?rev=5",
        body: "",
        now: auth.ts,
      }),
    ).toBe(true);
  });

  it("sends a body as JSON with its content type, signed over that text", async () => {
    const lanFetch = desktopWith(() => Promise.resolve({ status: 200, body: '{"result":"applied"}' }));
    const action = { opId: "op-1", orderId: "o1", action: "call" };
    expect(await new LanClient(INFO).request("POST", "/lan/v1/actions", action)).toEqual({
      status: 200,
      data: { result: "applied" },
    });
    const sent = lanFetch.mock.calls[0]![0];
    expect(sent).toMatchObject({
      body: JSON.stringify(action),
      headers: { "Content-Type": "application/json" },
    });
    const auth = parseLanAuth(sent.headers!.Authorization)!;
    const key = { value: INFO.key, version: INFO.keyVersion };
    // Verified against the text that was actually sent: a body serialised a second time for
    // sending could differ from the signed one and fail at the hub.
    expect(
      await verifyLanRequest(auth, [key], {
        method: "POST",
        path: "/lan/v1/actions",
        body: sent.body!,
        now: auth.ts,
      }),
    ).toBe(true);
  });

  it("tries the places the hub listened before after its own, each once, and keeps to the one that answered", async () => {
    const lanFetch = desktopWith((request) =>
      request.url.startsWith("http://192.168.1.10:7075/")
        ? Promise.resolve({ status: 200, body: "{}" })
        : noAnswer(),
    );
    // The first entry repeats one of the hub's own places and is dropped. The second shares an
    // address but has another port, so it counts as a place of its own and three remain.
    const earlier = [
      { address: "192.168.1.11", port: 7071 },
      { address: "192.168.1.10", port: 7075 },
    ];
    const client = new LanClient(
      { ...INFO, addresses: ["192.168.1.10", "192.168.1.11"] },
      undefined,
      earlier,
    );
    expect((await client.request("GET", "/lan/v1/health")).status).toBe(200);
    expect(lanFetch.mock.calls.map(([request]) => new URL(request.url).host)).toEqual([
      "192.168.1.10:7071",
      "192.168.1.11:7071",
      "192.168.1.10:7075",
    ]);
    // Clears the recorded calls but keeps the fake's behaviour, so the next list shows the second
    // walk alone.
    lanFetch.mockClear();
    await client.request("GET", "/lan/v1/health");
    expect(lanFetch.mock.calls.map(([request]) => new URL(request.url).host)).toEqual(["192.168.1.10:7075"]);
  });

  it("gives the status without data for an answer that is not JSON", async () => {
    desktopWith(() => Promise.resolve({ status: 500, body: "<html>" }));
    expect(await new LanClient(INFO).request("GET", "/lan/v1/health")).toEqual({
      status: 500,
      data: undefined,
    });
  });

  it("raises the last failure, or lan: no address when there was none to try", async () => {
    // The counter numbers the attempts, so "failure 3" shows that all three addresses were tried
    // and that the last error is the one raised.
    let n = 0;
    desktopWith(() => Promise.reject(new Error(`lan: failure ${(n += 1)}`)));
    await expect(new LanClient(INFO).request("GET", "/lan/v1/health")).rejects.toThrow("lan: failure 3");
    await expect(
      new LanClient({ ...INFO, addresses: ["", ""] }).request("GET", "/lan/v1/health"),
    ).rejects.toThrow("lan: no address");
  });

  it("cannot sign without Web Crypto, and then sends nothing", async () => {
    const lanFetch = desktopWith();
    vi.stubGlobal("crypto", undefined);
    // Signing comes before the walk over the addresses, so its error leaves `request` directly and
    // is not taken for a silent hub.
    await expect(new LanClient(INFO).request("GET", "/lan/v1/health")).rejects.toThrow(
      "lan: hashing unavailable",
    );
    expect(lanFetch).not.toHaveBeenCalled();
  });
});
