/**
 * The venue with the internet down, in a real browser: a display paired to the reference cloud, whose
 * venue has a LAN hub, follows the hub once the cloud is gone, and a call made at the hub shows full
 * screen and is said from the cached clips of the demo voice pack, with no cloud left at all.
 *
 * Two desktop machines live in this process. The hub's: the real hub core and handler behind the real
 * shell listener on 127.0.0.1, registered with the cloud through the hub claim and heartbeat as a
 * hosting station does. The display's: the page's `tavrinDesktop` bridge, whose LAN operations are the
 * real shell handlers (with a connector that dials 127.0.0.1 only) and whose other operations do
 * nothing. The audio graph is observed in the page as in the voice test; the synthesizer is a stub.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildVoicePack } from "../scripts/build-voice-pack";
import { lanFetch } from "../shell/lanFetch";
import type { LanTransport } from "../shell/lanTransport";
import { LOOPBACK, loopbackDesktop, loopbackOnly } from "../shell/testNet";
import type {
  HubReportAnswer,
  LanBoardAction,
  LanCloudBoard,
  StaffLanSettings,
  StationBoard,
} from "../src/contract";
import { handle } from "../src/lan/handler";
import { LanHubCore } from "../src/lan/hubCore";
import { signLanRequest, type LanKeySets } from "../src/lan/protocol";
import { OBSERVE_AUDIO, callOf, played, spoken, type Played } from "./audioProbe";
import { launchBrowser } from "./browser";
import { startTestCloud, type TestCloud } from "./cloud";
import { installDesktopShell } from "./desktopShell";

/** Being prepared on the demo board, so the display prefetches its clips while the cloud is there. */
const NUMBER = 102;
const HUB_ID = "hub-station-1";

interface Hub {
  core: LanHubCore;
  transport: LanTransport;
  port: number;
  settings: StaffLanSettings;
}

let voiceDir: string;
let cloud: TestCloud;
let cloudUp = false;
let browser: Browser;
const transports: LanTransport[] = [];

beforeAll(async () => {
  voiceDir = mkdtempSync(join(tmpdir(), "tavrin-offline-e2e-"));
  const [, started, launched] = await Promise.all([
    buildVoicePack({ out: voiceDir, max: 120, locales: ["ru"], jobs: 8, force: false, log: () => undefined }),
    startTestCloud({ voiceDir }),
    launchBrowser(),
  ]);
  cloud = started;
  cloudUp = true;
  browser = launched;
});
afterAll(async () => {
  await Promise.all(transports.map((transport) => transport.stop()));
  await browser?.close();
  if (cloudUp) await cloud.close();
  rmSync(voiceDir, { recursive: true, force: true });
});

/** The keys a hub verifies against, as the station's LAN settings give them (a fresh venue has no rotation). */
function keySets(settings: StaffLanSettings): LanKeySets {
  return {
    action: [{ value: settings.actionKey, version: settings.keyVersion }],
    board: [{ value: settings.boardKey, version: settings.keyVersion }],
  };
}

/** The cloud's station board in the form a hosting station hands it to its hub. */
function hubInput(board: StationBoard): LanCloudBoard {
  return {
    serverTime: board.serverTime,
    callMode: board.callMode,
    effectiveAuto: board.effectiveAuto,
    config: board.config,
    orders: board.orders.map((order) => ({ ...order, lastCallEventAt: null, boardHiddenAt: null })),
  };
}

async function stationJson<T>(
  token: string,
  path: string,
  init?: RequestInit & { json?: unknown },
): Promise<T> {
  const res = await cloud.station(token, path, init);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * A station of the demo venue becomes its hub: it starts the listener (127.0.0.1 only), claims the
 * role, beats with where it listens, and feeds the core the cloud's board and keys.
 */
async function hostHub(): Promise<Hub> {
  const token = await cloud.signInStation();
  const settings = await stationJson<StaffLanSettings>(token, "/api/admin/lan");
  expect(settings).toMatchObject({ enabled: true, prev: null });
  const core = new LanHubCore({ hubId: HUB_ID, keys: () => keySets(settings) });
  core.setCloudBoard(hubInput(await stationJson<StationBoard>(token, "/api/admin/board")));

  const { transport, bridge } = loopbackDesktop();
  transports.push(transport);
  bridge.onLanRequest((event) => {
    void handle(core, event)
      .catch(() => ({ status: 500, body: "" }))
      .then((answer) => transport.respond({ id: event.id, ...answer }));
  });
  const listening = await transport.start();

  const report = { hubId: HUB_ID, appVersion: "1.3.9", label: "Касса" };
  const claim = await stationJson<HubReportAnswer>(token, "/api/admin/lan/hub", { json: report });
  expect(claim.assigned).toBe(true);
  const beat = await stationJson<HubReportAnswer>(token, "/api/admin/lan/hub", {
    json: { ...report, addresses: listening.addresses, port: listening.port },
  });
  expect(beat.hub).toEqual({ hubId: HUB_ID, addresses: [LOOPBACK], port: listening.port });
  return { core, transport, port: listening.port, settings };
}

/** Staff act at the hosting station: the action goes to the hub signed with the action key. */
async function actAtHub(hub: Hub, orderId: string, action: LanBoardAction["action"]): Promise<void> {
  const at = new Date().toISOString();
  const body = JSON.stringify({ opId: `op-${action}-${orderId}`, orderId, action, at, sentAt: at });
  const path = "/lan/v1/actions";
  const authorization = await signLanRequest(
    { value: hub.settings.actionKey, version: hub.settings.keyVersion },
    { method: "POST", path, body, deviceId: HUB_ID },
  );
  const answer = await lanFetch(
    {
      url: `http://${LOOPBACK}:${hub.port}${path}`,
      method: "POST",
      headers: { Authorization: authorization, "Content-Type": "application/json" },
      body,
    },
    { connect: loopbackOnly },
  );
  expect({ status: answer.status, body: JSON.parse(answer.body) as unknown }).toEqual({
    status: 200,
    body: { result: "applied" },
  });
}

async function openDisplay(context: BrowserContext, token: string): Promise<{ page: Page; calls: string[] }> {
  const shell = await installDesktopShell(context);
  transports.push(shell.transport);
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
  return { page, calls: shell.calls };
}

/** Whether every clip of the number's call is in one of the page's response caches. */
const cached = (page: Page, clips: string[]) =>
  page.evaluate(async (paths) => {
    const names = await caches.keys();
    const found = await Promise.all(
      paths.map(async (path) => {
        for (const name of names) if (await (await caches.open(name)).match(path)) return true;
        return false;
      }),
    );
    return found.every(Boolean);
  }, clips);

const statusLine = (page: Page) => page.locator('[role="status"]:not([data-call-overlay])');

describe("the venue with the internet down", () => {
  it("follows the venue hub once the cloud is gone, and shows and says a call made at the hub", async () => {
    const hub = await hostHub();
    const order = [...hub.core.orders.values()].find((o) => o.displayNumber === NUMBER);
    if (!order) throw new Error(`no demo order ${NUMBER}`);
    const token = await cloud.pairDisplay({ name: "Зал" });
    const requested: URL[] = [];
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const { page, calls: bridgeCalls } = await openDisplay(context, token);
      page.on("request", (request) => requested.push(new URL(request.url())));
      await page.getByRole("region", { name: "Готовится" }).getByText(String(NUMBER)).waitFor();
      // the board carried the hub, and the clips of the numbers being prepared are local
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("tavrin_board_display_lan")), {
          timeout: 10_000,
        })
        .toContain(`"port":${hub.port}`);
      await expect.poll(() => cached(page, callOf(NUMBER)), { timeout: 20_000 }).toBe(true);
      expect(bridgeCalls).not.toContain("lanFetch");

      // The internet goes: the cloud is gone, and the hosting station notices it too.
      cloudUp = false;
      await cloud.close();
      hub.core.setCloudOffline();
      // two failed polls two seconds apart, then the display holds a read at the hub
      await expect.poll(() => hub.core.revisions.waiting, { timeout: 15_000 }).toBe(1);
      await expect
        .poll(() => statusLine(page).textContent(), { timeout: 10_000 })
        .toContain("локальная сеть");
      expect(bridgeCalls).toContain("lanFetch");

      // Staff mark the order ready and call it at the station.
      await actAtHub(hub, order.id, "ready");
      // called by hand in this venue: ready alone leaves the number among those being prepared
      const before = (await played(page)).length;
      await actAtHub(hub, order.id, "call");

      const overlay = page.locator("[data-call-overlay]");
      await overlay.waitFor({ timeout: 10_000 });
      expect(await overlay.textContent()).toContain(String(NUMBER));
      expect(await overlay.textContent()).toContain("Готов, заберите");
      await overlay.waitFor({ state: "detached", timeout: 15_000 });
      expect(
        await page.getByRole("region", { name: "Готов, заберите" }).getByText(String(NUMBER)).count(),
      ).toBe(1);
      expect(await page.getByRole("region", { name: "Готовится" }).getByText(String(NUMBER)).count()).toBe(0);

      await page.waitForFunction(
        ({ from, clips }) => {
          const log = (window as unknown as { __played: Played[] }).__played.slice(from).map((p) => p.clip);
          return clips.every((clip) => log.includes(clip));
        },
        { from: before, clips: callOf(NUMBER) },
        { timeout: 20_000 },
      );
      const heard = (await played(page)).slice(before).filter((p) => p.clip !== null);
      expect(heard.map((p) => p.clip)).toEqual(callOf(NUMBER));
      expect(heard[1]!.at).toBeGreaterThan(heard[0]!.at);
      expect(heard[2]!.at).toBeGreaterThan(heard[1]!.at);
      expect(await spoken(page)).toEqual([]);

      // Nothing but 127.0.0.1, and the hub only ever through the desktop bridge.
      expect(requested.filter((url) => url.hostname !== LOOPBACK)).toEqual([]);
      expect(requested.filter((url) => url.port === String(hub.port))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
