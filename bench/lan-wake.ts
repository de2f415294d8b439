/**
 * LAN hub figures, printed, never asserted:
 *  1. wake-up latency: a staff action applied at the hub until the last of 200 held display board reads
 *     is answered, through the real desktop transport on loopback, beside a bare node:http long-poll
 *     released the same way in the same run, both read with the shell's own lanFetch;
 *  2. the whole road of a tap at another station: the action signed and sent as POST /lan/v1/actions
 *     by a station's `LanClient`, through the bridge and the shell's transport to the hub, until the
 *     last of 200 held reads is answered, beside the bare long-poll released by a POST through the
 *     same lanFetch;
 *  3. what signing and verifying one request cost;
 *  4. signed requests per second through the client, the transport and `handle`, beside the bare
 *     server's requests per second.
 *
 *   npm run bench:lan            (ROUNDS, READERS, REQUESTS and CONCURRENCY override the sizes)
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import type { TavrinDesktop } from "../src/contract";
import { LanClient } from "../src/lan/client/lanClient";
import { startLanHost } from "../src/lan/client/lanHost";
import { lanHandler } from "../src/lan/handler";
import { LanHubCore } from "../src/lan/hubCore";
import { parseLanAuth, signLanRequest, verifyLanRequest, type LanKeySets } from "../src/lan/protocol";
import { makeAction, makeCloudBoard, makeCloudOrder } from "../src/lan/test/hubFixtures";
import { lanAction } from "../src/station/hub/lanBoards";
import { lanFetch, type LanConnector } from "../shell/lanFetch";
import { inProcessPage, lanBridgeHandlers } from "../shell/lanBridge";
import { createLanTransport } from "../shell/lanTransport";

const LOOPBACK = "127.0.0.1";
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const READERS = Number(process.env.READERS ?? 200);
const REQUESTS = Number(process.env.REQUESTS ?? 5000);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 32);
const SIGNATURES = 5000;

const KEYS: LanKeySets = {
  action: [{ value: "bench-action-key", version: 2 }],
  board: [{ value: "bench-board-key", version: 2 }],
};

// The benchmark talks to loopback only, whatever a URL says.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const loopback: LanConnector = (options, onResponse) => {
  if (options.host !== LOOPBACK) throw new Error(`refusing to dial ${String(options.host)}`);
  return http.request({ ...options, agent }, onResponse);
};

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const sortNumbers = (values: number[]) => [...values].sort((a, b) => a - b);

function row(label: string, lasts: number[], each: number[]): string {
  const l = sortNumbers(lasts);
  const e = sortNumbers(each);
  return [
    label.padEnd(22),
    `last of ${READERS}: p50 ${ms(quantile(l, 0.5))}, p99 ${ms(quantile(l, 0.99))}`.padEnd(48),
    `each read: p50 ${ms(quantile(e, 0.5))}, p99 ${ms(quantile(e, 0.99))}`,
  ].join(" ");
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The hub as the desktop runs it: core and handler in the page, the shell's transport in front. */
async function startHub() {
  const core = new LanHubCore({ hubId: "bench-hub", keys: () => KEYS });
  core.setCloudBoard(
    makeCloudBoard(
      Array.from({ length: 30 }, (_, i) =>
        makeCloudOrder({
          id: `o${i}`,
          displayNumber: 100 + i,
          status: i % 3 === 0 ? "ready" : "cooking",
          readyAt: i % 3 === 0 ? new Date().toISOString() : null,
          calledAt: i % 3 === 0 ? new Date().toISOString() : null,
          callCount: i % 3 === 0 ? 1 : 0,
        }),
      ),
      { effectiveAuto: false },
    ),
  );
  core.setCloudOffline();
  const page = inProcessPage();
  const transport = createLanTransport({
    host: LOOPBACK,
    ports: [0],
    addresses: () => [LOOPBACK],
    page: () => page,
    // Every held read comes from loopback here, where a venue has one address per display.
    maxPeerConnections: READERS + 8,
  });
  const bridge: Partial<TavrinDesktop> = {
    platform: "linux",
    ...lanBridgeHandlers(transport, { connect: loopback }),
    onLanRequest: page.onLanRequest,
  };
  (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = bridge;
  const host = await startLanHost(lanHandler(core));
  const info = { hubId: "bench-hub", addresses: [LOOPBACK], port: host.port, keyVersion: 2 };
  return {
    core,
    display: new LanClient({ ...info, key: "bench-board-key" }),
    station: new LanClient({ ...info, key: "bench-action-key" }),
    stop: async () => {
      await host.stop();
      await transport.stop();
    },
  };
}

/** A bare long-poll: hold every read, answer them all when released (in process, or by a POST). */
async function startBare() {
  const held: http.ServerResponse[] = [];
  let body = JSON.stringify({ rev: 1, serverTime: new Date().toISOString(), preparing: [], ready: [] });
  const release = () => {
    body = JSON.stringify({ rev: 2, serverTime: new Date().toISOString(), preparing: [], ready: [] });
    for (const res of held.splice(0)) {
      res.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(body);
    }
  };
  const server = http.createServer((req, res) => {
    // The body is read whole, as the hub's transport does, before anything is released.
    req.resume();
    req.on("end", () => {
      if (req.url?.startsWith("/poll")) held.push(res);
      else if (req.method === "POST") {
        release();
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" }).end('{"result":"applied"}');
      } else res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    held,
    release,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type Hub = Awaited<ReturnType<typeof startHub>>;
type Bare = Awaited<ReturnType<typeof startBare>>;

/**
 * Holds `READERS` reads until `held` counts them all, then times from `release` to each answer and to
 * the last one.
 */
async function timeWake(
  read: () => Promise<void>,
  held: () => number,
  release: () => unknown,
): Promise<{ last: number; each: number[] }> {
  let released = 0;
  const each: number[] = [];
  const reads = Array.from({ length: READERS }, () =>
    read().then(() => {
      each.push(performance.now() - released);
    }),
  );
  await until(() => held() === READERS);
  released = performance.now();
  await Promise.all([release(), ...reads]);
  return { last: performance.now() - released, each };
}

/** A display's held board read at the hub's current revision. */
function hubRead(hub: Hub): () => Promise<void> {
  const rev = hub.core.rev;
  return () =>
    hub.display.request("GET", `/lan/v1/board?rev=${rev}`, undefined, 30_000).then((answer) => {
      if (answer.status !== 200) throw new Error(`hub answered ${answer.status}`);
    });
}

function bareRead(bare: Bare): () => Promise<void> {
  return () =>
    lanFetch(
      { url: `http://${LOOPBACK}:${bare.port}/poll?rev=1`, timeoutMs: 30_000 },
      { connect: loopback },
    ).then(() => undefined);
}

const wakeHub = (hub: Hub) =>
  timeWake(
    hubRead(hub),
    () => hub.core.revisions.waiting,
    () => hub.core.applyAction(makeAction({ orderId: "o0", action: "uncall", at: new Date().toISOString() })),
  );

const wakeBare = (bare: Bare) =>
  timeWake(
    bareRead(bare),
    () => bare.held.length,
    () => bare.release(),
  );

/** The action a staff tap on "uncall" sends, with a fresh op id so the hub applies it every round. */
let taps = 0;
function tapAction() {
  taps += 1;
  return lanAction(`bench-tap-${taps}`, "o0", "uncall", { board: true }, "bench-staff", false);
}

// From the tap: the action is built, signed and sent as a station without its own hub sends it.
const wakeHubByPost = (hub: Hub) =>
  timeWake(
    hubRead(hub),
    () => hub.core.revisions.waiting,
    () =>
      hub.station.request("POST", "/lan/v1/actions", tapAction()).then((answer) => {
        const result = (answer.data as { result?: unknown } | undefined)?.result;
        if (answer.status !== 200 || result !== "applied") {
          throw new Error(`hub answered the action ${answer.status} ${JSON.stringify(answer.data)}`);
        }
      }),
  );

const wakeBareByPost = (bare: Bare) =>
  timeWake(
    bareRead(bare),
    () => bare.held.length,
    () =>
      lanFetch(
        {
          url: `http://${LOOPBACK}:${bare.port}/actions`,
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(tapAction()),
        },
        { connect: loopback },
      ),
  );

async function throughput(call: () => Promise<unknown>): Promise<number> {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < REQUESTS) {
      next += 1;
      await call();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return REQUESTS / ((performance.now() - started) / 1000);
}

async function signingCost(): Promise<{ sign: number; verify: number }> {
  const key = KEYS.action[0]!;
  const body = JSON.stringify(makeAction({ action: "call" }));
  const request = {
    method: "POST",
    path: "/lan/v1/actions",
    body,
    deviceId: "5b8e7c1e-1f2a-4b3c-9d4e-5f6a7b8c9d0e",
  };
  let header = "";
  let started = performance.now();
  for (let i = 0; i < SIGNATURES; i += 1) header = await signLanRequest(key, request);
  const sign = ((performance.now() - started) * 1000) / SIGNATURES;
  const auth = parseLanAuth(header)!;
  const received = { method: "POST", path: request.path, body, now: auth.ts };
  started = performance.now();
  for (let i = 0; i < SIGNATURES; i += 1) {
    if (!(await verifyLanRequest(auth, KEYS.action, received)))
      throw new Error("a valid request did not verify");
  }
  const verify = ((performance.now() - started) * 1000) / SIGNATURES;
  return { sign, verify };
}

async function main(): Promise<void> {
  console.log(`LAN hub benchmark: Node ${process.version}, ${ROUNDS} rounds of ${READERS} held reads`);
  const hub = await startHub();
  const bare = await startBare();
  try {
    // Warm both paths (connections, JIT) before measuring.
    await wakeHub(hub);
    await wakeBare(bare);
    await wakeHubByPost(hub);
    await wakeBareByPost(bare);
    const hubLast: number[] = [];
    const hubEach: number[] = [];
    const bareLast: number[] = [];
    const bareEach: number[] = [];
    const postLast: number[] = [];
    const postEach: number[] = [];
    const barePostLast: number[] = [];
    const barePostEach: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await wakeHub(hub);
      hubLast.push(h.last);
      hubEach.push(...h.each);
      const b = await wakeBare(bare);
      bareLast.push(b.last);
      bareEach.push(...b.each);
      const p = await wakeHubByPost(hub);
      postLast.push(p.last);
      postEach.push(...p.each);
      const bp = await wakeBareByPost(bare);
      barePostLast.push(bp.last);
      barePostEach.push(...bp.each);
    }
    console.log("\nWake-up: action applied (or release) until held board reads are answered");
    console.log(row("hub (signed, handle)", hubLast, hubEach));
    console.log(row("bare node:http", bareLast, bareEach));

    console.log(
      "\nWake-up from a tap at another station: signed POST /lan/v1/actions (or a POST release)" +
        " until held board reads are answered",
    );
    console.log(row("hub (LanClient POST)", postLast, postEach));
    console.log(row("bare node:http POST", barePostLast, barePostEach));

    const cost = await signingCost();
    console.log("\nSigning cost per request (Web Crypto, one POST /lan/v1/actions)");
    console.log(`sign ${cost.sign.toFixed(1)} µs, verify ${cost.verify.toFixed(1)} µs`);

    const hubRate = await throughput(() => hub.display.request("GET", "/lan/v1/health"));
    const bareRate = await throughput(() =>
      lanFetch({ url: `http://${LOOPBACK}:${bare.port}/health` }, { connect: loopback }),
    );
    console.log(`\nRequests per second (${REQUESTS} requests, ${CONCURRENCY} at a time, GET health)`);
    console.log(`hub (client signs, transport, handle verifies): ${hubRate.toFixed(0)} req/s`);
    console.log(`bare node:http:                                 ${bareRate.toFixed(0)} req/s`);
  } finally {
    await hub.stop();
    await bare.close();
    agent.destroy();
  }
}

await main();
