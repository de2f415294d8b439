/**
 * Bundles the desktop main process and its bridge layer for Electron, into dist-shell/ beside the
 * page's dist/ (which the app scheme serves, so the shell's own code is never among the page's files).
 * Each entry is one CommonJS file: a sandboxed preload cannot load local modules, and the main process
 * starts faster from one file. `electron` and the update client stay outside, as Electron provides the
 * one and the package carries the other.
 *
 *   npm run build:shell            TAVRIN_BUILD_API_BASE=https://cloud.example npm run build:shell
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";

export const SHELL_OUT_DIR = "dist-shell";

export async function buildShell(
  options: { outDir?: string; apiBase?: string; root?: string } = {},
): Promise<{ main: string; preload: string }> {
  const root = options.root ?? process.cwd();
  const outDir = resolve(root, options.outDir ?? SHELL_OUT_DIR);
  await build({
    absWorkingDir: root,
    entryPoints: { main: "shell/entry.ts", preload: "shell/preload.ts" },
    outdir: outDir,
    outExtension: { ".js": ".cjs" },
    bundle: true,
    platform: "node",
    format: "cjs",
    // Electron 41 runs Node 24 in its main process.
    target: "node22",
    external: ["electron", "electron-updater"],
    define: { __TAVRIN_BUILT_API_BASE__: JSON.stringify(options.apiBase ?? "") },
    sourcemap: true,
    logLevel: "warning",
  });
  return { main: resolve(outDir, "main.cjs"), preload: resolve(outDir, "preload.cjs") };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildShell({ apiBase: process.env.TAVRIN_BUILD_API_BASE ?? "" }).then(
    ({ main, preload }) => console.log(`shell: ${main}, ${preload}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
