/**
 * The catalog as the formatters read it: every text of a locale under its dotted key
 * ("board.role.title"), parsed into its message tree. The page's build puts the trees parsed at build
 * time in place of this module (`precompiledMessages` in vite.config.ts), so a TV neither ships nor
 * runs the message parser; tests and the development server parse here, once per locale, with the
 * same parser and the same options.
 *
 * In the build only the default locale's catalog comes with the page; another one is fetched the first
 * time the device's region asks for it (`loadMessages`), so a TV's first load carries one language,
 * not two. Here every catalog is at hand at once.
 */
import { IntlMessageFormat } from "intl-messageformat";
import { DEFAULT_LOCALE, type Locale } from "../locales";
import { BOARD_MESSAGES, type MessageTree } from "./index";

export type CompiledMessage = ReturnType<IntlMessageFormat["getAst"]>;
export type CompiledCatalog = Record<string, CompiledMessage>;

/** Every text of a tree under its dotted key. */
export function flattenCatalog(tree: MessageTree, prefix = "", into: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(tree)) {
    const id = prefix ? `${prefix}.${key}` : key;
    if (typeof value === "string") into[id] = value;
    else flattenCatalog(value, id, into);
  }
  return into;
}

/** Parses every text of a locale's catalog. */
export function compileCatalog(locale: Locale): CompiledCatalog {
  const parse = IntlMessageFormat.__parse;
  if (!parse) throw new Error("i18n: the message parser is not part of this build");
  const out: CompiledCatalog = {};
  for (const [id, text] of Object.entries(flattenCatalog(BOARD_MESSAGES[locale]))) out[id] = parse(text);
  return out;
}

const compiled = new Map<Locale, CompiledCatalog>();

/** A locale's parsed catalog when it is at hand, else null; the same record on every call. */
export function loadedMessages(locale: Locale): CompiledCatalog | null {
  let catalog = compiled.get(locale);
  if (!catalog) {
    catalog = compileCatalog(locale);
    compiled.set(locale, catalog);
  }
  return catalog;
}

/** Brings a locale's catalog to hand; fails when it cannot be fetched, and may then be asked again. */
export function loadMessages(locale: Locale): Promise<CompiledCatalog> {
  return Promise.resolve(loadedMessages(locale) as CompiledCatalog);
}

/** A locale's catalog, or the default locale's while that one is not at hand yet. */
export function compiledMessages(locale: Locale): CompiledCatalog {
  return loadedMessages(locale) ?? (loadedMessages(DEFAULT_LOCALE) as CompiledCatalog);
}
