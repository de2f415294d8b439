/*
 * Drives the connectivity flag through its public functions on a fake clock, with fetch, the shell
 * checks and the Capacitor plugin replaced. A page event, a shell status or a probe's outcome
 * moves the flag, and a window listener counts the change events, so tests check both the state
 * and how often it was announced. The flag, failure count and timers live in the module, so a
 * reset runs before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Network } from "@capacitor/network";
import { nativePlatform, nativePluginAvailable, isNativeShell } from "../platform/native";
import { configureDeviceRuntime, resetDeviceRuntimeForTests } from "../platform/runtime";
import {
  NETWORK_CHANGED_EVENT,
  PROBE_OFFLINE_MS,
  PROBE_RETRY_MS,
  PROBE_TIMEOUT_MS,
  PROBE_PERIOD_MS,
  initNetwork,
  isOnline,
  probeConnectivity,
  resetNetworkForTests,
} from "./network";

// These mocks carry no behaviour of their own. The setup below makes them describe a plain page,
// and inPhoneShell turns them into the phone shell.
vi.mock("../platform/native", () => ({
  nativePlatform: vi.fn(),
  isNativeShell: vi.fn(),
  nativePluginAvailable: vi.fn(),
}));

vi.mock("@capacitor/network", () => ({
  Network: { getStatus: vi.fn(), addListener: vi.fn() },
}));

type StatusListener = (status: { connected: boolean; connectionType: string }) => void;

let fetchMock: ReturnType<typeof vi.fn>;
let changes: number;
const countChange = (): void => {
  changes += 1;
};

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const answer = (status: number) => () => Promise.resolve(new Response("", { status }));
const refuse = () => Promise.reject(new TypeError("Failed to fetch"));
/**
 * Advancing by 0 ms lets pending promise steps and timers already due run while the clock stays
 * put.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function inPhoneShell(): void {
  vi.mocked(nativePlatform).mockReturnValue("android");
  vi.mocked(isNativeShell).mockReturnValue(true);
  vi.mocked(nativePluginAvailable).mockImplementation((name) => name === "Network");
}

function pageIndicator(online: boolean): void {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
}

/**
 * Needs initNetwork first, because its listeners are what hear the page's event. The count
 * restarts at zero, so the caller counts only what follows the drop.
 */
async function goOffline(): Promise<void> {
  window.dispatchEvent(new Event("offline"));
  expect(isOnline()).toBe(false);
  changes = 0;
}

beforeEach(() => {
  // A fixed start time makes the timestamp in the probe's address predictable.
  vi.useFakeTimers({ now: new Date("2025-03-01T10:00:00Z") });
  configureDeviceRuntime({
    app: "board",
    storagePrefix: "tavrin_board",
    eventPrefix: "board",
    hasAccess: (p) => p?.board === true,
    appName: () => "Tavrin Board",
    translator: () => (key) => key,
  });
  vi.mocked(nativePlatform).mockReturnValue(null);
  vi.mocked(isNativeShell).mockReturnValue(false);
  vi.mocked(nativePluginAvailable).mockReturnValue(false);
  fetchMock = vi.fn(answer(200));
  vi.stubGlobal("fetch", fetchMock);
  // The flag starts from the page's indicator, which an earlier test may have faked until its end.
  resetNetworkForTests();
  // Zeroed, and the listener attached, only after the reset, so that a change raised by the reset
  // would not count towards the test.
  changes = 0;
  window.addEventListener(NETWORK_CHANGED_EVENT, countChange);
});

afterEach(() => {
  // The reset comes while the fake clock is still installed, so the module's timers are cleared by
  // the same clock that created them.
  resetNetworkForTests();
  window.removeEventListener(NETWORK_CHANGED_EVENT, countChange);
  vi.useRealTimers();
  resetDeviceRuntimeForTests();
});

describe("probe", () => {
  it("asks the health path, bypassing caches", async () => {
    await probeConnectivity();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`/api/health?_=${Date.parse("2025-03-01T10:00:00Z")}`);
    expect(init).toMatchObject({ method: "GET", cache: "no-store" });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it("survives one lost probe and turns offline on the second, 3 s later", async () => {
    fetchMock.mockImplementation(refuse);
    await probeConnectivity();
    expect(isOnline()).toBe(true);
    expect(changes).toBe(0);
    // The one timer left is the quick re-probe. The finished probe must have dropped its own time
    // limit, or there would be two.
    expect(vi.getTimerCount()).toBe(1);

    // Stops 1 ms short of the retry delay, then takes the last step, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(isOnline()).toBe(false);
    expect(changes).toBe(1);
  });

  it("keeps probing every second while offline and is back online at the first answer", async () => {
    fetchMock.mockImplementation(refuse);
    await probeConnectivity();
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS);
    expect(isOnline()).toBe(false);
    await vi.advanceTimersByTimeAsync(4 * PROBE_OFFLINE_MS);
    // One first probe, one quick re-probe and four at the offline pace make 6.
    expect(fetchMock).toHaveBeenCalledTimes(6);
    expect(isOnline()).toBe(false);

    // The network returns just after a probe: the next one, a second later, finds it.
    fetchMock.mockImplementation(answer(200));
    await vi.advanceTimersByTimeAsync(PROBE_OFFLINE_MS);
    expect(isOnline()).toBe(true);
    // One change for going offline, one for coming back; the failures in between announced
    // nothing.
    expect(changes).toBe(2);
    // and stops there: only the period probes from now on
    await vi.advanceTimersByTimeAsync(2 * PROBE_RETRY_MS);
    expect(fetchMock).toHaveBeenCalledTimes(7);
  });

  // The clock stands still through the three probes, so the re-probe due after the first failure
  // cannot have fired. The failure count goes 1, 0, 1 and never reaches two, which keeps the flag
  // online, and the last failure must not leave a second timer beside the first.
  it("schedules only one quick re-probe for failures that pile up", async () => {
    fetchMock.mockImplementation(refuse);
    await probeConnectivity();
    fetchMock.mockImplementation(answer(200));
    await probeConnectivity(); // back to zero failures
    fetchMock.mockImplementation(refuse);
    await probeConnectivity(); // a first failure again, while the first re-probe is still pending
    expect(isOnline()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  // Any HTTP answer shows that the server was reached, so 404 and 503 count as much as 200. The
  // single refusal afterwards leaves the flag online because the answer started the failure count
  // afresh.
  it.each([200, 404, 503])(
    "brings the flag back online on a %i answer and forgets earlier failures",
    async (status) => {
      initNetwork();
      await flush();
      await goOffline();
      fetchMock.mockImplementation(answer(status));
      await probeConnectivity();
      expect(isOnline()).toBe(true);
      expect(changes).toBe(1);

      fetchMock.mockImplementation(refuse);
      await probeConnectivity();
      expect(isOnline()).toBe(true);
    },
  );

  it("counts as failed after 5 s without an answer and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal for the checks below. The promise never settles, so only the probe's own
    // time limit can end it.
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined); // a transport that ignores the abort
    });
    let done = false;
    // Not awaited here: the probe ends only when the clock is advanced further down, so awaiting
    // it would hang the test.
    void probeConnectivity().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(signal?.aborted).toBe(true);
    expect(isOnline()).toBe(true);
    // The quick re-probe stalls too: offline once its own limit has passed.
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS + PROBE_TIMEOUT_MS);
    // Counted from the start, the first probe is lost at 5 s, the second goes out at 8 s and is
    // lost at 13 s.
    expect(isOnline()).toBe(false);
    expect(changes).toBe(1);
  });

  it("sends nothing while the page says it has no network", async () => {
    pageIndicator(false);
    await probeConnectivity();
    expect(fetchMock).not.toHaveBeenCalled();
    // Unlike a lost probe, the page's own "no network" is believed at once, without a second
    // failure.
    expect(isOnline()).toBe(false);
    expect(changes).toBe(1);
  });
});

describe("in a page", () => {
  it("probes at start, every 15 s and when the page shows again; a second start does nothing", async () => {
    initNetwork();
    // Had the second start taken effect, the counts below would show doubled probes.
    initNetwork();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(changes).toBe(0);
  });

  it("goes offline at the page's signal and back online only when a probe gets through", async () => {
    initNetwork();
    await flush();
    window.dispatchEvent(new Event("offline"));
    expect(isOnline()).toBe(false);
    expect(changes).toBe(1);

    // Holds the probe's answer back until the test releases it, so the flag can be checked while
    // the request is in flight. The "online" event alone must leave it offline.
    let release: (r: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    window.dispatchEvent(new Event("online"));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(isOnline()).toBe(false);

    release(new Response("", { status: 200 }));
    await flush();
    expect(isOnline()).toBe(true);
    expect(changes).toBe(2);
  });

  it("starts offline without a probe when the page has no network", async () => {
    pageIndicator(false);
    initNetwork();
    await flush();
    expect(isOnline()).toBe(false);
    expect(changes).toBe(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("in the phone shell", () => {
  // The callback the module hands to the plugin, kept so that a test can play the shell's status
  // reports.
  let listener: StatusListener | undefined;
  const remove = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    inPhoneShell();
    listener = undefined;
    remove.mockClear();
    vi.mocked(Network.addListener).mockImplementation((_event, fn) => {
      listener = fn as StatusListener;
      return Promise.resolve({ remove });
    });
  });

  it("goes offline at once without a probe when the shell reports no connection", async () => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: false, connectionType: "none" });
    initNetwork();
    await flush();
    expect(isOnline()).toBe(false);
    expect(changes).toBe(1);
    expect(fetchMock).not.toHaveBeenCalled();

    // Back on a network: the page's own indicator is not asked, the probe decides.
    pageIndicator(false);
    // In a page, this indicator would stop the probe before any request. The one fetch counted
    // below shows that the shell's report takes its place.
    listener?.({ connected: true, connectionType: "wifi" });
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(isOnline()).toBe(true);
  });

  // A rejected status query must lead to a probe, not to offline. The probe is refused in both
  // rows, but a single loss leaves the flag up.
  it.each([
    [
      "reports a connection",
      () => vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: "wifi" }),
    ],
    ["cannot tell", () => vi.mocked(Network.getStatus).mockRejectedValue(new Error("not implemented"))],
  ])("probes when the shell %s", async (_name, arrange) => {
    arrange();
    fetchMock.mockImplementation(refuse);
    initNetwork();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(isOnline()).toBe(true);
  });

  it("removes the shell's listener on reset", async () => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: "wifi" });
    initNetwork();
    await flush();
    resetNetworkForTests();
    // The plugin hands over its listener handle through a promise, so the removal may finish only
    // after pending promise steps have run.
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe("reset", () => {
  it("leaves no listener, timer or probe behind", async () => {
    // Both lists record target, type and function, because removeEventListener takes off a
    // listener only when given the same function. The test's own change listener was attached
    // before the spies, so it is in neither list.
    const added: Array<[EventTarget, string, unknown]> = [];
    const removed: Array<[EventTarget, string, unknown]> = [];
    for (const target of [window, document]) {
      // The real methods are bound before the spies replace them; calling the spied ones from
      // inside would recurse without end.
      const add = target.addEventListener.bind(target);
      const del = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((type, fn, opts) => {
        added.push([target, type, fn]);
        add(type, fn, opts);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((type, fn, opts) => {
        removed.push([target, type, fn]);
        del(type, fn, opts);
      });
    }

    fetchMock.mockImplementation(refuse);
    initNetwork();
    await flush(); // first failure: a quick re-probe is pending
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    void probeConnectivity(); // and one probe is in flight
    await flush();
    // At least three timers wait here: the regular period, the quick re-probe and the time limit
    // of the probe in flight.
    expect(vi.getTimerCount()).toBeGreaterThan(2);
    // Guards the comparison below, which two empty lists would also pass.
    expect(added.length).toBeGreaterThan(0);

    resetNetworkForTests();
    expect(vi.getTimerCount()).toBe(0);
    // arrayContaining ignores order and extra entries, so the length check is needed to rule out
    // surplus removals.
    expect(removed).toEqual(expect.arrayContaining(added));
    expect(removed).toHaveLength(added.length);

    // Taken after the reset, so any later request, whether from an event or from two full periods
    // passing, would raise the count.
    const sent = fetchMock.mock.calls.length;
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS * 2);
    expect(fetchMock).toHaveBeenCalledTimes(sent);
    expect(isOnline()).toBe(true);
    expect(changes).toBe(0);
  });
});
