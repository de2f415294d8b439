/**
 * The catalog as the formatters read it: every text of a locale under its dotted key
 * ("board.role.title"), parsed into its message tree. The page's build puts the trees parsed at build
 * time in place of this module (`precompiledMessages` in vite.config.ts), so a TV neither ships nor
 * runs the message parser; tests and the development server parse here, once per locale, with the
 * same parser and the same options.
 */
import { IntlMessageFormat } from "intl-messageformat";
import type { Locale } from "../locales";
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

/** A locale's parsed catalog; the same record on every call. */
export function compiledMessages(locale: Locale): CompiledCatalog {
  let catalog = compiled.get(locale);
  if (!catalog) {
    catalog = compileCatalog(locale);
    compiled.set(locale, catalog);
  }
  return catalog;
}
