/**
 * Builds the reference cloud's voice pack from the board's own call sentences: for each locale, the
 * words before the number ("pre"), every number from 1 to 999, and the words after it ("post"), spoken
 * by espeak-ng, trimmed of leading and trailing silence with sox and encoded to MP3 with lame (Debian:
 * `apt-get install espeak-ng sox lame`). The result is the split layout the display's announcer reads:
 *
 *   <out>/<locale>/manifest.json
 *   <out>/<locale>/<voice>/pre/<phrase>.mp3, <out>/<locale>/<voice>/n/<n>.mp3, <out>/<locale>/<voice>/post/<phrase>.mp3
 *
 * Work already done is skipped: each clip is rebuilt only when its text or the engine settings changed
 * (a stamp file per locale remembers what every clip was made from). Clips are written under a
 * temporary name and renamed, so an interrupted build never leaves a half-written clip behind.
 *
 *   npm run voice [-- --out cloud/voice --max 999 --locales ru,en --jobs 8 --force]
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { VoiceManifest, VoicePhrase } from "../src/contract";
import { LOCALES, type Locale } from "../src/i18n/locales";
import { BOARD_MESSAGES, type MessageTree } from "../src/i18n/messages";

export const PHRASES: readonly VoicePhrase[] = ["ready", "collect", "counter"];

/** The voice the demo venue calls with, and how espeak-ng says it in each locale. */
export const VOICE_ID = "female";
const ENGINE: Record<Locale, string[]> = {
  ru: ["-v", "ru+f3", "-s", "150"],
  en: ["-v", "en-us+f3", "-s", "150"],
};
const TRIM = ["silence", "1", "0.02", "0.5%", "reverse", "silence", "1", "0.02", "0.5%", "reverse"];
const ENCODE = ["--quiet", "-m", "m", "-b", "48"];

export interface Options {
  out: string;
  max: number;
  locales: Locale[];
  jobs: number;
  force: boolean;
  /** Where progress goes; the console when absent. */
  log?: (line: string) => void;
}

export interface Clip {
  /** Relative to the locale's folder. */
  path: string;
  text: string;
  locale: Locale;
}

/** The words around the number of one sentence, without the punctuation that joins them to it. */
export function splitSentence(sentence: string): { pre: string; post: string } {
  const at = sentence.indexOf("{number}");
  if (at < 0) throw new Error(`voice: sentence without {number}: ${sentence}`);
  const clean = (text: string) =>
    text
      .replace(/^[\s,.;:!?–-]+/, "")
      .replace(/[\s,;:–-]+$/, "")
      .trim();
  return { pre: clean(sentence.slice(0, at)), post: clean(sentence.slice(at + "{number}".length)) };
}

function sentence(locale: Locale, phrase: VoicePhrase): string {
  const voice = (BOARD_MESSAGES[locale].board as MessageTree | undefined)?.voice as MessageTree | undefined;
  const text = voice?.[phrase];
  if (typeof text !== "string") throw new Error(`voice: no board.voice.${phrase} in ${locale}`);
  return text;
}

/** Every clip and the manifest of one locale. */
export function planLocale(locale: Locale, max: number): { clips: Clip[]; manifest: VoiceManifest } {
  const clips: Clip[] = [];
  const phrases: NonNullable<VoiceManifest["phrases"]> = { ready: {} };
  for (const phrase of PHRASES) {
    const { pre, post } = splitSentence(sentence(locale, phrase));
    const record: { pre?: string; post?: string } = {};
    if (pre) {
      record.pre = `pre/${phrase}.mp3`;
      clips.push({ path: `${VOICE_ID}/${record.pre}`, text: pre, locale });
    }
    if (post) {
      record.post = `post/${phrase}.mp3`;
      clips.push({ path: `${VOICE_ID}/${record.post}`, text: post, locale });
    }
    phrases[phrase] = record;
  }
  for (let n = 1; n <= max; n++) clips.push({ path: `${VOICE_ID}/n/${n}.mp3`, text: String(n), locale });
  const textHash = createHash("sha256")
    .update(JSON.stringify([ENGINE[locale], TRIM, ENCODE, PHRASES.map((p) => sentence(locale, p))]))
    .digest("hex")
    .slice(0, 12);
  return { clips, manifest: { maxNumber: max, textHash, voices: { [VOICE_ID]: VOICE_ID }, phrases } };
}

/** What a clip is made from: when this changes, the clip is made again. */
export function clipStamp(clip: Clip): string {
  return createHash("sha256")
    .update(JSON.stringify([clip.text, ENGINE[clip.locale], TRIM, ENCODE]))
    .digest("hex")
    .slice(0, 16);
}

type Stamps = Record<string, string>;

function readStamps(file: string): Stamps {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as unknown;
    return value && typeof value === "object" ? (value as Stamps) : {};
  } catch {
    return {};
  }
}

/** The clips that are missing, empty or made from something else than now. */
export function clipsToBuild(clips: Clip[], folder: string, stamps: Stamps, force: boolean): Clip[] {
  return clips.filter((clip) => {
    if (force || stamps[clip.path] !== clipStamp(clip)) return true;
    try {
      return statSync(join(folder, clip.path)).size === 0;
    } catch {
      return true;
    }
  });
}

/**
 * One worker: a small bash loop that makes clip after clip. Spawning three programs per clip straight
 * from Node costs a fork of the whole Node process each time; a shell forks cheaply, which makes the
 * pack several times faster. Every value reaches the programs as a quoted variable, never as shell text.
 */
const WORKER = `
engine=("$@")
while IFS=$'\\t' read -r text spoken trimmed partial target; do
  if espeak-ng "\${engine[@]}" -w "$spoken" -- "$text" 2>>"$spoken.err" &&
     sox "$spoken" "$trimmed" ${TRIM.join(" ")} 2>>"$spoken.err" &&
     lame ${ENCODE.join(" ")} "$trimmed" "$partial" 2>>"$spoken.err" &&
     mv -f "$partial" "$target"; then
    echo ok
  else
    echo "fail $(tr '\\n' ' ' < "$spoken.err" 2>/dev/null)"
  fi
  rm -f "$spoken" "$trimmed" "$partial" "$spoken.err"
done
`;

interface Worker {
  make(fields: string[]): Promise<void>;
  close(): void;
}

function startWorker(engine: string[]): Worker {
  const child = spawn("bash", ["-c", WORKER, "bash", ...engine], { stdio: ["pipe", "pipe", "inherit"] });
  let buffered = "";
  let waiting: { done: () => void; fail: (error: Error) => void } | null = null;
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    buffered += chunk;
    let newline: number;
    while ((newline = buffered.indexOf("\n")) >= 0) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      const current = waiting;
      waiting = null;
      if (line === "ok") current?.done();
      else current?.fail(new Error(`voice: a clip failed: ${line.replace(/^fail ?/, "")}`));
    }
  });
  child.on("error", (error) => waiting?.fail(new Error(`voice: cannot run bash: ${error.message}`)));
  child.on("close", () => waiting?.fail(new Error("voice: a worker stopped")));
  return {
    make(fields) {
      if (fields.some((field) => /[\t\n]/.test(field))) {
        return Promise.reject(new Error(`voice: tab or line break in ${JSON.stringify(fields)}`));
      }
      return new Promise((done, fail) => {
        waiting = { done, fail };
        child.stdin.write(fields.join("\t") + "\n");
      });
    },
    close() {
      child.stdin.end();
    },
  };
}

function clipFields(clip: Clip, folder: string, scratch: string, index: number): string[] {
  const target = join(folder, clip.path);
  mkdirSync(dirname(target), { recursive: true });
  const spoken = join(scratch, `${index}.wav`);
  return [clip.text, spoken, join(scratch, `${index}.trim.wav`), `${target}.part`, target];
}

/** A counter that rewrites its own line on a terminal, and prints every tenth elsewhere. */
function progress(
  log: ((line: string) => void) | undefined,
  label: string,
  done: number,
  total: number,
): void {
  if (!log && process.stdout.isTTY) {
    process.stdout.write(`\r${label}: ${done}/${total}${done === total ? "\n" : ""}`);
  } else if (done === total || done % Math.max(1, Math.ceil(total / 10)) === 0) {
    (log ?? console.log)(`${label}: ${done}/${total}`);
  }
}

/**
 * Makes the clips on `jobs` workers in parallel, each taking the next clip as it finishes one. After a
 * failure no worker takes a new clip; the clips in hand are finished before the failure is reported.
 */
async function makeClips(
  clips: Clip[],
  engine: string[],
  jobs: number,
  each: (clip: Clip) => void,
  fields: (clip: Clip, index: number) => string[],
): Promise<void> {
  let next = 0;
  let failed = false;
  const run = async () => {
    const worker = startWorker(engine);
    try {
      while (!failed && next < clips.length) {
        const index = next++;
        const clip = clips[index] as Clip;
        try {
          await worker.make(fields(clip, index));
        } catch (error) {
          failed = true;
          throw error;
        }
        each(clip);
      }
    } finally {
      worker.close();
    }
  };
  const results = await Promise.allSettled(Array.from({ length: Math.min(jobs, clips.length) }, run));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failure) throw failure.reason;
}

export async function buildVoicePack(
  options: Options,
): Promise<{ built: number; skipped: number; ms: number }> {
  const started = Date.now();
  let built = 0;
  let skipped = 0;
  const scratch = join(tmpdir(), `tavrin-voice-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  try {
    for (const locale of options.locales) {
      const folder = join(options.out, locale);
      mkdirSync(folder, { recursive: true });
      const stampFile = join(folder, ".stamps.json");
      const stamps = readStamps(stampFile);
      const { clips, manifest } = planLocale(locale, options.max);
      const todo = clipsToBuild(clips, folder, stamps, options.force);
      skipped += clips.length - todo.length;
      let done = 0;
      const label = `voice ${locale}`;
      const say = options.log ?? console.log;
      if (todo.length === 0) say(`${label}: all ${clips.length} clips up to date`);
      else say(`${label}: ${todo.length} of ${clips.length} clips to make`);
      try {
        await makeClips(
          todo,
          ENGINE[locale],
          options.jobs,
          (clip) => {
            stamps[clip.path] = clipStamp(clip);
            progress(options.log, label, ++done, todo.length);
          },
          (clip, index) => clipFields(clip, folder, scratch, index),
        );
      } finally {
        // what was made stays made, also when a later clip failed
        writeFileSync(stampFile, JSON.stringify(stamps));
      }
      built += todo.length;
      // last, so a display never reads a manifest that names clips not yet made
      writeFileSync(join(folder, "manifest.json"), JSON.stringify(manifest, null, 2) + "\n");
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { built, skipped, ms: Date.now() - started };
}

export function parseArgs(argv: string[]): Options {
  const options: Options = {
    out: resolve("cloud/voice"),
    max: 999,
    locales: [...LOCALES],
    jobs: Math.max(1, availableParallelism()),
    force: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`voice: ${arg} needs a value`);
      return v;
    };
    if (arg === "--out") options.out = resolve(value());
    else if (arg === "--max") options.max = Number.parseInt(value(), 10);
    else if (arg === "--jobs") options.jobs = Number.parseInt(value(), 10);
    else if (arg === "--locales") options.locales = value().split(",") as Locale[];
    else if (arg === "--force") options.force = true;
    else throw new Error(`voice: unknown option ${arg}`);
  }
  if (!Number.isInteger(options.max) || options.max < 1 || options.max > 9999) {
    throw new Error("voice: --max must be a whole number from 1 to 9999");
  }
  if (!Number.isInteger(options.jobs) || options.jobs < 1)
    throw new Error("voice: --jobs must be at least 1");
  for (const locale of options.locales) {
    if (!(LOCALES as readonly string[]).includes(locale)) throw new Error(`voice: unknown locale ${locale}`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  for (const tool of ["espeak-ng", "sox", "lame"]) {
    if (
      !existsSync(`/usr/bin/${tool}`) &&
      !(process.env.PATH ?? "").split(":").some((d) => existsSync(join(d, tool)))
    ) {
      throw new Error(`voice: ${tool} is missing (Debian: apt-get install espeak-ng sox lame)`);
    }
  }
  const { built, skipped, ms } = await buildVoicePack(options);
  console.log(
    `voice pack in ${options.out}: ${built} clips made, ${skipped} up to date, ${(ms / 1000).toFixed(1)} s`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
