/*
 * Drives updateClientOf with a plain event emitter that also carries the updater's settings and
 * calls, and checks both directions in one run: settings and the install call going down, emitted
 * events coming back translated. The listener is attached before the first emit, since an emitter
 * keeps nothing for later subscribers.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { updateClientOf } from "./updateClient";
import type { UpdateClientEvent } from "./updater";

describe("the update client's events", () => {
  it("become the shell's events, with versions and percents that may be missing", () => {
    const emitter = Object.assign(new EventEmitter(), {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      checkForUpdates: async () => null,
      installArgs: [] as unknown[],
      // A method and not an arrow function, so `this` is the emitter and the arguments land where
      // the last assertion reads them.
      quitAndInstall(...args: unknown[]) {
        this.installArgs = args;
      },
    });
    const client = updateClientOf(emitter as never);
    const seen: UpdateClientEvent[] = [];
    client.onEvent((event) => seen.push(event));
    client.configure({ autoDownload: true, autoInstallOnAppQuit: true });
    emitter.emit("update-available", { version: "1.4.0" });
    emitter.emit("download-progress", { percent: 12.5 });
    emitter.emit("download-progress", {});
    emitter.emit("update-downloaded", {});
    emitter.emit("update-not-available", {});
    emitter.emit("error", new Error("net::ERR_NAME_NOT_RESOLVED"));
    client.quitAndInstall();
    expect(seen).toEqual([
      { type: "available", version: "1.4.0" },
      { type: "progress", percent: 12.5 },
      { type: "progress", percent: null },
      { type: "downloaded", version: null },
      { type: "none" },
      { type: "error", message: "net::ERR_NAME_NOT_RESOLVED" },
    ]);
    expect(emitter).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      installArgs: [true, true],
    });
  });
});
