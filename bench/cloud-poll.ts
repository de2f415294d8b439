/**
 * Board polling throughput: requests per second of GET /api/board/display answered 304 and 200, from
 * simulated displays on loopback, beside a bare node:http server answering a fixed body (with the same
 * ETag rule) in the same run. Each server runs in its own process; the load comes from worker threads
 * of this one, so neither side steals the other's event loop.
 *
 *   npm run bench:cloud       (DURATION_MS, ROUNDS, DISPLAYS, CONNECTIONS, WORKERS to change)
 *
 * Each round measures the cloud and the bare server back to back; the figures are the medians over the
 * rounds, and the ratio is the median of the rounds' own ratios, which holds up best on a busy machine.
 *
 * The per-display poll budget is switched off here: the budget refuses a display that polls more than
 * once a second, and the point is to measure how many polls one process can answer.
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const DURATION_MS = Number(process.env.DURATION_MS ?? 3000);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const WARMUP_MS = 1000;
const DISPLAYS = Number(process.env.DISPLAYS ?? 200);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const WORKERS = Number(process.env.WORKERS ?? 4);

interface Ready {
  url: string;
  tokens: string[];
  etag: string;
  body: string;
}

// ---- servers (child processes) ------------------------------------------------------------------

async function serveCloud(): Promise<void> {
  const { startCloud } = await import("../cloud/server");
  const { connectPairing } = await import("../cloud/pairing");
  const { DEMO } = await import("../cloud/seed");
  const dataDir = mkdtempSync(join(tmpdir(), "tavrin-bench-"));
  const cloud = await startCloud({
    port: 0,
    dataDir,
    log: false,
    limits: { displayPollMinMs: 0, pairStartMax: DISPLAYS + 1, pairPollMinMs: 0 },
  });
  const tokens: string[] = [];
  for (let i = 0; i < DISPLAYS; i++) {
    const start = (await (await fetch(`${cloud.url}/api/board/pair/start`, { method: "POST" })).json()) as {
      pairingId: string;
      pollSecret: string;
      userCode: string;
    };
    connectPairing(cloud.cloud, DEMO.restaurants.center, start.userCode, `Display ${i + 1}`);
    const poll = await fetch(`${cloud.url}/api/board/pair/poll`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pairingId: start.pairingId, pollSecret: start.pollSecret }),
    });
    tokens.push(((await poll.json()) as { token: string }).token);
  }
  // Every display has the same board bar its name; the first one stands for the body size.
  const first = await fetch(`${cloud.url}/api/board/display`, {
    headers: { Authorization: `Display ${tokens[0]}` },
  });
  const body = await first.text();
  const etags: string[] = [];
  for (const token of tokens) {
    const res = await fetch(`${cloud.url}/api/board/display`, {
      headers: { Authorization: `Display ${token}` },
    });
    etags.push(res.headers.get("etag") ?? "");
    await res.arrayBuffer();
  }
  process.send?.({ url: cloud.url, tokens, etag: JSON.stringify(etags), body } satisfies Ready);
  process.on("disconnect", () => {
    void cloud.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function serveBare(body: string, etag: string): void {
  const server = createServer((req, res) => {
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ETag: etag, "Cache-Control": "no-cache" });
      res.end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      ETag: etag,
      "Cache-Control": "no-cache",
    });
    res.end(body);
  });
  server.listen(0, "127.0.0.1", () => {
    const { port } = server.address() as AddressInfo;
    process.send?.({
      url: `http://127.0.0.1:${port}`,
      tokens: ["bare"],
      etag: JSON.stringify([etag]),
      body,
    } satisfies Ready);
  });
  process.on("disconnect", () => process.exit(0));
}

// ---- load (worker threads, plain JavaScript) ----------------------------------------------------

const LOAD = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, tokens, etags, conditional, connections, warmupMs, durationMs, offset } = workerData;
const target = new URL(url + "/api/board/display");
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let next = offset, counting = false, done = 0, statuses = {}, latencies = [];
let stop = false;
function one() {
  if (stop) return;
  const i = next++ % tokens.length;
  const headers = { Authorization: "Display " + tokens[i], "X-App-Version": "1.3.9", "X-App-Platform": "web" };
  if (conditional) headers["If-None-Match"] = etags[i];
  const started = process.hrtime.bigint();
  const req = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname, headers }, (res) => {
    res.resume();
    res.on("end", () => {
      if (counting) {
        done++;
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        if (latencies.length < 200000) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      one();
    });
  });
  req.on("error", () => setTimeout(one, 10));
  req.end();
}
for (let c = 0; c < connections; c++) one();
setTimeout(() => { counting = true; }, warmupMs);
setTimeout(() => {
  stop = true;
  counting = false;
  parentPort.postMessage({ done, statuses, latencies });
  agent.destroy();
}, warmupMs + durationMs);
`;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
}

async function load(server: Ready, conditional: boolean): Promise<Figures> {
  const etags = JSON.parse(server.etag) as string[];
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const worker = new Worker(LOAD, {
        eval: true,
        workerData: {
          url: server.url,
          tokens: server.tokens,
          etags,
          conditional,
          connections: Math.max(1, Math.round(CONNECTIONS / WORKERS)),
          warmupMs: WARMUP_MS,
          durationMs: DURATION_MS,
          offset: w * 7919,
        },
      });
      return new Promise<{ done: number; statuses: Record<string, number>; latencies: number[] }>(
        (ok, fail) => {
          worker.once("message", (message) => {
            ok(message);
            void worker.terminate();
          });
          worker.once("error", fail);
        },
      );
    }),
  );
  const statuses: Record<string, number> = {};
  let done = 0;
  const latencies: number[] = [];
  for (const result of results) {
    done += result.done;
    for (const [status, count] of Object.entries(result.statuses))
      statuses[status] = (statuses[status] ?? 0) + count;
    latencies.push(...result.latencies);
  }
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rps: done / (DURATION_MS / 1000), p50: at(0.5), p99: at(0.99), statuses };
}

function child(args: string[]): Promise<{ process: ChildProcess; ready: Ready }> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv, stdio: "inherit" });
  return new Promise((ok, fail) => {
    proc.once("message", (ready) => ok({ process: proc, ready: ready as Ready }));
    proc.once("exit", (code) => fail(new Error(`server process ended early (${code})`)));
  });
}

async function main(): Promise<void> {
  console.log(
    `Board polling on loopback: ${DISPLAYS} displays, ${CONNECTIONS} keep-alive connections from ${WORKERS} load threads, ` +
      `${DURATION_MS} ms per run after ${WARMUP_MS} ms warm-up.`,
  );
  const cloud = await child(["serve-cloud"]);
  const bare = await child(["serve-bare", cloud.ready.body, JSON.parse(cloud.ready.etag)[0] as string]);
  console.log(`Board body: ${Buffer.byteLength(cloud.ready.body)} bytes.`);
  const kinds = [
    ["304 (unchanged)", true],
    ["200 (full board)", false],
  ] as const;
  const runs = kinds.map(() => ({ ours: [] as Figures[], baseline: [] as Figures[] }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [k, [, conditional]] of kinds.entries()) {
      runs[k]?.ours.push(await load(cloud.ready, conditional));
      runs[k]?.baseline.push(await load(bare.ready, conditional));
    }
  }
  cloud.process.disconnect();
  bare.process.disconnect();

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  const fmt = (n: number) => Math.round(n).toLocaleString("en-US").padStart(8);
  const ms = (n: number) => n.toFixed(2).padStart(6);
  console.log("");
  console.log(`Medians of ${ROUNDS} rounds:`);
  console.log(
    "answer            | cloud req/s | p50 ms | p99 ms | bare node:http req/s | p50 ms | p99 ms | ratio",
  );
  const cloud304: number[] = [];
  for (const [k, [label, conditional]] of kinds.entries()) {
    const { ours = [], baseline = [] } = runs[k] ?? {};
    const rps = median(ours.map((f) => f.rps));
    if (conditional) cloud304.push(rps);
    const ratio = median(ours.map((f, i) => f.rps / (baseline[i]?.rps ?? Number.NaN)));
    console.log(
      `${label.padEnd(17)} | ${fmt(rps)}    | ${ms(median(ours.map((f) => f.p50)))} | ${ms(median(ours.map((f) => f.p99)))} | ` +
        `${fmt(median(baseline.map((f) => f.rps)))}             | ${ms(median(baseline.map((f) => f.p50)))} | ` +
        `${ms(median(baseline.map((f) => f.p99)))} | ${ratio.toFixed(2)}`,
    );
    const expected = conditional ? "304" : "200";
    for (const figures of ours) {
      const other = Object.keys(figures.statuses).filter((status) => status !== expected);
      if (other.length) console.log(`  note: a ${label} run answered ${JSON.stringify(figures.statuses)}`);
    }
  }
  const venues = (cloud304[0] ?? 0) / 10;
  console.log("");
  console.log(
    `A venue of 20 displays polling every 2 s is 10 req/s: at the 304 rate one process carries about ${Math.round(venues).toLocaleString("en-US")} such venues.`,
  );
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === "serve-cloud") void serveCloud();
else if (mode === "serve-bare") serveBare(rest[0] ?? "{}", rest[1] ?? '"x"');
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
