/**
 * The venue through an internet outage and its return, in real time: the reference cloud runs as its own
 * process and dies by SIGKILL; a station hosts the venue's hub behind the shell's real LAN transport; a
 * second station and two TVs reach it over the LAN (127.0.0.1). No clock is moved anywhere: what a guest
 * waits for here, a guest would wait for at the counter.
 */
import type { Browser } from "playwright-core";
import { afterEach, beforeAll, afterAll, describe, expect, it } from "vitest";
import { DEMO } from "../cloud/seed";
import { launchBrowser } from "./browser";
import type { StaffHelpers } from "./cloudHttp";
import { startCloudProcess, type CloudProcess } from "./cloudProcess";
import { scoreTv, type CallMade } from "./callScore";
import {
  BUTTONS,
  HUB_NOTICE,
  LAN_NOTICE,
  STATION_LANES,
  knowsHub,
  modesOf,
  openVenueFloor,
  shownOn,
  stationCard,
  tvLanes,
  type StationMachine,
  type TvMachine,
  type VenueFloor,
} from "./venueFloor";

/** One display poll or one hub wake-up, plus the overlay's way in, with room for a busy machine. */
const SHOWN_WITHIN_MS = 5_000;

let browser: Browser;
let cloud: CloudProcess | null = null;
let floor: VenueFloor | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await floor?.close();
  await cloud?.close();
  floor = null;
  cloud = null;
});
afterAll(async () => {
  await browser?.close();
});

interface Venue {
  staff: StaffHelpers;
  host: StationMachine;
  other: StationMachine;
  tvs: TvMachine[];
}

/**
 * The cloud with `orders` (number → the state the point of sale creates it in), the hosting station, a
 * second station that cannot host, and `tvCount` TVs that know the hub.
 */
async function openVenue(orders: Record<number, "cooking" | "ready">, tvCount: number): Promise<Venue> {
  cloud = await startCloudProcess();
  const staff = await cloud.http.staff();
  await staff.clearBoard();
  for (const [number, status] of Object.entries(orders)) await staff.createOrder({ number, status });
  const tokens = [];
  for (let i = 1; i <= tvCount; i += 1) tokens.push(await cloud.http.pairDisplay({ name: `Зал ${i}` }));
  floor = await openVenueFloor(browser, cloud.url);
  const host = await floor.station({ ...DEMO.manager, name: "host", hosts: true });
  await host.page.getByText(HUB_NOTICE).waitFor({ timeout: 20_000 });
  const tvs: TvMachine[] = [];
  for (const [i, token] of tokens.entries()) tvs.push(await floor.tv(`Зал ${i + 1}`, token));
  for (const tv of tvs) await expect.poll(() => knowsHub(tv.page), { timeout: 20_000 }).toBe(true);
  const other = await floor.station({ ...DEMO.barista, name: "other" });
  return { staff, host, other, tvs };
}

/** The internet goes: the cloud is killed, and every machine has moved to the venue's hub. */
async function killCloud(venue: Venue): Promise<void> {
  await cloud!.kill();
  for (const tv of venue.tvs) await tv.page.getByText(/локальная сеть/).waitFor({ timeout: 30_000 });
  for (const station of [venue.host, venue.other])
    await station.page.getByText(LAN_NOTICE).waitFor({ timeout: 20_000 });
}

/** Taps the card's button and notes the call, with the time of the tap. */
async function tap(
  station: StationMachine,
  lane: string,
  number: number,
  button: string,
  made?: CallMade[],
): Promise<void> {
  const target = stationCard(station.page, lane, number).getByRole("button", { name: button, exact: true });
  await target.waitFor({ timeout: 15_000 });
  const at = Date.now();
  await target.click();
  made?.push({ number: String(number), at, station: station.name });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Each call as the TV failed it, in words a failure message can show. */
async function faults(tvs: TvMachine[], calls: CallMade[], since: number) {
  const seen: string[] = [];
  for (const tv of tvs) {
    const shown = (await shownOn(tv.page)).filter((showing) => showing.at >= since);
    const score = scoreTv(calls, shown);
    const label = (index: number) => {
      const call = calls[index]!;
      return `${call.number} (called at ${call.station}, +${Math.round((call.at - since) / 1000)} s)`;
    };
    for (const index of score.missed) seen.push(`${tv.name}: ${label(index)} never shown`);
    for (const sight of score.extra) seen.push(`${tv.name}: ${sight.number} shown again`);
    for (const answer of score.answered.values()) {
      if (answer.outOfOrder) seen.push(`${tv.name}: ${label(answer.call)} shown after a later call`);
      if (answer.delayMs > SHOWN_WITHIN_MS)
        seen.push(`${tv.name}: ${label(answer.call)} shown after ${(answer.delayMs / 1000).toFixed(1)} s`);
    }
  }
  return seen;
}

describe("the venue when the internet comes back", () => {
  it("shows every call on every TV once, in order, within seconds, while the cloud dies and returns", async () => {
    const ready = [901, 902, 903, 904, 905, 906, 907, 908];
    const venue = await openVenue(Object.fromEntries(ready.map((n) => [n, "ready"])), 2);
    const { host, other, tvs } = venue;
    await stationCard(other.page, STATION_LANES.readyToCall, 901).waitFor();
    const since = Date.now();
    const calls: CallMade[] = [];

    await killCloud(venue);
    await tap(host, STATION_LANES.readyToCall, 901, BUTTONS.call, calls);
    await pause(7_000);
    await tap(other, STATION_LANES.readyToCall, 902, BUTTONS.call, calls);
    await pause(7_000);

    // The cloud comes back; staff go on at once, at both stations, on orders from before the outage
    // and on one the point of sale sends after it.
    await cloud!.start();
    const back = Date.now();
    await tap(host, STATION_LANES.readyToCall, 903, BUTTONS.call, calls);
    await pause(6_000);
    await tap(other, STATION_LANES.readyToCall, 904, BUTTONS.call, calls);
    await pause(6_000);
    await tap(host, STATION_LANES.called, 901, BUTTONS.recall, calls);
    await pause(6_000);
    await venue.staff.createOrder({ number: 950, status: "ready" });
    await tap(other, STATION_LANES.readyToCall, 905, BUTTONS.call, calls);
    await pause(6_000);
    await tap(host, STATION_LANES.readyToCall, 950, BUTTONS.call, calls);
    await pause(6_000);
    await tap(other, STATION_LANES.called, 902, BUTTONS.recall, calls);
    await pause(6_000);
    await tap(host, STATION_LANES.readyToCall, 906, BUTTONS.call, calls);
    await pause(6_000);
    await tap(other, STATION_LANES.readyToCall, 907, BUTTONS.call, calls);
    await pause(SHOWN_WITHIN_MS + 1_000);

    expect(calls.at(-1)!.at - back).toBeLessThan(60_000);
    expect(await faults(tvs, calls, since)).toEqual([]);
    // Both TVs are back on the cloud by the end, each having followed the hub once.
    for (const tv of tvs) {
      const modes = (await modesOf(tv.page)).map((change) => change.mode);
      expect(modes).toEqual(["cloud", "lan", "cloud"]);
    }
  }, 240_000);

  it("keeps the TVs' lanes when the hosting station's page reloads during the outage", async () => {
    const venue = await openVenue(
      {
        911: "cooking",
        912: "cooking",
        913: "ready",
        914: "ready",
        915: "ready",
        916: "ready",
        917: "ready",
      },
      2,
    );
    const { host, tvs } = venue;
    const since = Date.now();
    await killCloud(venue);

    // Staff work on while the internet is down: an order made ready, three called, one handed over.
    const calls: CallMade[] = [];
    await tap(host, STATION_LANES.preparing, 911, BUTTONS.ready);
    await tap(host, STATION_LANES.readyToCall, 913, BUTTONS.call, calls);
    await pause(6_000);
    await tap(host, STATION_LANES.readyToCall, 914, BUTTONS.call, calls);
    await pause(6_000);
    await tap(host, STATION_LANES.readyToCall, 915, BUTTONS.call, calls);
    await tap(host, STATION_LANES.called, 913, BUTTONS.handover);
    // The handover leaves the station once its undo has passed; the last call's overlay ends.
    await pause(8_000);
    const before = await Promise.all(tvs.map((tv) => tvLanes(tv.page)));
    // Ready but not called yet, an order waits among those being prepared.
    expect(before[0]).toEqual({ preparing: ["911", "912", "916", "917"], ready: ["914", "915"] });

    await host.page.reload();
    await host.page.getByText(HUB_NOTICE).waitFor({ timeout: 20_000 });
    // Long enough for every TV to have heard from the restarted hub.
    await pause(8_000);
    expect(await Promise.all(tvs.map((tv) => tvLanes(tv.page)))).toEqual(before);

    await tap(host, STATION_LANES.readyToCall, 916, BUTTONS.call, calls);
    await pause(SHOWN_WITHIN_MS + 1_000);
    expect(await faults(tvs, calls, since)).toEqual([]);
  }, 180_000);
});
