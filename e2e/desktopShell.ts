/**
 * A desktop machine for browser journeys: the page gets the `tavrinDesktop` bridge as the preload
 * publishes it, and every operation goes to this process, where the LAN operations are the shell's real
 * handlers over a real listener on 127.0.0.1 (its fetches dial 127.0.0.1 only) and the rest are small
 * in-memory stand-ins (a secure store in a map, an updater that is never supported).
 */
import type { BrowserContext, Page } from "playwright-core";
import { lanBridgeHandlers } from "../shell/lanBridge";
import { createLanTransport, type LanTransport } from "../shell/lanTransport";
import { LOOPBACK, freePort, loopbackOnly } from "../shell/testNet";
import type { LanBridgeRequest, UpdateState } from "../src/contract";

const OPERATIONS = [
  "updateStatus",
  "updateCheck",
  "updateInstall",
  "secureGet",
  "secureSet",
  "secureDelete",
  "attention",
  "keepAwake",
  "setKiosk",
  "isKiosk",
  "lanStart",
  "lanStop",
  "lanAddresses",
  "lanRespond",
  "lanFetch",
] as const;

/** The bridge in the page; `without` leaves operations out, as an older shell or another machine may. */
function bridgeScript(without: readonly string[]): string {
  const offered = OPERATIONS.filter((name) => !without.includes(name));
  return `
(() => {
  const call = (name) => (...args) => window.__tavrinShell(name, ...args);
  const listeners = new Set();
  window.__tavrinLanRequest = (request) => { for (const listener of [...listeners]) listener(request); };
  window.tavrinDesktop = {
    platform: "win32",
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
}

/**
 * Gives every page of `context` a desktop bridge backed by this process. Requests that reach the
 * listener are delivered to the context's current page, as the shell delivers them to its window.
 */
export async function installDesktopShell(
  context: BrowserContext,
  options: { without?: readonly string[] } = {},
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
  const lan = lanBridgeHandlers(transport, { connect: loopbackOnly });
  const update: UpdateState = {
    supported: false,
    status: "idle",
    current: "1.3.9",
    version: null,
    percent: null,
  };
  const secure = new Map<string, string>();
  const operations: Record<string, (...args: unknown[]) => Promise<unknown>> = {
    ...(lan as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>),
    updateStatus: async () => update,
    updateCheck: async () => update,
    updateInstall: async () => false,
    secureGet: async (key) => secure.get(String(key)) ?? null,
    secureSet: async (key, value) => void secure.set(String(key), String(value)),
    secureDelete: async (key) => void secure.delete(String(key)),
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
  await context.addInitScript({ content: bridgeScript(options.without ?? []) });
  return { transport, calls };
}
