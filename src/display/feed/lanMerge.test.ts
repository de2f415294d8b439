/*
 * Checks how the hub's slim board is combined with the last cloud board. Orders are paired by
 * their number: the hub decides which orders are listed and their call data, while the cloud adds
 * names, kinds, look and settings. For stages, the one further along wins. Both functions also
 * have to work with no cloud board.
 */
import { describe, expect, it } from "vitest";
import type { BoardStage, LanPreparingItem } from "../../contract";
import { called, makeBoard, makeLanBoard, prep } from "../test/boards";
import { lanPreparing, mergeLanBoard } from "./lanMerge";

const lanPrep = (n: string, stage: BoardStage): LanPreparingItem => ({ n, stage });

describe("lanPreparing", () => {
  // Columns are the cloud overrides, the cloud's preparing list, the hub's stage and the expected
  // stage. Only an explicit kitchen of false turns "queued" into "cooking"; an unknown kitchen
  // leaves it alone. With both stages known the higher rank wins, so a hub still at "queued"
  // cannot pull a "cooking" order back, while a hub at "ready" moves it on.
  it.each([
    ["queued, no kitchen screen", { kitchen: false }, [], "queued", "cooking"],
    ["queued, kitchen unknown", {}, [], "queued", "queued"],
    ["queued, with a kitchen screen", { kitchen: true }, [], "queued", "queued"],
    ["cloud cooking, hub queued", {}, [prep("7", { stage: "cooking" })], "queued", "cooking"],
    ["cloud cooking, hub ready", {}, [prep("7", { stage: "cooking" })], "ready", "ready"],
    ["cloud without a stage", {}, [prep("7")], "cooking", "cooking"],
  ] as const)("%s", (_, over, preparing, hubStage, expected) => {
    // The const table makes the lists readonly, so the spread gives makeBoard a mutable copy.
    const cloud = makeBoard({ ...over, preparing: [...preparing] });
    expect(lanPreparing(cloud, lanPrep("7", hubStage)).stage).toBe(expected);
  });

  // The names setting varies between rows to show that it has no influence: lanPreparing copies
  // whatever non-empty name the twin has. A null name is left out instead of being copied as null.
  it.each([
    [
      "the cloud twin's name",
      [prep("7", { name: "Анна" })],
      undefined,
      { n: "7", stage: "queued", name: "Анна" },
    ],
    ["no name when the twin's is null", [prep("7", { name: null })], true, { n: "7", stage: "queued" }],
    ["no name when the twin has none", [prep("7")], true, { n: "7", stage: "queued" }],
    [
      "the twin's kind of order",
      [prep("7", { kind: "preorder" })],
      true,
      { n: "7", stage: "queued", kind: "preorder" },
    ],
    ["nothing for a new order, names on or not", [], true, { n: "7", stage: "queued" }],
  ])("takes %s", (_, preparing, names, expected) => {
    const cloud = makeBoard({ preparing });
    // Replaces the settings with a changed copy, so the object makeBoard supplied is not modified.
    cloud.display = { ...cloud.display, names };
    expect(lanPreparing(cloud, lanPrep("7", "queued"))).toEqual(expected);
  });

  // With no cloud board there is no twin, and the kitchen is unknown rather than false, so
  // "queued" stays.
  it("works without a cloud board", () => {
    expect(lanPreparing(null, lanPrep("7", "queued"))).toEqual({ n: "7", stage: "queued" });
  });
});

describe("mergeLanBoard", () => {
  // Shared by the cases below, which works because mergeLanBoard builds new items and leaves its
  // input unchanged. Numbers 8 and 5 are the ones the cloud boards pair with.
  const lan = makeLanBoard({
    serverTime: "2026-12-30T18:00:00.000Z",
    preparing: [lanPrep("8", "cooking")],
    ready: [{ n: "5", callSeq: 2, callEventAt: "2026-12-30T17:59:50.000Z" }],
  });

  it("uses plain defaults and no names when no cloud board is cached", () => {
    const merged = mergeLanBoard(null, lan);
    expect(merged).toEqual({
      state: "live",
      serverTime: "2026-12-30T18:00:00.000Z",
      locale: "ru",
      background: null,
      slides: [],
      brand: { name: "", logoUrl: null, accent: null },
      display: {
        name: "",
        showPreparing: true,
        message: null,
        layout: null,
        sound: { mode: "chime", voice: "female", repeats: 1, phrase: "ready", quietHours: null, speak: true },
      },
      readyTtlMinutes: 15,
      preparing: [{ n: "8", stage: "cooking" }],
      ready: [{ n: "5", callSeq: 2, callEventAt: "2026-12-30T17:59:50.000Z" }],
    });
    // toEqual treats a key set to undefined like a missing one, so the absence of these optional
    // keys is checked separately.
    expect("lan" in merged || "currency" in merged || "kitchen" in merged).toBe(false);
  });

  // The cloud has number 5 at callSeq 1 and the hub has it at 2. The merged item keeps the hub's 2
  // and takes just the name "Bob" from the cloud.
  it("dresses the hub's board with the cloud's look and names, never its hub descriptor", () => {
    const cloud = makeBoard({
      locale: "en",
      currency: "EUR",
      kitchen: true,
      background: "/bg.jpg",
      brand: { name: "Café", logoUrl: "/logo.png", accent: null },
      readyTtlMinutes: 30,
      ready: [called("5", 1, { name: "Bob" })],
      preparing: [prep("8", { name: "Eve" })],
      lan: { hubId: "h", addresses: ["127.0.0.1"], port: 7070, key: "k", keyVersion: 1 },
    });
    const merged = mergeLanBoard(cloud, lan);
    expect(merged).toMatchObject({
      locale: "en",
      currency: "EUR",
      kitchen: true,
      background: "/bg.jpg",
      brand: cloud.brand,
      display: cloud.display,
      readyTtlMinutes: 30,
      preparing: [{ n: "8", stage: "cooking", name: "Eve" }],
      ready: [{ n: "5", callSeq: 2, name: "Bob" }],
    });
    expect(merged.lan).toBeUndefined();
  });

  // readyName searches the cloud's ready list first and then its preparing list, so an order that
  // became ready after the last cloud board keeps its name.
  it.each([
    [
      "the preparing twin's name when it just became ready",
      [],
      [prep("5", { name: "Ада" })],
      undefined,
      "Ада",
    ],
    ["no name when names are on and nobody knows it", [], [], true, undefined],
    ["no name otherwise", [], [], undefined, undefined],
  ])("gives a ready number %s", (_, ready, preparing, names, expected) => {
    const cloud = makeBoard({ ready, preparing });
    cloud.display = { ...cloud.display, names };
    const item = mergeLanBoard(cloud, lan).ready[0];
    expect(item?.name).toBe(expected);
    // Tells a missing key from one set to undefined. It also fails when the item itself is
    // missing, which the check above would let through if no name is expected.
    expect(item && "name" in item).toBe(expected !== undefined);
  });
});
