/*
 * Tests the updater with a clock moved by hand and a client whose checks are finished by hand. The
 * pure rules, nextUpdateState and nightInstallDue, are checked as tables; the other tests run
 * createUpdater through setup. A check reaches the client a microtask after it is asked for, so
 * the usual order is to start it, await flush, then finish or fail it, and wait again before
 * reading the state. An install reaches the client only after runDeferred.
 */
import { describe, expect, it } from "vitest";
import type { UpdateState } from "../src/contract";
import {
  CHECK_INTERVAL_MS,
  NIGHT_TICK_MS,
  createUpdater,
  nextUpdateState,
  nightInstallDue,
  type UpdateClient,
  type UpdateClientEvent,
  type UpdaterClock,
} from "./updater";

/** A clock whose time moves only when the test says so. */
function fakeClock(start: Date) {
  let now = start.getTime();
  const timers: Array<{ every: number; due: number; task: () => void; live: boolean }> = [];
  const deferred: Array<() => void> = [];
  const clock: UpdaterClock = {
    now: () => new Date(now),
    every(ms, task) {
      const timer = { every: ms, due: now + ms, task, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    // Holds the task back, so a test can look at the state between the answer and the quit.
    defer: (task) => void deferred.push(task),
  };
  return {
    clock,
    advance(ms: number) {
      const end = now + ms;
      // Runs due timers one at a time, earliest first, and chooses again after each, so a task may
      // stop or add timers. Advancing 20 minutes over a 10-minute timer runs it at 10 and at 20,
      // and the task sees that moment as `now`.
      for (;;) {
        const next = timers.filter((t) => t.live && t.due <= end).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        now = next.due;
        // Without this step the same timer would stay due and the loop would never end.
        next.due += next.every;
        next.task();
      }
      now = end;
    },
    runDeferred: () => deferred.splice(0).forEach((task) => task()),
    liveTimers: () => timers.filter((t) => t.live).length,
  };
}

/** An update client whose checks the test finishes by hand. */
function fakeClient() {
  // Events go nowhere until onEvent replaces this. The updater subscribes in initAutoUpdater, so a
  // test that emits must call that first.
  let listener: (event: UpdateClientEvent) => void = () => undefined;
  const pending: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const client: UpdateClient & { configured: unknown; installs: number; checks: number } = {
    configured: null,
    installs: 0,
    checks: 0,
    configure(options) {
      this.configured = options;
    },
    check() {
      this.checks += 1;
      // The promise stays open until finish or fail settles it, oldest first, so a test can hold
      // the updater in the middle of a check.
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    quitAndInstall() {
      this.installs += 1;
    },
    onEvent: (l) => {
      listener = l;
    },
  };
  return {
    client,
    emit: (event: UpdateClientEvent) => listener(event),
    // With nothing pending this does nothing. Called too early, before a flush, it is lost and the
    // check stays open.
    finish: () => pending.shift()?.resolve(),
    fail: (message: string) => pending.shift()?.reject(new Error(message)),
    pending: () => pending.length,
  };
}

/**
 * A zero timeout fires after the queued microtasks, which lets the promise chain inside check()
 * run as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { supported?: boolean; at?: Date; idle?: number } = {}) {
  // Months count from 0: this is 10 January, noon local time, outside the hours in which
  // nightInstallDue allows an install.
  const time = fakeClock(options.at ?? new Date(2026, 0, 10, 12, 0));
  const feed = fakeClient();
  const log: string[] = [];
  let idle = options.idle ?? 0;
  const updater = createUpdater({
    supported: options.supported ?? true,
    current: "1.3.9",
    client: feed.client,
    clock: time.clock,
    idleSeconds: () => idle,
    log: (line) => log.push(line),
  });
  return { time, feed, log, updater, setIdle: (s: number) => (idle = s) };
}

const base: UpdateState = { supported: true, status: "idle", current: "1.3.9", version: null, percent: null };

describe("update state transitions", () => {
  // Each row gives the starting status, the event and just the fields that must hold. The starting
  // status matters: a failed check turns "checking" into "error" but leaves "downloaded" alone.
  it.each<[UpdateState["status"], Parameters<typeof nextUpdateState>[1], Partial<UpdateState>]>([
    ["idle", { type: "checkStarted" }, { status: "checking" }],
    ["latest", { type: "checkStarted" }, { status: "checking" }],
    ["downloading", { type: "checkStarted" }, { status: "downloading" }],
    ["downloaded", { type: "checkStarted" }, { status: "downloaded" }],
    ["checking", { type: "checkFinished" }, { status: "latest" }],
    ["downloading", { type: "checkFinished" }, { status: "downloading" }],
    ["checking", { type: "checkFailed" }, { status: "error" }],
    ["downloaded", { type: "checkFailed" }, { status: "downloaded" }],
    ["downloading", { type: "error", message: "x" }, { status: "error" }],
    ["downloaded", { type: "error", message: "x" }, { status: "downloaded" }],
    ["latest", { type: "error", message: "x" }, { status: "latest" }],
    ["checking", { type: "none" }, { status: "latest" }],
    ["downloaded", { type: "none" }, { status: "downloaded" }],
    [
      "downloaded",
      { type: "available", version: "1.4.1" },
      { status: "downloading", version: "1.4.1", percent: 0 },
    ],
    ["downloading", { type: "progress", percent: 100.4 }, { status: "downloading", percent: 100 }],
    ["downloading", { type: "progress", percent: 41.6 }, { percent: 42 }],
    ["downloading", { type: "progress", percent: -3 }, { percent: 0 }],
    ["downloading", { type: "progress", percent: null }, { percent: 0 }],
    [
      "downloading",
      { type: "downloaded", version: null },
      { status: "downloaded", version: "1.4.0", percent: 100 },
    ],
    ["downloaded", { type: "installing" }, { status: "installing" }],
  ])("%s + %o → %o", (status, event, expected) => {
    // Every row starts with version 1.4.0, so an event with a null version shows that the known
    // one is kept.
    const state = { ...base, status, version: "1.4.0" };
    expect(nextUpdateState(state, event)).toMatchObject(expected);
  });
});

describe("the night rule", () => {
  // The edges of the rule: 03:00 and exactly 1800 idle seconds count, 04:59 still counts because
  // only the hour is compared, and 05:00 does not.
  it.each([
    [new Date(2026, 0, 10, 3, 30), 45 * 60, "downloaded", true],
    [new Date(2026, 0, 10, 3, 0), 30 * 60, "downloaded", true],
    [new Date(2026, 0, 10, 4, 59), 30 * 60, "downloaded", true],
    [new Date(2026, 0, 10, 5, 0), 45 * 60, "downloaded", false],
    [new Date(2026, 0, 10, 2, 59), 45 * 60, "downloaded", false],
    [new Date(2026, 0, 10, 3, 30), 20 * 60, "downloaded", false],
    [new Date(2026, 0, 10, 3, 30), 45 * 60, "downloading", false],
  ] as const)("at %s, idle %i s, %s → %s", (at, idle, status, due) => {
    expect(nightInstallDue(status, at, idle)).toBe(due);
  });
});

describe("the updater", () => {
  it("checks at start and every four hours; a check that finishes while checking is the latest", async () => {
    const { time, feed, updater } = setup();
    const stop = updater.initAutoUpdater();
    expect(feed.client.configured).toEqual({ autoDownload: true, autoInstallOnAppQuit: true });
    // The state turns to "checking" at once, but the client is called a microtask later; without
    // this wait finish would have nothing to settle.
    await flush();
    expect(updater.state().status).toBe("checking");
    feed.finish();
    await flush();
    expect(updater.state().status).toBe("latest");
    // One millisecond short of the interval starts nothing; the next advance lands exactly on it.
    // The first check must have ended by then, or the timer would join it instead of starting a
    // second.
    time.advance(CHECK_INTERVAL_MS - 1);
    await flush();
    expect(feed.client.checks).toBe(1);
    time.advance(1);
    await flush();
    expect(feed.client.checks).toBe(2);
    stop();
    expect(time.liveTimers()).toBe(0);
  });

  it("joins a check under way: two quick asks start one check", async () => {
    const { feed, updater } = setup();
    const first = updater.handlers.updateCheck();
    const second = updater.handlers.updateCheck();
    await flush();
    expect(feed.client.checks).toBe(1);
    feed.finish();
    expect((await first).status).toBe("latest");
    expect((await second).status).toBe("latest");
    // The finished check has cleared `running`, so this call starts a new one instead of joining.
    void updater.check();
    await flush();
    expect(feed.client.checks).toBe(2);
  });

  it("a failed check logs a warning and shows the error; the next check can succeed", async () => {
    const { feed, updater, log } = setup();
    const asked = updater.handlers.updateCheck();
    await flush();
    feed.fail("net::ERR_INTERNET_DISCONNECTED");
    expect((await asked).status).toBe("error");
    // Exactly one line: without initAutoUpdater nobody follows the client's events, so only
    // check() logs the failure.
    expect(log).toEqual(["[updater] net::ERR_INTERNET_DISCONNECTED"]);
    const again = updater.handlers.updateCheck();
    await flush();
    feed.finish();
    expect((await again).status).toBe("latest");
  });

  it("downloads, logs the ready line, keeps it ready through a failing check, and installs on request", async () => {
    const { time, feed, updater, log } = setup();
    updater.initAutoUpdater();
    await flush();
    feed.emit({ type: "available", version: "1.4.0" });
    feed.emit({ type: "progress", percent: 55.5 });
    expect(updater.state()).toMatchObject({ status: "downloading", version: "1.4.0", percent: 56 });
    // The check ends while the download goes on. checkFinished acts only on "checking", so it
    // cannot turn the download into "latest".
    feed.finish();
    await flush();
    expect(updater.state().status).toBe("downloading");
    feed.emit({ type: "downloaded", version: null });
    expect(updater.state()).toMatchObject({ status: "downloaded", version: "1.4.0", percent: 100 });
    expect(log).toContain(
      "[updater] версия 1.4.0 скачана – установится при выходе, ночью или кнопкой «Обновить»",
    );

    const during = updater.handlers.updateCheck();
    expect(updater.state().status).toBe("downloaded");
    await flush();
    // The same failure arrives twice, as an event and as a rejected check; neither may move
    // "downloaded".
    feed.emit({ type: "error", message: "offline" });
    feed.fail("offline");
    expect((await during).status).toBe("downloaded");

    expect(await updater.handlers.updateInstall()).toBe(true);
    expect(updater.state().status).toBe("installing");
    expect(log).toContain("[updater] установка 1.4.0 (manual)");
    // The answer goes out first; the quit comes after.
    expect(feed.client.installs).toBe(0);
    time.runDeferred();
    expect(feed.client.installs).toBe(1);
  });

  it("without a downloaded version an install does nothing", async () => {
    const { time, feed, updater } = setup();
    expect(await updater.handlers.updateInstall()).toBe(false);
    time.runDeferred();
    expect(feed.client.installs).toBe(0);
    expect(updater.state().status).toBe("idle");
  });

  it("installs at night once the device has been idle long enough, and not after five", async () => {
    // Starting at 02:55 puts the first ten-minute tick at 03:05, inside the window, where 20 idle
    // minutes still fall short of the 30 required.
    const { time, feed, updater, log, setIdle } = setup({ at: new Date(2026, 0, 10, 2, 55), idle: 20 * 60 });
    updater.initAutoUpdater();
    await flush();
    feed.emit({ type: "downloaded", version: "1.4.0" });
    time.advance(NIGHT_TICK_MS); // 03:05, idle 20 min
    expect(updater.state().status).toBe("downloaded");
    // Idle time does not follow the fake clock; it has to be raised by hand.
    setIdle(45 * 60);
    time.advance(NIGHT_TICK_MS); // 03:15
    expect(updater.state().status).toBe("installing");
    expect(log).toContain("[updater] установка 1.4.0 (night)");
    time.runDeferred();
    expect(feed.client.installs).toBe(1);
  });

  it("does not install when the night window has passed", async () => {
    // Two idle hours are well over the limit, so only the hour can hold the install back.
    const { time, feed, updater } = setup({ at: new Date(2026, 0, 10, 4, 55), idle: 2 * 60 * 60 });
    updater.initAutoUpdater();
    await flush();
    feed.emit({ type: "downloaded", version: "1.4.0" });
    time.advance(NIGHT_TICK_MS); // 05:05
    expect(updater.state().status).toBe("downloaded");
  });

  it("where updates are not supported it answers, and never asks the client", async () => {
    const { time, feed, updater } = setup({ supported: false });
    // Returns before configure and the timers, which is why `configured` is still null below.
    updater.initAutoUpdater();
    expect(await updater.handlers.updateCheck()).toMatchObject({
      supported: false,
      status: "idle",
      current: "1.3.9",
    });
    expect(await updater.handlers.updateStatus()).toMatchObject({ supported: false });
    expect(feed.client.checks).toBe(0);
    expect(feed.client.configured).toBeNull();
    expect(time.liveTimers()).toBe(0);
  });
});
