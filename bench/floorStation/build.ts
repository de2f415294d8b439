/** Builds the station's floor page into a folder outside the tree, with the page's own build settings. */
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const FLOOR_STATION_ROOT = resolve(import.meta.dirname, ".");
export const FLOOR_STATION_OUT = join(tmpdir(), "tavrin-board-floor-station");

export async function buildFloorStation(outDir = FLOOR_STATION_OUT): Promise<string> {
  await build({
    root: FLOOR_STATION_ROOT,
    configFile: false,
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2020", sourcemap: false },
  });
  return outDir;
}
