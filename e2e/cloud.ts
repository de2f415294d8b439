/**
 * The reference cloud for tests: port 0, a temporary data directory removed again on close, the built
 * page from dist/, and quiet. Hashing is made cheap so a test server starts in milliseconds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startCloud, type RunningCloud, type StartCloudOptions } from "../cloud/server";

export type TestCloud = RunningCloud;

export async function startTestCloud(options: StartCloudOptions = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tavrin-cloud-"));
  const running = await startCloud({
    port: 0,
    host: "127.0.0.1",
    staticDir: "dist",
    log: false,
    ...options,
    dataDir,
    limits: { passwordHashCost: 1024, pinHashCost: 1024, ...options.limits },
  });
  return {
    ...running,
    async close() {
      await running.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
