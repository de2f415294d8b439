/*
 * Tests which answers count as usable, and how the manifest loader chooses between the network,
 * the cached copy and null. Several tests load once to fill the cache, restart the modules to
 * clear the per-locale memo, then break the host and load again. The fake storage outlives that
 * restart, as a real cache outlives a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHIME_URL } from "../audio/chime";
import { setUpAlertTest, tearDownAlertTest } from "../audio/testing";
import { restartVoiceModules, setUpVoiceWorld, splitManifest, type VoiceWorld } from "./fakeVoiceHost";
import { fetchManifestBytes, loadManifest } from "./manifest";
import { isUsableResponse } from "./responseCache";

/**
 * Serves as both the host's file key and the cache key for locale "ru".
 */
const ADDRESS = "/voice/ru/manifest.json";
let world: VoiceWorld;

beforeEach(() => {
  setUpAlertTest();
  world = setUpVoiceWorld(CHIME_URL);
});
afterEach(() => {
  restartVoiceModules();
  tearDownAlertTest();
  vi.useRealTimers();
});

describe("isUsableResponse", () => {
  it.each([
    [200, "application/json", true],
    [200, "audio/mpeg", true],
    [204, "", true],
    [200, "text/html; charset=utf-8", false],
    [200, "Text/HTML", false],
    [404, "application/json", false],
    [500, "audio/mpeg", false],
  ])("status %i with %j → %s", (status, type, usable) => {
    // The `Response` constructor throws when a 204 is given a body, hence the null.
    const response = new Response(status === 204 ? null : "x", { status, headers: { "content-type": type } });
    expect(isUsableResponse(response)).toBe(usable);
  });
});

describe("loadManifest", () => {
  it("asks the network once per locale for every caller, bypassing the HTTP cache, and keeps a copy", async () => {
    world.host.serveManifest("ru", splitManifest({ maxNumber: 50 }));
    // Both calls start before either settles. The memo holds the promise rather than its result,
    // so the second joins the first load.
    const [a, b] = await Promise.all([loadManifest("ru"), loadManifest("ru")]);
    expect(await loadManifest("ru")).toBe(a);
    expect(a).toBe(b);
    expect(a?.maxNumber).toBe(50);
    expect(world.host.asked(ADDRESS)).toBe(1);
    expect(world.host.fetch.mock.calls[0]?.[1]).toMatchObject({ cache: "no-store" });
    expect(world.cache()?.entries.has(ADDRESS)).toBe(true);
  });

  it.each([
    ["the network is gone", (w: VoiceWorld) => (w.host.offline = true)],
    [
      "the host answers with the page",
      (w: VoiceWorld) => ((w.host.pageForUnknown = true), w.host.files.delete(ADDRESS)),
    ],
    ["the host fails", (w: VoiceWorld) => w.host.serve(ADDRESS, "oops", "application/json", 502)],
    ["the answer is not JSON", (w: VoiceWorld) => w.host.serve(ADDRESS, "{maxNumber:", "application/json")],
  ])("uses the cached copy when %s, and keeps it", async (_case, breakHost) => {
    world.host.serveManifest("ru", splitManifest({ maxNumber: 77 }));
    await loadManifest("ru");
    // Without the restart the memo would still answer 77, and the broken host would not be asked
    // at all.
    restartVoiceModules();

    breakHost(world);
    expect((await loadManifest("ru"))?.maxNumber).toBe(77);
    // The entry is deleted only when the bytes finally chosen do not parse; here the cached copy
    // parsed.
    expect(world.cache()?.entries.has(ADDRESS)).toBe(true);
  });

  it("has none when nothing answers and nothing is cached, and asks again on the next call", async () => {
    // A 200 answer passes the response check but fails to parse, so it is not stored, and the memo
    // entry is removed to let the next call ask again.
    world.host.serve(ADDRESS, "<<not json>>", "application/json");
    expect(await loadManifest("ru")).toBeNull();
    world.host.serveManifest("ru", splitManifest({ maxNumber: 12 }));
    expect((await loadManifest("ru"))?.maxNumber).toBe(12);
    expect(world.host.asked(ADDRESS)).toBe(2);
  });

  it("drops a damaged cached copy once it fails to parse", async () => {
    const cache = await world.storage.open("tavrin-voice-v2");
    // Written straight into the cache, because the loader stores only answers that parse.
    await cache.put(ADDRESS, new Response("{broken", { headers: { "content-type": "application/json" } }));
    world.host.offline = true;
    expect(await loadManifest("ru")).toBeNull();
    expect(cache.entries.has(ADDRESS)).toBe(false);
  });

  it("works without a response cache, straight from the network", async () => {
    vi.stubGlobal("caches", undefined);
    world.host.serveManifest("en", splitManifest({ maxNumber: 9 }));
    expect((await loadManifest("en"))?.maxNumber).toBe(9);
  });

  it("falls back to the cached copy when the network never answers", async () => {
    world.host.serveManifest("ru", splitManifest({ maxNumber: 33 }));
    await loadManifest("ru");
    restartVoiceModules();
    // Switched on after the first load, so that just the hanging request runs on the fake clock.
    vi.useFakeTimers();
    world.host.hanging.add(ADDRESS);
    let loaded: number | undefined;
    // Not awaited: the load cannot finish until the clock is advanced below.
    void loadManifest("ru").then((m) => (loaded = m?.maxNumber));
    // Has to outlast the time `fetchWithin` allows. The async form also lets promise callbacks
    // run, so `loaded` is set before the check.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loaded).toBe(33);
  });

  it("reads the bytes as UTF-8", async () => {
    // "ё" takes two bytes in UTF-8, so a single-byte decoding would garble it. A finite
    // `maxNumber` is enough to parse, so voices and phrases can be left out.
    world.host.serve(ADDRESS, JSON.stringify({ maxNumber: 3, textHash: "ё" }), "application/json");
    const bytes = await fetchManifestBytes(ADDRESS);
    expect(new TextDecoder().decode(bytes ?? new ArrayBuffer(0))).toContain("ё");
    expect((await loadManifest("ru"))?.textHash).toBe("ё");
  });
});
