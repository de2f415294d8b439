/**
 * Translation outside the screen tree (device runtime, announcer, desktop titles) and the flat view of
 * the catalog that the screens' provider is given.
 */
import { IntlMessageFormat } from "intl-messageformat";
import type { Translate } from "../platform/runtime";
import { LOCALE_META, type Locale } from "./locales";
import { BOARD_MESSAGES, type MessageTree } from "./messages";
import { getDeviceLocale } from "./region";

const flatByLocale = new Map<Locale, Record<string, string>>();
const formatters = new Map<string, IntlMessageFormat>();

function flatten(tree: MessageTree, prefix: string, into: Record<string, string>): Record<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    const id = prefix ? `${prefix}.${key}` : key;
    if (typeof value === "string") into[id] = value;
    else flatten(value, id, into);
  }
  return into;
}

/** Every text of a locale under its dotted key ("board.role.title"). */
export function flatMessages(locale: Locale): Record<string, string> {
  let flat = flatByLocale.get(locale);
  if (!flat) {
    flat = flatten(BOARD_MESSAGES[locale], "", {});
    flatByLocale.set(locale, flat);
  }
  return flat;
}

function formatterFor(locale: Locale, id: string, pattern: string): IntlMessageFormat {
  const cacheKey = `${locale}\u0000${id}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new IntlMessageFormat(pattern, LOCALE_META[locale].tag);
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** Formats one catalog text; a missing key or argument yields the dotted key instead of an error. */
export function formatMessage(locale: Locale, id: string, values?: Record<string, unknown>): string {
  const pattern = flatMessages(locale)[id];
  if (pattern === undefined) return id;
  try {
    const out = formatterFor(locale, id, pattern).format(values as Record<string, string | number>);
    return Array.isArray(out) ? out.join("") : String(out);
  } catch {
    return id;
  }
}

/** A translator bound to a namespace and to the device locale at the moment of the call. */
export function getBoardTranslator(namespace: string): Translate {
  let locale: Locale = "ru";
  try {
    locale = getDeviceLocale();
  } catch {
    // the fallback region speaks Russian
  }
  return (key, values) => formatMessage(locale, namespace ? `${namespace}.${key}` : key, values);
}
