/*
 * Checks how a call's clips are addressed, fetched and decoded, with a fake host, response cache
 * and audio context in place of the real ones. Address and number tests are pure calls, while the
 * fetch and decode tests serve files from `world.host` and then inspect its request log, the cache
 * entries or the decode count. Set-up replaces the world and the audio context before a test, but
 * decoded clips and the opened cache live in module state, so teardown has to reset them too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { VoiceManifest } from "../../contract";
import { CHIME_URL } from "../audio/chime";
import { FakeAudioContext, fakeClip } from "../audio/fakeAudio";
import { setUpAlertTest, tearDownAlertTest } from "../audio/testing";
import { buffer, clipUrls, DECODED_LIMIT, decodedAddresses, recordedNumber } from "./clips";
import { restartVoiceModules, setUpVoiceWorld, splitManifest, type VoiceWorld } from "./fakeVoiceHost";
import { fetchBytes } from "./responseCache";

let world: VoiceWorld;
let output: FakeAudioContext;
/**
 * Reads `output` at call time, so it hands over the context that `beforeEach` made for the running
 * test.
 */
const context = () => output as unknown as AudioContext;
const text = (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);

beforeEach(() => {
  setUpAlertTest();
  world = setUpVoiceWorld(CHIME_URL);
  output = new FakeAudioContext();
});
afterEach(() => {
  // Without this, a clip decoded in one test would be returned to the next from memory, with no
  // fetch and no decode to count.
  restartVoiceModules();
  tearDownAlertTest();
});

/**
 * The presence of `whole` selects the one-file-per-sentence layout. "collect" is left out so that
 * it falls back to "ready".
 */
const whole: VoiceManifest = {
  maxNumber: 999,
  textHash: "a1b2",
  whole: { voices: { female: "anna" }, phrases: { ready: "ready", counter: "counter" } },
};

describe("clipUrls", () => {
  it.each([
    [
      "pre, number and post",
      splitManifest(),
      "ready",
      ["/voice/ru/f/pre/ready.mp3", "/voice/ru/f/n/42.mp3", "/voice/ru/f/post/ready.mp3"],
    ],
    [
      "pre and number without post",
      splitManifest(),
      "collect",
      ["/voice/ru/f/pre/collect.mp3", "/voice/ru/f/n/42.mp3"],
    ],
    [
      "the ready clips for a phrase without its own",
      splitManifest(),
      "counter",
      ["/voice/ru/f/pre/ready.mp3", "/voice/ru/f/n/42.mp3", "/voice/ru/f/post/ready.mp3"],
    ],
    ["the number alone", splitManifest({ phrases: { ready: {} } }), "ready", ["/voice/ru/f/n/42.mp3"]],
    ["one whole sentence with the text version", whole, "counter", ["/voice/ru/anna/counter/42.mp3?v=a1b2"]],
    [
      "the whole ready sentence for a phrase without its own",
      whole,
      "collect",
      ["/voice/ru/anna/ready/42.mp3?v=a1b2"],
    ],
  ])("split and whole layouts: %s", (_case, manifest, phrase, urls) => {
    expect(clipUrls(manifest, "ru", "female", phrase, 42)).toEqual(urls);
  });

  it("has nothing for a voice the manifest does not know, nor for inherited names", () => {
    expect(clipUrls(splitManifest(), "ru", "male", "ready", 1)).toBeNull();
    expect(clipUrls(whole, "ru", "male", "ready", 1)).toBeNull();
    // Plain objects inherit "constructor", so a bare lookup would find a function. `Object.hasOwn`
    // yields undefined instead, and the result is null.
    expect(clipUrls(splitManifest(), "ru", "constructor", "ready", 1)).toBeNull();
  });

  it.each([
    ["42", 42],
    ["999", 999],
    ["007", 7],
    ["0", null],
    ["1000", null],
    ["A12", null],
    ["12a", null],
    ["-3", null],
    ["1.5", null],
    ["", null],
  ])("the recorded number of %j is %s", (number, n) => {
    // Digits are checked first, then the range 1 to 999: "007" parses to 7, while "1000" is all
    // digits but too large.
    expect(recordedNumber(splitManifest(), number)).toBe(n);
  });
});

describe("fetchBytes", () => {
  const clip = "/voice/ru/f/n/5.mp3";

  it("fetches once, keeps a copy, and then serves the copy with the network gone", async () => {
    world.host.serve(clip, fakeClip("five"));
    expect(text(await fetchBytes(clip))).toContain("five");
    world.host.offline = true;
    expect(text(await fetchBytes(clip))).toContain("five");
    // The host logs a request before it fails offline, so a count of 1 shows the second read did
    // not even try the network.
    expect(world.host.asked(clip)).toBe(1);
  });

  it("never keeps the page of a host that answers unknown paths with it", async () => {
    world.host.pageForUnknown = true;
    await expect(fetchBytes(clip)).rejects.toMatchObject({ name: "VoiceFileError" });
    expect(world.cache()?.entries.size ?? 0).toBe(0);
    // through the cache, then once more directly
    expect(world.host.asked(clip)).toBe(2);
  });

  it("still plays a clip that the cache refuses to keep", async () => {
    world.host.serve(clip, fakeClip("five"));
    // `open` returns the same object for a name, so the flag set here also affects later users of
    // that cache.
    (await world.storage.open("tavrin-voice-v2")).failPuts = true;
    expect(text(await fetchBytes(clip))).toContain("five");
  });
});

describe("decoded clips", () => {
  function serveClips(count: number): string[] {
    const addresses = Array.from({ length: count }, (_, i) => `/voice/ru/f/n/${i + 1}.mp3`);
    for (const [i, address] of addresses.entries()) world.host.serve(address, fakeClip(`n${i + 1}`));
    return addresses;
  }

  it(`holds at most ${DECODED_LIMIT}, letting the least recently used go first`, async () => {
    // With a limit of 24 this serves 26 clips. Indexes 0 to 23 fill the memory, touching 0 moves
    // it to the end, then adding 24 evicts 1 and adding 25 evicts 2.
    const addresses = serveClips(DECODED_LIMIT + 2);
    for (const address of addresses.slice(0, DECODED_LIMIT)) await buffer(context(), address);
    // touch the oldest: it is now the most recently used
    await buffer(context(), addresses[0] as string);
    await buffer(context(), addresses[DECODED_LIMIT] as string);
    await buffer(context(), addresses[DECODED_LIMIT + 1] as string);

    const held = decodedAddresses();
    expect(held).toHaveLength(DECODED_LIMIT);
    expect(held).toContain(addresses[0]);
    expect(held).not.toContain(addresses[1]);
    expect(held).not.toContain(addresses[2]);
    expect(held.at(-1)).toBe(addresses[DECODED_LIMIT + 1]);
    // 26 decodes for 27 calls: the touch was answered from memory.
    expect(output.decodeCalls).toBe(DECODED_LIMIT + 2);
  });

  it("drops a clip that does not decode from the cache, so a mended file is fetched afresh", async () => {
    const [address] = serveClips(1) as [string];
    // Replaces the good clip with a 200 audio answer, so the damage shows only when the bytes are
    // decoded.
    world.host.serve(address, "truncated mp3 bytes");
    await expect(buffer(context(), address)).rejects.toMatchObject({ name: "EncodingError" });
    expect(world.cache()?.entries.has(address)).toBe(false);

    // Were the damaged copy still cached, the next call would decode it again and fail despite the
    // mended file.
    world.host.serve(address, fakeClip("n1"));
    expect((await buffer(context(), address)).duration).toBe(0.5);
  });
});
