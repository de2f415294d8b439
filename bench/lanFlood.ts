/**
 * The hub under floods from a hostile device on the venue's network, printed, never asserted: for each
 * flood, the hub's memory and the answer time of a valid signed /health asked while the flood runs,
 * beside the same figures with no flood (the baseline, same run, same hub). The hub runs in a process of
 * its own, as on a hosting station, behind the real desktop listener on 127.0.0.1.
 *
 *   1. slow bodies: connections that send their headers, then a byte a second of a 60 KB body;
 *   2. unique device ids with a pending count, signed with the board key every display holds;
 *   3. posted orders, signed with the action key, far more than any venue has open;
 *   4. kitchen marks and item additions for orders that do not exist.
 *
 * Before the floods, the hub's signed reads per second beside a bare node:http server's, each in a
 * process of its own; the client signs once and repeats the header, so its own hashing is not counted.
 *
 *   npm run bench:lan-flood          (FLOOD scales every flood; 1 is the default)
 */
import { fork } from "node:child_process";
import http from "node:http";
import { performance } from "node:perf_hooks";
import { signLanRequest, type LanKey } from "../src/lan/protocol";
import { LOOPBACK } from "../shell/testNet";
import { FLOOD_KEYS, type HubMemory } from "./lanFlood/shared";

const SCALE = Number(process.env.FLOOD ?? 1);
const PROBES = 40;
const ACTION: LanKey = FLOOD_KEYS.action[0]!;
const BOARD: LanKey = FLOOD_KEYS.board[0]!;

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

interface Answer {
  status: number;
  body: string;
}

function exchange(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = "",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: LOOPBACK, port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

async function signed(
  port: number,
  key: LanKey,
  method: string,
  path: string,
  body = "",
  device = "flood-probe",
  pending?: number,
): Promise<Answer> {
  const authorization = await signLanRequest(key, { method, path, body, deviceId: device });
  const headers: Record<string, string> = {
    Authorization: authorization,
    "Content-Type": "application/json",
  };
  if (pending !== undefined) headers["X-Tavrin-Pending"] = String(pending);
  return exchange(port, method, path, headers, body);
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]! : Number.NaN;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Valid signed /health reads, one after the other, while `busy` says the flood is still running. */
async function probe(port: number, busy: () => boolean): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  while (times.length + failed < PROBES || busy()) {
    const started = performance.now();
    try {
      const answer = await signed(port, BOARD, "GET", "/lan/v1/health");
      if (answer.status === 200) times.push(performance.now() - started);
      else failed += 1;
    } catch {
      failed += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return { times, failed };
}

/** Runs `count` tasks, `concurrency` at a time. */
async function pool(
  count: number,
  concurrency: number,
  task: (i: number) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next;
        next += 1;
        await task(i).catch(() => undefined);
      }
    }),
  );
}

/** Connections that send a 60 KB body one byte a second, for `seconds`. */
async function slowBodies(port: number, connections: number, seconds: number): Promise<void> {
  const sockets = await Promise.all(
    Array.from({ length: connections }, () => {
      return new Promise<http.ClientRequest>((resolve) => {
        const req = http.request({
          host: LOOPBACK,
          port,
          method: "POST",
          path: "/lan/v1/actions",
          agent: false,
          headers: { "Content-Length": "60000" },
        });
        req.on("error", () => undefined);
        req.flushHeaders();
        resolve(req);
      });
    }),
  );
  for (let s = 0; s < seconds; s += 1) {
    for (const req of sockets) if (!req.destroyed) req.write("x");
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  for (const req of sockets) req.destroy();
}

const floods: { name: string; run: (port: number) => Promise<void> }[] = [
  { name: "slow bodies (2,000 connections, 15 s)", run: (port) => slowBodies(port, 2_000 * SCALE, 15) },
  {
    name: "unique 100-character device ids with a pending count, board key (20,000)",
    run: (port) =>
      pool(20_000 * SCALE, 32, (i) =>
        signed(port, BOARD, "GET", "/lan/v1/health", "", `dev-${i}-${"x".repeat(90)}`, 1_000),
      ),
  },
  {
    name: "posted orders of 4 KB, action key (20,000)",
    run: (port) =>
      pool(20_000 * SCALE, 32, (i) =>
        signed(
          port,
          ACTION,
          "POST",
          "/lan/v1/orders",
          JSON.stringify({ id: `flood-${i}`, type: "takeaway", status: "new", note: "n".repeat(4_000) }),
        ),
      ),
  },
  {
    name: "kitchen marks and item additions for unknown orders, action key (10,000 each)",
    run: (port) =>
      pool(10_000 * SCALE, 32, async (i) => {
        await signed(
          port,
          ACTION,
          "POST",
          "/lan/v1/kitchen/actions",
          JSON.stringify({ opId: `k${i}`, orderId: `ghost-${i}`, type: "accept" }),
        );
        await signed(
          port,
          ACTION,
          "POST",
          "/lan/v1/kitchen/items",
          JSON.stringify({ orderId: `ghost-${i}`, items: [{ id: "x", name: "y".repeat(190) }] }),
        );
      }),
  },
];

async function server(file: string) {
  const child = fork(new URL(file, import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
  });
  const port = await new Promise<number>((resolve) =>
    child.once("message", (m) => resolve((m as { port: number }).port)),
  );
  return { child, port };
}

/** Reads per second of one signed header repeated, 32 at a time. */
async function readsPerSecond(port: number, count = 10_000): Promise<number> {
  const authorization = await signLanRequest(BOARD, {
    method: "GET",
    path: "/lan/v1/health",
    deviceId: "rate",
  });
  const started = performance.now();
  await pool(count, 32, async () => {
    const answer = await exchange(port, "GET", "/lan/v1/health", { Authorization: authorization });
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
  });
  return (count / (performance.now() - started)) * 1000;
}

const bare = await server("./lanFlood/bare.ts");
const bareRate = await readsPerSecond(bare.port);
bare.child.send("stop");
const { child, port } = await server("./lanFlood/hub.ts");
const hubRate = await readsPerSecond(port);
const memory = () =>
  new Promise<HubMemory>((resolve) => {
    child.once("message", (m) => resolve(m as HubMemory));
    child.send("memory");
  });

const line = (label: string, held: HubMemory, probed: { times: number[]; failed: number }) =>
  console.log(
    `${label.padEnd(76)} rss ${mb(held.rss).padStart(9)}, heap ${mb(held.heapUsed).padStart(8)}; /health p50 ${quantile(probed.times, 0.5).toFixed(1)} ms, p99 ${quantile(probed.times, 0.99).toFixed(1)} ms, failed ${probed.failed}; orders ${held.orders}, marks ${held.marks}, additions ${held.additions}, pendingUpload ${held.pendingUpload}`,
  );

try {
  console.log(`LAN hub: Node ${process.version}, the hub in a process of its own\n`);
  console.log(
    `Signed /health reads per second, 32 at a time: hub ${hubRate.toFixed(0)}, bare node:http ${bareRate.toFixed(0)} (${(hubRate / bareRate).toFixed(2)}×)\n`,
  );
  line("no flood (baseline)", await memory(), await probe(port, () => false));
  for (const flood of floods) {
    let running = true;
    const done = flood.run(port).finally(() => (running = false));
    const probed = await probe(port, () => running);
    await done;
    line(flood.name, await memory(), probed);
  }
} finally {
  child.send("stop");
  agent.destroy();
}
