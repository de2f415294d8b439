/**
 * The installer's configuration, checked for what an installed device depends on: the product name
 * (it names the user-data directory), the id Windows groups notifications under, the update feed, and
 * that the package carries the files the shell loads.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { APP_USER_MODEL_ID, PRODUCT_NAME } from "./runSettings";

/**
 * Both JSON files are found relative to this test, not to the working directory. The cast checks
 * nothing at run time, so a missing key shows only when a test reads it.
 */
const config = JSON.parse(readFileSync(new URL("../electron-builder.json", import.meta.url), "utf8")) as {
  appId: string;
  productName: string;
  files: Array<string | { from: string; to: string }>;
  win: { target: Array<{ target: string }> };
  nsis: Record<string, unknown>;
  publish: Array<{ provider: string; url: string }>;
};
const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as Record<
  string,
  unknown
>;

// The packager's own check of a configuration against its schema, as it runs before every build.
const require = createRequire(import.meta.url);
/**
 * Reached by a path inside the package and typed by hand, so a change in its layout or signature
 * shows when the tests run, not when they compile.
 */
const { validateConfiguration } = require("app-builder-lib/out/util/config/config") as {
  validateConfiguration(config: unknown, logger: unknown): Promise<void>;
};
const { DebugLogger } = require("builder-util") as { DebugLogger: new (enabled: boolean) => unknown };

describe("the installer configuration", () => {
  // The misspelt copy proves that the validator really looks: without it, a check that accepted
  // everything would pass too. The spread leaves the shared config untouched for the later tests.
  it("is one the packager accepts, and a misspelt option is refused", async () => {
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined();
    await expect(
      validateConfiguration({ ...config, nsis: { ...config.nsis, oneClik: true } }, new DebugLogger(false)),
    ).rejects.toThrow(/does not match the API schema/);
  });

  it("keeps the product name and the application id the shell uses", () => {
    expect(config.productName).toBe(PRODUCT_NAME);
    expect(pkg.productName).toBe(PRODUCT_NAME);
    expect(config.appId).toBe(APP_USER_MODEL_ID);
  });

  it("builds an NSIS installer for Windows that keeps the device's data on uninstall", () => {
    // The target list must match exactly, so a second target fails here, while the nsis options
    // may hold more than the two named.
    expect(config.win.target.map(({ target }) => target)).toEqual(["nsis"]);
    expect(config.nsis).toMatchObject({ perMachine: false, deleteAppDataOnUninstall: false });
  });

  it("publishes to a generic feed whose latest.yml is under /board-desktop/", () => {
    expect(config.publish).toHaveLength(1);
    const [feed] = config.publish;
    expect(feed?.provider).toBe("generic");
    // A feed url ending in "/board-desktop" passes; with a trailing slash the path becomes
    // "/board-desktop//latest.yml" and fails. The host is not compared.
    expect(new URL(`${feed?.url}/latest.yml`).pathname).toBe("/board-desktop/latest.yml");
  });

  it("packs the page and the bundled shell, and starts from the bundled main process", () => {
    expect(pkg.main).toBe("dist-shell/main.cjs");
    expect(config.files).toEqual(expect.arrayContaining(["dist/**/*", "dist-shell/**/*"]));
    // It has to be a runtime dependency, because electron-builder leaves devDependencies out of
    // the package.
    expect(pkg.dependencies).toHaveProperty("electron-updater");
  });

  it("puts the voice clips under the static root, where the app scheme serves /voice", () => {
    expect(config.files).toContainEqual(expect.objectContaining({ from: "cloud/voice", to: "dist/voice" }));
  });
});
