/** Builds the floor app into a folder outside the tree, with the page's own build settings. */
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const FLOOR_ROOT = resolve(import.meta.dirname, ".");
export const FLOOR_OUT = join(tmpdir(), "tavrin-board-floor");

export async function buildFloor(outDir = FLOOR_OUT): Promise<string> {
  await build({
    root: FLOOR_ROOT,
    configFile: false,
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2020", sourcemap: false },
  });
  return outDir;
}
