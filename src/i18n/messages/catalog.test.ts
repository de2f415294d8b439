/*
 * Checks the Russian and English catalogs against each other and against what callers can supply.
 * The nested trees are flattened once into maps from dotted id to pattern, and the tests loop over
 * the sorted Russian ids. One group fixes the keys and the size of each listed namespace; the
 * other parses each pattern for its arguments and plural forms, formats it with sample values and
 * compares chosen texts word for word. The loops gather problems in a list, so one run names every
 * offending id.
 */
import { describe, expect, it } from "vitest";
import { IntlMessageFormat } from "intl-messageformat";
import { parse, TYPE, type MessageFormatElement } from "@formatjs/icu-messageformat-parser";
import { LOCALE_META, LOCALES, type Locale } from "../locales";
import { BOARD_MESSAGES, type MessageTree } from "./index";

/**
 * Flattens a tree depth first into dotted ids, such as board.app.name. The nested call gets the
 * path so far as its prefix, so the ids it returns are already complete and are copied over
 * unchanged.
 */
function leaves(tree: MessageTree, prefix = ""): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const id = prefix ? `${prefix}.${key}` : key;
    if (typeof value === "string") out.set(id, value);
    else for (const [k, v] of leaves(value, id)) out.set(k, v);
  }
  return out;
}

const flat: Record<Locale, Map<string, string>> = {
  ru: leaves(BOARD_MESSAGES.ru),
  en: leaves(BOARD_MESSAGES.en),
};
/**
 * Taken from Russian alone. A key found only in English is caught by the key comparison below, not
 * by the loops over this list.
 */
const ids = [...flat.ru.keys()].sort();

/**
 * Throws on a missing id instead of returning undefined, so a key absent from one locale fails
 * with its name.
 */
function text(locale: Locale, id: string): string {
  const pattern = flat[locale].get(id);
  if (pattern === undefined) throw new Error(`no ${locale} text for ${id}`);
  return pattern;
}

interface Usage {
  args: Set<string>;
  plurals: string[][];
}

/**
 * Collects the argument names of a pattern and, for each plural in it, the sorted list of its
 * forms. A name used twice counts once, while two plurals give two entries.
 */
function usage(pattern: string): Usage {
  const found: Usage = { args: new Set(), plurals: [] };
  const walk = (elements: MessageFormatElement[]): void => {
    for (const el of elements) {
      switch (el.type) {
        case TYPE.argument:
        case TYPE.number:
        case TYPE.date:
        case TYPE.time:
          found.args.add(el.value);
          break;
        case TYPE.plural:
        case TYPE.select:
          found.args.add(el.value);
          // Sorted so that the order in which a translator wrote the forms does not matter. A
          // select adds its argument but no forms.
          if (el.type === TYPE.plural) found.plurals.push(Object.keys(el.options).sort());
          // Arguments may appear only inside one branch, so each branch is walked too.
          for (const option of Object.values(el.options)) walk(option.value);
          break;
        case TYPE.tag:
          walk(el.children);
          break;
        // What is left, such as plain text and the # of a plural, names no argument.
        default:
          break;
      }
    }
  };
  walk(parse(pattern));
  return found;
}

// The arguments callers pass; a name outside this list is a typo no caller will ever fill.
const SAMPLE: Record<string, string | number> = {
  number: "42",
  count: 3,
  time: "09:05",
  n: "12",
  name: "Анна",
  version: "1.4.0",
  percent: 45,
  from: 1,
  to: 25,
  mode: "dark",
  current: "light",
  next: "dark",
  language: "English",
  action: "Позвать",
};

/**
 * `values` replaces the samples as a whole and is not merged with them, so a caller must give
 * every argument the text needs. The locale's full tag decides plural forms and number style.
 */
function format(locale: Locale, id: string, values: Record<string, string | number> = SAMPLE): string {
  const out = new IntlMessageFormat(text(locale, id), LOCALE_META[locale].tag).format(values);
  return Array.isArray(out) ? out.join("") : String(out);
}

/**
 * Counts the texts under a dotted namespace, nested ones included unless `directOnly` is set. For
 * board.station that is 54 in all: 37 of its own plus 2, 7 and 8 in its three nested namespaces.
 */
function countUnder(locale: Locale, namespace: string, directOnly = false): number {
  let node: MessageTree | string | undefined = BOARD_MESSAGES[locale];
  for (const part of namespace.split(".")) node = typeof node === "object" ? node[part] : undefined;
  // A misspelt or missing namespace, or a path that ends at a text, counts as 0 and so shows up as
  // a wrong size instead of an exception.
  if (typeof node !== "object") return 0;
  if (directOnly) return Object.values(node).filter((v) => typeof v === "string").length;
  return leaves(node).size;
}

// Leaf texts under each namespace, nested namespaces included.
const SIZES: Record<string, number> = {
  common: 123,
  "common.actions": 32,
  "common.state": 18,
  "common.errors": 10,
  "common.fields": 24,
  "common.units": 8,
  "common.plural": 9,
  "common.period": 8,
  "common.table": 4,
  "common.theme": 5,
  "common.language": 3,
  "common.brand": 2,
  device: 100,
  "device.errors": 1,
  "device.push": 2,
  "device.login": 13,
  "device.pin": 7,
  "device.support": 28,
  "device.sound": 10,
  "device.logout": 4,
  "device.keyboard": 21,
  "device.keyboard.enter": 4,
  "device.keyboard.languages": 2,
  "device.keyboard.settings": 9,
  "device.update": 14,
  board: 105,
  "board.app": 1,
  "board.role": 6,
  "board.pairing": 14,
  "board.display": 9,
  "board.station": 54,
  "board.station.lists": 2,
  "board.station.menu": 7,
  "board.station.outbox": 8,
  "board.item": 3,
  "board.voice": 3,
  "board.service": 13,
  "board.lan": 2,
};

describe("catalog shape", () => {
  it("holds the same 328 keys in both locales", () => {
    expect([...flat.en.keys()].sort()).toEqual(ids);
    // The total equals the three top namespaces together: 123 + 100 + 105. Adding or removing a
    // text means changing this number and the size of each namespace above it.
    expect(ids).toHaveLength(328);
    expect(new Set(LOCALES)).toEqual(new Set(Object.keys(BOARD_MESSAGES)));
  });

  it.each(LOCALES)("sizes every %s namespace as agreed", (locale) => {
    const sizes = Object.fromEntries(Object.keys(SIZES).map((ns) => [ns, countUnder(locale, ns)]));
    expect(sizes).toEqual(SIZES);
  });

  it.each([
    ["board.station", 37],
    ["device.keyboard", 6],
  ])("%s holds %i texts of its own beside its nested namespaces", (namespace, size) => {
    expect(countUnder("ru", namespace, true)).toBe(size);
    expect(countUnder("en", namespace, true)).toBe(size);
  });
});

describe("catalog texts", () => {
  // One pass over every key, reporting all offenders at once rather than one test per key.
  it("takes the same known arguments and each locale's plural forms in both locales", () => {
    const problems: string[] = [];
    for (const id of ids) {
      const ru = usage(text("ru", id));
      const en = usage(text("en", id));
      const names = [...ru.args].sort().join(",");
      if ([...en.args].sort().join(",") !== names) problems.push(`${id}: arguments differ`);
      // Goes through the names of both locales, so an argument that only the English text uses is
      // checked as well.
      for (const name of [...ru.args, ...en.args]) {
        if (!(name in SAMPLE)) problems.push(`${id}: unknown argument ${name}`);
      }
      // The match is exact: a Russian plural lacking `many`, or one with an extra branch such as
      // =0, is reported.
      if (ru.plurals.some((forms) => forms.join() !== "few,many,one,other")) problems.push(`${id}: ru forms`);
      if (en.plurals.some((forms) => forms.join() !== "one,other")) problems.push(`${id}: en forms`);
      // Compares how many plurals each text has, since their forms rightly differ between the two
      // languages.
      if (ru.plurals.length !== en.plurals.length) problems.push(`${id}: plural in one locale only`);
    }
    expect(problems).toEqual([]);
  });

  it.each(LOCALES)("formats every %s text with sample arguments, leaving no syntax behind", (locale) => {
    const problems: string[] = [];
    for (const id of ids) {
      const pattern = text(locale, id);
      const { args, plurals } = usage(pattern);
      let out: string;
      try {
        out = format(locale, id);
      } catch (error) {
        // A pattern that cannot be formatted is noted and skipped, so the remaining ids are still
        // checked.
        problems.push(`${id}: ${String(error)}`);
        continue;
      }
      if (/[{}#]/.test(out)) problems.push(`${id}: leftover syntax in ${out}`);
      // A text without arguments must come out exactly as written: this is where a stray apostrophe
      // or brace would quietly eat characters.
      if (args.size === 0 && out !== pattern) problems.push(`${id}: reads ${out}`);
      // Samples are looked for as plain strings, which works because the numbers are small: 1400
      // would be shown with a group separator and not be found.
      for (const name of args) {
        const shown = name === "count" && plurals.length > 0 ? "" : String(SAMPLE[name]);
        if (!out.includes(shown)) problems.push(`${id}: ${name} not shown in ${out}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // Russian chooses the form by the last digits: 1 and 21 take `one`, 3 takes `few`, 5 and 12 take
  // `many`, and the fraction 1.5 takes `other` and a decimal comma. The rows without arguments pin
  // punctuation, among it the apostrophe in "Didn't", which ICU syntax could otherwise treat as a
  // quote.
  it.each([
    ["ru", "common.plural.orders", { count: 1 }, "1 заказ"],
    ["ru", "common.plural.orders", { count: 3 }, "3 заказа"],
    ["ru", "common.plural.orders", { count: 5 }, "5 заказов"],
    ["ru", "common.plural.orders", { count: 21 }, "21 заказ"],
    ["ru", "common.plural.orders", { count: 1.5 }, "1,5 заказа"],
    ["en", "common.plural.orders", { count: 1 }, "1 order"],
    ["en", "common.plural.orders", { count: 2 }, "2 orders"],
    ["ru", "common.plural.employees", { count: 12 }, "12 сотрудников"],
    ["ru", "common.table.displayedRows", { from: 1, to: 25, count: 80 }, "1–25 из 80"],
    ["en", "board.display.more", { count: 19 }, "+ 19 more"],
    ["ru", "board.display.more", { count: 19 }, "+ ещё 19"],
    ["ru", "board.display.updated", { time: "09:05" }, "обновлено 09:05"],
    ["ru", "board.service.loginHint", {}, "Войдите сотрудником этой точки с правом «Настройки»."],
    [
      "ru",
      "device.sound.failed",
      {},
      "Звук не воспроизвёлся. Проверьте громкость устройства и режим «без звука», затем нажмите «Проверить» ещё раз.",
    ],
    ["en", "board.service.failed", {}, "Didn't work – check the connection and try again"],
    [
      "en",
      "device.keyboard.settings.description",
      {},
      "The app's own keyboard for touch screens without a physical keyboard. Types letters, digits and symbols into any field.",
    ],
    [
      "en",
      "device.sound.failed",
      {},
      'The sound did not play. Check the device volume and silent mode, then tap "Test" again.',
    ],
    ["ru", "device.update.downloading", { version: "1.4.0", percent: 45 }, "Скачиваем версию 1.4.0 – 45 %"],
    ["en", "device.update.downloading", { version: "1.4.0", percent: 45 }, "Downloading version 1.4.0 – 45%"],
    [
      "en",
      "board.pairing.path",
      {},
      "In the dashboard, open Settings → Boards and pickup → Connect a board and enter this code",
    ],
    ["ru", "board.lan.hubLabel", { name: "Анна" }, "Выдача · Анна"],
    ["ru", "board.voice.ready", { number: "42" }, "Заказ номер 42 готов"],
    ["en", "device.pin.switchUser", { name: "Ann" }, "Switch employee (was: Ann)"],
    ["en", "board.app.name", {}, "Tavrin Board"],
    ["ru", "board.app.name", {}, "Tavrin Board"],
  ] as const)("%s %s with %o reads %s", (locale, id, values, expected) => {
    expect(format(locale, id, values)).toBe(expected);
  });
});
