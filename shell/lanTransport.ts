/**
 * The hub's HTTP listener in the desktop main process. The hub's logic runs in the page, but only the
 * main process may listen on a port: each request is handed to the page as an event, and the page's
 * answer comes back through the bridge, matched by id. The listener applies no access rules of its own
 * beyond the body limit; the peer-address and signature checks are the hub's.
 *
 * Everything the machine decides (bind address, ports, reported addresses, the page, when the page goes
 * away) is passed in, so tests listen on 127.0.0.1 only. Timers are the global ones, so a fake clock
 * drives the answer and header time limits.
 */
import http from "node:http";
import type { Socket } from "node:net";
import os from "node:os";
import type { LanBridgeAnswer, LanBridgeRequest, LanListenResult, LanStartOptions } from "../src/contract";

/** Tried in this order, after the page's preferred one; the first free one is used. */
export const PORTS: readonly number[] = Object.freeze(Array.from({ length: 10 }, (_, i) => 7070 + i));
export const MAX_BODY = 65_536;
/** Longer than the hub's 25 s long-poll, so a held read is answered by the hub, not by this limit. */
export const RESPOND_TIMEOUT_MS = 30_000;
/** The request line and headers must have arrived by then. */
export const HEADERS_TIMEOUT_MS = 35_000;
/**
 * The body must have arrived by then, counted from the end of the headers. A hub's requests carry at
 * most 64 KB across a LAN, which takes milliseconds; a peer that trickles a body holds a socket for
 * nothing.
 */
export const BODY_TIMEOUT_MS = 10_000;
/**
 * After a 413, the rest of the body is read and dropped up to this much more, for at most
 * `REFUSED_DRAIN_MS`, before the connection closes: a connection closed with bytes still unread is reset,
 * and a sender that reads only after writing its body would lose the answer with it.
 */
export const REFUSED_DRAIN_BYTES = 1_048_576;
export const REFUSED_DRAIN_MS = 2_000;
/** Connections one peer address may hold at once: a device holds a long-poll or two and a request. */
export const MAX_PEER_CONNECTIONS = 32;
/** The hub is reachable on every network of the machine. */
export const LISTEN_HOST = "0.0.0.0";

/** Where requests go: the application's window. */
export interface LanPage {
  send(request: LanBridgeRequest): void;
}

export interface LanTransportOptions {
  /** The window's page, or null while the application has no window. */
  page: () => LanPage | null;
  /** Bind address; all IPv4 interfaces by default. */
  host?: string;
  /** Ports tried in order; 0 lets the system choose (tests). */
  ports?: readonly number[];
  /** The addresses reported with the port; the machine's non-loopback IPv4 addresses by default. */
  addresses?: () => string[];
  /**
   * Arranges that `stop` runs when the window starts loading a page or is destroyed: the page's hub is
   * gone then, and every held request would otherwise wait for its 504. Returns the undo.
   */
  onPageGone?: (stop: () => void) => () => void;
  maxBody?: number;
  respondTimeoutMs?: number;
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
  refusedDrainBytes?: number;
  refusedDrainMs?: number;
  maxPeerConnections?: number;
}

export interface LanTransport {
  /**
   * Starts listening, or yields the running listener; fails with "lan: no free port 7070-7079". A
   * preferred port is tried first when it is one of the ports; the page's word for anything else is
   * not taken.
   */
  start(options?: LanStartOptions): Promise<LanListenResult>;
  /** Answers every pending request with 503 and stops listening; harmless when nothing runs. */
  stop(): Promise<void>;
  respond(answer: LanBridgeAnswer): void;
  lanAddresses(): string[];
  /** The port listened on, or null. */
  readonly port: number | null;
  /** Requests waiting for the page's answer. */
  readonly pendingCount: number;
}

/** Every IPv4 address of the machine's interfaces that is not a loopback, in the system's order. */
export function machineAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      const family: unknown = info.family;
      const v4 = family === "IPv4" || family === 4;
      if (v4 && !info.internal && !info.address.startsWith("127.")) out.push(info.address);
    }
  }
  return out;
}

/** The order a start tries the ports in: the preferred one first, when it is one of them. */
export function portOrder(ports: readonly number[], preferred: unknown): readonly number[] {
  if (typeof preferred !== "number" || !Number.isInteger(preferred) || !ports.includes(preferred))
    return ports;
  return [preferred, ...ports.filter((port) => port !== preferred)];
}

interface Pending {
  res: http.ServerResponse;
  timer: ReturnType<typeof setTimeout>;
}

interface Listener {
  server: http.Server;
  port: number;
  sockets: Map<Socket, ReturnType<typeof setTimeout> | undefined>;
  /** Open connections per peer address. */
  peers: Map<string, number>;
  unwatch: (() => void) | undefined;
}

function headerMap(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function answerEmpty(res: http.ServerResponse, status: number, close = false): void {
  if (res.headersSent || res.writableEnded) return;
  res.writeHead(status, close ? { Connection: "close" } : undefined);
  res.end();
}

function isPortTaken(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "EADDRINUSE";
}

export function createLanTransport(options: LanTransportOptions): LanTransport {
  const host = options.host ?? LISTEN_HOST;
  const ports = options.ports ?? PORTS;
  const addresses = options.addresses ?? (() => machineAddresses());
  const maxBody = options.maxBody ?? MAX_BODY;
  const respondTimeoutMs = options.respondTimeoutMs ?? RESPOND_TIMEOUT_MS;
  const headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const refusedDrainBytes = options.refusedDrainBytes ?? REFUSED_DRAIN_BYTES;
  const refusedDrainMs = options.refusedDrainMs ?? REFUSED_DRAIN_MS;
  const maxPeerConnections = options.maxPeerConnections ?? MAX_PEER_CONNECTIONS;

  let listener: Listener | null = null;
  let starting: Promise<LanListenResult> | null = null;
  // Never reset while the application runs, so a late answer can never reach a newer request.
  let counter = 0;
  const pending = new Map<number, Pending>();

  function forget(id: number): Pending | undefined {
    const entry = pending.get(id);
    if (!entry) return undefined;
    pending.delete(id);
    clearTimeout(entry.timer);
    return entry;
  }

  // Node checks its own header limit only every half minute; this one holds to the limit exactly.
  function armHeaderTimer(current: Listener, socket: Socket): void {
    clearTimeout(current.sockets.get(socket));
    current.sockets.set(
      socket,
      setTimeout(() => socket.destroy(), headersTimeoutMs),
    );
  }

  function onRequest(current: Listener, req: http.IncomingMessage, res: http.ServerResponse): void {
    const socket = req.socket;
    clearTimeout(current.sockets.get(socket));
    current.sockets.set(socket, undefined);
    res.once("finish", () => {
      if (!socket.destroyed && current.sockets.has(socket)) armHeaderTimer(current, socket);
    });

    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    // Set while a 413 has gone out and the rest of its body is being dropped; ends the answer.
    let endDrain: (() => void) | null = null;
    let drainTimer: ReturnType<typeof setTimeout> | undefined;
    const refuseSlow = (): void => {
      refused = true;
      chunks.length = 0;
      answerEmpty(res, 408, true);
      // A peer this slow is not worth waiting for: the connection goes with the answer.
      res.once("finish", () => socket.destroy());
    };
    const refuseTooLarge = (): void => {
      refused = true;
      clearTimeout(bodyTimer);
      chunks.length = 0;
      // The status goes out at once, for a sender that reads while it writes. The answer itself ends
      // only once the body is in, or at the drain's bound or deadline: ending it closes the connection,
      // and closing it with body bytes unread would reset it under the sender.
      res.writeHead(413, { Connection: "close", "Content-Length": "0" });
      res.flushHeaders();
      endDrain = () => {
        endDrain = null;
        clearTimeout(drainTimer);
        res.end();
      };
      drainTimer = setTimeout(endDrain, refusedDrainMs);
    };
    const bodyTimer = setTimeout(refuseSlow, bodyTimeoutMs);
    req.once("close", () => {
      clearTimeout(bodyTimer);
      clearTimeout(drainTimer);
    });
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (endDrain && size > maxBody + refusedDrainBytes) endDrain();
      if (refused) return;
      if (size > maxBody) {
        refuseTooLarge();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      clearTimeout(bodyTimer);
      endDrain?.();
      if (refused) return;
      const page = listener === current ? options.page() : null;
      if (!page) {
        answerEmpty(res, 503);
        return;
      }
      counter += 1;
      const id = counter;
      const timer = setTimeout(() => {
        if (forget(id)) answerEmpty(res, 504);
      }, respondTimeoutMs);
      pending.set(id, { res, timer });
      res.once("close", () => {
        // A display that reloads in the middle of a long-poll: nobody is left to answer.
        if (!res.writableFinished) forget(id);
      });
      page.send({
        id,
        method: req.method ?? "",
        url: req.url ?? "",
        headers: headerMap(req.headers),
        body: Buffer.concat(chunks).toString("utf8"),
        remoteAddress: socket.remoteAddress ?? "",
      });
    });
  }

  async function listenOn(port: number): Promise<Listener> {
    const server = http.createServer({ requestTimeout: 0, headersTimeout: headersTimeoutMs });
    const current: Listener = { server, port, sockets: new Map(), peers: new Map(), unwatch: undefined };
    server.on("connection", (socket: Socket) => {
      const peer = socket.remoteAddress ?? "";
      const open = current.peers.get(peer) ?? 0;
      if (open >= maxPeerConnections) {
        // One device holding this many sockets is not a device at work; the others must still get in.
        socket.destroy();
        return;
      }
      current.peers.set(peer, open + 1);
      armHeaderTimer(current, socket);
      socket.once("close", () => {
        clearTimeout(current.sockets.get(socket));
        current.sockets.delete(socket);
        const left = (current.peers.get(peer) ?? 1) - 1;
        if (left > 0) current.peers.set(peer, left);
        else current.peers.delete(peer);
      });
    });
    server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) =>
      onRequest(current, req, res),
    );
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    const address = server.address();
    current.port = typeof address === "object" && address ? address.port : port;
    return current;
  }

  async function start(preferred: unknown): Promise<LanListenResult> {
    if (listener) return { port: listener.port, addresses: addresses() };
    for (const port of portOrder(ports, preferred)) {
      try {
        listener = await listenOn(port);
      } catch (error) {
        if (isPortTaken(error)) continue;
        throw error;
      }
      listener.unwatch = options.onPageGone?.(() => {
        void stop().catch(() => undefined);
      });
      return { port: listener.port, addresses: addresses() };
    }
    throw new Error("lan: no free port 7070-7079");
  }

  async function stop(): Promise<void> {
    const current = listener;
    listener = null;
    const answering = new Set<Socket>();
    for (const id of [...pending.keys()]) {
      const entry = forget(id);
      if (!entry) continue;
      answering.add(entry.res.socket as Socket);
      answerEmpty(entry.res, 503, true);
    }
    if (!current) return;
    current.unwatch?.();
    current.server.close();
    // Idle keep-alive connections and half-sent requests would keep the old listener's sockets open.
    for (const [socket, timer] of current.sockets) {
      clearTimeout(timer);
      if (!answering.has(socket)) socket.destroy();
    }
  }

  function respond(answer: LanBridgeAnswer): void {
    const entry = forget(answer.id);
    if (!entry) return;
    const { res } = entry;
    if (res.headersSent || res.writableEnded) return;
    try {
      res.writeHead(answer.status, answer.headers ?? {});
      res.end(answer.body ?? "");
    } catch {
      // A status or header the protocol cannot carry: the client still gets an answer.
      if (!res.headersSent) answerEmpty(res, 500);
      else res.destroy();
    }
  }

  return {
    start: (startOptions) => {
      starting ??= start(startOptions?.preferredPort).finally(() => {
        starting = null;
      });
      return starting;
    },
    stop,
    respond,
    lanAddresses: () => addresses(),
    get port() {
      return listener?.port ?? null;
    },
    get pendingCount() {
      return pending.size;
    },
  };
}
