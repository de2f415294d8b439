/**
 * The built bridge layer, loaded as Electron loads a sandboxed preload: with `require` limited to
 * "electron" and a fake `contextBridge` and `ipcRenderer`.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_OPERATIONS } from "../shell/bridgeChannels";
import { buildShell } from "./build-shell";

let outDir: string;
let built: { main: string; preload: string };

// The tests only read this one build. Sixty seconds leaves room for bundling, as Vitest's default
// hook limit is far shorter.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "shell-build-"));
  built = await buildShell({ outDir, apiBase: "https://cloud.tavrin.test" });
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Runs the built preload in a fresh context and returns the recorders that the fakes fill. Each
 * call starts with empty ones, so a test sees only its own traffic. Replies are looked up when a
 * channel is invoked, so a test can script them after loading.
 */
function loadPreload(argv: string[]) {
  const exposed = new Map<string, unknown>();
  const invoked: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const replies = new Map<string, unknown>();
  const required: string[] = [];
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, value: unknown) => exposed.set(name, value) },
    ipcRenderer: {
      invoke: async (channel: string, ...args: unknown[]) => {
        invoked.push({ channel, args });
        // A channel without a scripted reply succeeds with null, so a test scripts only the
        // results it checks.
        return replies.get(channel) ?? { ok: true, value: null };
      },
      on: (channel: string, listener: (...args: unknown[]) => void) => {
        if (!listeners.has(channel)) listeners.set(channel, new Set());
        listeners.get(channel)?.add(listener);
      },
      // Empties the Set but leaves it in the map, so a test that holds it can watch its size fall
      // to 0.
      removeListener: (channel: string, listener: (...args: unknown[]) => void) =>
        listeners.get(channel)?.delete(listener),
    },
  };
  const module = { exports: {} };
  // The script gets the language's built-ins plus these four names. Touching another Node global,
  // such as Buffer, throws a ReferenceError.
  runInNewContext(readFileSync(built.preload, "utf8"), {
    module,
    exports: module.exports,
    require: (id: string) => {
      // Noted before the throw, so a forbidden id stays on record even if the bundle catches the
      // error.
      required.push(id);
      if (id === "electron") return electron;
      throw new Error(`a sandboxed preload cannot load ${id}`);
    },
    process: { platform: "win32", argv },
  });
  return { exposed, invoked, listeners, replies, required };
}

describe("the built bridge layer", () => {
  it("exposes exactly tavrinDesktop with the bridge's operations, and needs nothing but electron", () => {
    const { exposed, required } = loadPreload([
      "electron",
      "--tavrin-cloud-origin=https://cloud.tavrin.test",
    ]);
    expect([...exposed.keys()]).toEqual(["tavrinDesktop"]);
    const bridge = exposed.get("tavrinDesktop") as Record<string, unknown>;
    expect(Object.keys(bridge).sort()).toEqual(
      [...BRIDGE_OPERATIONS, "platform", "cloudOrigin", "onLanRequest"].sort(),
    );
    expect(bridge.platform).toBe("win32");
    expect(bridge.cloudOrigin).toBe("https://cloud.tavrin.test");
    expect([...new Set(required)]).toEqual(["electron"]);
  });

  it("forwards each operation on its own channel and fails with the handler's own message", async () => {
    const { exposed, invoked, replies } = loadPreload(["electron"]);
    const bridge = exposed.get("tavrinDesktop") as Record<string, (...args: unknown[]) => Promise<unknown>>;
    replies.set("tavrin:secureGet", { ok: true, value: "dt_1" });
    replies.set("tavrin:secureSet", { ok: false, message: "secure: value must be a string" });
    expect(await bridge.secureGet?.("k")).toBe("dt_1");
    // The failure travels as data in the reply. The anchors demand the bare text, so the prefix
    // Electron adds to errors thrown through invoke would not match.
    await expect(bridge.secureSet?.("k", 5)).rejects.toThrow(/^secure: value must be a string$/);
    // secureSet still has its failing reply, so rejections are swallowed here. An absent operation
    // is skipped by the optional call and then shows up as a gap in the channel list, from which
    // slice(2) drops the two calls made above.
    for (const name of BRIDGE_OPERATIONS) await bridge[name]?.("a", 1).catch(() => undefined);
    expect(invoked.slice(2).map(({ channel }) => channel)).toEqual(
      BRIDGE_OPERATIONS.map((op) => `tavrin:${op}`),
    );
    expect(invoked[0]).toEqual({ channel: "tavrin:secureGet", args: ["k"] });
    expect((exposed.get("tavrinDesktop") as { cloudOrigin: unknown }).cloudOrigin).toBeNull();
  });

  it("hands LAN requests to the page's callback without the IPC event, and unsubscribes", () => {
    const { exposed, listeners } = loadPreload(["electron"]);
    const bridge = exposed.get("tavrinDesktop") as { onLanRequest(cb: (r: unknown) => void): () => void };
    const seen: unknown[] = [];
    const off = bridge.onLanRequest((request) => seen.push(request));
    const channel = listeners.get("tavrin:lanRequest");
    // Called as ipcRenderer calls a listener, with the event first; only the second argument may
    // end up in seen.
    for (const listener of channel ?? []) listener({ sender: "raw ipc" }, { id: 1, method: "GET" });
    expect(seen).toEqual([{ id: 1, method: "GET" }]);
    off();
    expect(channel?.size).toBe(0);
  });

  it("builds the main process with the cloud origin of the build and electron left outside", () => {
    const main = readFileSync(built.main, "utf8");
    expect(main).toContain('"https://cloud.tavrin.test"');
    // Both require calls remain because the build marks these packages external; bundling either
    // one would remove its call.
    expect(main).toMatch(/require\("electron"\)/);
    expect(main).toMatch(/require\("electron-updater"\)/);
  });
});
