/*
 * Runs the board screen through its own controller under fake timers, with the network, the venue
 * hub, the announcer and the audio lock replaced, and checks what ends up in the page. A test
 * fills `answers` before mounting, lets `wait(0)` deliver the first board, then swaps the answer
 * with `serve` and waits 2000 ms for the next poll to bring it. The answers, the hub and the audio
 * flag are shared by the tests and set afresh before each one, so a test only states how it
 * differs from an unlocked, cloud-only board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { DisplayBoard } from "../../contract";
import { renderWithProviders } from "../../test/render";
import type { BoardFetchResult } from "../feed/boardFeed";
import { LIVE_CACHE_KEY } from "../feed/boardCache";
import { called, makeBoard, makeLanBoard, prep } from "../test/boards";
import { FakeLan } from "../test/fakeLan";
import type { BoardControllerDeps } from "./boardController";

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use is created in
 * `vi.hoisted` to exist by then.
 */
const keepAwake = vi.hoisted(() => vi.fn(async (_on: boolean) => undefined));
vi.mock("../../platform/keepAwake", () => ({ setKeepAwake: keepAwake }));
/**
 * The flag is read on each call, so a test can flip it midway. Nothing here calls the collected
 * listeners: a flip alone tells the screen nothing.
 */
const audio = vi.hoisted(() => ({ unlocked: false, listeners: new Set<() => void>() }));
vi.mock("../../device/alerts", () => ({
  isAudioUnlocked: () => audio.unlocked,
  onAudioUnlockChange: (listener: () => void) => {
    audio.listeners.add(listener);
    return () => audio.listeners.delete(listener);
  },
}));

/**
 * Loaded once the mocks are registered, so the screen and the modules it pulls in get the mocked
 * ones.
 */
const { BoardScreen } = await import("./BoardScreen");

const T0 = "2026-12-30T17:00:00.000Z";
let answers: BoardFetchResult[];
let lan: FakeLan;
let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;

function deps(over: Partial<BoardControllerDeps> = {}): Partial<BoardControllerDeps> {
  return {
    // Answers are used up in order, but the last one stays and repeats: `[ok, error]` gives one
    // board and then errors for good. An empty list also answers with an error, which is how a
    // test plays a lost network.
    fetchBoard: async () => (answers.length > 1 ? answers.shift() : answers[0]) ?? { kind: "error" },
    lanAvailable: () => false,
    cachedLan: () => null,
    createLanClient: () => lan,
    createAnnouncer: () => ({
      announce: () => undefined,
      sayNow: async () => undefined,
      dispose: () => undefined,
    }),
    prefetchCalls: async () => undefined,
    applyRegion: () => undefined,
    ...over,
  };
}

function mount(over: Partial<BoardControllerDeps> = {}) {
  return renderWithProviders(<BoardScreen token="tok" onUnauthorized={onUnauthorized} deps={deps(over)} />, {
    mode: "dark",
  });
}

const full = (board: DisplayBoard): BoardFetchResult => ({ kind: "ok", board, etag: null });
/**
 * Drops the answers still queued and leaves this board for every later poll. It triggers no
 * request itself, so a `wait` must follow.
 */
const serve = (board: DisplayBoard) => answers.splice(0, answers.length, full(board));
/**
 * The async advance also lets promises settle between timers, and `act` applies the state updates
 * they cause before the next assertion. `wait(0)` is enough to run the zero-delay timer that
 * starts the controller.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
/**
 * Text of neighbouring elements is joined without a space, hence expected strings such as
 * "Кофейня· локальная сеть".
 */
const status = () => screen.getByRole("status").textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(T0));
  answers = [];
  lan = new FakeLan();
  onUnauthorized = vi.fn();
  audio.unlocked = true;
  audio.listeners.clear();
  // Calls recorded by an earlier test's screen, its release on unmount included, must not count
  // here.
  keepAwake.mockClear();
  // A laid-out page: the preparing list's area holds many rows of 50 px.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(50);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(1000);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1600);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("BoardScreen", () => {
  it("asks for the board in the task after its first drawing, not among that drawing's effects", async () => {
    const fetchBoard = vi.fn(async (): Promise<BoardFetchResult> => full(makeBoard()));
    mount({ fetchBoard });
    expect(keepAwake).toHaveBeenCalledWith(true);
    // Mounting has already run the effects, as the wake call shows; the request still sits behind
    // a zero-delay timer.
    expect(fetchBoard).not.toHaveBeenCalled();
    await wait(0);
    expect(fetchBoard).toHaveBeenCalledTimes(1);
  });

  it("shows an empty screen until a board comes, then its numbers by stage, and keeps the screen awake", async () => {
    answers = [
      full(
        makeBoard({
          preparing: [
            prep("11", { stage: "queued" }),
            prep("12", { stage: "ready" }),
            prep("13"),
            prep("14", { stage: "cooking" }),
          ],
          ready: [called("5"), called("3")],
        }),
      ),
    ];
    const view = mount();
    expect(screen.getByTestId("board-empty")).toBeTruthy();
    expect(keepAwake).toHaveBeenCalledWith(true);
    await wait(0);
    const preparing = screen.getByRole("region", { name: "Готовится" });
    // Preparing numbers are regrouped by stage: ready 12, cooking 14, queued 11, with 13, given no
    // stage here, last.
    expect(
      within(preparing)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["12", "14", "11", "13"]);
    // The ready list keeps the board's own order, 5 before 3, without sorting.
    const ready = screen.getByRole("region", { name: "Готов, заберите" });
    expect(
      within(ready)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["5", "3"]);
    expect(screen.getByRole("heading", { name: "Готовится" })).toBeTruthy();
    view.unmount();
    expect(keepAwake).toHaveBeenLastCalledWith(false);
  });

  it("starts from the cached board and shows it offline after a minute without answers, with its time", async () => {
    // Must be stored before mounting: the screen reads the cache once, for its initial state.
    localStorage.setItem(LIVE_CACHE_KEY, JSON.stringify(makeBoard({ serverTime: T0, ready: [called("8")] })));
    vi.setSystemTime(Date.parse(T0) + 3_600_000);
    mount();
    // Checked before any timer runs, so this number can only come from the cache.
    expect(within(screen.getByRole("region", { name: "Готов, заберите" })).getByText("8")).toBeTruthy();
    expect(status()).toBe("Кофейня");
    // `answers` is empty, so every request in these 62 seconds fails and the one-minute limit is
    // passed.
    await wait(62_000);
    expect(status()).toBe("Кофейня· нет связи · обновлено 20:00");
    serve(makeBoard({ ready: [called("8")] }));
    await wait(2000);
    expect(status()).toBe("Кофейня");
  });

  it("says so when it follows the venue hub", async () => {
    answers = [full(makeBoard()), { kind: "error" }];
    lan.queue(makeLanBoard({ preparing: [{ n: "21", stage: "cooking" }] }));
    mount({
      lanAvailable: () => true,
      cachedLan: () => ({ hubId: "h", addresses: ["127.0.0.1"], port: 7070, key: "k", keyVersion: 1 }),
    });
    await wait(4000);
    expect(status()).toBe("Кофейня· локальная сеть");
    expect(within(screen.getByRole("region", { name: "Готовится" })).getByText("21")).toBeTruthy();
  });

  it("shows a new call full screen with the guest's name for 5 s plus its exit", async () => {
    const overlay = () => document.querySelector("[data-call-overlay]");
    answers = [full(makeBoard({ serverTime: T0 }))];
    mount();
    await wait(0);
    serve(makeBoard({ serverTime: T0, ready: [called("42", 1, { name: "Анна" })] }));
    await wait(2000);
    expect(overlay()?.textContent).toContain("Готов, заберите");
    expect(overlay()?.textContent).toContain("42");
    expect(overlay()?.textContent).toContain("Анна");
    // The overlay lasts 5000 ms plus a 720 ms exit. It is still there at 5719 ms and gone one
    // millisecond later.
    await wait(5000 + 719);
    expect(overlay()).not.toBeNull();
    await wait(1);
    expect(overlay()).toBeNull();
  });

  it("draws a recall queued behind its own call as a new overlay, not the one that just left", async () => {
    const overlay = () => document.querySelector("[data-call-overlay]");
    answers = [full(makeBoard({ serverTime: T0 }))];
    mount();
    await wait(0);
    serve(makeBoard({ serverTime: T0, ready: [called("42", 1)] }));
    await wait(2000);
    // The recall arrives 2 s into the first overlay, so it has to wait for that one to finish.
    serve(makeBoard({ serverTime: T0, ready: [called("42", 2)] }));
    await wait(2000);
    const first = overlay();
    expect(first?.textContent).toContain("42");
    // After the 2 s already spent, 3 s of showing and the 720 ms exit remain.
    await wait(3000 + 720);
    expect(overlay()?.textContent).toContain("42");
    // Both overlays read "42", so only the element's identity tells them apart: a new call id is a
    // new React key, which mounts a new element.
    expect(overlay()).not.toBe(first);
  });

  it("asks for a tap while sound is locked, and looks again shortly after a tap", async () => {
    audio.unlocked = false;
    answers = [full(makeBoard())];
    mount();
    await wait(0);
    expect(status()).toContain("нажмите на экран, чтобы включить звук");
    audio.unlocked = true;
    fireEvent.pointerDown(document.body);
    // The lock is looked at again 300 ms after the tap: the hint survives 299 ms and goes with the
    // next one.
    await wait(299);
    expect(status()).toContain("нажмите на экран");
    await wait(1);
    expect(status()).toBe("Кофейня");
  });

  it.each([
    ["sound is off", { mode: "off" as const }],
    ["calls are not announced", { speak: false }],
  ])("does not ask for a tap when %s", async (_, sound) => {
    audio.unlocked = false;
    const board = makeBoard();
    // Spread at both levels, so that only the setting under test changes and the other one cannot
    // hide the hint by itself.
    board.display = { ...board.display, sound: { ...board.display.sound, ...sound } };
    answers = [full(board)];
    mount();
    await wait(0);
    expect(status()).toBe("Кофейня");
  });

  it("draws a paused board as the venue's logo and name only", async () => {
    answers = [
      full(makeBoard({ state: "paused", brand: { name: "Кофейня", logoUrl: "/logo.png", accent: null } })),
    ];
    mount();
    await wait(0);
    expect(screen.getByRole("heading", { name: "Кофейня" })).toBeTruthy();
    // The relative logo path is resolved against the page's origin.
    expect(document.querySelector("img")?.getAttribute("src")).toBe(`${location.origin}/logo.png`);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("draws a board in an unknown state as an empty frame", async () => {
    answers = [full(makeBoard({ state: "maintenance", ready: [called("1")], preparing: [prep("2")] }))];
    mount();
    await wait(0);
    expect(screen.getByRole("status")).toBeTruthy();
    // Only a live board hands its orders to the lists, so 1 and 2 are dropped while the status
    // line stays.
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it("leaves out the preparing column when the venue hides it, and shows the venue's message", async () => {
    const board = makeBoard({ preparing: [prep("2")] });
    board.display = { ...board.display, showPreparing: false, message: "<b>Спасибо</b>" };
    answers = [full(board)];
    mount();
    await wait(0);
    expect(screen.queryByRole("region", { name: "Готовится" })).toBeNull();
    expect(screen.getByText("<b>Спасибо</b>")).toBeTruthy();
    // The message is drawn as text: its tags show as typed and create no element.
    expect(document.querySelector("b")).toBeNull();
  });

  it("draws the venue's backdrop only when the board has a background", async () => {
    answers = [full(makeBoard())];
    mount();
    await wait(0);
    expect(document.querySelector("[data-backdrop]")).toBeNull();
    serve(makeBoard({ background: "https://cdn.test/bg.jpg" }));
    await wait(2000);
    expect(document.querySelector("[data-backdrop]")).not.toBeNull();
  });

  it("shows the full-screen promo only while the queue is empty, and the columns with the first order", async () => {
    const promoBoard = (over: Partial<DisplayBoard>) => {
      const board = makeBoard({ slides: [{ id: "s1", kind: "promo", title: "Капучино дня" }], ...over });
      // With the column off, the slide can appear only as the full-screen promo.
      board.display = { ...board.display, promo: { idle: true, column: false } };
      return board;
    };
    answers = [full(promoBoard({}))];
    mount();
    await wait(0);
    expect(screen.getByText("Капучино дня")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Готов, заберите" })).toBeNull();
    // One preparing order is enough to end the idle state, even with nothing ready.
    serve(promoBoard({ preparing: [prep("31")] }));
    await wait(2000);
    expect(screen.queryByText("Капучино дня")).toBeNull();
    expect(within(screen.getByRole("region", { name: "Готовится" })).getByText("31")).toBeTruthy();
  });

  it("puts the promo column beside the queue when the venue asks for it and a slide is active", async () => {
    const board = makeBoard({
      slides: [{ id: "s1", kind: "promo", title: "Завтрак", endsAt: "2026-12-30T16:00:00.000Z" }],
    });
    board.display = { ...board.display, promo: { idle: false, column: true } };
    answers = [full(board)];
    mount();
    await wait(0);
    // The slide ended at 16:00 UTC, an hour before the test's clock, so no card is left and the
    // column is not drawn at all.
    expect(screen.queryByTestId("promo-column")).toBeNull();
    serve({ ...board, slides: [{ id: "s2", kind: "promo", title: "Обед" }] });
    await wait(2000);
    expect(screen.getByTestId("promo-column")).toBeTruthy();
  });

  it("follows the board's colour mode", async () => {
    const board = makeBoard();
    board.display = { ...board.display, theme: "light" };
    answers = [full(board)];
    mount();
    await wait(0);
    expect(document.documentElement.hasAttribute("data-light")).toBe(true);
    serve(makeBoard());
    await wait(2000);
    expect(document.documentElement.hasAttribute("data-dark")).toBe(true);
  });

  it("hands a rejected token to its owner", async () => {
    answers = [{ kind: "unauthorized" }];
    mount();
    await wait(0);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});
