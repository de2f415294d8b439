/*
 * Drives the announcer on a fake clock against fake audio, a fake speech synthesizer and a fake
 * host that serves the voice pack. A test queues calls with `announce` or `sayNow`, advances the
 * clock, then compares what was scheduled, spoken or requested with times worked out from the
 * announcer's constants. The world and the announcer are rebuilt before each test, and the voice
 * modules are restarted afterwards because they keep state between calls. Tests that damage files
 * or change the synthesizer do so before the call they want to affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SoundSettings } from "../../contract";
import { CHIME_URL } from "../audio/chime";
import { FakeAudioContext, fakeClip, lastOutput, type Played } from "../audio/fakeAudio";
import { setUpAlertTest, tearDownAlertTest } from "../audio/testing";
import {
  createAnnouncer,
  GAP_MS,
  prefetchCalls,
  REPEAT_PAUSE_MS,
  SPEAK_TIMEOUT_MS,
  type Announcer,
} from "./announcer";
import { decodedAddresses } from "./clips";
import {
  restartVoiceModules,
  serveSplitPack,
  setUpVoiceWorld,
  splitManifest,
  type VoiceWorld,
} from "./fakeVoiceHost";

let world: VoiceWorld;
let announcer: Announcer;

/**
 * `chime` is left unset on purpose: the announcer tests `chime !== false`, so a call built from
 * these defaults is chimed before the voice.
 */
function sound(over: Partial<SoundSettings> = {}): SoundSettings {
  return {
    mode: "voice",
    speak: true,
    voice: "female",
    phrase: "ready",
    repeats: 1,
    quietHours: null,
    ...over,
  };
}

/** Every sound in the order it was scheduled, with the wall-clock millisecond of its scheduling. */
function heard(): Array<{ name: string; ms: number }> {
  // The offsets count from START, so they mean nothing once a test moves the system time; the
  // quiet hours test therefore reads names only. START is declared below, which works because this
  // runs only inside tests.
  return FakeAudioContext.instances
    .flatMap((output) => output.played)
    .map((p: Played) => ({ name: p.name, ms: p.scheduledAt - START }));
}
const START = new Date(2025, 4, 17, 12, 0, 0).getTime();
/** The fake chime recording's length (`setUpVoiceWorld`): the voice waits for it to ring out. */
const CHIME_MS = 1000;

/** Runs the fake clock until the announcer has nothing left to do. */
async function drain(ms = 120_000): Promise<void> {
  // The async variant lets promises settle between timers, which the loop needs since it awaits at
  // each step. The default of 120 s is ample: the five-call queue below takes about 34 s.
  await vi.advanceTimersByTimeAsync(ms);
}

// The clock is faked and set first, so whatever is built afterwards runs on it. Only the numbers
// listed for the pack have a recording here; others go to the synthesizer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  setUpAlertTest();
  world = setUpVoiceWorld(CHIME_URL);
  serveSplitPack(world.host, "ru", [1, 2, 3, 4, 5, 7, 12, 42]);
  announcer = createAnnouncer();
});
// Disposing comes before the real timers return, because the announcer's pending pauses were made
// with the fake ones and must be cleared by them. A second dispose after a test's own does no
// harm.
afterEach(() => {
  announcer.dispose();
  restartVoiceModules();
  tearDownAlertTest();
  vi.useRealTimers();
});

describe("the overlay leading the voice", () => {
  // Keeps only the number clip of each sentence, so one entry stands for one play, and the chime
  // and the clips around the number drop out.
  const numbersHeard = () =>
    heard()
      .filter((h) => /^female:\d+$/.test(h.name))
      .map((h) => ({ n: h.name.slice("female:".length), ms: h.ms }));

  it("chimes each overlay's number as it appears and says it after the chime, ending the one before", async () => {
    const overlay = 7000;
    announcer.sayNow([{ number: "1", sound: sound({ repeats: 3 }) }]);
    await vi.advanceTimersByTimeAsync(overlay);
    announcer.sayNow([{ number: "2", sound: sound({ repeats: 3 }) }]);
    await drain();
    const said = numbersHeard();
    // the chime, then plays of 1.71 s with 1 s between repeats: the third play of 1 had begun at 6.42 s
    expect(said.filter((h) => h.n === "1")).toHaveLength(3);
    // Exactly 7000, not later: `sayNow` ends the pending waits, the running loop finds its reading
    // outdated, skips the 800 ms gap and takes the new call, all without the clock moving.
    expect(heard().find((h) => h.name === "chime" && h.ms >= overlay)?.ms).toBe(overlay);
    const second = said.find((h) => h.n === "2");
    expect(second?.ms).toBeGreaterThanOrEqual(overlay + CHIME_MS);
    expect(second?.ms).toBeLessThan(overlay + CHIME_MS + 200);
    expect(said.filter((h) => h.n === "2")).toHaveLength(3);
    // the cut sentence was silenced when the next overlay came, not left to talk over it
    const cut = FakeAudioContext.instances.flatMap((o) => o.sources).filter((c) => c.stoppedAt !== null);
    // Three stops, one for each clip of the sentence begun at 6.42 s, since its clips were all
    // scheduled together. Earlier sentences had finished and are not stopped.
    expect(cut.map((c) => c.stoppedAt)).toEqual([START + overlay, START + overlay, START + overlay]);
  });

  // Several calls in one reading set `behind` to the crowd limit of 3, so even the last one, with
  // an empty queue after it, is said once despite its three repeats. The mixed order shows that
  // nothing sorts the numbers.
  it("reads a crowd shown together in order, once each", async () => {
    announcer.sayNow(["3", "1", "4", "2"].map((number) => ({ number, sound: sound({ repeats: 3 }) })));
    await drain();
    expect(numbersHeard().map((h) => h.n)).toEqual(["3", "1", "4", "2"]);
  });

  it("settles a reading when its calls have been said, or when the next reading cuts it", async () => {
    const settled: string[] = [];
    void announcer.sayNow([{ number: "1", sound: sound() }]).then(() => settled.push("1"));
    await vi.advanceTimersByTimeAsync(1000);
    void announcer.sayNow([{ number: "2", sound: sound() }]).then(() => settled.push("2"));
    // Moving the clock by 0 only lets promise callbacks run: the first reading is settled inside
    // the second `sayNow`, but its `then` still needs a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(["1"]);
    // the chime, then one play: 0.05 s ahead, three clips of 0.5 s and two joins of 0.08 s
    await vi.advanceTimersByTimeAsync(CHIME_MS + 1700);
    // One play takes 50 + 1500 + 160 = 1710 ms, so 1700 ms after the chime the reading is still
    // open, and the next 100 ms close it.
    expect(settled).toEqual(["1"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual(["1", "2"]);
  });

  // The queue is empty after this call, so the 3 passed as `behind` alone reaches the crowd limit.
  it("says a number once with calls still waiting to be shown behind it", async () => {
    announcer.sayNow([{ number: "5", sound: sound({ repeats: 3 }) }], 3);
    await drain();
    expect(numbersHeard().map((h) => h.n)).toEqual(["5"]);
  });

  it("keeps silent for calls whose venue has sound off, and stops for good when disposed", async () => {
    announcer.sayNow([{ number: "1", sound: sound({ mode: "off" }) }]);
    await drain();
    expect(heard()).toEqual([]);
    announcer.sayNow([{ number: "2", sound: sound({ repeats: 3 }) }]);
    await vi.advanceTimersByTimeAsync(CHIME_MS + 500);
    announcer.dispose();
    await drain();
    // The number is listed although dispose cut its sentence short, because `heard` records
    // scheduling, not completion. The two further repeats never come.
    expect(numbersHeard().map((h) => h.n)).toEqual(["2"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the playing loop", () => {
  it("serves a crowd first: five calls with three repeats, the first two said once", async () => {
    for (const n of ["1", "2", "3", "4", "5"]) announcer.announce(n, sound({ repeats: 3 }));
    await drain();

    const plays = heard().filter((h) => h.name === "female:pre/ready.mp3");
    const numbers = heard()
      .filter((h) => /^female:\d+$/.test(h.name))
      .map((h) => h.name.slice("female:".length));
    // The plays are counted when a call's voice starts, with that call already off the queue: "1"
    // has 4 waiting and "2" has 3, both at the limit of 3, while "3" has 2 and keeps its repeats.
    expect(numbers).toEqual(["1", "2", "3", "3", "3", "4", "4", "4", "5", "5", "5"]);
    // One chime per call, not per play: eleven plays, five chimes.
    expect(heard().filter((h) => h.name === "chime")).toHaveLength(5);

    // one play lasts 0.05 s ahead + three clips of 0.5 s + two joins of 0.08 s
    const sentence = 50 + 1500 + 160;
    // Each play opens with the same clip, so the distances between those clips are 1710 + 800 +
    // 1000 = 3510 ms to the next call and 1710 + 1000 = 2710 ms to a repeat.
    const gaps = plays.slice(1).map((p, i) => Math.round(p.ms - (plays[i]?.ms ?? 0)));
    const nextCall = sentence + GAP_MS + CHIME_MS;
    const repeat = sentence + REPEAT_PAUSE_MS;
    expect(gaps).toEqual([
      nextCall,
      nextCall,
      repeat,
      repeat,
      nextCall,
      repeat,
      repeat,
      nextCall,
      repeat,
      repeat,
    ]);
  });

  it("schedules the clips of one call back to back, 0.08 s apart, all decoded before the first starts", async () => {
    announcer.announce("42", sound());
    await drain();
    const voice = lastOutput().played.filter((p) => p.kind === "buffer" && p.name !== "chime");
    expect(voice.map((p) => p.name)).toEqual(["female:pre/ready.mp3", "female:42", "female:post/ready.mp3"]);
    // 0.58 s is one clip of 0.5 s plus the join of 0.08 s.
    expect((voice[1]?.at ?? 0) - (voice[0]?.at ?? 0)).toBeCloseTo(0.58, 6);
    expect((voice[2]?.at ?? 0) - (voice[1]?.at ?? 0)).toBeCloseTo(0.58, 6);
    // A single scheduling time for all three clips means none was started while another was still
    // loading.
    expect(new Set(voice.map((p) => p.scheduledAt)).size).toBe(1);
    expect(voice.every((p) => p.gain === 0.7)).toBe(true);
  });

  // The gap counts from the chime's start, not its end: waiting for it to ring out applies only
  // when a voice follows, so the calls come at 0, 800 and 1600 ms even though the recording lasts
  // 1000 ms.
  it("plays a chime only in chime mode, one call every 800 ms", async () => {
    for (const n of ["1", "2", "3"]) announcer.announce(n, sound({ mode: "chime" }));
    await drain();
    expect(heard()).toEqual([
      { name: "chime", ms: 0 },
      { name: "chime", ms: GAP_MS },
      { name: "chime", ms: 2 * GAP_MS },
    ]);
    expect(world.speech.spoken).toEqual([]);
  });

  // `speak` must be exactly true, so an absent value silences the call too. It is refused before
  // it enters the queue, which is why not even the chime's file is requested.
  it.each([
    ["mode off", sound({ mode: "off" })],
    ["speak false", sound({ speak: false })],
    ["speak absent", { ...sound(), speak: undefined } as unknown as SoundSettings],
  ])("queues nothing, not even a chime, with %s", async (_case, settings) => {
    announcer.announce("1", settings);
    await drain();
    expect(heard()).toEqual([]);
    expect(world.host.requests).toEqual([]);
  });

  // The first `announce` starts the loop at once, and that takes "1" off the queue before
  // returning. The later "1" therefore finds only "2" waiting and is queued, while the second "2"
  // is dropped as a duplicate.
  it("plays a number once while it waits, but queues it again once it is being played", async () => {
    announcer.announce("1", sound());
    announcer.announce("2", sound());
    announcer.announce("2", sound());
    announcer.announce("1", sound());
    await drain();
    const numbers = heard()
      .filter((h) => /^female:\d+$/.test(h.name))
      .map((h) => h.name);
    expect(numbers).toEqual(["female:1", "female:2", "female:1"]);
  });

  it.each([
    ["the recording", true, CHIME_MS / 1000],
    ["the two tones standing in for it", false, 0.02 + 0.22 + 0.7],
  ])("starts the voice once %s of the chime has rung out", async (_, recorded, chimeEnds) => {
    if (!recorded) world.host.files.delete(CHIME_URL);
    announcer.announce("42", sound());
    await drain();
    const played = lastOutput().played;
    const voice = played.filter((p) => p.kind === "buffer" && p.name !== "chime");
    expect(played[0]?.name).toBe(recorded ? "chime" : "1318.5");
    // `at` is in seconds on the audio clock, unlike the milliseconds of `heard`. The 0.1 s window
    // leaves room for the 0.05 s by which a sentence is scheduled ahead.
    expect(voice[0]?.at).toBeGreaterThanOrEqual(chimeEnds);
    expect(voice[0]?.at).toBeLessThan(chimeEnds + 0.1);
  });

  it("leaves out the chime before the voice when the venue says so", async () => {
    announcer.announce("7", sound({ chime: false }));
    await drain();
    expect(heard().map((h) => h.name)).toEqual(["female:pre/ready.mp3", "female:7", "female:post/ready.mp3"]);
  });

  it("stops for good on dispose: the queue is emptied, speech cancelled, no timer left", async () => {
    // Without the voice files the calls go to the synthesizer, so the test can see speech being
    // cancelled; only the chime is served again.
    world.host.files.clear();
    world.host.serve(CHIME_URL, fakeClip("chime"));
    for (const n of ["1", "2", "3"]) announcer.announce(n, sound());
    await vi.advanceTimersByTimeAsync(CHIME_MS + 100);
    expect(world.speech.spoken).toHaveLength(1);

    announcer.dispose();
    await drain();
    expect(world.speech.cancels).toBeGreaterThan(0);
    expect(world.speech.spoken).toHaveLength(1);
    expect(heard().filter((h) => h.name === "chime")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    announcer.announce("4", sound());
    await drain();
    expect(heard().filter((h) => h.name === "chime")).toHaveLength(1);
  });
});

describe("quiet hours", () => {
  const night = { from: "22:00", to: "08:00" };

  // The range runs over midnight and its end is exclusive: 07:59 is still quiet, 08:00 is not.
  // Quiet hours take the voice away, and a call without voice is chimed even when `chime` is
  // false.
  it.each([
    ["23:30", 23, 30, true],
    ["07:59", 7, 59, true],
    ["08:00", 8, 0, false],
  ])("at %s a voice call with the chime left out %s", async (_time, hh, mm, quiet) => {
    vi.setSystemTime(new Date(2025, 4, 17, hh, mm));
    announcer.announce("12", sound({ chime: false, quietHours: night }));
    await drain();
    const names = FakeAudioContext.instances.flatMap((o) => o.played).map((p) => p.name);
    expect(names).toEqual(quiet ? ["chime"] : ["female:pre/ready.mp3", "female:12", "female:post/ready.mp3"]);
  });
});

describe("falling back", () => {
  it("says a number without a recording with the synthesizer, in the venue's sentence and language", async () => {
    // None of the three has a recording in the pack: one is not a plain number, and 0 and 1000 are
    // not among those served.
    for (const n of ["A12", "0", "1000"]) announcer.announce(n, sound({ phrase: "counter" }));
    await drain();
    expect(world.speech.spoken.map((s) => [s.text, s.lang])).toEqual([
      ["Заказ номер A12, подойдите к стойке", "ru-RU"],
      ["Заказ номер 0, подойдите к стойке", "ru-RU"],
      ["Заказ номер 1000, подойдите к стойке", "ru-RU"],
    ]);
  });

  it("speaks English on an English device, and says the ready sentence for a phrase it does not know", async () => {
    // The locale is read anew for each call, so setting it after the announcer was created still
    // takes effect.
    localStorage.setItem("tavrin_board_region", JSON.stringify({ locale: "en", timeZone: "Europe/London" }));
    announcer.announce("B7", sound({ phrase: "shout" as SoundSettings["phrase"] }));
    await drain();
    expect(world.speech.spoken.map((s) => [s.text, s.lang])).toEqual([["Order number B7 is ready", "en-US"]]);
  });

  // Each case spoils only the clip of 5. The whole sentence then moves to the synthesizer, never
  // just the number, and the 4 behind it proves that the loop survived.
  it.each([
    ["missing", (w: VoiceWorld) => w.host.files.delete("/voice/ru/f/n/5.mp3")],
    ["not audio", (w: VoiceWorld) => w.host.serve("/voice/ru/f/n/5.mp3", "<mp3 cut short>")],
    [
      "answered with the page",
      (w: VoiceWorld) => (w.host.files.delete("/voice/ru/f/n/5.mp3"), (w.host.pageForUnknown = true)),
    ],
  ])(
    "says the sentence with the synthesizer when a clip is %s, and the next call still plays",
    async (_c, damage) => {
      damage(world);
      announcer.announce("5", sound());
      announcer.announce("4", sound());
      await drain();
      expect(world.speech.spoken.map((s) => s.text)).toEqual(["Заказ номер 5 готов"]);
      expect(heard().some((h) => h.name === "female:4")).toBe(true);
      expect(heard().some((h) => h.name === "female:5")).toBe(false);
    },
  );

  // With `chime` false the call has made no sound when both voices fail, so the chime steps in. It
  // ends the call, hence one chime each despite three repeats.
  it("chimes instead of the voice when neither a recording nor a synthesizer is there", async () => {
    world.host.files.clear();
    world.host.serve(CHIME_URL, fakeClip("chime"));
    vi.stubGlobal("speechSynthesis", undefined);
    for (const n of ["1", "2"]) announcer.announce(n, sound({ chime: false, repeats: 3 }));
    await drain();
    expect(heard()).toEqual([
      { name: "chime", ms: 0 },
      { name: "chime", ms: GAP_MS },
    ]);
  });

  it("gives a stuck synthesizer 8 s, cancels it, chimes and goes on with the next call", async () => {
    world.host.files.clear();
    world.host.serve(CHIME_URL, fakeClip("chime"));
    world.speech.behaviour = "hang";
    announcer.announce("1", sound({ chime: false }));
    announcer.announce("2", sound({ chime: false }));
    // Stopping 1 ms short pins the limit from both sides: silence at 7999 ms, cancel and chime at
    // 8000 ms.
    await drain(SPEAK_TIMEOUT_MS - 1);
    expect(heard()).toEqual([]);
    await drain(1);
    expect(world.speech.cancels).toBe(1);
    expect(heard()).toEqual([{ name: "chime", ms: SPEAK_TIMEOUT_MS }]);
    await drain();
    expect(world.speech.spoken).toHaveLength(2);
    expect(heard()).toHaveLength(2);
  });

  it("ends the repeats quietly when a repeat fails", async () => {
    world.host.files.clear();
    world.host.serve(CHIME_URL, fakeClip("chime"));
    let attempts = 0;
    // Bound to the fake, because the wrapper replaces the method and still needs the original. The
    // first attempt succeeds and later ones fail, so a count of 2 shows that the third play was
    // given up, and no chime replaces a failed repeat.
    const speak = world.speech.speak.bind(world.speech);
    world.speech.speak = (utterance) => {
      world.speech.behaviour = ++attempts === 1 ? "end" : "error";
      speak(utterance);
    };
    announcer.announce("3", sound({ chime: false, repeats: 3 }));
    await drain();
    expect(attempts).toBe(2);
    expect(heard()).toEqual([]);
  });

  it("speaks while the audio output is locked, and makes nothing reach the page", async () => {
    // Both values must be set before the announcer first needs an audio output. Number 42 has a
    // recording, yet an output that never resumes sends it to the synthesizer.
    FakeAudioContext.nextState = "suspended";
    FakeAudioContext.nextResume = "hang";
    const errors = vi.fn();
    window.addEventListener("error", errors);
    window.addEventListener("unhandledrejection", errors);
    announcer.announce("42", sound());
    await drain();
    expect(world.speech.spoken.map((s) => s.text)).toEqual(["Заказ номер 42 готов"]);
    expect(heard()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    window.removeEventListener("error", errors);
    window.removeEventListener("unhandledrejection", errors);
  });

  it("asks again for a manifest that was not JSON, and then plays the recording", async () => {
    world.host.serve("/voice/ru/manifest.json", "<<oops>>", "application/json");
    announcer.announce("1", sound());
    await drain();
    expect(world.speech.spoken).toHaveLength(1);

    world.host.serveManifest("ru", splitManifest());
    announcer.announce("2", sound());
    await drain();
    expect(world.speech.spoken).toHaveLength(1);
    expect(heard().some((h) => h.name === "female:2")).toBe(true);
    // Two requests show that a failed manifest is not remembered; if it were, every later call
    // would stay with the synthesizer.
    expect(world.host.asked("/voice/ru/manifest.json")).toBe(2);
  });
});

describe("offline", () => {
  it("keeps the recorded voice once the clips are cached, also after the page restarts", async () => {
    await prefetchCalls("ru", "female", "ready", ["42"]);
    // The restart drops what the modules hold in memory, so the clips played below can come only
    // from the response cache.
    restartVoiceModules();
    world.host.offline = true;

    announcer.announce("42", sound());
    await drain();
    // the chime's own file comes with the page; here it is offline too, so the two-tone chime stands in
    expect(heard().map((h) => h.name)).toEqual([
      "1318.5",
      "1046.5",
      "female:pre/ready.mp3",
      "female:42",
      "female:post/ready.mp3",
    ]);
    expect(world.speech.spoken).toEqual([]);
  });
});

describe("prefetchCalls", () => {
  it("fills only the cache, one file after another, for at most 20 recordable numbers", async () => {
    const numbers = ["A1", "0", ...Array.from({ length: 25 }, (_, i) => String(i + 1))];
    for (let n = 1; n <= 25; n++) world.host.serve(`/voice/ru/f/n/${n}.mp3`, fakeClip(`female:${n}`));
    await prefetchCalls("ru", "female", "ready", numbers);

    const cached = [...(world.cache()?.entries.keys() ?? [])].filter((a) => a.includes("/n/"));
    // The limit of 20 is applied before unrecordable numbers are skipped: "A1" and "0" use up two
    // places, which leaves 1 to 18.
    expect(cached).toEqual(Array.from({ length: 18 }, (_, i) => `/voice/ru/f/n/${i + 1}.mp3`));
    expect(world.cache()?.entries.has("/voice/ru/f/pre/ready.mp3")).toBe(true);
    expect(world.host.maxInFlight).toBe(1);
    expect(decodedAddresses()).toEqual([]);

    const asked = world.host.requests.length;
    await prefetchCalls("ru", "female", "ready", ["1", "2"]);
    // A repeated prefetch sends no request at all, not even for the manifest.
    expect(world.host.requests.length).toBe(asked);
  });

  it("does nothing without a manifest and never fails", async () => {
    world.host.files.clear();
    await expect(prefetchCalls("ru", "female", "ready", ["1"])).resolves.toBeUndefined();
    world.host.offline = true;
    await expect(prefetchCalls("en", "female", "ready", ["1"])).resolves.toBeUndefined();
    expect(world.cache()?.entries.size ?? 0).toBe(0);
  });
});
