/*
 * Tests the loop that feeds the board screen: polling the cloud, falling back to the hub after
 * failures, reporting offline and returning to the cloud. `start` runs the loop with scripted
 * cloud answers and a fake hub client and puts the pieces into the shared `h`. Tests then advance
 * the fake clock and compare `h.log`, the order of events, with the requests made. Cloud answers
 * can be replaced midway with `cloudAnswers`, and hub answers are queued on `h.lan` or released to
 * a held request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BoardFetchResult } from "../feed/boardFeed";
import type { DisplayBoard } from "../../contract";
import { makeBoard, makeLanBoard, prep } from "../test/boards";
import { FakeLan } from "../test/fakeLan";
import { startBoardLoop, type BoardLoopDeps, type BoardLoopEvents } from "./boardLoop";

const HUB = { hubId: "hub-1", addresses: ["127.0.0.1"], port: 7070, key: "k", keyVersion: 1 };
const ok = (etag: string | null = '"e1"'): BoardFetchResult => ({ kind: "ok", board: makeBoard(), etag });
const notModified: BoardFetchResult = { kind: "notModified" };
const error: BoardFetchResult = { kind: "error" };

interface Harness {
  /**
   * Scripted cloud answers still to come; the fake fetch reads this same array, so it is edited in
   * place.
   */
  cloud: BoardFetchResult[];
  fetchBoard: ReturnType<typeof vi.fn<BoardLoopDeps["fetchBoard"]>>;
  lan: FakeLan;
  createLanClient: ReturnType<typeof vi.fn<BoardLoopDeps["createLanClient"]>>;
  /**
   * One typed mock per loop event, so a new event in `BoardLoopEvents` has to be added here before
   * the file type-checks.
   */
  events: { [K in keyof BoardLoopEvents]: ReturnType<typeof vi.fn<BoardLoopEvents[K]>> };
  stop: () => void;
  /** Events in the order they came, by name. */
  log: string[];
}

let h: Harness;

function start(
  options: { hub?: typeof HUB | null; lanAvailable?: boolean; cloud?: BoardFetchResult[] } = {},
) {
  const cloud = [...(options.cloud ?? [])];
  const lan = new FakeLan();
  const log: string[] = [];
  // The last answer repeats and an empty list means failure, so `start()` without options is a
  // cloud that never answers well.
  const fetchBoard = vi.fn<BoardLoopDeps["fetchBoard"]>(
    async () => (cloud.length > 1 ? cloud.shift() : cloud[0]) ?? error,
  );
  const createLanClient = vi.fn<BoardLoopDeps["createLanClient"]>(() => lan);
  const events = {
    cloud: vi.fn((board: DisplayBoard | null) => void log.push(board ? "cloud:board" : "cloud:same")),
    lan: vi.fn((_board: DisplayBoard) => void log.push("lan")),
    offline: vi.fn(() => void log.push("offline")),
    unauthorized: vi.fn(() => void log.push("unauthorized")),
  };
  const stop = startBoardLoop(
    "tok",
    {
      fetchBoard,
      lanAvailable: () => options.lanAvailable ?? true,
      // Leaving `hub` out gives the default hub, while null means that no hub is known; a plain
      // `??` would merge the two cases.
      cachedLan: () => (options.hub === undefined ? HUB : options.hub),
      createLanClient,
      // The last live board knows number 8 as Eve. Hub boards carry no names, so the loop has to
      // take them from here.
      lastLive: () => makeBoard({ preparing: [prep("8", { name: "Eve" })] }),
    },
    events,
  );
  h = { cloud, fetchBoard, lan, createLanClient, events, stop, log };
  return h;
}

/** Replaces what the cloud answers from now on. */
function cloudAnswers(...results: BoardFetchResult[]) {
  // Emptied and refilled in place because the fetch mock closes over this array.
  h.cloud.splice(0, h.cloud.length, ...results);
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  h?.stop();
  vi.useRealTimers();
});

describe("the cloud poll", () => {
  it("polls at once, then 2 s after each answer, keeping the entity tag of the last full answer", async () => {
    start({ cloud: [ok('"e1"'), notModified, ok(null), notModified] });
    await tick(0);
    expect(h.fetchBoard).toHaveBeenCalledTimes(1);
    await tick(1999);
    expect(h.fetchBoard).toHaveBeenCalledTimes(1);
    await tick(1);
    await tick(2000);
    await tick(2000);
    // The first poll has no tag yet. The unchanged answer keeps "e1" for the third poll, and the
    // full answer without a tag clears it, so the fourth sends null.
    expect(h.fetchBoard.mock.calls.map((c) => c[1])).toEqual([null, '"e1"', '"e1"', null]);
    expect(h.log).toEqual(["cloud:board", "cloud:same", "cloud:board", "cloud:same"]);
  });

  it("waits for a slow answer before it schedules the next poll", async () => {
    start();
    // `start` has already made the first poll, so this one-off answer goes to the second, at 2 s.
    // It settles at 9 s, which puts the third poll at 11 s.
    h.fetchBoard.mockImplementationOnce(() => new Promise((ok) => setTimeout(() => ok(notModified), 7000)));
    await tick(2000);
    expect(h.fetchBoard).toHaveBeenCalledTimes(2);
    await tick(8999);
    expect(h.fetchBoard).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(h.fetchBoard).toHaveBeenCalledTimes(3);
  });

  it("stops for good on a rejected token", async () => {
    start({ cloud: [ok(), { kind: "unauthorized" }] });
    await tick(2000);
    // Thirty polls would fit in this minute if the loop were still running.
    await tick(60_000);
    expect(h.fetchBoard).toHaveBeenCalledTimes(2);
    expect(h.events.unauthorized).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does nothing with an answer that comes after teardown, and leaves no timer", async () => {
    start();
    let release: (r: BoardFetchResult) => void = () => undefined;
    h.fetchBoard.mockImplementationOnce(() => new Promise((ok) => (release = ok)));
    await tick(2000);
    expect(h.fetchBoard).toHaveBeenCalledTimes(2);
    // The second poll is still waiting for its answer when the loop is stopped.
    h.stop();
    release(ok());
    await tick(10_000);
    // The first poll failed, which logs nothing by itself, so an entry here could come only from
    // the late answer.
    expect(h.log).toEqual([]);
    expect(h.fetchBoard).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("offline without a hub", () => {
  it("turns offline only after more than 60 s without a good answer, and back on the first good one", async () => {
    start({ lanAvailable: false, cloud: [error] });
    await tick(60_000);
    // Polls at 0, 2, … 60 s make 31. At exactly 60 s the limit is reached but not passed, so
    // offline comes with the next failure, at 62 s.
    expect(h.fetchBoard).toHaveBeenCalledTimes(31);
    expect(h.events.offline).not.toHaveBeenCalled();
    await tick(2000);
    expect(h.events.offline).toHaveBeenCalled();
    expect(h.createLanClient).not.toHaveBeenCalled();
    cloudAnswers(notModified);
    await tick(2000);
    expect(h.log.at(-1)).toBe("cloud:same");
  });

  it("counts from the last good answer, not from the first failure", async () => {
    start({ lanAvailable: false, cloud: [ok(), error] });
    await tick(30_000);
    // One good answer at 32 s restarts the count. At 92 s exactly 60 s have passed and the loop
    // still holds; the failure at 94 s turns it offline.
    cloudAnswers(notModified, error);
    await tick(2000);
    await tick(60_000);
    expect(h.events.offline).not.toHaveBeenCalled();
    await tick(2000);
    expect(h.events.offline).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no hub is known", { hub: null }],
    ["the device cannot reach a hub", { lanAvailable: false }],
  ])("starts no hub client when %s", async (_, options) => {
    start({ ...options, cloud: [error] });
    // Six polls fail in this time, although two failures are enough to start a client when a hub
    // can be reached.
    await tick(10_000);
    expect(h.createLanClient).not.toHaveBeenCalled();
  });
});

describe("the hub fallback", () => {
  it("starts after the second failed poll and follows the hub's boards by revision", async () => {
    start({ cloud: [error] });
    h.lan.queue(
      makeLanBoard({ rev: 4, ready: [{ n: "8", callSeq: 1, callEventAt: null }] }),
      makeLanBoard({ rev: 5 }),
    );
    await tick(0);
    expect(h.createLanClient).not.toHaveBeenCalled();
    await tick(2000);
    expect(h.createLanClient).toHaveBeenCalledExactlyOnceWith(HUB);
    // Each request names the revision last received, starting from 0. The third finds the queue
    // empty and stays open, as a long poll does when there is nothing new.
    expect(h.lan.boardRequests()).toEqual([
      "/lan/v1/board?rev=0",
      "/lan/v1/board?rev=4",
      "/lan/v1/board?rev=5",
    ]);
    expect(h.lan.timeouts[0]).toBe(30_000);
    const merged = h.events.lan.mock.calls[0]?.[0];
    // The hub's entry has no name; Eve is filled in by number, even though the remembered board
    // still had 8 among the preparing ones.
    expect(merged?.ready).toEqual([{ n: "8", callSeq: 1, callEventAt: null, name: "Eve" }]);
    expect(h.log).toEqual(["lan", "lan"]);
  });

  it("polls the cloud every 15 s while the hub client is active", async () => {
    start({ cloud: [error] });
    // The failures at 0 s and 2 s start the client, and the 15 s interval runs from the second
    // one.
    await tick(2000);
    const polls = h.fetchBoard.mock.calls.length;
    await tick(14_999);
    expect(h.fetchBoard).toHaveBeenCalledTimes(polls);
    await tick(1);
    expect(h.fetchBoard).toHaveBeenCalledTimes(polls + 1);
  });

  it("turns offline after two failed hub requests, retries every 5 s with the same revision, and comes back", async () => {
    start({ cloud: [error] });
    // Revision 9 arrives at 2 s and the request after it fails at once. That single failure is not
    // reported; the second, at 7 s, is.
    h.lan.queue(makeLanBoard({ rev: 9 }), "fail", "fail", "fail");
    await tick(2000);
    expect(h.log).toEqual(["lan"]);
    await tick(5000);
    expect(h.log).toEqual(["lan", "offline"]);
    await tick(5000);
    h.lan.queue(makeLanBoard({ rev: 10 }));
    await tick(5000);
    expect(h.lan.boardRequests()).toEqual([
      "/lan/v1/board?rev=0",
      "/lan/v1/board?rev=9",
      "/lan/v1/board?rev=9",
      "/lan/v1/board?rev=9",
      "/lan/v1/board?rev=9",
      "/lan/v1/board?rev=10",
    ]);
    // Each further failure reports offline again, so a listener must accept repeats; the
    // controller ignores them when it is already offline.
    expect(h.log).toEqual(["lan", "offline", "offline", "lan"]);
  });

  it.each([
    ["a status other than 200", { status: 401, data: { error: "bad_signature" } }],
    ["a body that is not a hub board", { status: 200, data: { rev: "x" } }],
  ])("counts %s as a failed hub request", async (_, answer) => {
    start({ cloud: [error] });
    // Queued twice because one failed request alone does not turn the loop offline.
    h.lan.queue(answer, answer);
    await tick(2000);
    await tick(5000);
    expect(h.log).toEqual(["offline"]);
  });

  it("does not start a second client while one is active", async () => {
    start({ cloud: [error] });
    // Three more failed cloud polls pass while the client runs, each of them beyond the two
    // failures that started it.
    await tick(2000 + 15_000 * 3);
    expect(h.createLanClient).toHaveBeenCalledTimes(1);
  });
});

describe("the return to the cloud", () => {
  async function onHub() {
    start({ cloud: [error] });
    h.lan.queue(makeLanBoard({ rev: 1 }));
    await tick(2000);
    expect(h.log).toEqual(["lan"]);
  }

  it("stays on the hub while it has uploads pending and returns once they are done, with a fresh request", async () => {
    await onHub();
    h.lan.health = { status: 200, data: { pendingUpload: 3 } };
    // This good answer makes the loop ask the hub for its health, but with three uploads pending
    // it reports no cloud event.
    cloudAnswers(ok('"e2"'));
    await tick(15_000);
    expect(h.lan.paths.at(-1)).toBe("/lan/v1/health");
    // The health question gets a much shorter limit than the 30 s of a board request, so a silent
    // hub cannot hold up the return for long.
    expect(h.lan.timeouts.at(-1)).toBe(5000);
    expect(h.events.cloud).not.toHaveBeenCalled();

    h.lan.health = { status: 200, data: { pendingUpload: 0 } };
    cloudAnswers(notModified);
    await tick(15_000);
    expect(h.log).toEqual(["lan", "cloud:same"]);
    // back on the cloud: 2 s polls, and no tag, so the cloud sends the whole board again
    cloudAnswers(ok('"e3"'));
    await tick(2000);
    expect(h.fetchBoard.mock.calls.at(-1)?.[1]).toBeNull();
    expect(h.log.at(-1)).toBe("cloud:board");

    // the dropped client's held long-poll answers late: ignored
    h.lan.release(makeLanBoard({ rev: 2 }));
    await tick(0);
    expect(h.events.lan).toHaveBeenCalledTimes(1);
  });

  it("returns at once when the hub does not answer the health question", async () => {
    await onHub();
    h.lan.health = "fail";
    cloudAnswers(notModified);
    await tick(15_000);
    expect(h.log).toEqual(["lan", "cloud:same"]);
  });

  it("returns after 10 minutes of good cloud answers even with uploads pending", async () => {
    await onHub();
    h.lan.health = { status: 200, data: { pendingUpload: 1 } };
    cloudAnswers(notModified);
    // good answers at 0, 15 s, … 600 s after the first: only the one past 600 s leaves the hub
    await tick(15_000 * 41);
    expect(h.events.cloud).not.toHaveBeenCalled();
    await tick(15_000);
    expect(h.events.cloud).toHaveBeenCalledTimes(1);
  });

  it("counts the 10 minutes from the first good answer of an unbroken run", async () => {
    await onHub();
    h.lan.health = { status: 200, data: { pendingUpload: 1 } };
    cloudAnswers(notModified);
    // Thirty good answers span 435 s. Were they still counted after the failure below, the return
    // would come long before the 41 polls that follow it are over.
    await tick(15_000 * 30);
    cloudAnswers(error);
    await tick(15_000);
    cloudAnswers(notModified);
    await tick(15_000 * 41);
    expect(h.events.cloud).not.toHaveBeenCalled();
    await tick(15_000);
    expect(h.events.cloud).toHaveBeenCalledTimes(1);
  });

  it("lets both loops deliver boards while the hub client is active", async () => {
    await onHub();
    h.lan.health = { status: 200, data: { pendingUpload: 2 } };
    // Answers the request that has been open since revision 1, so the board is delivered without a
    // timer having to fire.
    h.lan.release(makeLanBoard({ rev: 2, ready: [{ n: "3", callSeq: 1, callEventAt: null }] }));
    await tick(0);
    expect(h.log).toEqual(["lan", "lan"]);
  });
});
