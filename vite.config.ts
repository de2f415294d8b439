import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { shellSplashHtml } from "./src/app/splash/splashArt";
import { LOCALES } from "./src/i18n/locales";
import { compileCatalog } from "./src/i18n/messages/compiled";

const COMPILED_MODULE = fileURLToPath(new URL("./src/i18n/messages/compiled.ts", import.meta.url));
const NO_PARSER = fileURLToPath(
  new URL("./node_modules/@formatjs/icu-messageformat-parser/no-parser.js", import.meta.url),
);

/**
 * The message catalog parsed once, here, instead of on every device at every start: the built page
 * gets the parsed trees and the formatters lose their parser, which a TV would otherwise download.
 */
function precompiledMessages(): Plugin {
  return {
    name: "tavrin-precompiled-messages",
    apply: "build",
    enforce: "pre",
    config: () => ({
      resolve: { alias: [{ find: /^@formatjs\/icu-messageformat-parser$/, replacement: NO_PARSER }] },
    }),
    load(id) {
      if (id.split("?")[0] !== COMPILED_MODULE) return null;
      const catalogs = Object.fromEntries(LOCALES.map((locale) => [locale, compileCatalog(locale)]));
      return [
        "// Parsed when the page was built (vite.config.ts).",
        `const CATALOGS = JSON.parse(${JSON.stringify(JSON.stringify(catalogs))});`,
        "export function compiledMessages(locale) { return CATALOGS[locale]; }",
      ].join("\n");
    },
  };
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
