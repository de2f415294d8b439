/**
 * The reference cloud as its own operating-system process, as a venue meets it: `cloud/main.ts` on
 * 127.0.0.1 with its store in a data directory (the demo venue seeds itself on the first start). It can
 * be killed outright (SIGKILL: no shutdown, no flush) and started again on the same data directory and
 * port. The cloud is started by Node with the TypeScript loader in-process rather than through the
 * `tsx` command, which runs the cloud in a child of its own: a SIGKILL to that wrapper would leave the
 * cloud running.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, LOOPBACK } from "../shell/testNet";
import { cloudHttp, type CloudHttp } from "./cloudHttp";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** A cold start compiles the cloud's sources and may hash the demo staff's passwords. */
const START_TIMEOUT_MS = 60_000;
const HEALTH_EVERY_MS = 100;

export interface CloudProcessOptions {
  /** The store; a temporary directory (removed on `close`) unless given. */
  dataDir?: string;
  /** A free port unless given; every start uses the same one. */
  port?: number;
  /** More environment for the cloud (`SIMULATE_POS`, …). */
  env?: Record<string, string>;
}

export interface CloudProcess {
  url: string;
  port: number;
  dataDir: string;
  http: CloudHttp;
  /** Whether the process is running now. */
  readonly running: boolean;
  /** Starts the cloud (again) on the same data directory and port; resolves once it answers. */
  start(): Promise<void>;
  /** SIGKILL, as a power cut or the OS's out-of-memory killer ends it; resolves once it is gone. */
  kill(): Promise<void>;
  /** SIGTERM: the cloud closes its store itself. */
  stop(): Promise<void>;
  /** What the cloud printed, for a failure's message. */
  output(): string;
  /** Stops the cloud and removes a temporary data directory. */
  close(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url + "/api/health", { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

export async function startCloudProcess(options: CloudProcessOptions = {}): Promise<CloudProcess> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tavrin-cloud-process-"));
  const port = options.port ?? (await freePort());
  const url = `http://${LOOPBACK}:${port}`;
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  let log = "";

  const start = async () => {
    if (child) throw new Error("cloud: already running");
    const started = spawn(process.execPath, ["--import", "tsx", "cloud/main.ts"], {
      cwd: ROOT,
      env: { ...process.env, ...options.env, HOST: LOOPBACK, PORT: String(port), DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = started;
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20_000);
    };
    started.stdout?.on("data", keep);
    started.stderr?.on("data", keep);
    exited = new Promise((done) =>
      started.once("exit", () => {
        if (child === started) child = null;
        done();
      }),
    );
    const until = Date.now() + START_TIMEOUT_MS;
    while (!(await answers(url))) {
      if (child !== started) throw new Error(`cloud: exited while starting\n${log}`);
      if (Date.now() > until) {
        started.kill("SIGKILL");
        throw new Error(`cloud: no answer on ${url} within ${START_TIMEOUT_MS} ms\n${log}`);
      }
      await new Promise((done) => setTimeout(done, HEALTH_EVERY_MS));
    }
  };

  const end = async (signal: NodeJS.Signals) => {
    const running = child;
    if (!running) return;
    running.kill(signal);
    await exited;
  };

  await start();
  return {
    url,
    port,
    dataDir,
    http: cloudHttp(url),
    get running() {
      return child !== null;
    },
    start,
    kill: () => end("SIGKILL"),
    stop: () => end("SIGTERM"),
    output: () => log,
    async close() {
      await end("SIGTERM");
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
