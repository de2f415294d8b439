/**
 * The outage drill: a venue's evening with the internet going away and coming back, in real time, every
 * machine a real page in Chromium. The reference cloud runs as its own process; three stations (one
 * hosting the venue's hub behind the shell's real LAN transport) and four TVs load the page from their
 * own files. The counter starts with 24 ready and 12 preparing orders; the point of sale adds one every
 * 4 s while the cloud answers; staff at each station act every 2.5–5.5 s on what their screen shows
 * (ready, call, recall, hand over, hand over unpaid after confirming). The cloud is killed with SIGKILL,
 * stays down, starts again on the same data, the load goes on, then the venue settles.
 *
 * It prints, per variant and per phase (before the kill, during the outage, after the return), the calls
 * made, those missed on any TV, shown twice, shown out of call order, and the delay from the tap to the
 * overlay (median, max); the calls before the outage are the baseline the others compare with. Then the
 * actions tapped against those the cloud applied, and when each TV reached the hub and came back.
 *
 *   npm run drill:outage
 *   DRILL_VARIANTS=plain DRILL_BEFORE_S=20 DRILL_OUTAGE_S=40 DRILL_AFTER_S=40 npm run drill:outage
 *
 * Variants (DRILL_VARIANTS, comma-separated): plain; reload (the hosting station's page reloads half-way
 * through the outage); burst (10 calls within 2 s at the moment of the kill); cutoff (one station is off
 * the venue's LAN for the whole run: it reaches neither the hub nor the other machines, but it does reach
 * the cloud whenever the cloud answers, as a station on another network would). A call made where no TV
 * can be reached (the cut-off station while the cloud is down) is counted apart, not as missed.
 *
 * Durations in seconds: DRILL_BEFORE_S (60), DRILL_OUTAGE_S (180), DRILL_AFTER_S (120), DRILL_SETTLE_S
 * (longest wait for the venue to settle after the load stops, 180). DRILL_SEED (1) fixes the staff's
 * choices; DRILL_ORDER_SLACK_MS (250): calls at two stations closer than this may show in either order.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { Browser } from "playwright-core";
import { DEMO } from "../cloud/seed";
import { appliedOp } from "../cloud/store/appliedOps";
import { findOrder } from "../cloud/store/orders";
import { openStore } from "../cloud/store/store";
import { launchBrowser } from "../e2e/browser";
import { median, scoreTv, type CallMade } from "../e2e/callScore";
import type { StaffHelpers } from "../e2e/cloudHttp";
import { startCloudProcess, type CloudProcess } from "../e2e/cloudProcess";
import {
  BUTTONS,
  HUB_NOTICE,
  STATION_LANES,
  knowsHub,
  modesOf,
  openVenueFloor,
  outboxLength,
  shownOn,
  stationCard,
  stationCards,
  type CardSeen,
  type ModeChange,
  type Showing,
  type StationMachine,
  type TvMachine,
  type VenueFloor,
} from "../e2e/venueFloor";

const VARIANTS = ["plain", "reload", "burst", "cutoff"] as const;
type Variant = (typeof VARIANTS)[number];

function seconds(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of seconds`);
  return value * 1000;
}

const SETTINGS = {
  variants: (process.env.DRILL_VARIANTS ?? VARIANTS.join(","))
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean) as Variant[],
  beforeMs: seconds("DRILL_BEFORE_S", 60),
  outageMs: seconds("DRILL_OUTAGE_S", 180),
  afterMs: seconds("DRILL_AFTER_S", 120),
  settleMs: seconds("DRILL_SETTLE_S", 180),
  orderEveryMs: seconds("DRILL_ORDER_EVERY_S", 4),
  tapMinMs: seconds("DRILL_TAP_MIN_S", 2.5),
  tapMaxMs: seconds("DRILL_TAP_MAX_S", 5.5),
  seed: Number(process.env.DRILL_SEED ?? 1),
  orderSlackMs: Number(process.env.DRILL_ORDER_SLACK_MS ?? 250),
};
for (const variant of SETTINGS.variants) {
  if (!(VARIANTS as readonly string[]).includes(variant))
    throw new Error(`DRILL_VARIANTS: no variant ${variant} (${VARIANTS.join(", ")})`);
}

const TVS = 4;
const READY_AT_START = 24;
const PREPARING_AT_START = 12;
const BURST_CALLS = 10;
const BURST_MS = 2_000;
/** Staff leave an order alone this long after anyone touched it, so two stations never fight over it. */
const TOUCH_GAP_MS = 10_000;
/** A guest is called again only after a while; a recall within 5 s is a double tap by design. */
const RECALL_AFTER_MS = 15_000;
const HANDOVER_AFTER_MS = 12_000;
/** After the venue settles: the overlays still queued finish. */
const OVERLAYS_END_MS = 10_000;
const TAP_TIMEOUT_MS = 3_000;

const PHASES = ["before", "during", "after"] as const;
type Phase = (typeof PHASES)[number];

type ActionType = "ready" | "call" | "recall" | "handover" | "unpaid";
const ACTION_WEIGHTS: Record<ActionType, number> = { call: 4, recall: 2, ready: 2, handover: 1.5, unpaid: 1 };

/** A small seeded generator, so a rerun makes the same choices as far as the screens allow. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));
const secs = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : "–");

interface Tap {
  station: string;
  type: ActionType;
  number: string;
  at: number;
}

interface Timeline {
  start: number;
  kill: number;
  restart: number;
  loadEnd: number;
}

function phaseOf(at: number, timeline: Timeline): Phase | "settle" {
  if (at < timeline.kill) return "before";
  if (at < timeline.restart) return "during";
  return at < timeline.loadEnd ? "after" : "settle";
}

/** The staff of the venue: who did what to which order lately, shared so no two stations collide. */
class Counter {
  readonly taps: Tap[] = [];
  readonly failedTaps: string[] = [];
  private readonly touched = new Map<string, number>();
  private readonly lastCall = new Map<string, number>();
  private readonly gone = new Set<string>();
  paused = false;
  stopped = false;
  /** Stations whose page is not there to tap on (it is reloading). */
  readonly away = new Set<string>();

  constructor(private readonly pick: () => number) {}

  /** What this station's staff could do now, by action, on the cards of their screen. */
  options(cards: Record<string, CardSeen[]>, now: number): Record<ActionType, CardSeen[]> {
    const free = (lane: string) =>
      (cards[lane] ?? []).filter(
        (card) =>
          !this.gone.has(card.number) && now - (this.touched.get(card.number) ?? -Infinity) >= TOUCH_GAP_MS,
      );
    const calledSince = (card: CardSeen, ms: number) =>
      now - (this.lastCall.get(card.number) ?? -Infinity) >= ms;
    const called = [...free(STATION_LANES.called), ...free(STATION_LANES.unclaimed)];
    return {
      ready: free(STATION_LANES.preparing),
      call: free(STATION_LANES.readyToCall),
      recall: called.filter((card) => calledSince(card, RECALL_AFTER_MS)),
      handover: called.filter((card) => !card.unpaid && calledSince(card, HANDOVER_AFTER_MS)),
      unpaid: called.filter((card) => card.unpaid && calledSince(card, HANDOVER_AFTER_MS)),
    };
  }

  /** The action this station's staff take now, or null when none fits. */
  choose(cards: Record<string, CardSeen[]>, now: number): { type: ActionType; card: CardSeen } | null {
    const options = this.options(cards, now);
    const open = (Object.keys(options) as ActionType[]).filter((type) => options[type].length > 0);
    const total = open.reduce((sum, type) => sum + ACTION_WEIGHTS[type], 0);
    if (total === 0) return null;
    let roll = this.pick() * total;
    const type = open.find((name) => (roll -= ACTION_WEIGHTS[name]) < 0) ?? open[open.length - 1]!;
    const choices = options[type];
    return { type, card: choices[Math.floor(this.pick() * choices.length)]! };
  }

  touch(number: string, at: number): void {
    this.touched.set(number, at);
  }

  done(tap: Tap): void {
    this.taps.push(tap);
    if (tap.type === "call" || tap.type === "recall") this.lastCall.set(tap.number, tap.at);
    if (tap.type === "handover" || tap.type === "unpaid") this.gone.add(tap.number);
  }
}

const LANE_OF: Record<ActionType, string[]> = {
  ready: [STATION_LANES.preparing],
  call: [STATION_LANES.readyToCall],
  recall: [STATION_LANES.called, STATION_LANES.unclaimed],
  handover: [STATION_LANES.called, STATION_LANES.unclaimed],
  unpaid: [STATION_LANES.called, STATION_LANES.unclaimed],
};
const BUTTON_OF: Record<ActionType, string> = {
  ready: BUTTONS.ready,
  call: BUTTONS.call,
  recall: BUTTONS.recall,
  handover: BUTTONS.handover,
  unpaid: BUTTONS.handover,
};

/** One staff tap as a finger makes it; false when the card or its button was gone by then. */
async function tap(
  counter: Counter,
  station: StationMachine,
  type: ActionType,
  number: string,
): Promise<boolean> {
  const page = station.page;
  counter.touch(number, Date.now());
  const lanes = LANE_OF[type].map((lane) => stationCard(page, lane, number));
  const card = lanes.length === 1 ? lanes[0]! : lanes[0]!.or(lanes[1]!);
  const button = card.getByRole("button", { name: BUTTON_OF[type], exact: true });
  try {
    let at = Date.now();
    await button.click({ timeout: TAP_TIMEOUT_MS });
    if (type === "unpaid") {
      const confirm = page.getByRole("button", { name: BUTTONS.confirmUnpaid });
      at = Date.now();
      await confirm.click({ timeout: TAP_TIMEOUT_MS });
    }
    counter.done({ station: station.name, type, number, at });
    return true;
  } catch (error) {
    counter.failedTaps.push(`${station.name} ${type} ${number}: ${(error as Error).message.split("\n")[0]}`);
    // A confirmation left open would hold every later tap of this station.
    await page.keyboard.press("Escape").catch(() => undefined);
    return false;
  }
}

async function staffLoop(counter: Counter, station: StationMachine, pick: () => number): Promise<void> {
  while (!counter.stopped) {
    await sleep(SETTINGS.tapMinMs + pick() * (SETTINGS.tapMaxMs - SETTINGS.tapMinMs));
    if (counter.stopped) return;
    if (counter.paused || counter.away.has(station.name) || station.page.isClosed()) continue;
    const cards = await stationCards(station.page).catch(() => null);
    if (!cards) continue;
    const choice = counter.choose(cards, Date.now());
    if (choice) await tap(counter, station, choice.type, choice.card.number);
  }
}

/** Ten calls within two seconds, spread over the stations, on what each screen shows now. */
async function burst(counter: Counter, stations: StationMachine[]): Promise<void> {
  const start = Date.now();
  const spacing = BURST_MS / BURST_CALLS;
  const options = await Promise.all(
    stations.map(async (station) =>
      counter.options(await stationCards(station.page).catch(() => ({})), start),
    ),
  );
  const taken = new Set<string>();
  await Promise.all(
    stations.map(async (station, s) => {
      const { call, recall } = options[s]!;
      for (let i = s; i < BURST_CALLS; i += stations.length) {
        const waiting = call.find((card) => !taken.has(card.number));
        const card = waiting ?? recall.find((card) => !taken.has(card.number));
        if (!card) continue;
        taken.add(card.number);
        await sleep(start + i * spacing - Date.now());
        await tap(counter, station, waiting ? "call" : "recall", card.number);
      }
    }),
  );
}

/** The point of sale: a new order every few seconds, while the cloud answers. */
async function posLoop(
  counter: Counter,
  staff: StaffHelpers,
  next: () => number,
  pick: () => number,
  made: { at: number }[],
  refused: { at: number }[],
): Promise<void> {
  while (!counter.stopped) {
    await sleep(SETTINGS.orderEveryMs);
    if (counter.stopped) return;
    const at = Date.now();
    try {
      await staff.createOrder({ number: next(), status: "cooking", paid: pick() >= 0.2, items: "Латте ×1" });
      made.push({ at });
    } catch {
      refused.push({ at });
    }
  }
}

interface VariantResult {
  variant: Variant;
  timeline: Timeline;
  taps: Tap[];
  failedTaps: string[];
  tvs: { name: string; shown: Showing[]; modes: ModeChange[] }[];
  /** `said`: the cloud's last answer to it ("200", "409 stale", "no answer"); `at`: when it was queued. */
  ops: {
    station: string;
    id: string;
    orderId: string;
    type: string;
    said: string;
    at: number;
    end: string;
  }[];
  applied: Set<string>;
  queuedAtEnd: number;
  posMade: { at: number }[];
  posRefused: { at: number }[];
  pageErrors: string[];
  cutOff: string | null;
  settled: boolean;
}

/** The venue as it opens: no demo orders, then 24 ready (half of them on the TVs already) and 12 cooking. */
async function setUpCounter(staff: StaffHelpers, next: () => number): Promise<void> {
  await staff.clearBoard();
  for (let i = 0; i < READY_AT_START; i += 1) {
    const id = await staff.createOrder({ number: next(), status: "ready", paid: i % 4 !== 3 });
    if (i < READY_AT_START / 2) await staff.call(id);
  }
  for (let i = 0; i < PREPARING_AT_START; i += 1) {
    await staff.createOrder({ number: next(), status: "cooking", paid: i % 5 !== 4 });
  }
}

async function runVariant(browser: Browser, variant: Variant, seed: number): Promise<VariantResult> {
  const pick = random(seed);
  let number = 300;
  const next = () => (number += 1);
  let cloud: CloudProcess | null = null;
  let floor: VenueFloor | null = null;
  try {
    cloud = await startCloudProcess();
    const staff = await cloud.http.staff();
    await setUpCounter(staff, next);
    const tokens: string[] = [];
    for (let i = 1; i <= TVS; i += 1) tokens.push(await cloud.http.pairDisplay({ name: `Зал ${i}` }));

    floor = await openVenueFloor(browser, cloud.url);
    const host = await floor.station({ ...DEMO.manager, name: "host", hosts: true });
    await host.page.getByText(HUB_NOTICE).waitFor({ timeout: 30_000 });
    const second = await floor.station({ ...DEMO.barista, name: "second" });
    const cutOff = variant === "cutoff";
    const third = await floor.station({
      ...DEMO.manager,
      name: cutOff ? "third (off the LAN)" : "third",
      offLan: cutOff,
    });
    const stations = [host, second, third];
    const tvs: TvMachine[] = [];
    for (const [i, token] of tokens.entries()) tvs.push(await floor.tv(`Зал ${i + 1}`, token));
    for (const tv of tvs) {
      const until = Date.now() + 30_000;
      while (!(await knowsHub(tv.page))) {
        if (Date.now() > until) throw new Error(`${tv.name} never learned where the hub is`);
        await sleep(250);
      }
    }

    const counter = new Counter(pick);
    const posMade: { at: number }[] = [];
    const posRefused: { at: number }[] = [];
    const timeline: Timeline = { start: Date.now(), kill: Infinity, restart: Infinity, loadEnd: Infinity };
    const loops = [
      posLoop(counter, staff, next, pick, posMade, posRefused),
      ...stations.map((station) => staffLoop(counter, station, random(seed * 31 + station.name.length))),
    ];

    await sleep(SETTINGS.beforeMs);
    if (variant === "burst") counter.paused = true;
    timeline.kill = Date.now();
    await cloud.kill();
    if (variant === "burst") {
      await burst(counter, stations);
      counter.paused = false;
    }
    if (variant === "reload") {
      await sleep(timeline.kill + SETTINGS.outageMs / 2 - Date.now());
      counter.away.add(host.name);
      await host.page.reload();
      await host.page.getByText(HUB_NOTICE).waitFor({ timeout: 60_000 });
      counter.away.delete(host.name);
    }
    await sleep(timeline.kill + SETTINGS.outageMs - Date.now());
    await cloud.start();
    timeline.restart = Date.now();
    await sleep(SETTINGS.afterMs);
    counter.stopped = true;
    await Promise.all(loops);
    timeline.loadEnd = Date.now();

    // The venue settles: every outbox empty and every TV back on the cloud, or the time is up.
    const settleEnd = Date.now() + SETTINGS.settleMs;
    let settled = false;
    while (Date.now() < settleEnd) {
      const queued = await Promise.all(stations.map((station) => outboxLength(station.page)));
      const modes = await Promise.all(tvs.map((tv) => modesOf(tv.page)));
      if (queued.every((n) => n === 0) && modes.every((list) => list.at(-1)?.mode === "cloud")) {
        settled = true;
        break;
      }
      await sleep(1_000);
    }
    await sleep(OVERLAYS_END_MS);

    const tvRecords = [];
    for (const tv of tvs)
      tvRecords.push({ name: tv.name, shown: await shownOn(tv.page), modes: await modesOf(tv.page) });
    const queuedAtEnd = (await Promise.all(stations.map((station) => outboxLength(station.page)))).reduce(
      (sum, n) => sum + n,
      0,
    );
    const ops = stations.flatMap((station) =>
      [...station.ops.values()].map((op) => {
        const answer = station.answers.get(op.id);
        const said = answer ? `${answer.status}${answer.code ? " " + answer.code : ""}` : "no answer";
        const at = Date.parse(op.createdAt);
        return { station: station.name, id: op.id, orderId: op.orderId, type: op.type, said, at, end: "" };
      }),
    );
    const pageErrors = [...floor.pageErrors];
    await floor.close();
    floor = null;
    await cloud.stop();
    const db = openStore(cloud.dataDir);
    const applied = new Set(
      ops.filter((op) => appliedOp(db, DEMO.restaurants.center, op.id) !== null).map((op) => op.id),
    );
    // Where an action the cloud refused left its order: a call refused on an order handed over since
    // is moot, one on an order still waiting to be called is a call lost.
    for (const op of ops) {
      if (applied.has(op.id)) continue;
      const order = findOrder(db, DEMO.restaurants.center, op.orderId);
      op.end = !order
        ? "gone"
        : order.status === "ready" && order.callCount === 0
          ? "ready, not called"
          : order.status;
    }
    db.close();
    return {
      variant,
      timeline,
      taps: counter.taps,
      failedTaps: counter.failedTaps,
      tvs: tvRecords,
      ops,
      applied,
      queuedAtEnd,
      posMade,
      posRefused,
      pageErrors,
      cutOff: cutOff ? third.name : null,
      settled,
    };
  } finally {
    await floor?.close();
    await cloud?.close();
  }
}

interface PhaseFigures {
  calls: number;
  missed: number;
  twice: number;
  outOfOrder: number;
  delays: number[];
}

function report(result: VariantResult): string[] {
  const { timeline } = result;
  const lines: string[] = [];
  const calls: (CallMade & { phase: Phase | "settle"; apart: boolean })[] = result.taps
    .filter((tap) => tap.type === "call" || tap.type === "recall")
    .map((tap) => {
      const phase = phaseOf(tap.at, timeline);
      const apart = tap.station === result.cutOff && phase === "during";
      return { number: tap.number, at: tap.at, station: tap.station, phase, apart, late: apart };
    });
  const scores = result.tvs.map((tv) => scoreTv(calls, tv.shown, SETTINGS.orderSlackMs));
  const figures = new Map<Phase, PhaseFigures>(
    PHASES.map((phase) => [phase, { calls: 0, missed: 0, twice: 0, outOfOrder: 0, delays: [] }]),
  );
  calls.forEach((call, index) => {
    if (call.apart || call.phase === "settle") return;
    const row = figures.get(call.phase)!;
    row.calls += 1;
    if (scores.some((score) => !score.answered.has(index))) row.missed += 1;
    if (scores.some((score) => score.answered.get(index)?.outOfOrder)) row.outOfOrder += 1;
    for (const score of scores) {
      const answer = score.answered.get(index);
      if (answer) row.delays.push(answer.delayMs);
    }
  });
  for (const phase of PHASES) {
    const worst = Math.max(
      0,
      ...scores.map((score) => score.extra.filter((sight) => phaseOf(sight.at, timeline) === phase).length),
    );
    figures.get(phase)!.twice = worst;
  }

  lines.push(`variant ${result.variant}`);
  const head = [
    "phase",
    "calls",
    "missed on any TV",
    "shown twice",
    "out of call order",
    "delay median",
    "delay max",
  ];
  const rows = PHASES.map((phase) => {
    const row = figures.get(phase)!;
    return [
      phase,
      String(row.calls),
      String(row.missed),
      String(row.twice),
      String(row.outOfOrder),
      secs(median(row.delays)),
      secs(row.delays.length ? Math.max(...row.delays) : NaN),
    ];
  });
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  for (const row of [head, ...rows])
    lines.push("  " + row.map((cell, i) => cell.padStart(widths[i]!)).join("  "));
  const before = figures.get("before")!;
  const after = figures.get("after")!;
  lines.push(
    `  baseline (same run, before the outage): delay median ${secs(median(before.delays))}; ` +
      `after the return ${secs(median(after.delays))}, max ${secs(after.delays.length ? Math.max(...after.delays) : NaN)}`,
  );

  const apart = calls.map((call, index) => ({ call, index })).filter(({ call }) => call.apart);
  if (result.cutOff) {
    lines.push(
      `  ${result.cutOff}: reaches the cloud whenever it answers, never the hub or the other machines.`,
    );
    const delays = apart.flatMap(({ index }) =>
      scores.map((score) => score.answered.get(index)?.delayMs).filter((d): d is number => d !== undefined),
    );
    const reachedAll = apart.filter(({ index }) => scores.every((score) => score.answered.has(index))).length;
    lines.push(
      `  counted apart, calls made there while the cloud was down (no TV reachable): ${apart.length}; ` +
        `shown later on every TV ${reachedAll}, delay median ${secs(median(delays))}, max ${secs(delays.length ? Math.max(...delays) : NaN)}`,
    );
  }
  const settleCalls = calls.filter((call) => call.phase === "settle").length;
  if (settleCalls) lines.push(`  calls tapped while settling, not scored: ${settleCalls}`);
  const uncalled = scores.reduce(
    (sum, score) => sum + score.extra.filter((sight) => sight.uncalled).length,
    0,
  );
  if (uncalled) lines.push(`  numbers shown that no station called (all TVs): ${uncalled}`);

  const byType = new Map<string, number>();
  for (const tap of result.taps) byType.set(tap.type, (byType.get(tap.type) ?? 0) + 1);
  lines.push(
    `  actions: tapped ${result.taps.length} (${[...byType].map(([type, n]) => `${type} ${n}`).join(", ")}); ` +
      `taken in by the outboxes ${result.ops.length}; applied by the cloud ${result.applied.size}; ` +
      `still queued at the end ${result.queuedAtEnd}`,
  );
  const missing = result.ops.filter((op) => !result.applied.has(op.id));
  if (missing.length) {
    const kinds = new Map<string, number>();
    for (const op of missing) {
      const kind = `${op.type} tapped ${phaseOf(op.at, timeline)} (${op.said}; its order ${op.end} at the end)`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    lines.push(
      `  not applied by the cloud, with its last answer: ${[...kinds].map(([k, n]) => `${k} ×${n}`).join(", ")}`,
    );
  }
  if (result.failedTaps.length) lines.push(`  taps that found their card gone: ${result.failedTaps.length}`);
  const posDuring = result.posRefused.length;
  lines.push(
    `  point of sale: ${result.posMade.length} orders created, ${posDuring} not sent while the cloud was down`,
  );

  for (const tv of result.tvs) {
    const reached = tv.modes.find((change) => change.at >= timeline.kill && change.mode === "lan");
    const back = tv.modes.find((change) => change.at >= timeline.restart && change.mode === "cloud");
    const offline = tv.modes.filter((change) => change.mode === "offline").length;
    lines.push(
      `  ${tv.name}: on the hub ${reached ? secs(reached.at - timeline.kill) + " after the kill" : "never"}, ` +
        `back on the cloud ${back ? secs(back.at - timeline.restart) + " after the restart" : "not within the settle time"}` +
        (offline ? `, showed itself offline ${offline}×` : ""),
    );
  }
  lines.push(`  settled (outboxes empty, TVs on the cloud): ${result.settled ? "yes" : "no, time ran out"}`);
  lines.push(
    `  page errors: ${result.pageErrors.length}${result.pageErrors.length ? " – " + result.pageErrors.slice(0, 3).join(" | ") : ""}`,
  );
  return lines;
}

async function main(): Promise<void> {
  if (!existsSync("dist/index.html")) {
    console.log("Building the page first (npm run build)…");
    const built = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
    if (built.status !== 0) throw new Error("the page did not build");
  }
  console.log(
    `Outage drill: 3 stations (one hosting), ${TVS} TVs, ${READY_AT_START} ready and ${PREPARING_AT_START} preparing orders; ` +
      `before ${secs(SETTINGS.beforeMs)}, outage ${secs(SETTINGS.outageMs)}, after ${secs(SETTINGS.afterMs)}, ` +
      `settle up to ${secs(SETTINGS.settleMs)}; variants ${SETTINGS.variants.join(", ")}; seed ${SETTINGS.seed}`,
  );
  const browser = await launchBrowser();
  try {
    for (const [i, variant] of SETTINGS.variants.entries()) {
      const started = Date.now();
      console.log("");
      try {
        const result = await runVariant(browser, variant, SETTINGS.seed + i);
        for (const line of report(result)) console.log(line);
      } catch (error) {
        // One variant that could not run says why; the others still give their figures.
        process.exitCode = 1;
        console.log(`variant ${variant} did not run to its end: ${(error as Error).stack ?? String(error)}`);
      }
      console.log(`  (ran ${secs(Date.now() - started)})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
