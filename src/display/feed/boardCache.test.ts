/*
 * Checks the display's caches through real storage entries: what cacheDisplayLan writes must come
 * back through the readers, and damaged or unsuitable entries must read as null. The board, the
 * hub descriptor and the hub's known places lie under separate keys, and a board without a hub
 * clears the last two.
 */
import { describe, expect, it } from "vitest";
import { makeBoard } from "../test/boards";
import {
  cacheDisplayLan,
  cachedDisplayLan,
  HUB_ENDPOINTS_MAX,
  knownHubEndpoints,
  LAN_CACHE_KEY,
  LIVE_CACHE_KEY,
  readLastLive,
} from "./boardCache";

const hub = { hubId: "hub-1", addresses: ["127.0.0.1"], port: 7070, key: "board-key", keyVersion: 3 };

describe("the display caches", () => {
  it("keeps the hub descriptor apart from the live board", () => {
    cacheDisplayLan(makeBoard({ lan: hub }));
    expect(cachedDisplayLan()).toEqual(hub);
    expect(localStorage.getItem(LIVE_CACHE_KEY)).not.toContain("board-key");
    expect(readLastLive()).toEqual(makeBoard());
  });

  it.each([[undefined], [null]])("forgets the descriptor when a live board has none (%s)", (lan) => {
    cacheDisplayLan(makeBoard({ lan: hub }));
    cacheDisplayLan(makeBoard({ lan }));
    expect(cachedDisplayLan()).toBeNull();
    expect(localStorage.getItem(LAN_CACHE_KEY)).toBeNull();
  });

  // Storing port 7070 again moves it to the front instead of listing it twice, as the first of
  // equal places is kept.
  it("remembers where the hub listened, newest first and bounded, until the venue drops its hub", () => {
    cacheDisplayLan(makeBoard({ lan: hub }));
    cacheDisplayLan(makeBoard({ lan: { ...hub, port: 7071 } }));
    cacheDisplayLan(makeBoard({ lan: hub }));
    expect(knownHubEndpoints()).toEqual([
      { address: "127.0.0.1", port: 7070 },
      { address: "127.0.0.1", port: 7071 },
    ]);
    // Eight new ports, 7072 to 7079, push out both earlier ones, and the newest, 7079, comes
    // first.
    for (let port = 7072; port < 7072 + HUB_ENDPOINTS_MAX; port += 1)
      cacheDisplayLan(makeBoard({ lan: { ...hub, port } }));
    expect(knownHubEndpoints()).toHaveLength(HUB_ENDPOINTS_MAX);
    expect(knownHubEndpoints()[0]).toEqual({ address: "127.0.0.1", port: 7071 + HUB_ENDPOINTS_MAX });
    cacheDisplayLan(makeBoard({ lan: null }));
    expect(knownHubEndpoints()).toEqual([]);
  });

  // Each text fails at a later step than the one before: parsing the JSON, checking the shape,
  // then requiring the live state.
  it.each([
    ["not JSON", "{nope"],
    ["JSON of another shape", JSON.stringify({ state: "live" })],
    ["a board that is not live", JSON.stringify(makeBoard({ state: "paused" }))],
  ])("ignores a cached board that is %s", (_, text) => {
    localStorage.setItem(LIVE_CACHE_KEY, text);
    expect(readLastLive()).toBeNull();
  });

  // readLastLive keeps its last result for as long as the stored text is the same, so a changed or
  // removed text must not bring back the old board.
  it("reads a board stored anew, and forgets one removed, after a reading of the old one", () => {
    cacheDisplayLan(makeBoard({ locale: "ru" }));
    expect(readLastLive()?.locale).toBe("ru");
    cacheDisplayLan(makeBoard({ locale: "en" }));
    expect(readLastLive()?.locale).toBe("en");
    localStorage.removeItem(LIVE_CACHE_KEY);
    expect(readLastLive()).toBeNull();
  });

  it("ignores a cached descriptor without a key", () => {
    // JSON.stringify leaves out undefined properties, so the stored descriptor has no key at all.
    localStorage.setItem(LAN_CACHE_KEY, JSON.stringify({ ...hub, key: undefined }));
    expect(cachedDisplayLan()).toBeNull();
  });
});
