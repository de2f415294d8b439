import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { shellSplashHtml } from "./src/app/splash/splashArt";
import { DEFAULT_LOCALE, LOCALES, type Locale } from "./src/i18n/locales";
import { TYPE } from "@formatjs/icu-messageformat-parser";
import { compileCatalog, type CompiledCatalog } from "./src/i18n/messages/compiled";

const COMPILED_MODULE = fileURLToPath(new URL("./src/i18n/messages/compiled.ts", import.meta.url));
const NO_PARSER = fileURLToPath(
  new URL("./node_modules/@formatjs/icu-messageformat-parser/no-parser.js", import.meta.url),
);

/**
 * The message catalog parsed once, here, instead of on every device at every start: the built page
 * gets the parsed trees and the formatters lose their parser, which a TV would otherwise download. The
 * default locale's catalog comes with the page; every other one is a file of its own, fetched when the
 * device's region first asks for it. A text that is plain words travels as itself and becomes its
 * one-literal tree on first use.
 */
function precompiledMessages(): Plugin {
  const LATER = "\0tavrin-messages:";
  const catalogJson = (locale: Locale) => JSON.stringify(JSON.stringify(plainAsText(compileCatalog(locale))));
  return {
    name: "tavrin-precompiled-messages",
    apply: "build",
    enforce: "pre",
    config: () => ({
      resolve: { alias: [{ find: /^@formatjs\/icu-messageformat-parser$/, replacement: NO_PARSER }] },
    }),
    resolveId: (id) => (id.startsWith(LATER.slice(1)) ? `\0${id}` : null),
    load(id) {
      if (id.startsWith(LATER))
        return `export default JSON.parse(${catalogJson(id.slice(LATER.length) as Locale)});`;
      if (id.split("?")[0] !== COMPILED_MODULE) return null;
      const later = LOCALES.filter((locale) => locale !== DEFAULT_LOCALE).map(
        (locale) => `${JSON.stringify(locale)}: () => import(${JSON.stringify(LATER.slice(1) + locale)}),`,
      );
      return [
        "// Parsed when the page was built (vite.config.ts).",
        `const CATALOGS = { ${JSON.stringify(DEFAULT_LOCALE)}: JSON.parse(${catalogJson(DEFAULT_LOCALE)}) };`,
        `const LATER = { ${later.join(" ")} };`,
        "const trees = {};",
        "const pending = {};",
        "export function loadedMessages(locale) {",
        "  const raw = CATALOGS[locale];",
        "  if (!raw) return null;",
        "  return (trees[locale] ??= Object.fromEntries(Object.entries(raw).map(([id, m]) =>",
        `    [id, typeof m === "string" ? [{ type: ${TYPE.literal}, value: m }] : m])));`,
        "}",
        "export function loadMessages(locale) {",
        "  const ready = loadedMessages(locale);",
        "  if (ready || !LATER[locale]) return Promise.resolve(ready);",
        "  return (pending[locale] ??= LATER[locale]().then(",
        "    (module) => { CATALOGS[locale] = module.default; return loadedMessages(locale); },",
        "    (error) => { delete pending[locale]; throw error; },",
        "  ));",
        "}",
        "export function compiledMessages(locale) {",
        `  return loadedMessages(locale) ?? loadedMessages(${JSON.stringify(DEFAULT_LOCALE)});`,
        "}",
      ].join("\n");
    },
  };
}

/** Each text whose tree is one literal, as that literal's words. */
function plainAsText(catalog: CompiledCatalog): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(catalog).map(([id, tree]) => {
      const [only, ...rest] = tree;
      return [id, only && rest.length === 0 && only.type === TYPE.literal ? only.value : tree];
    }),
  );
}

/** The splash drawn by the page shell itself, so it plays from the first paint. */
function shellSplash(): Plugin {
  return {
    name: "tavrin-shell-splash",
    transformIndexHtml: (html) =>
      html.replace('<div id="root"></div>', `${shellSplashHtml()}<div id="root"></div>`),
  };
}

/** Text files the cloud serves compressed when the browser accepts it. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build, once, at build time:
 * the server picks one by Accept-Encoding and never compresses while a TV waits.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "tavrin-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const [name, item] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const data = item.type === "chunk" ? Buffer.from(item.code) : Buffer.from(item.source);
        if (data.length < 1024) continue;
        const file = join(outDir, name);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [precompiledMessages(), shellSplash(), react(), precompress()],
  // The desktop shell serves the page from its own scheme, so asset paths stay absolute from "/".
  base: "/",
  build: {
    target: "es2020",
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
