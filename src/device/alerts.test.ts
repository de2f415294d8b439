/*
 * Exercises the station's alerts from stored settings to what reaches the speaker, the vibration
 * motor, the desktop shell and the phone's status bar. Native plugins and platform detection are
 * mocked before the module under test is loaded, and a fake audio context records what is played
 * instead of sounding it. The clock is fake as well, so a test must advance time or await settling
 * before it looks at deferred work. Tests steer the shared mocks through `platform` and
 * `sampleAnswer`, which are put back to a plain page and a good recording before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext, fakeClip, lastOutput } from "./audio/fakeAudio";
import { answer, settle, setUpAlertTest, tearDownAlertTest } from "./audio/testing";

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the spies their factories use are made
 * in `vi.hoisted` to exist by then.
 */
const haptics = vi.hoisted(() => ({ vibrate: vi.fn(async (_options: { duration: number }) => undefined) }));
vi.mock("@capacitor/haptics", () => ({ Haptics: haptics }));
const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_options: { style: string }) => undefined),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => undefined),
  setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => undefined),
}));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: statusBar, Style: { Dark: "DARK", Light: "LIGHT" } }));
/**
 * Read anew on each call of the mocked functions below, so a test enters the phone shell by
 * assigning these members.
 */
const platform = vi.hoisted(() => ({ native: false, plugins: [] as string[] }));
vi.mock("../platform/native", () => ({
  nativePlatform: () => (platform.native ? "android" : null),
  isNativeShell: () => platform.native,
  // Listing a plugin has no effect unless `native` is set too.
  nativePluginAvailable: (name: string) => platform.native && platform.plugins.includes(name),
}));

/**
 * Loaded once, so all tests here work on the same module instance and whatever state it holds.
 */
const alerts = await import("./alerts");
const { CHIME_URL } = await import("./audio/chime");
const { resetAudioOutputForTests } = await import("./audio/output");

let fetchMock: ReturnType<typeof vi.fn>;
/** What the host answers for the chime sample. */
let sampleAnswer: () => Promise<Response>;

beforeEach(() => {
  // Forgets recorded calls, which the exact call lists below rely on; the spies themselves remain
  // in place.
  vi.clearAllMocks();
  // Comes before the set-up so that timers started from there on run on the fake clock.
  vi.useFakeTimers();
  setUpAlertTest();
  platform.native = false;
  platform.plugins = [];
  sampleAnswer = async () => answer(fakeClip("chime", 1.05));
  // Looks up `sampleAnswer` at request time, so a test can change the answer halfway through. Any
  // other address gets a 404.
  fetchMock = vi.fn(async (url: string) => {
    if (url === CHIME_URL) return sampleAnswer();
    return answer("not found", 404, "text/plain");
  });
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  tearDownAlertTest();
  vi.useRealTimers();
});

const sampleFetches = () => fetchMock.mock.calls.filter(([url]) => url === CHIME_URL).length;

describe("alert settings", () => {
  // Each row holds a case name, the stored text (null writes nothing) and the settings read back.
  // Numbers out of range are clamped, so 3 reads as 1 and -2 as 0, while a member of the wrong
  // kind falls back to its own default without disturbing the others.
  it.each([
    ["nothing stored", null, { sound: true, volume: 0.7, vibrate: true }],
    ["a volume above 1", '{"volume":3}', { sound: true, volume: 1, vibrate: true }],
    ["a volume below 0", '{"volume":-2}', { sound: true, volume: 0, vibrate: true }],
    ["a volume that is no number", '{"volume":"loud"}', { sound: true, volume: 0.7, vibrate: true }],
    ["sound off", '{"sound":false}', { sound: false, volume: 0.7, vibrate: true }],
    [
      "null members",
      '{"sound":null,"vibrate":null,"volume":null}',
      { sound: true, volume: 0.7, vibrate: true },
    ],
    [
      "everything set",
      '{"sound":false,"volume":0.25,"vibrate":false}',
      { sound: false, volume: 0.25, vibrate: false },
    ],
    ["malformed JSON", "{sound:", { sound: true, volume: 0.7, vibrate: true }],
    ["a bare number", "5", { sound: true, volume: 0.7, vibrate: true }],
  ])("reads %s", (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem("tavrin_board_alerts", stored);
    expect(alerts.getAlertSettings()).toEqual(expected);
  });

  it("falls back to the defaults when storage itself fails", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    expect(alerts.getAlertSettings()).toEqual({ sound: true, volume: 0.7, vibrate: true });
  });

  it("merges, stores exactly the three members, tells listeners at once and keeps a copy apart", () => {
    const heard: number[] = [];
    // The listener reads the settings back itself, so hearing 0.35 proves that the new value is in
    // place before listeners are told.
    const stop = alerts.onAlertSettingsChange(() => heard.push(alerts.getAlertSettings().volume));
    // A member given as undefined counts as not given: `sound` keeps its current value true.
    const result = alerts.setAlertSettings({ volume: 0.35, sound: undefined });
    expect(heard).toEqual([0.35]);
    expect(result).toEqual({ sound: true, volume: 0.35, vibrate: true });
    expect(JSON.parse(localStorage.getItem("tavrin_board_alerts") ?? "")).toEqual(result);

    // Changing the returned object must not reach the settings the module holds.
    result.sound = false;
    expect(alerts.getAlertSettings().sound).toBe(true);

    stop();
    alerts.setAlertSettings({ vibrate: false });
    // Still one entry: the second change came after the listener was removed.
    expect(heard).toEqual([0.35]);
  });

  // The setter does not clamp as reading from storage does: 3 stays 3 in the settings, and only
  // the gain used for playing is limited to 1.
  it("keeps a set volume as given but never plays louder than full volume", async () => {
    alerts.setAlertSettings({ volume: 3 });
    expect(alerts.getAlertSettings().volume).toBe(3);
    expect(await alerts.playChime()).toBe(true);
    expect(lastOutput().played.at(-1)).toMatchObject({ kind: "buffer", name: "chime", gain: 1 });
  });

  it("survives a failing write and a throwing listener", () => {
    // happy-dom's storage holds its methods on the object itself, not on Storage.prototype.
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    const after = vi.fn();
    // Registered ahead of `after`, so the call counted below shows that one listener's exception
    // does not stop the next.
    alerts.onAlertSettingsChange(() => {
      throw new Error("broken dialog");
    });
    alerts.onAlertSettingsChange(after);
    try {
      expect(alerts.setAlertSettings({ sound: false }).sound).toBe(false);
      expect(setItem).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the broken write does not leak into later
      // tests.
      setItem.mockRestore();
    }
    // The write failed, so this value can only come from the copy in memory.
    expect(alerts.getAlertSettings().sound).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe("playChime", () => {
  it("plays the recording through a gain stage at the volume", async () => {
    alerts.setAlertSettings({ volume: 0.4 });
    expect(await alerts.playChime()).toBe(true);
    expect(lastOutput().played).toEqual([
      expect.objectContaining({ kind: "buffer", name: "chime", gain: 0.4 }),
    ]);
  });

  it("decodes the recording once and shares one load between chimes started together", async () => {
    // The first two chimes start before the recording has arrived and must wait for the same load;
    // the third finds it decoded. That makes three plays from one fetch and one decode.
    const results = await Promise.all([alerts.playChime(), alerts.playChime()]);
    await alerts.playChime();
    expect(results).toEqual([true, true]);
    expect(sampleFetches()).toBe(1);
    expect(lastOutput().decodeCalls).toBe(1);
    expect(lastOutput().played.filter((p) => p.name === "chime")).toHaveLength(3);
  });

  // Three ways for the recording to be unusable: an error status, a successful answer that is HTML
  // instead of audio, and a request that fails outright.
  it.each([
    ["missing", async () => answer("not found", 404, "text/plain")],
    ["answered with the page", async () => answer("<!doctype html>", 200, "text/html")],
    ["not reachable", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])(
    "falls back to the two-tone chime when the recording is %s, and tries it again next time",
    async (_c, broken) => {
      sampleAnswer = broken;
      // At 0.6 the envelope checked below must peak at 0.3, half the volume.
      alerts.setAlertSettings({ volume: 0.6 });
      const output = lastOutputAfter(await alerts.playChime());
      const [first, second] = output.oscillators;
      // With nothing played this is NaN, which fails the time comparisons below.
      const t0 = output.played[0]?.at ?? NaN;
      expect(output.played.map((p) => [p.kind, p.name])).toEqual([
        ["tone", "1318.5"],
        ["tone", "1046.5"],
      ]);
      // The first tone is scheduled 0.02 s ahead of the output's clock and the second 0.22 s after
      // it. Each oscillator runs 0.05 s past its tone, so the stops fall at t0 + 0.5 and t0 +
      // 0.97.
      expect(t0).toBeCloseTo(output.currentTime + 0.02, 5);
      expect(output.played[1]?.at).toBeCloseTo(t0 + 0.22, 5);
      expect(first?.stopAt).toBeCloseTo(t0 + 0.45 + 0.05, 5);
      expect(second?.stopAt).toBeCloseTo(t0 + 0.22 + 0.7 + 0.05, 5);
      // the envelope of the first tone: floor, quick rise to half the volume, fall to the floor at its end
      expect(output.gains[0]?.gain.events).toEqual([
        { kind: "set", value: 0.0001, time: t0 },
        { kind: "exp", value: 0.3, time: t0 + 0.015 },
        { kind: "exp", value: 0.0001, time: t0 + 0.45 },
      ]);

      // A failed load must not be remembered: once the host answers properly, the next chime is
      // the recording again, on the same output.
      sampleAnswer = async () => answer(fakeClip("chime"));
      expect(await alerts.playChime()).toBe(true);
      expect(output.played.at(-1)).toMatchObject({ kind: "buffer", name: "chime" });
    },
  );

  it("still sounds at volume 0, where an exponential envelope cannot reach its peak", async () => {
    localStorage.setItem("tavrin_board_alerts", '{"volume":0}');
    // Without the recording the tones have to play. Web Audio does not allow an exponential ramp
    // to 0, so volume 0 would break a peak computed directly from it.
    sampleAnswer = async () => answer("not found", 404, "text/plain");
    expect(await alerts.playChime()).toBe(true);
    expect(lastOutput().oscillators).toHaveLength(2);
  });

  it("is false with sound off, without an audio output, and when the output fails", async () => {
    alerts.setAlertSettings({ sound: false });
    expect(await alerts.playChime()).toBe(false);
    // With sound off, the chime gives up before an audio output is even created.
    expect(FakeAudioContext.instances).toHaveLength(0);

    alerts.setAlertSettings({ sound: true });
    vi.stubGlobal("AudioContext", undefined);
    expect(await alerts.playChime()).toBe(false);

    vi.stubGlobal("AudioContext", FakeAudioContext);
    // No output exists up to this point; asking for the state creates the one that the spy below
    // is put on.
    expect(alerts.isAudioUnlocked()).toBe(true);
    vi.spyOn(lastOutput(), "createBufferSource").mockImplementation(() => {
      throw new Error("output gone");
    });
    expect(await alerts.playChime()).toBe(false);
  });

  it("gives up on a suspended output that does not resume within 400 ms", async () => {
    FakeAudioContext.nextState = "suspended";
    // The resume promise never settles, so only the time limit can end the wait.
    FakeAudioContext.nextResume = "hang";
    // Undefined means still waiting, which keeps that apart from the answer false.
    let result: boolean | undefined;
    void alerts.playChime().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(399);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(lastOutput().played).toEqual([]);
  });
});

/**
 * The argument is awaited before the call, so the chime has finished, and its output exists, when
 * the output is looked up.
 */
function lastOutputAfter(played: boolean): FakeAudioContext {
  expect(played).toBe(true);
  return lastOutput();
}

describe("vibration", () => {
  it("turns the pattern into one haptic pulse per 'on', at the sum of what came before, in the phone shell", async () => {
    platform.native = true;
    platform.plugins = ["Haptics"];
    // The pattern alternates on and off times, so the second pulse is due at 180 + 90 = 270 ms:
    // still absent at 269 and present one millisecond later.
    alerts.vibrate([180, 90, 180]);
    // The haptics plugin is imported on demand, so its first call comes only after that import has
    // settled.
    await vi.dynamicImportSettled();
    expect(haptics.vibrate.mock.calls).toEqual([[{ duration: 180 }]]);
    await vi.advanceTimersByTimeAsync(269);
    await vi.dynamicImportSettled();
    expect(haptics.vibrate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    expect(haptics.vibrate.mock.calls).toEqual([[{ duration: 180 }], [{ duration: 180 }]]);
  });

  it("hands the pattern to the page elsewhere, and does nothing with vibration off", () => {
    const pageVibrate = vi.fn(() => true);
    // Configurable, so that other tests can define the property again.
    Object.defineProperty(navigator, "vibrate", { value: pageVibrate, configurable: true });
    alerts.vibrate([180, 90, 180]);
    expect(pageVibrate).toHaveBeenCalledWith([180, 90, 180]);

    alerts.setAlertSettings({ vibrate: false });
    alerts.vibrate([100]);
    expect(pageVibrate).toHaveBeenCalledTimes(1);
    // Neither route was used with vibration off, and the pattern before it went to the page alone.
    expect(haptics.vibrate).not.toHaveBeenCalled();
  });

  it("ignores haptics that fail", async () => {
    platform.native = true;
    platform.plugins = ["Haptics"];
    haptics.vibrate.mockRejectedValueOnce(new Error("no vibrator"));
    expect(() => alerts.vibrate([50])).not.toThrow();
    // The failure is a rejected promise, which the check above cannot see. Settling gives an
    // unhandled rejection time to surface and fail the run.
    await settle();
  });
});

describe("alertNow and desktop attention", () => {
  // Installs a desktop bridge on the global object and returns its spy; another call replaces the
  // bridge.
  function fakeDesktop(attention: (options?: unknown) => Promise<void>) {
    const spy = vi.fn(attention);
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { platform: "win32", attention: spy };
    return spy;
  }

  it("chimes, vibrates and asks the desktop shell for attention with the app's name as title", async () => {
    const attention = fakeDesktop(async () => undefined);
    const pageVibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: pageVibrate, configurable: true });

    expect(await alerts.alertNow({ message: "Alert test" })).toBe(true);
    await settle();
    expect(lastOutput().played).toHaveLength(1);
    expect(pageVibrate).toHaveBeenCalledWith([180, 90, 180]);
    expect(attention).toHaveBeenCalledWith({ title: "Tavrin Board", message: "Alert test" });
  });

  it("does not ask for attention without a message, and a failing or missing bridge changes nothing", async () => {
    const attention = fakeDesktop(async () => {
      throw new Error("attention: no window");
    });
    // Without a message there is nothing to show, so the bridge is left alone although the rest of
    // the alert runs.
    await alerts.alertNow();
    await settle();
    expect(attention).not.toHaveBeenCalled();

    // The bridge rejects here, yet the result stays true because it reports the chime only.
    expect(await alerts.alertNow({ message: "Order 12" })).toBe(true);
    await settle();
    expect(attention).toHaveBeenCalledTimes(1);

    // A bridge that lacks `attention` altogether must be tolerated as well.
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { platform: "win32" };
    await expect(alerts.desktopAttention("Order 13")).resolves.toBeUndefined();
  });

  it("does not wait for a bridge that never answers", async () => {
    // This promise never settles, so an alert that awaited it would hang until the test timed out.
    fakeDesktop(() => new Promise(() => undefined));
    await expect(alerts.alertNow({ message: "Order 14" })).resolves.toBe(true);
  });

  it("is false with sound off but still vibrates", async () => {
    alerts.setAlertSettings({ sound: false });
    const pageVibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: pageVibrate, configurable: true });
    // False speaks of the sound alone; the vibration still happens.
    expect(await alerts.alertNow()).toBe(false);
    expect(pageVibrate).toHaveBeenCalledTimes(1);
  });
});

describe("updatePending", () => {
  // `updatePending` returns ids, not a promise, so advancing by 0 ms lets the chime it started
  // finish. The count is a running total over every output created in the test.
  const chimes = async () => {
    await vi.advanceTimersByTimeAsync(0);
    return FakeAudioContext.instances.flatMap((o) => o.played).length;
  };

  it("alerts once per id it has not seen, until the station signs out", async () => {
    // The repeated "a" is reported once, and the whole batch gives a single chime.
    expect(alerts.updatePending(["a", "a", "b"])).toEqual(["a", "b"]);
    expect(await chimes()).toBe(1);
    expect(alerts.updatePending(["b", "c"])).toEqual(["c"]);
    expect(await chimes()).toBe(2);
    // "a" was absent from the previous update and is back now. Seen ids are kept when they leave
    // the list, so its return is no news.
    expect(alerts.updatePending(["a", "b", "c"])).toEqual([]);
    expect(await chimes()).toBe(2);

    // Forgets the seen ids, which makes "a" new again.
    alerts.resetAlerts();
    expect(alerts.updatePending(["a"])).toEqual(["a"]);
    expect(await chimes()).toBe(3);
  });

  it("records the orders of the first refresh silently and alerts for a later one", async () => {
    // Silent still returns the new ids and marks them as seen, but plays nothing; the next update
    // therefore reports "4" alone.
    expect(alerts.updatePending(["1", "2", "3"], { silent: true })).toEqual(["1", "2", "3"]);
    expect(await chimes()).toBe(0);
    expect(alerts.updatePending(["1", "2", "3", "4"])).toEqual(["4"]);
    expect(await chimes()).toBe(1);
  });

  it("builds the notification text from the new ids only", async () => {
    const attention = vi.fn(async () => undefined);
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { platform: "win32", attention };
    alerts.updatePending(["x"], { silent: true });
    // "x" was seen silently before, so the message function is given only "y" and "z".
    alerts.updatePending(["x", "y", "z"], { message: (ids) => `ready: ${ids.join(",")}` });
    await vi.advanceTimersByTimeAsync(0);
    expect(attention).toHaveBeenCalledWith({ title: "Tavrin Board", message: "ready: y,z" });
  });
});

describe("audio unlock", () => {
  beforeEach(() => {
    // Outputs start out suspended in this group, as browsers keep them until the user makes a
    // gesture.
    FakeAudioContext.nextState = "suspended";
  });

  it("resumes the output on the first gesture, primes it, loads the chime and lets go of the page", async () => {
    const told = vi.fn();
    expect(alerts.isAudioUnlocked()).toBe(false);
    alerts.onAudioUnlockChange(told);
    alerts.installAudioUnlock();
    // The second installation must add nothing: the counts below still expect one notification and
    // one silent frame.
    alerts.installAudioUnlock();

    // a handler of the page that stops the event does not keep it from unlocking
    const button = document.createElement("button");
    document.body.append(button);
    button.addEventListener("pointerdown", (e) => e.stopPropagation());
    // The button stops the event from bubbling, so only a listener in the capture phase further up
    // can have seen it.
    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await settle();

    const output = lastOutput();
    expect(alerts.isAudioUnlocked()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(output.silentFrames).toEqual([
      expect.objectContaining({ numberOfChannels: 1, length: 1, sampleRate: 44100 }),
    ]);
    // Silence is all that was played: the chime is fetched ahead of its first use but must not
    // sound on a mere gesture.
    expect(output.played).toEqual([expect.objectContaining({ kind: "buffer", name: "silence", gain: null })]);
    expect(sampleFetches()).toBe(1);

    // After a successful unlock a further gesture has no effect, neither another silent frame nor
    // another output.
    window.dispatchEvent(new Event("keydown"));
    await settle();
    expect(output.silentFrames).toHaveLength(1);
    expect(FakeAudioContext.instances).toHaveLength(1);
    button.remove();
  });

  it("keeps listening while a gesture could not start the output", async () => {
    FakeAudioContext.nextResume = "refuse";
    alerts.installAudioUnlock();
    window.dispatchEvent(new Event("touchend"));
    await settle();
    expect(alerts.isAudioUnlocked()).toBe(false);

    // Lets the same output resume from now on. The unlock below then depends on the listeners
    // having survived the refused attempt.
    lastOutput().resumeBehaviour = "run";
    window.dispatchEvent(new Event("keydown"));
    await settle();
    expect(alerts.isAudioUnlocked()).toBe(true);
    expect(await alerts.playChime()).toBe(true);
  });

  it("offers a removable listener, and a harmless one where the platform has no output", () => {
    const told = vi.fn();
    const stop = alerts.onAudioUnlockChange(told);
    stop();
    // Going from suspended to running would notify `told` if it were still registered.
    lastOutput().setState("running");
    expect(told).not.toHaveBeenCalled();

    // Drops the output made above, so that the next question has to look for an audio context
    // again and finds none.
    resetAudioOutputForTests();
    vi.stubGlobal("AudioContext", undefined);
    expect(alerts.isAudioUnlocked()).toBe(false);
    // Subscribes and at once calls the returned function, so both steps are covered.
    expect(() => alerts.onAudioUnlockChange(told)()).not.toThrow();
  });
});

describe("status bar", () => {
  let dark: boolean;
  let changeListener: ((event: { matches: boolean }) => void) | null;

  beforeEach(() => {
    dark = true;
    changeListener = null;
    vi.stubGlobal(
      "matchMedia",
      vi.fn(() => ({
        // A getter, so the scheme is read when asked for and not frozen when the query is created.
        get matches() {
          return dark;
        },
        addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => {
          // Keeps the listener so that a test can announce a change of scheme by hand.
          changeListener = listener;
        },
        removeEventListener: () => (changeListener = null),
      })),
    );
  });

  it("follows the system scheme in the phone shell, at once and on every change", async () => {
    platform.native = true;
    platform.plugins = ["StatusBar"];
    alerts.initStatusBar();
    // A repeated start must not apply the style twice, as the single calls expected below show.
    alerts.initStatusBar();
    await vi.dynamicImportSettled();
    expect(statusBar.setStyle.mock.calls).toEqual([[{ style: "DARK" }]]);
    expect(statusBar.setBackgroundColor.mock.calls).toEqual([[{ color: alerts.DARK_BG }]]);
    expect(statusBar.setOverlaysWebView.mock.calls).toEqual([[{ overlay: false }]]);

    // `dark` stays true here, so the light style can only come from the event's own `matches`.
    changeListener?.({ matches: false });
    await vi.dynamicImportSettled();
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: "LIGHT" });
    expect(statusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: "#F5F4F0" });
  });

  it("sets the style even where the bar colour is refused, and does nothing in a plain page", async () => {
    alerts.initStatusBar();
    expect(statusBar.setStyle).not.toHaveBeenCalled();

    // The earlier call in a plain page must not count as started, or this one would do nothing.
    platform.native = true;
    platform.plugins = ["StatusBar"];
    statusBar.setBackgroundColor.mockRejectedValueOnce(new Error("not implemented on iOS"));
    // One plugin call throws at once and another rejects later. The overlay call must still be
    // made, so neither failure may end the sequence.
    statusBar.setStyle.mockImplementationOnce(() => {
      throw new Error("plugin gone");
    });
    expect(() => alerts.initStatusBar()).not.toThrow();
    await settle();
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledTimes(1);
  });
});
