import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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
  plugins: [react(), precompress()],
  // The desktop shell serves the page from its own scheme, so asset paths stay absolute from "/".
  base: "/",
  build: {
    target: "es2020",
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
