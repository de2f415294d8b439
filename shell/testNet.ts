/**
 * Loopback helpers for the shell's network tests: nothing here dials anything but 127.0.0.1.
 */
import http from "node:http";
import net from "node:net";
import { inProcessPage, lanBridgeHandlers } from "./lanBridge";
import type { LanConnector } from "./lanFetch";
import { createLanTransport } from "./lanTransport";

export const LOOPBACK = "127.0.0.1";

/** Lets real socket events run while the timers are fake (setImmediate stays real in these tests). */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 5_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A port some other program holds, until `close`. */
export async function holdPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export async function freePort(): Promise<number> {
  const held = await holdPort();
  await held.close();
  return held.port;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on a fresh connection; resolves with the answer or rejects with the socket's error. */
export function send(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): { answer: Promise<Answer>; request: http.ClientRequest } {
  let request!: http.ClientRequest;
  const answer = new Promise<Answer>((resolve, reject) => {
    request = http.request(
      {
        host: LOOPBACK,
        port,
        method: options.method ?? "GET",
        path: options.path ?? "/",
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
  return { answer, request };
}

/** A connector that refuses every host but 127.0.0.1: the guard of tests that connect for real. */
export const loopbackOnly: LanConnector = (options, onResponse) => {
  if (options.host !== LOOPBACK) throw new Error(`test refused to dial ${String(options.host)}`);
  return http.request({ ...options, agent: false }, onResponse);
};

/**
 * A connector that records where a request would go and sends it to a loopback port instead, so a
 * rule that lets a private address through is proven without dialling that address.
 */
export function recordingConnector(loopbackPort: number): {
  connect: LanConnector;
  dialled: http.RequestOptions[];
} {
  const dialled: http.RequestOptions[] = [];
  const connect: LanConnector = (options, onResponse) => {
    dialled.push(options);
    return http.request({ ...options, host: LOOPBACK, port: loopbackPort, agent: false }, onResponse);
  };
  return { connect, dialled };
}

/**
 * The desktop shell's LAN side in this process, for tests of the page's hub and client: a transport on
 * 127.0.0.1 that reports only 127.0.0.1, and the bridge operations a page would get, with lanFetch
 * reaching loopback only.
 */
export function loopbackDesktop(platform = "linux") {
  const page = inProcessPage();
  const transport = createLanTransport({
    host: LOOPBACK,
    ports: [0],
    addresses: () => [LOOPBACK],
    page: () => page,
  });
  const bridge = {
    platform,
    ...lanBridgeHandlers(transport, { connect: loopbackOnly }),
    onLanRequest: page.onLanRequest,
  };
  return { transport, bridge };
}
