/**
 * Calls are heard: a called order on the board plays the recorded clips of the voice pack the cloud
 * serves, and, once those clips are cached, still plays them after a restart of the page with every
 * voice file out of reach. The audio graph is observed in the page: each started sound is logged with
 * the address of the file its bytes came from. Headless Chromium has no voices, so the synthesizer is a
 * stub that only records what it was asked to say.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { venueChanged } from "../cloud/server/context";
import { findOrder, saveOrder } from "../cloud/store/orders";
import { DEMO } from "../cloud/seed";
import { getRow } from "../cloud/store/store";
import { buildVoicePack } from "../scripts/build-voice-pack";
import { OBSERVE_AUDIO, callOf, played, spoken, type Played } from "./audioProbe";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";

const RESTAURANT = DEMO.restaurants.center;

let voiceDir: string;
let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  voiceDir = mkdtempSync(join(tmpdir(), "tavrin-voice-e2e-"));
  // The same pack `npm run voice` makes for the demo, cut to the demo venue's order numbers.
  const [, started, launched] = await Promise.all([
    buildVoicePack({ out: voiceDir, max: 120, locales: ["ru"], jobs: 8, force: false, log: () => undefined }),
    startTestCloud({ voiceDir }),
    launchBrowser(),
  ]);
  cloud = started;
  browser = launched;
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  rmSync(voiceDir, { recursive: true, force: true });
});

/**
 * A staff member calls the order (again): the next board carries a higher call sequence. `agoMs` dates
 * the call back, for calls made one after another that reach the display together.
 */
function callOrder(displayNumber: number, agoMs = 0): void {
  const row = getRow(
    cloud.cloud.db,
    "SELECT id FROM orders WHERE restaurant_id = ? AND display_number = ?",
    RESTAURANT,
    displayNumber,
  );
  const found = row && findOrder(cloud.cloud.db, RESTAURANT, String(row.id));
  if (!found) throw new Error(`no demo order ${displayNumber}`);
  const now = new Date(cloud.cloud.now() - agoMs).toISOString();
  saveOrder(cloud.cloud.db, {
    ...found,
    status: "ready",
    readyAt: found.readyAt ?? now,
    calledAt: found.calledAt ?? now,
    lastCalledAt: now,
    lastCallEventAt: now,
    callCount: found.callCount + 1,
    updatedAt: now,
  });
  venueChanged(cloud.cloud, RESTAURANT);
}

async function openBoard(context: BrowserContext, token: string): Promise<Page> {
  // a paired TV: the role and the token as pairing leaves them
  await context.addInitScript({
    content: `localStorage.setItem("tavrin_board_role", "display");
      localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)});`,
  });
  await context.addInitScript({ content: OBSERVE_AUDIO });
  const page = await context.newPage();
  const firstBoard = page.waitForResponse(
    (r) => r.url().endsWith("/api/board/display") && r.status() === 200,
  );
  await page.goto(cloud.url + "/");
  await firstBoard;
  return page;
}

/** Waits until the page has started the three clips of the number's call, and returns them. */
async function heardCall(page: Page, n: number): Promise<Played[]> {
  const wanted = callOf(n);
  await page.waitForFunction(
    (clips) => {
      const log = (window as unknown as { __played: Played[] }).__played.map((p) => p.clip);
      const at = log.indexOf(clips[1] ?? "");
      return at > 0 && log[at - 1] === clips[0] && log[at + 1] === clips[2];
    },
    wanted,
    { timeout: 20_000 },
  );
  const log = await played(page);
  const at = log.findIndex((p) => p.clip === wanted[1]);
  return log.slice(at - 1, at + 2);
}

describe("voice calls in the browser", () => {
  it("says a call from the recorded clips, and keeps saying it from the cache with the voice files unreachable", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await openBoard(context, token);
      callOrder(104);
      const clips = await heardCall(page, 104);
      // scheduled back to back on the audio clock, the number 0.08 s after its lead-in
      expect(clips.map((c) => c.clip)).toEqual(callOf(104));
      // and only once the chime before them has rung out
      const log = await played(page);
      const chime = log[log.findIndex((p) => p.clip === callOf(104)[0]) - 1];
      expect(chime?.clip).toMatch(/^\/assets\/chime-.+\.mp3$/);
      expect(clips[0]!.at).toBeGreaterThanOrEqual(chime!.at + chime!.duration - 0.01);
      expect(clips[1]!.at).toBeGreaterThan(clips[0]!.at);
      expect(clips[2]!.at).toBeGreaterThan(clips[1]!.at);
      expect(await spoken(page)).toEqual([]);

      // The voice files go out of reach (as with the cloud's voice host gone) and the page starts again.
      let refused = 0;
      await context.route("**/voice/**", (route) => {
        refused++;
        return route.abort("internetdisconnected");
      });
      const boardAgain = page.waitForResponse(
        (r) => r.url().endsWith("/api/board/display") && [200, 304].includes(r.status()),
      );
      await page.reload();
      await boardAgain;
      callOrder(104);
      const again = await heardCall(page, 104);
      expect(again.map((c) => c.clip)).toEqual(callOf(104));
      expect(await spoken(page)).toEqual([]);
      // the manifest was asked for and refused: the cached copy answered
      expect(refused).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it("shows three calls made together oldest first, in one overlay, and says them in that order while it is up", async () => {
    const token = await cloud.pairDisplay({ name: "Зал" });
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await openBoard(context, token);
      // called 300 ms apart, reaching one poll: the board lists the newest first
      callOrder(101, 600);
      callOrder(102, 300);
      callOrder(103, 0);
      const overlay = page.locator("[data-call-overlay] [data-call-number]");
      await expect.poll(() => overlay.allTextContents(), { timeout: 10_000 }).toEqual(["101", "102", "103"]);
      await heardCall(page, 103);
      const numbers = (await played(page)).filter((p) => /\/n\/\d+\.mp3$/.test(p.clip ?? ""));
      expect(numbers.map((p) => p.clip)).toEqual([101, 102, 103].map((n) => callOf(n)[1]));
      // each number is said while the overlay shows it
      for (const said of numbers) expect(said.shown).toEqual(["101", "102", "103"]);
      expect(await spoken(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
