/**
 * The PIN attacks on the cloud, run again: what a staff member's station can do against the venue's
 * PINs, and what PIN traffic at one venue does to password sign-ins at another.
 *
 * 1. Brute force with the own-PIN reset: the barista's station guesses the manager's PIN in order,
 *    typing the barista's own PIN after every four wrong ones. Printed: tries until the first 429,
 *    wrong PINs checked, whether the manager's PIN was found, and how long it took.
 * 2. 50 wrong PINs sent at once from one station: how many were checked, how many refused.
 * 3. 40 PIN loops at the centre (40 stations, one PIN at a time each) while the manager signs in to the
 *    park with the right password, one sign-in after another: the share of sign-ins refused and their
 *    latency, beside the same sign-ins without the loops, and beside loops that keep the PIN gate full
 *    (the PIN lockout lifted, each try a right PIN, so each costs its hash; the gate refuses the rest).
 *
 *   npm run bench:pin-abuse        (SIGN_INS to change the sign-ins per run, LOOPS the loops)
 *
 * Each run has a cloud of its own in a child process, with the production hash costs.
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CloudLimits } from "../cloud/server/config";
import { DEMO } from "../cloud/seed";

const SIGN_INS = Number(process.env.SIGN_INS ?? 40);
const LOOPS = Number(process.env.LOOPS ?? 40);

const LIFTED: Partial<CloudLimits> = { pinMaxFailures: 1e9, pinVenueMaxFailures: 1e9 };

async function serve(limitsJson: string): Promise<void> {
  const { startCloud } = await import("../cloud/server/server");
  const site = mkdtempSync(join(tmpdir(), "tavrin-pins-"));
  mkdirSync(join(site, "page"), { recursive: true });
  writeFileSync(join(site, "page", "index.html"), "<!doctype html><title>board</title>");
  const cloud = await startCloud({
    port: 0,
    dataDir: join(site, "data"),
    staticDir: join(site, "page"),
    voiceDir: join(site, "voice"),
    log: false,
    limits: JSON.parse(limitsJson) as Partial<CloudLimits>,
  });
  process.send?.(cloud.url);
  process.on("disconnect", () => {
    void cloud.close().finally(() => {
      rmSync(site, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function child(limits: Partial<CloudLimits>): Promise<{ process: ChildProcess; url: string }> {
  const proc = fork(fileURLToPath(import.meta.url), ["serve", JSON.stringify(limits)], {
    execArgv: process.execArgv,
    stdio: "inherit",
  });
  return new Promise((ok, fail) => {
    proc.once("message", (url) => ok({ process: proc, url: String(url) }));
    proc.once("exit", (code) => fail(new Error(`cloud process ended early (${code})`)));
  });
}

async function withCloud<T>(limits: Partial<CloudLimits>, work: (url: string) => Promise<T>): Promise<T> {
  const cloud = await child(limits);
  try {
    return await work(cloud.url);
  } finally {
    await new Promise<void>((ok) => {
      cloud.process.once("exit", () => ok());
      cloud.process.disconnect();
    });
  }
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

async function station(url: string, who: { email: string; password: string }, restaurantId: string) {
  const answer = await post(`${url}/api/auth/device/login`, {
    ...who,
    app: "board",
    deviceLabel: "bench",
    restaurantId,
  });
  const token = (answer.body as { token?: string }).token;
  if (!token) throw new Error(`station sign-in failed: ${answer.status}`);
  return token;
}

const switchUser = (url: string, token: string, pin: string) =>
  post(`${url}/api/auth/device/switch-user`, { pin }, token);

const { center, park } = DEMO.restaurants;
const pad = (n: number) => String(n).padStart(4, "0");

async function bruteForce(url: string) {
  const token = await station(url, DEMO.barista, center);
  const started = performance.now();
  let tries = 0;
  let wrong = 0;
  let found = false;
  let refusedAt: number | null = null;
  for (let guess = 0; guess < 10_000 && !found && refusedAt === null; guess++) {
    const pin = pad(guess);
    if (pin === DEMO.barista.pin) continue;
    const answer = await switchUser(url, token, pin);
    tries += 1;
    if (answer.status === 429) refusedAt = tries;
    else if ((answer.body as { user?: unknown }).user) found = true;
    else wrong += 1;
    // The trier's own PIN between every four guesses, to reset the count where a right PIN does.
    if (!found && refusedAt === null && wrong % 4 === 0) {
      const own = await switchUser(url, token, DEMO.barista.pin);
      tries += 1;
      if (own.status === 429) refusedAt = tries;
    }
  }
  return { tries, wrong, found, refusedAt, ms: performance.now() - started };
}

async function burst(url: string) {
  const token = await station(url, DEMO.barista, center);
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) => switchUser(url, token, pad(9000 + i))),
  );
  return {
    checked: answers.filter((a) => a.status === 200).length,
    refused: answers.filter((a) => a.status === 429).length,
  };
}

interface SignIns {
  refused: number;
  latencies: number[];
  /** The park's own PIN switches, one after each sign-in. */
  switchRefused: number;
  switchLatencies: number[];
  pinTries: number;
  pinChecked: number;
}

/** The manager signs in to the park, one sign-in after another, while `loops` PIN loops run at the centre. */
async function signInsDuring(url: string, loops: number, pin: "wrong" | "right"): Promise<SignIns> {
  // Signed in one by one: forty password sign-ins at once would fill the password gate.
  const stations: string[] = [];
  for (let i = 0; i < loops; i++) stations.push(await station(url, DEMO.barista, center));
  let running = true;
  let pinTries = 0;
  let pinChecked = 0;
  const loop = async (token: string, offset: number) => {
    for (let i = 0; running; i++) {
      const answer = await switchUser(
        url,
        token,
        pin === "right" ? DEMO.barista.pin : pad((offset * 97 + i) % 10_000),
      );
      pinTries += 1;
      if (answer.status === 200) pinChecked += 1;
    }
  };
  const parkStation = await station(url, DEMO.manager, park);
  const loopsDone = Promise.all(stations.map((token, i) => loop(token, i)));
  const latencies: number[] = [];
  const switchLatencies: number[] = [];
  let refused = 0;
  let switchRefused = 0;
  for (let i = 0; i < SIGN_INS; i++) {
    const started = performance.now();
    const answer = await post(`${url}/api/auth/device/login`, {
      email: DEMO.manager.email,
      password: DEMO.manager.password,
      app: "board",
      deviceLabel: "bench",
      restaurantId: park,
    });
    latencies.push(performance.now() - started);
    if (answer.status !== 200) refused += 1;
    const switchStarted = performance.now();
    const switched = await switchUser(url, parkStation, DEMO.manager.pin);
    switchLatencies.push(performance.now() - switchStarted);
    if (switched.status !== 200) switchRefused += 1;
  }
  running = false;
  await loopsDone;
  return { refused, latencies, switchRefused, switchLatencies, pinTries, pinChecked };
}

const pct = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
const ms = (value: number) => value.toFixed(1).padStart(7);

async function main(): Promise<void> {
  console.log("PIN attacks against the cloud as it ships (5 wrong PINs per device and signer in 15 min).");
  const brute = await withCloud({}, bruteForce);
  console.log("");
  console.log("1. brute force with the own PIN after every four guesses");
  console.log(
    `   tries ${brute.tries}, wrong PINs checked ${brute.wrong}, first 429 after try ${brute.refusedAt ?? "never"}, ` +
      `manager's PIN found: ${brute.found ? "yes" : "no"}, ${brute.ms.toFixed(0)} ms`,
  );
  const burstRun = await withCloud({}, burst);
  console.log("2. 50 wrong PINs at once from one station");
  console.log(`   checked ${burstRun.checked}, refused with 429 ${burstRun.refused}`);

  console.log(`3. ${SIGN_INS} manager sign-ins at the park, one after another, each with a PIN switch there`);
  const runs: [string, SignIns][] = [
    ["baseline: no PIN loops", await withCloud({}, (url) => signInsDuring(url, 0, "wrong"))],
    [`${LOOPS} loops of wrong PINs`, await withCloud({}, (url) => signInsDuring(url, LOOPS, "wrong"))],
    [
      `${LOOPS} right-PIN loops, no lockout`,
      await withCloud(LIFTED, (url) => signInsDuring(url, LOOPS, "right")),
    ],
  ];
  const share = (n: number) => `${((100 * n) / SIGN_INS).toFixed(1)}%`;
  console.log("   (ms; a PIN try at the centre is checked when it is answered 200, else refused with 429)");
  for (const [label, run] of runs) {
    console.log(`   ${label}`);
    console.log(
      `     sign-ins refused ${share(run.refused)}, p50 ${ms(pct(run.latencies, 0.5))} p95 ` +
        `${ms(pct(run.latencies, 0.95))} max ${ms(pct(run.latencies, 1))}`,
    );
    console.log(
      `     park PIN switches refused ${share(run.switchRefused)}, p50 ${ms(pct(run.switchLatencies, 0.5))} ` +
        `p95 ${ms(pct(run.switchLatencies, 0.95))}`,
    );
    console.log(`     centre PIN tries ${run.pinTries}, checked ${run.pinChecked}`);
  }
}

const [mode, limits] = process.argv.slice(2);
if (mode === "serve") void serve(limits ?? "{}");
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
