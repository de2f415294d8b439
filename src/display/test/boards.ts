/** Small builders of the boards the display tests feed in; each test states only what it is about. */
import type { DisplayBoard, LanBoard, PreparingItem, ReadyItem } from "../../contract";

/**
 * `over` is spread last and only one level deep: passing `display` replaces that whole object, so
 * its other settings must be given too. Each call builds new objects and lists, so boards made
 * with the defaults share nothing.
 */
export function makeBoard(over: Partial<DisplayBoard> = {}): DisplayBoard {
  return {
    state: "live",
    serverTime: "2026-12-30T17:46:36.000Z",
    locale: "ru",
    background: null,
    slides: [],
    brand: { name: "Кофейня", logoUrl: null, accent: null },
    display: {
      name: "Зал",
      showPreparing: true,
      message: null,
      layout: null,
      sound: { mode: "chime", voice: "female", repeats: 1, phrase: "ready", quietHours: null, speak: true },
    },
    readyTtlMinutes: 15,
    preparing: [],
    ready: [],
    ...over,
  };
}

export const prep = (n: string, extra: Partial<PreparingItem> = {}): PreparingItem => ({ n, ...extra });

/**
 * `extra` comes last, so it can also override `n` and `callSeq`.
 */
export const called = (n: string, callSeq = 1, extra: Partial<ReadyItem> = {}): ReadyItem => ({
  n,
  callSeq,
  ...extra,
});

export function makeLanBoard(over: Partial<LanBoard> = {}): LanBoard {
  return { rev: 1, serverTime: "2026-12-30T17:50:00.000Z", preparing: [], ready: [], ...over };
}
