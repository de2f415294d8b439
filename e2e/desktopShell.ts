/**
 * A desktop machine for browser journeys: the page gets the `tavrinDesktop` bridge as the preload
 * publishes it, and every operation goes to this process, where the LAN operations are the shell's real
 * handlers over a real listener on 127.0.0.1 (its fetches dial 127.0.0.1 only), the secure store is the
 * shell's own over a file in a temporary directory (with a stand-in for the OS's encryption), and the
 * updater is the shell's state machine over an update client the journey may pass (by default, updates
 * are not supported, as in a development run).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { BRIDGE_OPERATIONS } from "../shell/bridgeChannels";
import { lanBridgeHandlers } from "../shell/lanBridge";
import type { LanConnector } from "../shell/lanFetch";
import { createLanTransport, type LanTransport } from "../shell/lanTransport";
import {
  createSecureStore,
  secureStorePath,
  type OsEncryption,
  type SecureStore,
} from "../shell/secureStore";
import { LOOPBACK, freePort, loopbackOnly } from "../shell/testNet";
import { createUpdater, type UpdateHandlers } from "../shell/updater";
import type { LanBridgeRequest } from "../src/contract";

/** Stands in for the OS's user-bound encryption: what lands in the file is never the plain text. */
const TEST_ENCRYPTION: OsEncryption = {
  available: () => true,
  encrypt: (text) => Buffer.from(Buffer.from(text, "utf8").map((byte) => byte ^ 0x5a)),
  decrypt: (bytes) => Buffer.from(bytes.map((byte) => byte ^ 0x5a)).toString("utf8"),
};

/** An updater that is never supported, as in a development run. */
function unsupportedUpdater(): UpdateHandlers {
  return createUpdater({
    supported: false,
    current: "1.3.9",
    client: {
      configure: () => undefined,
      check: async () => null,
      quitAndInstall: () => undefined,
      onEvent: () => undefined,
    },
    clock: { now: () => new Date(), every: () => () => undefined, defer: (task) => void setImmediate(task) },
    idleSeconds: () => 0,
    log: () => undefined,
  }).handlers;
}

/** The bridge in the page; `without` leaves operations out, as an older shell or another machine may. */
function bridgeScript(without: readonly string[], cloudOrigin: string | null): string {
  const offered = BRIDGE_OPERATIONS.filter((name) => !without.includes(name));
  return `
(() => {
  const call = (name) => (...args) => window.__tavrinShell(name, ...args);
  const listeners = new Set();
  window.__tavrinLanRequest = (request) => { for (const listener of [...listeners]) listener(request); };
  window.tavrinDesktop = {
    platform: "win32",
    cloudOrigin: ${JSON.stringify(cloudOrigin)},
    ${offered.map((name) => `${name}: call(${JSON.stringify(name)}),`).join("\n    ")}
    onLanRequest: (listener) => { listeners.add(listener); return () => listeners.delete(listener); },
  };
})();
`;
}

export interface DesktopShell {
  /** The machine's own LAN listener (started only when its page asks). */
  transport: LanTransport;
  /** The names of the bridge operations the page called, in order. */
  calls: string[];
  /** The machine's secure store, as the main process sees it (the file is removed with the context). */
  secure: SecureStore;
}

export interface DesktopShellOptions {
  /** Operations the bridge leaves out. */
  without?: readonly string[];
  /** The cloud's public origin the shell was started with; none by default. */
  cloudOrigin?: string | null;
  /** The update operations' handlers; by default an updater that is not supported. */
  update?: UpdateHandlers;
  /**
   * The machine is off the venue's LAN (another network, a broken switch port): every request it makes
   * to another machine's hub fails as an unreachable host, and it cannot serve a hub itself. Its page
   * still reaches the cloud, which goes through the application scheme, not the LAN.
   */
  offLan?: boolean;
}

/** A connector for a machine off the LAN: no host of the venue is reachable from it. */
const unreachable: LanConnector = () => {
  throw new Error("lan: host unreachable");
};

/**
 * Gives every page of `context` a desktop bridge backed by this process. Requests that reach the
 * listener are delivered to the context's current page, as the shell delivers them to its window.
 */
export async function installDesktopShell(
  context: BrowserContext,
  options: DesktopShellOptions = {},
): Promise<DesktopShell> {
  let page: Page | null = null;
  const gone = new Set<() => void>();
  context.on("page", (opened) => {
    page = opened;
    // As the shell does when its window loads a page: the hub in the old page is gone.
    opened.on("framenavigated", (frame) => {
      if (frame === opened.mainFrame()) for (const stop of [...gone]) stop();
    });
  });
  // One fixed port, as the shell finds the same first free port again after a restart.
  const port = await freePort();
  const transport = createLanTransport({
    host: LOOPBACK,
    ports: [port],
    addresses: () => [LOOPBACK],
    onPageGone: (stop) => {
      gone.add(stop);
      return () => gone.delete(stop);
    },
    page: () =>
      page && {
        send: (request: LanBridgeRequest) => {
          void page
            ?.evaluate(
              (r) => (window as unknown as { __tavrinLanRequest(r: unknown): void }).__tavrinLanRequest(r),
              request,
            )
            .catch(() => undefined);
        },
      },
  });
  const lan = lanBridgeHandlers(transport, { connect: options.offLan ? unreachable : loopbackOnly });
  if (options.offLan) lan.lanStart = () => Promise.reject(new Error("lan: no network"));
  const userData = mkdtempSync(join(tmpdir(), "tavrin-desktop-"));
  context.on("close", () => rmSync(userData, { recursive: true, force: true }));
  const secure = createSecureStore(secureStorePath(userData), TEST_ENCRYPTION);
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {
    ...(lan as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>),
    ...(options.update ?? unsupportedUpdater()),
    secureGet: (key) => secure.get(key),
    secureSet: (key, value) => secure.set(key, value),
    secureDelete: (key) => secure.delete(key),
    attention: async () => undefined,
    keepAwake: async () => undefined,
    setKiosk: async () => undefined,
    isKiosk: async () => false,
  };
  const calls: string[] = [];
  await context.exposeBinding("__tavrinShell", (_source, name: string, ...args: unknown[]) => {
    calls.push(name);
    const operation = operations[name];
    if (!operation) return Promise.reject(new Error(`desktop: no operation ${name}`));
    return operation(...args);
  });
  await context.addInitScript({ content: bridgeScript(options.without ?? [], options.cloudOrigin ?? null) });
  return { transport, calls, secure };
}
