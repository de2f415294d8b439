/*
 * Runs the board controller against fake collaborators and a fake clock, checking which states it
 * emits and what it hands to the announcer, the caches, the region and the voice prefetch. `mount`
 * builds and starts a controller and leaves its recorders in the shared `run`; tests then swap the
 * poll answers, advance time and read the last state or the mock calls. The first board must be
 * let through with a tick before new calls are added, because calls on the first live board count
 * as already seen. The board loop, call detection and queue are not mocked here, so the timings
 * come from them working together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DisplayBoard } from "../../contract";
import type { BoardFetchResult } from "../feed/boardFeed";
import { LAN_CACHE_KEY, LIVE_CACHE_KEY } from "../feed/boardCache";
import { called, makeBoard, makeLanBoard, prep } from "../test/boards";
import { FakeLan } from "../test/fakeLan";
import {
  createBoardController,
  initialScreenState,
  type BoardControllerDeps,
  type BoardScreenState,
} from "./boardController";

/**
 * The display's clock and the boards' `serverTime` both start here, so a call's age can be read
 * straight from its offset.
 */
const T0 = "2026-12-30T17:00:00.000Z";
/**
 * Offsets are in seconds and may be negative or fractional: `at(-61)` is 16:58:59.000Z, a call 61
 * s old on a board stamped `T0`.
 */
const at = (seconds: number) => new Date(Date.parse(T0) + seconds * 1000).toISOString();

interface Run {
  /**
   * States in the order the controller emitted them; the initial state is not among them, since it
   * is passed in and not emitted.
   */
  states: BoardScreenState[];
  /** What each overlay handed the announcer as it appeared: its numbers and the calls behind it. */
  sayNow: ReturnType<typeof vi.fn>;
  disposeAnnouncer: ReturnType<typeof vi.fn>;
  prefetchCalls: ReturnType<typeof vi.fn<BoardControllerDeps["prefetchCalls"]>>;
  applyRegion: ReturnType<typeof vi.fn>;
  /**
   * The very array the fake fetch reads, so it has to be changed in place; assigning a new array
   * here would leave the polls on the old answers.
   */
  answers: BoardFetchResult[];
  lan: FakeLan;
  dispose(): void;
  last(): BoardScreenState;
}

let run: Run;

function mount(options: { cached?: DisplayBoard | null; answers?: BoardFetchResult[]; lan?: boolean } = {}) {
  const states: BoardScreenState[] = [];
  // Copied because polls shift entries off the list, which would otherwise empty the caller's
  // array.
  const answers = [...(options.answers ?? [])];
  const lan = new FakeLan();
  const sayNow = vi.fn();
  const disposeAnnouncer = vi.fn();
  // Must return a promise: the controller attaches a `catch` to the result.
  const prefetchCalls = vi.fn<BoardControllerDeps["prefetchCalls"]>(async () => undefined);
  const applyRegion = vi.fn();
  const controller = createBoardController(
    {
      // Answers are used up until one is left, and that one repeats: a board followed by an error
      // gives the board once and then errors without end. An empty list fails from the first poll.
      fetchBoard: async () => (answers.length > 1 ? answers.shift() : answers[0]) ?? { kind: "error" },
      lanAvailable: () => options.lan ?? false,
      cachedLan: () => ({ hubId: "h", addresses: ["127.0.0.1"], port: 7070, key: "k", keyVersion: 1 }),
      createLanClient: () => lan,
      lastLive: () => null,
      createAnnouncer: () => ({ announce: vi.fn(), sayNow, dispose: disposeAnnouncer }),
      prefetchCalls,
      applyRegion,
    },
    initialScreenState(options.cached ?? null),
    (state) => states.push(state),
  );
  // The first poll's answer arrives asynchronously, so a test needs at least `tick(0)` before it
  // sees that board.
  controller.start("tok", () => undefined);
  run = {
    states,
    sayNow,
    disposeAnnouncer,
    prefetchCalls,
    applyRegion,
    answers,
    lan,
    dispose: () => controller.dispose(),
    // Falls back to the starting state, so a test can read it before the first change.
    last: () => states.at(-1) ?? initialScreenState(options.cached ?? null),
  };
  return run;
}

const full = (board: DisplayBoard): BoardFetchResult => ({ kind: "ok", board, etag: null });
/**
 * The async form also lets promise callbacks run between timers; polls await their answers, so a
 * synchronous advance would not reach the next poll.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Hands the next poll a new board. */
const next = (board: DisplayBoard) => run.answers.splice(0, run.answers.length, full(board));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T0));
});
afterEach(() => {
  // Disposed while the fake clock is still in place, because the controller's timers belong to it.
  // The optional call covers a test that ran before anything was mounted.
  run?.dispose();
  vi.useRealTimers();
});

describe("calls on the board screen", () => {
  it("never shows or announces the calls already on the first board", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0, ready: [called("1"), called("2")] }))] });
    // The single answer repeats, so this also covers later polls that bring the same two calls
    // again.
    await tick(10_000);
    expect(run.sayNow).not.toHaveBeenCalled();
    expect(run.states.some((s) => s.call)).toBe(false);
  });

  it("shows two new calls one after another, oldest first, each said as its overlay appears", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 }))] });
    await tick(0);
    const sound = makeBoard().display.sound;
    // the board lists the newest call first
    next(
      makeBoard({
        serverTime: T0,
        ready: [called("712", 1, { callEventAt: at(-1) }), called("711", 1, { callEventAt: at(-2) })],
      }),
    );
    // The next poll falls 2 s after the first answer, and the overlay for 711 appears with it.
    await tick(2000);
    expect(run.last().call).toMatchObject({ numbers: ["711"], leaving: false });
    // The second argument is how many calls still wait behind this overlay: 1 here for 712, and 0
    // once 712 itself is shown.
    expect(run.sayNow.mock.calls).toEqual([[[{ number: "711", sound }], 1]]);
    // An overlay stands for 5000 ms and then spends 720 ms leaving. With 711 shown at 2 s, it
    // starts to leave at 7 s and 712 replaces it at 7.72 s.
    await tick(4999);
    expect(run.last().call).toMatchObject({ numbers: ["711"], leaving: false });
    await tick(1);
    expect(run.last().call).toMatchObject({ numbers: ["711"], leaving: true });
    await tick(719);
    expect(run.last().call?.numbers).toEqual(["711"]);
    expect(run.sayNow).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(run.last().call).toMatchObject({ numbers: ["712"], leaving: false });
    expect(run.sayNow.mock.calls[1]).toEqual([[{ number: "712", sound }], 0]);
    // The full life of the second overlay, 5000 + 720 ms, after which nothing is queued and the
    // call becomes null.
    await tick(5720);
    expect(run.last().call).toBeNull();
    expect(run.sayNow).toHaveBeenCalledTimes(2);
  });

  it("shows three or more calls made together in one overlay, oldest first, and hands them over at once", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 }))] });
    await tick(0);
    const sound = makeBoard().display.sound;
    next(
      makeBoard({
        serverTime: T0,
        ready: [
          called("713", 1, { callEventAt: at(-0.4) }),
          called("712", 1, { callEventAt: at(-0.7) }),
          called("711", 1, { callEventAt: at(-1) }),
          // made in the same instant as 712: board order decides between them
          called("720", 1, { callEventAt: at(-0.7) }),
        ],
      }),
    );
    await tick(2000);
    // Sorted by call time, 711 (-1 s) leads and 713 (-0.4 s) ends; 712 and 720 tie at -0.7 s and
    // keep the order in which the board lists them.
    expect(run.last().call).toMatchObject({ numbers: ["711", "712", "720", "713"], leaving: false });
    expect(run.sayNow.mock.calls).toEqual([
      [["711", "712", "720", "713"].map((number) => ({ number, sound })), 0],
    ]);
    // The mocked `sayNow` returns no promise here, so there is no reading to wait for and the
    // usual 5 s plus 720 ms applies.
    await tick(5720);
    expect(run.last().call).toBeNull();
  });

  it("keeps calls shown together on screen until the voice has read them, for at most 12 s", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 }))] });
    await tick(0);
    let read = () => {};
    // Each reading stays unfinished until the test calls `read`, which resolves the promise of the
    // latest one.
    run.sayNow.mockImplementation(() => new Promise<void>((done) => (read = done)));
    // Spaces the calls one second apart, starting 10 s before `T0`: for three numbers the times
    // are -10, -9 and -8 s, so the first argument is the oldest.
    const crowd = (...ns: string[]) => ns.map((n, i) => called(n, 1, { callEventAt: at(-10 + i) }));
    next(makeBoard({ serverTime: T0, ready: crowd("1", "2", "3") }));
    await tick(2000);
    // Well past the normal 5 s, so it is the pending reading that keeps the overlay up.
    await tick(7000);
    expect(run.last().call).toMatchObject({ numbers: ["1", "2", "3"], leaving: false });
    read();
    // No time passes; this just lets the resolved promise reach the queue.
    await tick(0);
    expect(run.last().call).toMatchObject({ numbers: ["1", "2", "3"], leaving: true });
    await tick(720);
    expect(run.last().call).toBeNull();

    // a reading that never ends holds the overlay no longer than the limit
    next(makeBoard({ serverTime: T0, ready: crowd("1", "2", "3", "4", "5", "6") }));
    await tick(2000);
    // Numbers 1 to 3 were seen on the earlier board with the same call sequence, so just the three
    // new ones form the group.
    expect(run.last().call?.numbers).toEqual(["4", "5", "6"]);
    // shown within that poll's 2 s: still held 10 s on, left by 12 s after it appeared
    await tick(9_999);
    // By the clock the overlay came with the poll at 10 s, and it is now 21.719 s: 11.719 s on
    // screen, just under the limit.
    expect(run.last().call).toMatchObject({ numbers: ["4", "5", "6"], leaving: false });
    await tick(2_001);
    // By now the overlay may be leaving or already gone, so a null call passes too; the next check
    // proves that it did go through the leaving state.
    expect(run.states.at(-1)?.call?.leaving ?? true).toBe(true);
    expect(run.states.some((s) => s.call?.numbers[0] === "4" && s.call.leaving)).toBe(true);
  });

  it("queues a call arriving while another is shown, and shows a recalled number again, as a new overlay", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 }))] });
    await tick(0);
    next(makeBoard({ serverTime: T0, ready: [called("5")] }));
    await tick(2000);
    // The higher call sequence makes this a recall of number 5. It arrives 2 s into the first
    // overlay and has to wait its turn.
    next(makeBoard({ serverTime: T0, ready: [called("5", 2)] }));
    await tick(2000);
    // Completes the first overlay's 5 s: 2 s passed before the recall's poll and 3 s after it.
    await tick(3000);
    expect(run.last().call).toMatchObject({ numbers: ["5"], leaving: true });
    const first = run.last().call!.id;
    await tick(720);
    expect(run.last().call).toMatchObject({ numbers: ["5"], leaving: false });
    // Drawn afresh, entrance and all: the overlay that just left must not stand in for it.
    expect(run.last().call!.id).not.toBe(first);
    expect(run.sayNow).toHaveBeenCalledTimes(2);
  });

  it("marks an old call seen without a sound or overlay", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 }))] });
    await tick(0);
    next(makeBoard({ serverTime: T0, ready: [called("9", 1, { callEventAt: at(-61) })] }));
    await tick(2000);
    // A second poll with the same board shows that the old call was recorded as seen and does not
    // come up again.
    await tick(2000);
    expect(run.sayNow).not.toHaveBeenCalled();
    expect(run.last().call).toBeNull();
  });

  it("detects calls on hub boards too, without showing one twice when the cloud delivers it as well", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 })), { kind: "error" }], lan: true });
    // Queued before the hub client exists. The cloud answers at 0 s and fails at 2 s and 4 s; the
    // second failure starts the client, which takes this board.
    run.lan.queue(makeLanBoard({ serverTime: T0, ready: [{ n: "4", callSeq: 1, callEventAt: null }] }));
    await tick(0);
    await tick(2000);
    await tick(2000);
    expect(run.last().mode).toBe("lan");
    expect(run.sayNow).toHaveBeenCalledTimes(1);
    // With no uploads pending, the loop may leave the hub at its next good cloud answer.
    run.lan.health = { status: 200, data: { pendingUpload: 0 } };
    next(makeBoard({ serverTime: T0, ready: [called("4")] }));
    // While the hub is followed the cloud is polled every 15 s, so this is the wait until the next
    // cloud poll.
    await tick(15_000);
    expect(run.last().mode).toBe("cloud");
    expect(run.sayNow).toHaveBeenCalledTimes(1);
  });

  it("announces a call made while it followed the hub that reaches it from the cloud minutes later", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 })), { kind: "error" }], lan: true });
    // Stamped 4 s after `T0`, when it arrives. The cloud was last heard at 0 s, so the controller
    // reckons 4 s back from the hub's time and announces calls made since `T0` however old they
    // are.
    run.lan.queue(makeLanBoard({ serverTime: at(4) }));
    await tick(0);
    await tick(4000);
    expect(run.last().mode).toBe("lan");
    // Back on the cloud four minutes on; a station cut off from the hub uploads a call made at +1 min.
    await tick(240_000);
    run.lan.health = { status: 200, data: { pendingUpload: 0 } };
    // The call is 185 s old by this board's time, yet it was made after `T0`, so it is still
    // announced.
    next(makeBoard({ serverTime: at(245), ready: [called("9", 1, { callEventAt: at(60) })] }));
    await tick(15_000);
    expect(run.last().mode).toBe("cloud");
    expect(run.sayNow).toHaveBeenCalledTimes(1);
    // A call made before the display turned to the hub is as old as ever.
    next(
      makeBoard({
        serverTime: at(260),
        ready: [called("9", 1, { callEventAt: at(60) }), called("8", 1, { callEventAt: at(-30) })],
      }),
    );
    // Number 9 is already seen, and number 8 was made 30 s before `T0`, outside the span in which
    // late calls are announced, so neither is said.
    await tick(2000);
    expect(run.sayNow).toHaveBeenCalledTimes(1);
  });

  it("stops the overlay and the announcer when the screen goes away", async () => {
    mount({ answers: [full(makeBoard({ serverTime: T0 }))] });
    await tick(0);
    next(makeBoard({ serverTime: T0, ready: [called("5")] }));
    await tick(2000);
    run.dispose();
    expect(run.disposeAnnouncer).toHaveBeenCalledTimes(1);
    // Neither the poll timer nor the overlay's timer may outlive the screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("what a cloud board brings", () => {
  it("starts from the cached board and its time, in cloud mode", () => {
    const cached = makeBoard({ serverTime: T0, ready: [called("1")] });
    expect(initialScreenState(cached)).toEqual({
      board: cached,
      mode: "cloud",
      updatedAt: Date.parse(T0),
      call: null,
    });
    // Without a cached board there is no time to parse, and the result must be null rather than
    // NaN.
    expect(initialScreenState(null).updatedAt).toBeNull();
  });

  it("caches live boards, applies their locale and keeps the board over unchanged answers", async () => {
    const board = makeBoard({
      locale: "en",
      lan: { hubId: "h", addresses: [], port: 1, key: "k", keyVersion: 1 },
    });
    mount({ answers: [full(board), { kind: "notModified" }] });
    await tick(0);
    expect(run.applyRegion).toHaveBeenCalledWith({ locale: "en" });
    expect(JSON.parse(localStorage.getItem(LIVE_CACHE_KEY) ?? "null")).toMatchObject({ locale: "en" });
    expect(localStorage.getItem(LAN_CACHE_KEY)).not.toBeNull();
    // Moves the clock without firing timers. The poll 2 s later then stamps `T0` + 32 s, which
    // shows that an unchanged answer renews the time while the board stays.
    vi.setSystemTime(Date.parse(T0) + 30_000);
    await tick(2000);
    expect(run.last()).toMatchObject({ board, mode: "cloud", updatedAt: Date.parse(T0) + 32_000 });
  });

  it("shows a paused board without caching, applying or detecting anything", async () => {
    const paused = makeBoard({ state: "paused", ready: [called("1")] });
    mount({ answers: [full(paused)] });
    await tick(0);
    expect(run.last().board).toEqual(paused);
    expect(localStorage.getItem(LIVE_CACHE_KEY)).toBeNull();
    expect(run.applyRegion).not.toHaveBeenCalled();
    // the first live board still counts as the first: its calls are not announced
    next(makeBoard({ ready: [called("1"), called("2")] }));
    await tick(2000);
    expect(run.sayNow).not.toHaveBeenCalled();
  });

  it("prefetches the voice clips of the preparing numbers once per change, in voice mode only", async () => {
    // Replaces `display` and `sound` with copies instead of writing into the objects that
    // `makeBoard` returned.
    const voice = (preparing: DisplayBoard["preparing"], mode: "voice" | "chime" = "voice") => {
      const board = makeBoard({ preparing });
      board.display = { ...board.display, sound: { ...board.display.sound, mode } };
      return board;
    };
    mount({ answers: [full(voice([prep("7"), prep("8")]))] });
    // Polls at 0, 2 and 4 s bring the same numbers, so the prefetch key does not change and one
    // request is made.
    await tick(4000);
    expect(run.prefetchCalls.mock.calls).toEqual([["ru", "female", "ready", ["7", "8"]]]);
    next(voice([prep("9")]));
    await tick(2000);
    // The numbers changed, but chime mode ends the prefetch before the key is even compared.
    next(voice([prep("10")], "chime"));
    await tick(2000);
    expect(run.prefetchCalls.mock.calls).toEqual([
      ["ru", "female", "ready", ["7", "8"]],
      ["ru", "female", "ready", ["9"]],
    ]);
  });
});
