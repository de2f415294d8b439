/*
 * Exercises `lanFetch` over real loopback connections to a small HTTP server, and checks the
 * address rules directly through `lanFetchTarget` and `isPrivateIpv4`. A test that needs the
 * server calls `startServer`, which resets `seen` and `hold`; a test that wants its own reply
 * therefore sets `hold` after that call and before fetching. Sockets are real while `setTimeout`
 * is faked, so the timing tests wait until `seen` shows the request before they move the clock.
 * Connectors stand between `lanFetch` and the network, so private addresses other than loopback
 * can be requested without being dialled.
 */
import http from "node:http";
import type { Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isPrivateIpv4 } from "../src/lan/address";
import { lanFetch, lanFetchTarget, type LanConnector } from "./lanFetch";
import { LOOPBACK, freePort, loopbackOnly, recordingConnector, until } from "./testNet";

let server: http.Server | null = null;
let seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
/**
 * While null, the server answers at once with a fixed JSON text; a function takes over the
 * response and may delay it or leave it open.
 */
let hold: ((res: http.ServerResponse) => void) | null;

async function startServer(): Promise<number> {
  seen = [];
  hold = null;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // Recorded at the request's end, just before the reply is chosen, so `seen.length === 1`
      // means the body is complete and any timer of `hold` is set in the same turn.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      if (hold) hold(res);
      else res.writeHead(200, { "Content-Type": "application/json" }).end('{"rev":4,"n":"Ä"}');
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, LOOPBACK, resolve));
  return (server.address() as { port: number }).port;
}

beforeEach(() => {
  // The idle timer of `lanFetch` and the delayed replies share this fake clock, while network
  // events keep running in real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(async () => {
  vi.useRealTimers();
  if (server) {
    // `close` waits for open connections, so a response still held by a test would block the
    // cleanup unless its connection is cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
    server = null;
  }
});

describe("where a request may go", () => {
  it.each([
    ["http://172.16.0.1:7070/lan/v1/health", { host: "172.16.0.1", port: 7070, path: "/lan/v1/health" }],
    [
      "http://10.1.2.3:7071/lan/v1/board?rev=3",
      { host: "10.1.2.3", port: 7071, path: "/lan/v1/board?rev=3" },
    ],
    ["http://192.168.0.10/x", { host: "192.168.0.10", port: 80, path: "/x" }],
    ["http://169.254.1.1:7070/", { host: "169.254.1.1", port: 7070, path: "/" }],
    ["http://172.31.255.255:7070/", { host: "172.31.255.255", port: 7070, path: "/" }],
    ["http://127.0.0.1:7070/", { host: "127.0.0.1", port: 7070, path: "/" }],
    // Numeric spellings are written as a dotted quad by the URL parser before the rule looks.
    ["http://0x0a.1:7070/", { host: "10.0.0.1", port: 7070, path: "/" }],
  ])("%s passes", (url, target) => {
    expect(lanFetchTarget(url)).toEqual(target);
  });

  it.each([
    ["http://172.15.0.1:7070/", "lan: private address only"],
    ["http://172.32.0.1:7070/", "lan: private address only"],
    ["http://8.8.8.8/", "lan: private address only"],
    ["http://134744072/", "lan: private address only"],
    ["http://hub.local:7070/", "lan: private address only"],
    ["http://localhost:7070/", "lan: private address only"],
    ["http://[::1]:7070/", "lan: private address only"],
    ["http://[fd12::1]:7070/", "lan: private address only"],
    ["https://192.168.1.20:7070/", "lan: http only"],
    ["ftp://192.168.1.20/", "lan: http only"],
    ["file:///etc/passwd", "lan: http only"],
    ["not a url", "lan: bad url"],
  ])("%s fails: %s", (url, message) => {
    expect(() => lanFetchTarget(url)).toThrow(message);
  });

  it.each([
    ["10.0.0.0", true],
    ["10.255.255.255", true],
    ["192.168.255.255", true],
    ["192.169.0.1", false],
    ["169.255.0.1", false],
    ["11.0.0.1", false],
    ["10.0.0.256", false],
    ["10.0.0", false],
  ])("the host %s is private: %s", (host, expected) => {
    expect(isPrivateIpv4(host)).toBe(expected);
  });

  it("never opens a connection for a refused address", async () => {
    const connect = vi.fn<LanConnector>();
    // `lanFetch` turns the throw of `lanFetchTarget` into a rejected promise, so callers need no
    // separate try around the call.
    await expect(lanFetch({ url: "http://8.8.8.8:7070/lan/v1/health" }, { connect })).rejects.toThrow(
      "lan: private address only",
    );
    await expect(lanFetch({ url: "https://10.0.0.1/" }, { connect })).rejects.toThrow("lan: http only");
    expect(connect).not.toHaveBeenCalled();
  });
});

describe("sending", () => {
  it("sends a request to a private address with its method, headers and body", async () => {
    const port = await startServer();
    const { connect, dialled } = recordingConnector(port);
    const result = await lanFetch(
      {
        url: "http://172.16.0.1:7070/lan/v1/actions",
        method: "POST",
        headers: { Authorization: "TavrinLan v=1", "Content-Type": "application/json" },
        body: '{"opId":"1"}',
      },
      { connect },
    );
    expect(result).toEqual({ status: 200, body: '{"rev":4,"n":"Ä"}' });
    // The connector sees the address that was asked for, while `seen` below shows the same request
    // arriving at the local server.
    expect(dialled).toMatchObject([
      { host: "172.16.0.1", port: 7070, path: "/lan/v1/actions", method: "POST" },
    ]);
    // Node derives the content length, 12 bytes here, because the whole body is handed to `end` in
    // one piece.
    expect(seen).toMatchObject([
      {
        method: "POST",
        url: "/lan/v1/actions",
        body: '{"opId":"1"}',
        headers: { authorization: "TavrinLan v=1", "content-length": "12" },
      },
    ]);
  });

  it("sends a GET without a body by default", async () => {
    const port = await startServer();
    await lanFetch({ url: `http://${LOOPBACK}:${port}/lan/v1/health` }, { connect: loopbackOnly });
    expect(seen[0]).toMatchObject({ method: "GET", body: "" });
    expect(seen[0]!.headers["content-length"]).toBeUndefined();
  });

  it("delivers a long-poll that the hub answers after 25 s within the 30 s limit", async () => {
    const port = await startServer();
    hold = (res) => setTimeout(() => res.end('{"rev":5}'), 25_000);
    const result = lanFetch(
      { url: `http://${LOOPBACK}:${port}/lan/v1/board?rev=4` },
      { connect: loopbackOnly },
    );
    // The 25 s reply timer exists only once the server has the request; moving the clock earlier
    // would pass the time before it was set.
    await until(() => seen.length === 1, "the request");
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await result).toEqual({ status: 200, body: '{"rev":5}' });
  });

  it("fails with lan: timeout when no data moves for the time limit", async () => {
    const port = await startServer();
    hold = () => undefined;
    const result = lanFetch(
      { url: `http://${LOOPBACK}:${port}/lan/v1/board?rev=4`, timeoutMs: 5_000 },
      { connect: loopbackOnly },
    );
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled while the test is still advancing time.
    const outcome = result.catch((error: Error) => error.message);
    await until(() => seen.length === 1, "the request");
    await vi.advanceTimersByTimeAsync(4_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("lan: timeout");
  });

  it("counts the time limit from the last data, not from the start", async () => {
    const port = await startServer();
    // Data comes at 0, 4 and 8 s under a 5 s limit: no gap exceeds 4 s, yet the whole answer takes
    // longer than the limit.
    hold = (res) => {
      res.writeHead(200);
      res.write("a");
      setTimeout(() => res.write("b"), 4_000);
      setTimeout(() => res.end("c"), 8_000);
    };
    const result = lanFetch(
      { url: `http://${LOOPBACK}:${port}/`, timeoutMs: 5_000 },
      { connect: loopbackOnly },
    );
    await until(() => seen.length === 1, "the request");
    // Small steps give the real socket a chance to deliver each piece and re-arm the idle timer.
    // In one 8 s jump the timer could reach 5 s before the "b" written at 4 s had been read.
    for (let i = 0; i < 8; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      await until(() => true);
    }
    expect(await result).toEqual({ status: 200, body: "abc" });
  });

  it("reuses a kept-alive connection without piling up listeners on it", async () => {
    const port = await startServer();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<Socket>();
    const shared: LanConnector = (options, onResponse) => {
      if (options.host !== LOOPBACK) throw new Error(`test refused to dial ${String(options.host)}`);
      const req = http.request({ ...options, agent }, onResponse);
      // The event fires for every request, also on a reused socket, so the set's size counts
      // distinct connections.
      req.on("socket", (socket) => sockets.add(socket as Socket));
      return req;
    };
    try {
      for (let i = 0; i < 15; i += 1)
        await lanFetch({ url: `http://${LOOPBACK}:${port}/` }, { connect: shared });
      expect(sockets.size).toBe(1);
      // The first request's `connect` listener is removed when it fires. The 14 later ones find
      // the socket connected and must add none, or they would stay on it for good.
      expect([...sockets][0]!.listenerCount("connect")).toBe(0);
    } finally {
      // Kept-alive sockets stay open in the agent after the last answer, so they are closed here,
      // also when an expectation fails.
      agent.destroy();
    }
  });

  it("fails with the system's error when nothing listens", async () => {
    const port = await freePort();
    await expect(
      lanFetch({ url: `http://${LOOPBACK}:${port}/` }, { connect: loopbackOnly }),
    ).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });
  });
});
