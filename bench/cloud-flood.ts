/**
 * A password flood against the cloud: FLOOD wrong station sign-ins, CONCURRENCY at a time, from one
 * address, while a page asset and a voice clip are fetched every 50 ms. Printed: how long the flood
 * took, how many tries were refused with 429, and the asset and clip latencies before and during it,
 * for the cloud as it ships, for the cloud with its hash gate alone (every try hashed, as a flood from
 * many addresses would be), and, in the same run, for the cloud with backoff and gate out of reach
 * (the baseline: every try hashed at once, as before the gate).
 *
 *   npm run bench:cloud-flood       (FLOOD, CONCURRENCY to change)
 *
 * The cloud runs in a process of its own with the production hash cost; the flood and the asset
 * fetches come from this one.
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const FLOOD = Number(process.env.FLOOD ?? 1500);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 100);
const ASSET_EVERY_MS = 50;

type Kind = "guarded" | "gate" | "open";

async function serve(kind: Kind): Promise<void> {
  const { startCloud } = await import("../cloud/server/server");
  const site = mkdtempSync(join(tmpdir(), "tavrin-flood-"));
  mkdirSync(join(site, "page", "assets"), { recursive: true });
  mkdirSync(join(site, "voice", "ru"), { recursive: true });
  writeFileSync(join(site, "page", "index.html"), "<!doctype html><title>board</title>");
  writeFileSync(join(site, "page", "assets", "app-1.js"), "x".repeat(200_000));
  writeFileSync(join(site, "voice", "ru", "7.mp3"), Buffer.alloc(20_000, 1));
  const cloud = await startCloud({
    port: 0,
    dataDir: join(site, "data"),
    staticDir: join(site, "page"),
    voiceDir: join(site, "voice"),
    log: false,
    limits: {
      ...(kind === "guarded" ? {} : { passwordFreeMisses: 1e9, passwordAddressFreeMisses: 1e9 }),
      // Without the gate's queue limit every try waits its turn, as a flood from many addresses would.
      ...(kind === "gate" ? { hashQueue: 1e9 } : {}),
      ...(kind === "open" ? { hashesInFlight: 1e9, hashQueue: 1e9 } : {}),
    },
  });
  process.send?.(cloud.url);
  process.on("disconnect", () => {
    void cloud.close().finally(() => {
      rmSync(site, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function get(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    const req = request(url, (res) => {
      res.resume();
      res.on("end", () => ok(performance.now() - started));
    });
    req.on("error", fail);
    req.end();
  });
}

function signIn(url: string, i: number): Promise<number> {
  const body = JSON.stringify({
    email: `manager@demo.tavrin.example`,
    password: `wrong-${i}`,
    app: "board",
    deviceLabel: "board-client",
  });
  return new Promise((ok) => {
    const req = request(
      `${url}/api/auth/device/login`,
      { method: "POST", headers: { "Content-Type": "application/json" } },
      (res) => {
        res.resume();
        res.on("end", () => ok(res.statusCode ?? 0));
      },
    );
    req.on("error", () => ok(0));
    req.end(body);
  });
}

interface Run {
  floodMs: number;
  statuses: Record<string, number>;
  idle: { asset: number[]; clip: number[] };
  during: { asset: number[]; clip: number[] };
}

async function sample(url: string, until: () => boolean, into: { asset: number[]; clip: number[] }) {
  while (!until()) {
    const [asset, clip] = await Promise.all([get(`${url}/assets/app-1.js`), get(`${url}/voice/ru/7.mp3`)]);
    into.asset.push(asset);
    into.clip.push(clip);
    await new Promise((ok) => setTimeout(ok, ASSET_EVERY_MS));
  }
}

async function measure(url: string): Promise<Run> {
  const idle = { asset: [] as number[], clip: [] as number[] };
  const started = performance.now();
  await sample(url, () => performance.now() - started > 1000, idle);
  const during = { asset: [] as number[], clip: [] as number[] };
  const statuses: Record<string, number> = {};
  let next = 0;
  let flooding = true;
  const floodStart = performance.now();
  const worker = async () => {
    while (next < FLOOD) {
      const status = await signIn(url, next++);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const sampling = sample(url, () => !flooding, during);
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const floodMs = performance.now() - floodStart;
  flooding = false;
  await sampling;
  return { floodMs, statuses, idle, during };
}

function child(kind: Kind): Promise<{ process: ChildProcess; url: string }> {
  const proc = fork(fileURLToPath(import.meta.url), ["serve", kind], {
    execArgv: process.execArgv,
    stdio: "inherit",
  });
  return new Promise((ok, fail) => {
    proc.once("message", (url) => ok({ process: proc, url: String(url) }));
    proc.once("exit", (code) => fail(new Error(`cloud process ended early (${code})`)));
  });
}

async function main(): Promise<void> {
  console.log(
    `Password flood: ${FLOOD} wrong station sign-ins, ${CONCURRENCY} at a time, while a 200 kB asset and a ` +
      `voice clip are fetched every ${ASSET_EVERY_MS} ms.`,
  );
  const runs: [string, Run][] = [];
  for (const [label, kind] of [
    ["cloud as it ships", "guarded"],
    ["hash gate only, every try hashed", "gate"],
    ["baseline: no backoff, no gate", "open"],
  ] as const) {
    const cloud = await child(kind);
    runs.push([label, await measure(cloud.url)]);
    await new Promise<void>((ok) => {
      cloud.process.once("exit", () => ok());
      cloud.process.disconnect();
    });
  }
  const pct = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  };
  const ms = (value: number) => value.toFixed(1).padStart(7);
  console.log("");
  console.log(
    "run                              | flood ms | statuses                  | asset p50/max idle | during          | clip p50/max during",
  );
  for (const [label, run] of runs) {
    console.log(
      `${label.padEnd(32)} | ${ms(run.floodMs)}  | ${JSON.stringify(run.statuses).padEnd(25)} | ` +
        `${ms(pct(run.idle.asset, 0.5))} ${ms(pct(run.idle.asset, 1))} | ${ms(pct(run.during.asset, 0.5))} ${ms(pct(run.during.asset, 1))} | ` +
        `${ms(pct(run.during.clip, 0.5))} ${ms(pct(run.during.clip, 1))}`,
    );
  }
}

const [mode, kind] = process.argv.slice(2);
if (mode === "serve") void serve((kind ?? "guarded") as Kind);
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
