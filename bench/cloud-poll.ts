/**
 * Board polling as TVs poll: each display on a keep-alive connection of its own, against the cloud and,
 * in the same run, a bare node:http server answering the same board with the same ETag rule. The two
 * servers run one after the other, each in a process of its own; the load runs in a third process (its
 * worker threads share the displays), so no side steals another's event loop.
 *
 *   npm run bench:cloud       (DISPLAYS=500,5000  SATURATE=500  DURATION_MS  WORKERS to change)
 *
 * For each server:
 * - memory: the server's resident size once every display is paired and has fetched its board, idle;
 * - throughput: SATURATE displays poll back to back (304 with the ETag, then 200 without): req/s,
 *   p50 and p99;
 * - paced: each count of DISPLAYS polls once per 2 s with the ETag, as the board does: p50, p99, p99.9;
 * - storm: every display drops its connection and reconnects at the same instant, as after a venue's
 *   router restarts: p99.9 and the slowest first answer.
 *
 * The per-display poll budget is switched off for the throughput run only in effect: the budget
 * allows a burst and then one poll a second, and a saturating display polls far faster, so it is set
 * to refill at once here; the paced runs poll as slowly as a real board.
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The order counts: the first number also marks where the cloud's early memory reading is taken,
 * and the runs and printed rows follow the list as given.
 */
const COUNTS = (process.env.DISPLAYS ?? "500,5000").split(",").map(Number);
const SATURATE = Number(process.env.SATURATE ?? 500);
const DURATION_MS = Number(process.env.DURATION_MS ?? 4000);
const PACED_MS = Number(process.env.PACED_MS ?? 10_000);
const WORKERS = Number(process.env.WORKERS ?? 4);
const POLL_MS = 2000;
/**
 * Enough displays are paired for the largest run, and smaller runs use the first part of the list.
 * With SATURATE 500 and DISPLAYS 500,5000 this is 5000.
 */
const MOST = Math.max(SATURATE, ...COUNTS);

/**
 * The first message a server process sends once it can take polls. Where etags is filled, etags[i]
 * belongs to tokens[i], so the two lists must be cut and reordered together.
 */
interface Ready {
  url: string;
  tokens: string[];
  etags: string[];
  body: string;
  /** The server's memory once the first count of displays was paired, before the rest. */
  early?: Memory & { count: number };
}

interface Memory {
  rssMb: number;
  heapMb: number;
}

// ---- servers (child processes) ------------------------------------------------------------------

function memoryNow(): Memory {
  // rss is the whole resident process and heapUsed only the live JavaScript heap, both in bytes.
  // Dividing by 2 ** 20 turns 104,857,600 into 100.
  const { rss, heapUsed } = process.memoryUsage();
  return { rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20 };
}

/**
 * Has to be called before the process sends its Ready message, since the parent may ask for memory
 * as soon as that arrives. The type in the answer lets ask() pick it out.
 */
function answerMemory(): void {
  process.on("message", (message: { type?: string }) => {
    if (message.type === "memory") process.send?.({ type: "memory", ...memoryNow() });
  });
}

async function serveCloud(count: number): Promise<void> {
  // Imported here and not at the top, so that the bare server, the load process and the parent
  // never load the cloud's modules and their memory stays out of the baseline's figures.
  const { startCloud } = await import("../cloud/server/server");
  const { connectPairing } = await import("../cloud/venue/pairing");
  const { DEMO } = await import("../cloud/seed");
  const dataDir = mkdtempSync(join(tmpdir(), "tavrin-bench-"));
  // Port 0 takes any free port, which is why the address travels back in Ready. The loop below
  // starts all its pairings for one address, so pairStartMax is set just above count, and each
  // pairing is polled at once, with no minimum wait.
  const cloud = await startCloud({
    port: 0,
    dataDir,
    log: false,
    limits: { displayPollMinMs: 1, displayPollBurst: 1e9, pairStartMax: count + 1, pairPollMinMs: 0 },
  });
  const { pollPairing, startPairing } = await import("../cloud/venue/pairing");
  // Paired through the cloud's own functions, not over HTTP: a client inside the server's process
  // would hold sockets of its own and make the server look bigger than it is.
  const tokens: string[] = [];
  let early: Ready["early"];
  for (let i = 0; i < count; i++) {
    // Reached when exactly i displays are paired: with a first count of 500, displays 0 to 499 are
    // done and the 501st has not begun. If the first count is also the largest, i never gets
    // there, early stays undefined and main leaves its row out.
    if (i === (COUNTS[0] ?? 0)) early = { count: i, ...memoryNow() };
    const start = startPairing(cloud.cloud, "127.0.0.1", "ru");
    connectPairing(cloud.cloud, DEMO.restaurants.center, start.userCode, `Display ${i + 1}`);
    const answer = pollPairing(cloud.cloud, start.pairingId, start.pollSecret, "ru");
    // Stops the setup at the first pairing that fails. Carrying on would leave fewer tokens than
    // count, and later runs would poll with fewer displays than their labels say.
    if (answer.status !== "done") throw new Error(`pairing ${i} ended ${answer.status}`);
    tokens.push(answer.token);
  }
  answerMemory();
  // The tags and the body are left empty because no board has been fetched yet. main fills them in
  // from the load process's prime job before it measures.
  process.send?.({
    url: cloud.url,
    tokens,
    etags: [],
    body: "",
    early,
  } satisfies Ready);
  // The parent ends this process by closing the message channel, which also happens if the parent
  // itself dies. The cloud is closed before its data directory is removed, and finally runs the
  // removal even when closing fails.
  process.on("disconnect", () => {
    void cloud.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/**
 * The baseline does the least work that still gives the same answers: one body and one tag for
 * every display, compared as plain strings, with no look at the token.
 */
function serveBare(body: string, etag: string, count: number): void {
  const server = createServer((req, res) => {
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ETag: etag, "Cache-Control": "no-cache" });
      res.end();
      return;
    }
    // The length is counted in bytes, not characters: text outside ASCII takes more than one byte
    // per character in UTF-8, and a length that is too small would cut the body short.
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      ETag: etag,
      "Cache-Control": "no-cache",
    });
    res.end(body);
  });
  // The port is known only once the server listens, so Ready is sent from this callback. The
  // tokens are made up only to give the load as many displays as the cloud has.
  server.listen(0, "127.0.0.1", () => {
    const { port } = server.address() as AddressInfo;
    answerMemory();
    process.send?.({
      url: `http://127.0.0.1:${port}`,
      tokens: Array.from({ length: count }, (_, i) => `bare${i}`),
      etags: Array.from({ length: count }, () => etag),
      body,
    } satisfies Ready);
  });
  process.on("disconnect", () => process.exit(0));
}

// ---- load (its own process; worker threads in plain JavaScript) ---------------------------------

const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, tokens, etags, mode, conditional, warmupMs, durationMs, pollMs, startAt } = workerData;
const target = new URL(url + "/api/board/display");
const latencies = [];
const statuses = {};
let done = 0, errors = 0, counting = false, stop = false;
// One agent of one socket per display: each display keeps its own connection, as a TV does.
const agents = tokens.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
function poll(i, after) {
  const headers = { Authorization: "Display " + tokens[i], "X-App-Version": "1.3.9", "X-App-Platform": "web" };
  if (conditional) headers["If-None-Match"] = etags[i];
  const started = process.hrtime.bigint();
  const req = http.request({ agent: agents[i], host: target.hostname, port: target.port, path: target.pathname, headers }, (res) => {
    res.resume();
    res.on("end", () => {
      if (counting) {
        done++;
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      after();
    });
  });
  req.on("error", () => { if (counting) errors++; setTimeout(after, 50); });
  req.end();
}
function finish() {
  stop = true;
  counting = false;
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ done, errors, statuses, latencies });
}
if (mode === "saturate") {
  const loop = (i) => () => { if (!stop) poll(i, loop(i)); };
  tokens.forEach((_, i) => loop(i)());
  setTimeout(() => { counting = true; }, warmupMs);
  setTimeout(finish, warmupMs + durationMs);
} else if (mode === "paced") {
  tokens.forEach((_, i) => {
    const phase = Math.random() * pollMs;
    const tick = () => { if (!stop) poll(i, () => {}); };
    setTimeout(() => { tick(); const timer = setInterval(() => { if (stop) clearInterval(timer); else tick(); }, pollMs); }, phase);
  });
  setTimeout(() => { counting = true; }, warmupMs);
  setTimeout(finish, warmupMs + durationMs);
} else if (mode === "prime") {
  // Each display's first board, unconditional, for its ETag; the first body stands for them all.
  counting = true;
  const found = new Array(tokens.length).fill("");
  let body = "", left = tokens.length;
  tokens.forEach((token, i) => {
    http.get({ agent: agents[i], host: target.hostname, port: target.port, path: target.pathname, headers: { Authorization: "Display " + token } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => { text += chunk; });
      res.on("end", () => {
        found[i] = res.headers.etag || "";
        if (i === 0) body = text;
        if (--left === 0) { for (const agent of agents) agent.destroy(); parentPort.postMessage({ done: 0, errors: 0, statuses: {}, latencies: [], etags: found, body }); }
      });
    });
  });
} else {
  // The storm: every display opens a fresh connection at the same instant and waits for its answer.
  counting = true;
  let left = tokens.length;
  setTimeout(() => tokens.forEach((_, i) => poll(i, () => { if (--left === 0) finish(); })), Math.max(0, startAt - Date.now()));
  setTimeout(() => { if (left > 0) finish(); }, Math.max(0, startAt - Date.now()) + 30000);
}
`;

/**
 * One load run, sent as a message to the load process. A prime job may leave etags empty, because
 * it sends no If-None-Match and brings the tags back instead.
 */
interface Job {
  url: string;
  tokens: string[];
  etags: string[];
  mode: "saturate" | "paced" | "storm" | "prime";
  conditional: boolean;
}

/**
 * The latencies are in milliseconds. Only answers that end while a worker is counting go into
 * them, so the warm-up leaves no trace.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  errors: number;
  statuses: Record<string, number>;
}

/**
 * etags and body are set by a prime job alone, whose other figures are all zero.
 */
type Result = Figures & { etags?: string[]; body?: string };

async function runLoad(job: Job): Promise<Result> {
  const { Worker } = await import("node:worker_threads");
  // No more threads than displays, so that none sits without work, and at least one even for an
  // empty list.
  const workers = Math.max(1, Math.min(WORKERS, job.tokens.length));
  // Worked out once and given to every worker, so that a storm breaks at the same instant in all
  // threads. The 300 ms give the threads time to start; one that is later than that begins at
  // once.
  const startAt = Date.now() + 300;
  // A storm has no warm-up because the first answer on a new connection is the very thing it
  // measures. The other timed runs drop their first second, when connections are still being
  // opened.
  const warmupMs = job.mode === "storm" ? 0 : 1000;
  const durationMs = job.mode === "paced" ? PACED_MS : DURATION_MS;
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      // Deals the displays out in turn: with 4 workers and 10 displays, worker 1 gets 1, 5 and 9.
      // Tokens and tags go through the same filter, so each display keeps its own tag.
      const slice = (list: string[]) => list.filter((_, i) => i % workers === w);
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: {
          url: job.url,
          tokens: slice(job.tokens),
          etags: slice(job.etags),
          mode: job.mode,
          conditional: job.conditional,
          warmupMs,
          durationMs,
          pollMs: POLL_MS,
          startAt,
        },
      });
      return new Promise<{
        done: number;
        errors: number;
        statuses: Record<string, number>;
        latencies: number[];
        etags?: string[];
        body?: string;
      }>((ok, fail) => {
        // Each worker posts a single message, at its end. Terminating it then drops what is left
        // in the thread, such as the storm's 30-second fallback timer, which would otherwise keep
        // it alive.
        worker.once("message", (message) => {
          ok(message);
          void worker.terminate();
        });
        worker.once("error", fail);
      });
    }),
  );
  const statuses: Record<string, number> = {};
  let done = 0;
  let errors = 0;
  const latencies: number[] = [];
  for (const result of results) {
    done += result.done;
    errors += result.errors;
    for (const [status, count] of Object.entries(result.statuses))
      statuses[status] = (statuses[status] ?? 0) + count;
    // Pushed one at a time, since spreading a very long list into a single push call can exceed
    // the engine's limit on arguments.
    for (const latency of result.latencies) latencies.push(latency);
  }
  if (job.mode === "prime") {
    // Worker w held the displays w, w + workers, w + 2 × workers…: put their tags back in order.
    const etags = job.tokens.map((_, i) => results[i % workers]?.etags?.[Math.floor(i / workers)] ?? "");
    return {
      rps: 0,
      p50: 0,
      p99: 0,
      p999: 0,
      max: 0,
      errors: 0,
      statuses: {},
      etags,
      body: results[0]?.body ?? "",
    };
  }
  latencies.sort((a, b) => a - b);
  // Takes the value at a rank of the sorted list, without interpolation: of 1000 latencies, p99 is
  // the one at index 990. With 200 values p99.9 falls on index 199, the slowest. An empty list
  // gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rps: done / (durationMs / 1000),
    p50: at(0.5),
    p99: at(0.99),
    p999: at(0.999),
    max: latencies.at(-1) ?? 0,
    errors,
    statuses,
  };
}

/**
 * The job listener is in place before "ready" goes out, so the first job cannot be missed. Answers
 * carry no job number, so the parent must wait for each before sending the next.
 */
function serveLoad(): void {
  process.on("message", (job: Job) => {
    void runLoad(job).then((figures) => process.send?.(figures));
  });
  process.on("disconnect", () => process.exit(0));
  process.send?.("ready");
}

// ---- the run --------------------------------------------------------------------------------------

function child<T>(args: string[]): Promise<{ process: ChildProcess; first: T }> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: process.execArgv, stdio: "inherit" });
  return new Promise((ok, fail) => {
    proc.once("message", (first) => ok({ process: proc, first: first as T }));
    proc.once("exit", (code) => fail(new Error(`bench process ${args[0]} ended early (${code})`)));
  });
}

/**
 * Listens before it sends, so a quick answer is not lost. With a type, other messages are passed
 * over and the wait goes on; without one, the next message of whatever kind is taken as the
 * answer.
 */
function ask<T>(proc: ChildProcess, message: object, type?: string): Promise<T> {
  return new Promise((ok) => {
    const listen = (answer: unknown) => {
      if (type && (answer as { type?: string }).type !== type) return;
      proc.off("message", listen);
      ok(answer as T);
    };
    proc.on("message", listen);
    proc.send(message);
  });
}

interface ServerFigures {
  idle: Memory;
  loaded: Memory;
  saturated: { conditional: Figures; full: Figures };
  paced: Map<number, Figures>;
  storm: Map<number, Figures>;
}

/**
 * Runs the same steps in the same order against either server, each awaited so that no two loads
 * overlap. The tags must be in server.first by now, as they are read here once.
 */
async function measure(
  server: { process: ChildProcess; first: Ready },
  load: ChildProcess,
): Promise<ServerFigures> {
  const { url, tokens, etags } = server.first;
  const idle = await ask<Memory>(server.process, { type: "memory" }, "memory");
  const job = (count: number, mode: Job["mode"], conditional: boolean): Job => ({
    url,
    tokens: tokens.slice(0, count),
    etags: etags.slice(0, count),
    mode,
    conditional,
  });
  const conditional = await ask<Figures>(load, job(SATURATE, "saturate", true));
  const full = await ask<Figures>(load, job(SATURATE, "saturate", false));
  const paced = new Map<number, Figures>();
  const storm = new Map<number, Figures>();
  for (const count of COUNTS) {
    paced.set(count, await ask<Figures>(load, job(count, "paced", true)));
    storm.set(count, await ask<Figures>(load, job(count, "storm", true)));
  }
  const loaded = await ask<Memory>(server.process, { type: "memory" }, "memory");
  return { idle, loaded, saturated: { conditional, full }, paced, storm };
}

async function stop(proc: ChildProcess): Promise<void> {
  // The exit listener is set before the channel is closed. Waiting for the exit lets the server
  // finish its cleanup and free the machine before the next one is measured.
  await new Promise<void>((ok) => {
    proc.once("exit", () => ok());
    proc.disconnect();
  });
}

async function main(): Promise<void> {
  console.log(
    `Board polling on loopback, one keep-alive connection per display: throughput with ${SATURATE} displays ` +
      `polling back to back (${DURATION_MS} ms), ${COUNTS.join(" and ")} displays polling every ${POLL_MS / 1000} s ` +
      `(${PACED_MS} ms), and a reconnection storm of each; load from ${WORKERS} threads of its own process.`,
  );
  // One load process serves both servers, so the cloud and the baseline are polled by the same
  // code under the same conditions.
  const load = (await child<string>(["serve-load"])).process;

  const cloud = await child<Ready>(["serve-cloud", String(MOST)]);
  // Must come before measure: without the tags, the conditional runs would have nothing to match
  // and could not draw 304 answers.
  const primed = await ask<Result>(load, {
    url: cloud.first.url,
    tokens: cloud.first.tokens,
    etags: [],
    mode: "prime",
    conditional: false,
  } satisfies Job);
  cloud.first.etags = primed.etags ?? [];
  cloud.first.body = primed.body ?? "";
  console.log(
    `Cloud ready: ${MOST} displays paired. Board body: ${Buffer.byteLength(cloud.first.body)} bytes.`,
  );
  const ours = await measure(cloud, load);
  const early = cloud.first.early;
  const { body } = cloud.first;
  const etag = cloud.first.etags[0] ?? '"x"';
  await stop(cloud.process);

  // The baseline can only start after the cloud's run, because it serves the board and the tag
  // that the cloud gave to the first display.
  const bare = await child<Ready>(["serve-bare", body, etag, String(MOST)]);
  const baseline = await measure(bare, load);
  await stop(bare.process);
  // An open message channel would keep this process running after the report. Closing it makes the
  // load process exit as well.
  load.disconnect();

  const n = (value: number) => Math.round(value).toLocaleString("en-US").padStart(7);
  const ms = (value: number) => value.toFixed(2).padStart(7);
  const mb = (value: number) => value.toFixed(0).padStart(4);
  const row = (label: string, a: Figures, b: Figures, cells: (f: Figures) => string) =>
    console.log(`${label.padEnd(28)} | ${cells(a)} | ${cells(b)}`);
  // Silent when every counted answer had the expected status and there were no errors. Status keys
  // are strings, so expected is one too: {"304":7990,"429":10} against "304" prints a note.
  const statusNote = (label: string, figures: Figures, expected: string) => {
    const other = Object.keys(figures.statuses).filter((status) => status !== expected);
    if (other.length || figures.errors)
      console.log(`  note: ${label} answered ${JSON.stringify(figures.statuses)}, ${figures.errors} errors`);
  };

  console.log("");
  console.log(`${"".padEnd(28)} | cloud${"".padEnd(31)} | bare node:http`);
  const rate = (f: Figures) => `${n(f.rps)} req/s  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}`;
  row(
    `throughput 304, ${SATURATE} displays`,
    ours.saturated.conditional,
    baseline.saturated.conditional,
    rate,
  );
  row(`throughput 200, ${SATURATE} displays`, ours.saturated.full, baseline.saturated.full, rate);
  statusNote("the cloud's 304 run", ours.saturated.conditional, "304");
  statusNote("the cloud's 200 run", ours.saturated.full, "200");
  const pacedCells = (f: Figures) => `p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  p99.9 ${ms(f.p999)}`;
  const stormCells = (f: Figures) => `p99.9 ${ms(f.p999)}  slowest ${ms(f.max)}   `;
  for (const count of COUNTS) {
    const a = ours.paced.get(count) as Figures;
    const b = baseline.paced.get(count) as Figures;
    row(`every 2 s, ${count} displays (ms)`, a, b, pacedCells);
    statusNote(`the cloud's paced run of ${count}`, a, "304");
    const sa = ours.storm.get(count) as Figures;
    const sb = baseline.storm.get(count) as Figures;
    row(`storm, ${count} displays (ms)`, sa, sb, stormCells);
    statusNote(`the cloud's storm of ${count}`, sa, "304");
    statusNote(`the bare server's storm of ${count}`, sb, "304");
  }
  console.log(
    `${"memory idle, paired (MB)".padEnd(28)} | rss ${mb(ours.idle.rssMb)}  heap ${mb(ours.idle.heapMb)}${"".padEnd(16)} | rss ${mb(baseline.idle.rssMb)}  heap ${mb(baseline.idle.heapMb)}`,
  );
  console.log(
    `${"memory after the load (MB)".padEnd(28)} | rss ${mb(ours.loaded.rssMb)}  heap ${mb(ours.loaded.heapMb)}${"".padEnd(16)} | rss ${mb(baseline.loaded.rssMb)}  heap ${mb(baseline.loaded.heapMb)}`,
  );
  if (early) {
    console.log(
      `${`memory, ${early.count} paired (MB)`.padEnd(28)} | rss ${mb(early.rssMb)}  heap ${mb(early.heapMb)}${"".padEnd(16)} | (the bare server holds no displays)`,
    );
  }
  // Both rates come from the same number of displays and the same counted time, so the ratio
  // compares the servers alone: 20,000 against 40,000 req/s prints 0.50×.
  const ratio = ours.saturated.conditional.rps / baseline.saturated.conditional.rps;
  console.log("");
  console.log(`304 throughput of the cloud against the bare server: ${ratio.toFixed(2)}×.`);
  // 20 displays at one poll per 2 s make 10 req/s, so the rate is divided by 10: 25,000 req/s
  // comes to 2,500 venues.
  console.log(
    `A venue of 20 displays polling every 2 s is 10 req/s: at the 304 rate one process carries about ` +
      `${Math.round(ours.saturated.conditional.rps / 10).toLocaleString("en-US")} such venues.`,
  );
}

/**
 * The first argument chooses the role of this process. child() passes it to the processes it
 * starts; a plain start has none and falls through to main.
 */
const [mode, ...rest] = process.argv.slice(2);
if (mode === "serve-cloud") void serveCloud(Number(rest[0] ?? 500));
else if (mode === "serve-bare") serveBare(rest[0] ?? "{}", rest[1] ?? '"x"', Number(rest[2] ?? 500));
else if (mode === "serve-load") serveLoad();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
