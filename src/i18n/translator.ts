/** Translation outside the screen tree: device runtime, announcer, desktop titles. */
import { IntlMessageFormat } from "intl-messageformat";
import type { Translate } from "../platform/runtime";
import { DEFAULT_LOCALE, LOCALE_META, type Locale } from "./locales";
import { compiledMessages, loadedMessages, loadMessages, type CompiledMessage } from "./messages/compiled";
import { getDeviceLocale } from "./region";

const formatters = new Map<string, IntlMessageFormat>();

function formatterFor(locale: Locale, id: string, pattern: CompiledMessage): IntlMessageFormat {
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
  // A language still on its way is asked for, and the default one speaks meanwhile.
  const shown = loadedMessages(locale) ? locale : DEFAULT_LOCALE;
  if (shown !== locale) void loadMessages(locale).catch(() => undefined);
  const pattern = compiledMessages(shown)[id];
  if (pattern === undefined) return id;
  try {
    const out = formatterFor(shown, id, pattern).format(values as Record<string, string | number>);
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
