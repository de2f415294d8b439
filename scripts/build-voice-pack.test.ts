/*
 * Checks how a voice pack is planned, then builds small packs with shell scripts in place of the
 * speech tools. Those scripts pass the requested text from wav to mp3 unchanged, so reading a
 * finished clip shows what would have been spoken. Each build test gets its own temporary root,
 * which holds the scripts, their call log and the output, and stands first on PATH. The scripts
 * exist only after installTools has run, so a test calls it before its first build.
 */
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clipUrls } from "../src/device/voice/clips";
import { buildVoicePack, parseArgs, planLocale, splitSentence, type Options } from "./build-voice-pack";

// Punctuation touching the number is dropped while inner commas stay: the second row loses the
// comma after {number} but keeps the one before "пожалуйста". The last row leaves nothing on
// either side, giving two empty strings.
describe("splitSentence", () => {
  it.each([
    ["Заказ номер {number} готов", "Заказ номер", "готов"],
    ["Заказ номер {number}, заберите, пожалуйста", "Заказ номер", "заберите, пожалуйста"],
    ["Order number {number} is ready", "Order number", "is ready"],
    ["Order number {number}, please come to the counter", "Order number", "please come to the counter"],
    ["{number}!", "", ""],
  ])("%j → %j + number + %j", (sentence, pre, post) => {
    expect(splitSentence(sentence)).toEqual({ pre, post });
  });

  it("refuses a sentence without the number", () => {
    expect(() => splitSentence("Order ready")).toThrow(/without \{number\}/);
  });
});

describe("planLocale", () => {
  it("names every clip the announcer asks for, for every phrase", () => {
    const { clips, manifest } = planLocale("ru", 999);
    const paths = new Set(clips.map((c) => `/voice/ru/${c.path}`));
    // Three phrases with a part before and a part after the number make 6 clips; each number from
    // 1 to 999 adds one, 1005 in all.
    expect(clips).toHaveLength(6 + 999);
    for (const phrase of ["ready", "collect", "counter"]) {
      for (const n of [1, 42, 999]) {
        // If clipUrls returns nothing, "(none)" takes its place and fails the lookup; an empty
        // loop would pass without checking anything.
        for (const url of clipUrls(manifest, "ru", "female", phrase, n) ?? ["(none)"])
          expect(paths).toContain(url);
      }
    }
    expect(clips.find((c) => c.path === "female/post/collect.mp3")?.text).toBe("заберите, пожалуйста");
    expect(manifest).toMatchObject({ maxNumber: 999, voices: { female: "female" } });
    expect(manifest.textHash).not.toBe(planLocale("en", 999).manifest.textHash);
  });
});

describe("parseArgs", () => {
  it("takes its defaults and refuses what it cannot build", () => {
    expect(parseArgs([])).toMatchObject({ max: 999, locales: ["ru", "en"], force: false });
    expect(parseArgs(["--max", "20", "--locales", "en", "--jobs", "2", "--force"])).toMatchObject({
      max: 20,
      locales: ["en"],
      jobs: 2,
      force: true,
    });
    expect(() => parseArgs(["--max", "0"])).toThrow(/--max/);
    expect(() => parseArgs(["--locales", "de"])).toThrow(/unknown locale/);
    expect(() => parseArgs(["--out"])).toThrow(/needs a value/);
  });
});

describe("buildVoicePack with stand-in speech tools", () => {
  let root: string;
  let out: string;
  let path: string | undefined;

  /** Tools that write what they were asked, and fail on the text "13"; each run is logged. */
  function installTools(dir: string) {
    const log = join(dir, "calls.log");
    // The scripts find their arguments by position from the end: for "-w a.wav -- 7" the last is
    // the text and the third from last is the wav. The escaped dollars leave those expansions to
    // bash, while the log path is filled in here. The text 13 is logged first and then fails
    // before any wav is written.
    const tools: Record<string, string> = {
      // espeak-ng <engine...> -w <wav> -- <text>
      "espeak-ng": `text="\${@: -1}"; wav="\${@: -3:1}"; echo "espeak $text" >> "${log}"
[ "$text" = "13" ] && { echo "cannot say 13" >&2; exit 3; }; printf '%s' "$text" > "$wav"`,
      sox: `cp "$1" "$2"`,
      lame: `cp "\${@: -2:1}" "\${@: -1}"`,
    };
    for (const [name, body] of Object.entries(tools)) {
      const file = join(dir, name);
      writeFileSync(file, `#!/bin/bash\n${body}\n`);
      chmodSync(file, 0o755);
    }
    return log;
  }

  // A function, because out is set anew before each test. With max at 12 the failing text 13 stays
  // out of range.
  const options = (over: Partial<Options> = {}): Options => ({
    out,
    max: 12,
    locales: ["ru", "en"],
    jobs: 4,
    force: false,
    log: () => undefined,
    ...over,
  });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "voice-pack-test-"));
    out = join(root, "voice");
    path = process.env.PATH;
    process.env.PATH = `${root}:${path ?? ""}`;
  });
  afterEach(() => {
    process.env.PATH = path;
    rmSync(root, { recursive: true, force: true });
  });

  it("makes the split layout for both locales, then skips what is done and remakes only what changed", async () => {
    const log = installTools(root);
    const first = await buildVoicePack(options());
    // Each locale has 6 phrase clips and 12 numbers, so 18 clips and 36 for both.
    expect(first).toMatchObject({ built: 2 * 18, skipped: 0 });
    expect(readFileSync(join(out, "ru/female/n/12.mp3"), "utf8")).toBe("12");
    expect(readFileSync(join(out, "en/female/pre/ready.mp3"), "utf8")).toBe("Order number");
    const manifest = JSON.parse(readFileSync(join(out, "en/manifest.json"), "utf8")) as { maxNumber: number };
    expect(manifest.maxNumber).toBe(12);

    // A deleted clip and an empty one both count as not done: 2 are rebuilt and 34 of the 36
    // skipped. Clearing the log leaves only the second run's calls in it.
    rmSync(join(out, "ru/female/n/7.mp3"));
    writeFileSync(join(out, "en/female/n/3.mp3"), "");
    writeFileSync(log, "");
    const second = await buildVoicePack(options());
    expect(second).toMatchObject({ built: 2, skipped: 34 });
    // Sorted because four jobs run side by side and may log in either order.
    expect(readFileSync(log, "utf8").trim().split("\n").sort()).toEqual(["espeak 3", "espeak 7"]);

    expect((await buildVoicePack(options({ force: true, locales: ["en"] }))).built).toBe(18);
  });

  it("keeps what was made when a clip fails, leaves no half-written clip and writes no manifest", async () => {
    installTools(root);
    // Raising max to 20 brings 13 into range, and the tool's own stderr text has to reach the
    // rejection.
    await expect(buildVoicePack(options({ max: 20, locales: ["ru"], jobs: 2 }))).rejects.toThrow(
      /cannot say 13/,
    );
    const numbers = readdirSync(join(out, "ru/female/n"));
    expect(numbers.some((f) => f.endsWith(".part"))).toBe(false);
    expect(numbers).not.toContain("13.mp3");
    expect(existsSync(join(out, "ru/manifest.json"))).toBe(false);

    // the clips already made are remembered: a second run only retries what is missing
    const stamps = JSON.parse(readFileSync(join(out, "ru/.stamps.json"), "utf8")) as Record<string, string>;
    expect(Object.keys(stamps)).toContain("female/n/1.mp3");
    expect(Object.keys(stamps)).not.toContain("female/n/13.mp3");
  });
});
