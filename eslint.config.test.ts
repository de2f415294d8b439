/**
 * The import rules of eslint.config.js, proven on the real config: each row writes one import into a
 * file of the folder under test and says what the boundaries rule reports for it. The imported files
 * are real, so the resolver finds them; an import the resolver cannot place would pass unreported.
 */
import { existsSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = import.meta.dirname;
const RULE = "boundaries/dependencies";
const eslint = new ESLint({ cwd: ROOT });

type Form = "value" | "type" | "inline-type" | "dynamic" | "re-export";

const CODE: Record<Form, (specifier: string) => string> = {
  value: (s) => `import * as target from "${s}";\nexport const use = target;\n`,
  type: (s) => `import type * as target from "${s}";\nexport type Use = typeof target;\n`,
  // Under verbatimModuleSyntax this keeps the import at run time, so it is not a type-only import.
  "inline-type": (s) => `import { type TavrinDesktop } from "${s}";\nexport type Use = TavrinDesktop;\n`,
  dynamic: (s) => `export const load = () => import("${s}");\n`,
  "re-export": (s) => `export * from "${s}";\n`,
};

function specifier(from: string, target: string): string {
  const path = relative(dirname(resolve(ROOT, from)), resolve(ROOT, target)).replace(/\.tsx?$/, "");
  return path.startsWith(".") ? path : `./${path}`;
}

async function reported(from: string, target: string, form: Form): Promise<string[]> {
  const [result] = await eslint.lintText(CODE[form](specifier(from, target)), {
    filePath: resolve(ROOT, from),
  });
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message);
}

const bad = (from: string, to: string) => `Bad layering: ${from} may not import ${to}.`;

// [file that imports, imported file, form, the message reported or null]
const CASES: [string, string, Form, string | null][] = [
  // the features stay apart, and the shared services stay below them
  ["src/display/probe.ts", "src/station/StationApp.tsx", "value", bad("display", "station")],
  ["src/display/probe.ts", "src/station/StationApp.tsx", "dynamic", bad("display", "station")],
  ["src/display/probe.ts", "src/station/StationApp.tsx", "re-export", bad("display", "station")],
  ["src/station/probe.ts", "src/display/DisplayApp.tsx", "value", bad("station", "display")],
  ["src/device/probe.ts", "src/display/DisplayApp.tsx", "value", bad("device", "display")],
  ["src/device/probe.ts", "src/station/StationApp.tsx", "value", bad("device", "station")],
  ["src/device/probe.ts", "src/app/App.tsx", "value", bad("device", "app")],
  ["src/display/probe.ts", "src/app/App.tsx", "value", bad("display", "app")],
  ["src/display/probe.ts", "src/device/network.ts", "value", null],
  ["src/station/probe.ts", "src/device/network.ts", "value", null],
  ["src/app/probe.ts", "src/station/StationApp.tsx", "value", null],
  ["src/probe.ts", "src/app/App.tsx", "value", null],
  // an src/ folder without a type of its own gets nothing
  ["src/unlisted/probe.ts", "src/contract/index.ts", "type", bad("page", "contract")],
  // the bottom of the page and what serves every screen
  ["src/platform/probe.ts", "src/device/network.ts", "value", bad("platform", "device")],
  ["src/platform/probe.ts", "src/i18n/translator.ts", "value", bad("platform", "i18n")],
  ["src/platform/probe.ts", "src/contract/index.ts", "type", null],
  ["src/i18n/probe.ts", "src/display/DisplayApp.tsx", "value", bad("i18n", "display")],
  ["src/i18n/probe.ts", "src/device/network.ts", "value", bad("i18n", "device")],
  ["src/i18n/probe.ts", "src/platform/runtime.ts", "value", null],
  ["src/theme/probe.ts", "src/device/network.ts", "value", bad("theme", "device")],
  // the LAN: pure modules, and the edge that reaches the shells through the platform only
  ["src/lan/client/probe.ts", "src/device/network.ts", "value", bad("lan-edge", "device")],
  ["src/lan/client/probe.ts", "src/display/DisplayApp.tsx", "value", bad("lan-edge", "display")],
  ["src/lan/client/probe.ts", "src/platform/runtime.ts", "value", null],
  ["src/lan/probe.ts", "src/platform/runtime.ts", "value", bad("lan", "platform")],
  ["src/lan/probe.ts", "src/lan/client/lanClient.ts", "value", bad("lan", "lan-edge")],
  ["src/board/probe.ts", "src/lan/protocol.ts", "value", bad("board", "lan")],
  ["src/contract/probe.ts", "src/board/orders.ts", "value", bad("contract", "board")],
  // the desktop main process and the reference cloud
  ["shell/probe.ts", "src/contract/index.ts", "type", null],
  [
    "shell/probe.ts",
    "src/contract/index.ts",
    "value",
    "Bad layering: shell may import only types from contract.",
  ],
  [
    "shell/probe.ts",
    "src/contract/index.ts",
    "inline-type",
    "Bad layering: shell may import only types from contract.",
  ],
  ["shell/probe.ts", "src/device/network.ts", "type", bad("shell", "device")],
  ["shell/probe.ts", "src/lan/protocol.ts", "value", bad("shell", "lan")],
  ["shell/probe.ts", "src/lan/address.ts", "value", null],
  ["cloud/probe.ts", "src/device/network.ts", "value", bad("cloud", "device")],
  ["cloud/probe.ts", "src/lan/client/lanClient.ts", "value", bad("cloud", "lan-edge")],
  ["cloud/probe.ts", "src/lan/protocol.ts", "value", null],
  // programs around the product
  ["e2e/probe.ts", "bench/boardMotion.ts", "value", bad("e2e", "bench")],
  ["e2e/probe.ts", "e2e/boardHarness/build.ts", "value", null],
  ["bench/probe.ts", "e2e/boardHarness/build.ts", "value", null],
];

describe("import rules", () => {
  it.each(CASES)("%s importing %s (%s): %s", async (from, target, form, message) => {
    expect(existsSync(resolve(ROOT, target)), `${target} exists`).toBe(true);
    expect(await reported(from, target, form)).toEqual(message === null ? [] : [message]);
  });

  it("leaves tests free to reach across folders", async () => {
    expect(await reported("src/device/probe.test.ts", "src/display/DisplayApp.tsx", "value")).toEqual([]);
  });
});
