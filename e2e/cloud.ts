/**
 * The reference cloud for tests: port 0, a temporary data directory removed again on close, the built
 * page from dist/, and quiet. Hashing is made cheap so a test server starts in milliseconds. The staff
 * helpers (`cloudHttp.ts`) go through the cloud's HTTP API the way devices and the dashboard do.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startCloud, type RunningCloud, type StartCloudOptions } from "../cloud/server/server";
import { cloudHttp, type CloudHttp } from "./cloudHttp";

export type { PosOrder, StaffHelpers } from "./cloudHttp";

export interface TestCloud extends RunningCloud, Omit<CloudHttp, "url"> {}

/** A clock that only moves when told: pass `now` to the cloud. */
export function fakeClock(start = Date.parse("2026-05-01T09:00:00.000Z")) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
    set(ms: number) {
      time = ms;
    },
  };
}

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
  const { url: _url, ...http } = cloudHttp(running.url, () => running.cloud.now());
  return {
    ...running,
    ...http,
    async close() {
      await running.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
