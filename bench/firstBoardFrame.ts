/**
 * How soon a paired TV shows its board after it is switched on, on a weak box: Chromium at 4× CPU
 * throttling opens the built page with the display's token and saved board in its storage, from a cold
 * HTTP cache (a new profile) and from a warm one (the same profile again, hashed assets cached as a host
 * serves them). Printed per start: the first board frame (the frame after the board is first shown), also counted from the page's first paint (where the splash starts), the splash's own length,
 * when its last tile was drawn, the target (splash + 200 ms), and the longest task after the splash ended, beside the floor app's first paint under the same throttling, measured in the same run; then when each task over 50 ms came.
 *
 *   npm run build && npm run bench:first-frame
 *
 * Figures are printed, never asserted.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { makeBoard, range } from "../e2e/boardHarness/scene";
import { launchBrowser } from "../e2e/browser";
import { SPLASH_MS } from "../src/app/splash/SplashAnimation";
import { buildFloor } from "./floorApp/build";

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const THROTTLE = 4;
const TARGET_MS = SPLASH_MS + 200;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** A static host as a venue's would be: hashed assets cached for good, the page itself revalidated. */
async function host(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return void res.writeHead(400).end();
    if (path.startsWith("/api/")) return void res.writeHead(503).end();
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      file = join(root, "index.html");
    }
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** A paired TV on a busy morning: its token and the board it saved before it was switched off. */
const PAIRED_TV = {
  tavrin_board_role: "display",
  tavrin_board_display_token: "bench-token",
  tavrin_board_display_live: JSON.stringify(
    makeBoard({ ready: range(41, 12), preparing: range(100, 30), names: false }),
  ),
};

// Runs in the page before its own code: marks when the board and the splash enter and leave, and
// keeps every long task.
const WATCH = `
(() => {
  const seen = (window.__seen = { board: null, splashGone: null, frame: null, paint: null, whole: null, tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-paint" && seen.paint === null) seen.paint = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((changes) => {
    const now = performance.now();
    for (const change of changes) {
      for (const node of change.removedNodes)
        if (node.id === "boot-splash" && seen.splashGone === null) seen.splashGone = now;
      for (const node of change.addedNodes)
        if (node.nodeType === 1 && (node.hasAttribute("data-flip-key") || node.querySelector("[data-flip-key]")))
          seen.whole = now;
    }
    // The board may be drawn hidden behind the splash: it enters the page when it is shown.
    const board = document.querySelector('[data-testid="board"]');
    if (seen.board === null && board && board.checkVisibility()) {
      seen.board = now;
      requestAnimationFrame(() => setTimeout(() => (seen.frame = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
})();
`;

interface Start {
  frame: number;
  /** The page's first paint: the splash's first frame. */
  paint: number;
  splashGone: number;
  /** When the last of the board's tiles was drawn (the first board may come in slices). */
  whole: number;
  longestAfterSplash: number;
  /** The tasks over 50 ms after the splash ended: when, counted from its end, and how long. */
  overAfterSplash: { at: number; ms: number }[];
}

async function startTv(context: BrowserContext, url: string, fresh: boolean): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  if (fresh) await cdp.send("Network.clearBrowserCache");
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __seen: { frame: number | null } }).__seen.frame !== null,
    null,
    {
      timeout: 30_000,
    },
  );
  await page.waitForTimeout(1500);
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          __seen: {
            frame: number;
            paint: number;
            splashGone: number;
            whole: number;
            tasks: { start: number; ms: number }[];
          };
        }
      ).__seen,
  );
  await page.close();
  const after = seen.tasks.filter((t) => t.start + t.ms >= seen.splashGone);
  return {
    frame: seen.frame,
    paint: seen.paint,
    splashGone: seen.splashGone,
    whole: seen.whole,
    longestAfterSplash: Math.max(0, ...after.map((t) => t.ms)),
    overAfterSplash: after.filter((t) => t.ms > 50).map((t) => ({ at: t.start - seen.splashGone, ms: t.ms })),
  };
}

async function floorPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url);
  await page.getByText("Floor ready").waitFor();
  const paint = await page.evaluate(
    () =>
      new Promise<number>((ok) =>
        new PerformanceObserver((list) => {
          const first = list.getEntriesByName("first-contentful-paint")[0];
          if (first) ok(first.startTime);
        }).observe({ type: "paint", buffered: true }),
      ),
  );
  await context.close();
  return paint;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? NaN;
const ms = (x: number) => `${Math.round(x)} ms`.padStart(8);

async function main() {
  const floorRoot = await buildFloor();
  const [browser, tvSite, floorSite] = await Promise.all([
    launchBrowser(),
    host(resolve("dist")),
    host(floorRoot),
  ]);
  try {
    const floor: number[] = [];
    for (let i = 0; i < STARTS; i++) floor.push(await floorPaint(browser, floorSite.url));

    const cold: Start[] = [];
    const warm: Start[] = [];
    for (let i = 0; i < STARTS; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, PAIRED_TV);
      await context.addInitScript({ content: WATCH });
      cold.push(await startTv(context, tvSite.url, true));
      warm.push(await startTv(context, tvSite.url, false));
      await context.close();
    }

    console.log(`Paired TV at ${THROTTLE}× CPU throttling, ${STARTS} starts each, medians:`);
    console.log(`  floor app, first paint (baseline, same run)   ${ms(median(floor))}`);
    for (const [name, starts] of [
      ["cold cache", cold],
      ["warm cache", warm],
    ] as const) {
      console.log(
        `  TV, ${name}: first board frame ${ms(median(starts.map((s) => s.frame)))}` +
          ` (${ms(median(starts.map((s) => s.frame - s.paint)))} after the first paint)` +
          `   first paint ${ms(median(starts.map((s) => s.paint)))}` +
          `   splash ended ${ms(median(starts.map((s) => s.splashGone)))}` +
          `   last tile drawn ${ms(median(starts.map((s) => s.whole)))}` +
          `   longest task after the splash ${ms(median(starts.map((s) => s.longestAfterSplash)))}` +
          `   (worst ${ms(Math.max(...starts.map((s) => s.longestAfterSplash)))},` +
          ` over 50 ms in ${starts.filter((s) => s.longestAfterSplash > 50).length} of ${starts.length} starts)`,
      );
    }
    const over = [...cold, ...warm].flatMap((s) => s.overAfterSplash).sort((a, b) => a.at - b.at);
    if (over.length > 0)
      console.log(
        `  tasks over 50 ms, from the splash's end: ${over.map((t) => `+${Math.round(t.at)} ms (${Math.round(t.ms)} ms)`).join(", ")}`,
      );
    console.log(`  target: first board frame at most the splash's ${SPLASH_MS} ms + 200 = ${TARGET_MS} ms`);
  } finally {
    await browser.close();
    await Promise.all([tvSite.close(), floorSite.close()]);
  }
}

await main();
