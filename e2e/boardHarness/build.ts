/** Builds the harness page into a folder the benchmarks and browser tests serve. */
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const HARNESS_ROOT = resolve(import.meta.dirname, ".");
/** Outside the tree: a built bundle is neither source to lint nor something to commit. */
export const HARNESS_OUT = join(tmpdir(), "tavrin-board-harness");

export async function buildHarness(outDir = HARNESS_OUT): Promise<string> {
  await build({
    root: HARNESS_ROOT,
    configFile: false,
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022", sourcemap: false },
  });
  return outDir;
}
