/*
 * Runs the transport as a real listener on loopback, with the test playing the page: a request
 * handed to the page lands in `events`, and the test answers it through `respond` with that
 * event's id. `started` builds and starts a transport, and `afterEach` stops it through the shared
 * `transport` variable. Time limits run on a fake clock while sockets stay real, so a test waits
 * with `until` for the network to reach a state before it advances time. Raw sockets take the
 * place of an HTTP client where a request must stay incomplete or be written before anything is
 * read.
 */
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanBridgeRequest } from "../src/contract";
import {
  BODY_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  MAX_BODY,
  PORTS,
  REFUSED_DRAIN_MS,
  RESPOND_TIMEOUT_MS,
  createLanTransport,
  machineAddresses,
  portOrder,
  type LanTransport,
  type LanTransportOptions,
} from "./lanTransport";
import { LOOPBACK, freePort, holdPort, send, until } from "./testNet";

/**
 * Holds just the newest transport, so a test that starts one and then makes another has to stop
 * the first itself.
 */
let transport: LanTransport | null = null;
let events: LanBridgeRequest[];
/**
 * Read again whenever the transport asks for its page, so a test can take the window away by
 * setting this to false.
 */
let windowOpen: boolean;
const held: { close: () => Promise<void> }[] = [];

/**
 * `over` is spread last and so replaces any default. Port 0 lets the system choose a free port,
 * which keeps tests off the real port list.
 */
function makeTransport(over: Partial<LanTransportOptions> = {}): LanTransport {
  transport = createLanTransport({
    host: LOOPBACK,
    ports: [0],
    addresses: () => [LOOPBACK],
    page: () => (windowOpen ? { send: (event) => events.push(event) } : null),
    ...over,
  });
  return transport;
}

async function started(
  over: Partial<LanTransportOptions> = {},
): Promise<{ lan: LanTransport; port: number }> {
  const lan = makeTransport(over);
  const { port } = await lan.start();
  return { lan, port };
}

beforeEach(() => {
  // Faked before any transport is made, so its timers land on this clock and `vi.getTimerCount()`
  // can show whether one was left behind.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  events = [];
  windowOpen = true;
});

afterEach(async () => {
  // Stopping comes before the return to real timers, so that timers set on the fake clock are also
  // cleared on it.
  await transport?.stop();
  transport = null;
  // `splice(0)` empties the list while handing out its entries, so the next test starts without
  // held ports.
  for (const h of held.splice(0)) await h.close();
  vi.useRealTimers();
});

describe("start and stop", () => {
  it("takes the first free port of its list and reports the addresses with it", async () => {
    const taken = await holdPort();
    held.push(taken);
    const next = await freePort();
    const lan = makeTransport({ ports: [taken.port, next] });
    expect(await lan.start()).toEqual({ port: next, addresses: [LOOPBACK] });
  });

  it("fails when every port is taken, and with the system's error for any other failure", async () => {
    const a = await holdPort();
    const b = await holdPort();
    held.push(a, b);
    // A taken port makes the start try the next one, and the error comes when the list runs out.
    // Its text names the standard range whichever list was passed.
    await expect(makeTransport({ ports: [a.port, b.port] }).start()).rejects.toThrow(
      "lan: no free port 7070-7079",
    );
    // 70000 is above the highest port, 65535. This failure is passed on with its own code and not
    // counted as a taken port.
    await expect(makeTransport({ ports: [70_000] }).start()).rejects.toMatchObject({
      code: "ERR_SOCKET_BAD_PORT",
    });
  });

  it("keeps the running listener on a second start, also when both starts overlap", async () => {
    const lan = makeTransport();
    // The second start is called before the first has settled. With port 0 a second listener would
    // get a port of its own, so equal ports show that both calls share one.
    const [first, second] = await Promise.all([lan.start(), lan.start()]);
    expect(second.port).toBe(first.port);
    expect((await lan.start()).port).toBe(first.port);
  });

  it("stops when the page goes away: pending reads get 503 and the port is free again", async () => {
    let gone: (() => void) | null = null;
    let unwatched = 0;
    const { lan, port } = await started({
      // The transport hands over its stop function and gets back a function that ends the
      // watching; the count below checks that this is called exactly once.
      onPageGone: (stop) => {
        gone = stop;
        return () => (unwatched += 1);
      },
    });
    const polls = [send(port, { path: "/lan/v1/board?rev=3" }), send(port, { path: "/lan/v1/board?rev=3" })];
    await until(() => events.length === 2, "both requests");
    gone!();
    const answers = await Promise.all(polls.map((p) => p.answer));
    expect(answers.map((a) => [a.status, a.body])).toEqual([
      [503, ""],
      [503, ""],
    ]);
    // Both waiting reads had a response timer, so a timer count of 0 shows that stopping cleared
    // them along with the pending entries.
    expect([lan.port, lan.pendingCount, unwatched, vi.getTimerCount()]).toEqual([null, 0, 1, 0]);
    // Binding the same port with a plain server proves that it was released; if it were still
    // held, the `error` event would fail the test.
    const again = net.createServer();
    await new Promise<void>((resolve, reject) => {
      again.once("error", reject);
      again.listen(port, LOOPBACK, resolve);
    });
    await new Promise<void>((resolve) => again.close(() => resolve()));
    // Stopping again after the page's departure has already stopped the transport must still
    // resolve.
    await lan.stop();
  });

  it("takes the page's preferred port first when it is free, and the usual order when it is not", async () => {
    const [a, b, c] = [await freePort(), await freePort(), await freePort()];
    const lan = makeTransport({ ports: [a, b, c] });
    // `c` is last in the list, so getting it shows that the preference overrides the order. In the
    // second half the preferred port is held and the search falls back to `a`, the first entry.
    expect((await lan.start({ preferredPort: c })).port).toBe(c);
    await lan.stop();
    const taken = await holdPort();
    held.push(taken);
    const busy = makeTransport({ ports: [a, b, taken.port] });
    expect((await busy.start({ preferredPort: taken.port })).port).toBe(a);
  });

  it("keeps counting request ids across a stop and a new start", async () => {
    const { lan, port } = await started();
    const first = send(port);
    await until(() => events.length === 1);
    lan.respond({ id: events[0]!.id, status: 204 });
    await first.answer;
    await lan.stop();
    const { port: port2 } = await lan.start();
    const second = send(port2);
    await until(() => events.length === 2);
    // If ids began again at 1 after a restart, a late answer to a request from before the stop
    // could match a new one.
    expect(events[1]!.id).toBe(events[0]!.id + 1);
    lan.respond({ id: events[1]!.id, status: 204 });
    await second.answer;
  });
});

describe("requests", () => {
  it("hands the request to the page and writes back the page's answer", async () => {
    const { lan, port } = await started();
    const { answer } = send(port, {
      method: "POST",
      path: "/lan/v1/actions?x=1",
      headers: { Authorization: "TavrinLan v=1", "X-Tavrin-Pending": "2" },
      body: '{"n":"Å"}',
    });
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({
      id: 1,
      method: "POST",
      url: "/lan/v1/actions?x=1",
      headers: { authorization: "TavrinLan v=1", "x-tavrin-pending": "2" },
      body: '{"n":"Å"}',
    });
    expect(events[0]!.remoteAddress).toMatch(/^(::ffff:)?127\.0\.0\.1$/);
    lan.respond({ id: 1, status: 201, headers: { "Content-Type": "application/json" }, body: '{"ok":true}' });
    expect(await answer).toMatchObject({
      status: 201,
      body: '{"ok":true}',
      headers: { "content-type": "application/json" },
    });
    expect(lan.pendingCount).toBe(0);
  });

  it("matches answers to requests by id, in any order", async () => {
    const { lan, port } = await started();
    const a = send(port, { path: "/a" });
    // Waiting here fixes the order of `events`: sent together on two connections, `/b` could
    // arrive before `/a`.
    await until(() => events.length === 1);
    const b = send(port, { path: "/b" });
    await until(() => events.length === 2);
    lan.respond({ id: events[1]!.id, status: 200, body: "b" });
    lan.respond({ id: events[0]!.id, status: 200, body: "a" });
    expect([(await a.answer).body, (await b.answer).body]).toEqual(["a", "b"]);
  });

  it("delivers a body of exactly the limit and answers one byte more with 413 and a closed connection", async () => {
    const { lan, port } = await started();
    // Byte 97 decodes to one ASCII character, so the length of the body string equals its number
    // of bytes.
    const fits = send(port, { method: "POST", body: Buffer.alloc(MAX_BODY, 97) });
    await until(() => events.length === 1);
    expect(events[0]!.body).toHaveLength(MAX_BODY);
    lan.respond({ id: events[0]!.id, status: 200 });
    expect((await fits.answer).status).toBe(200);

    const over = await send(port, { method: "POST", body: Buffer.alloc(MAX_BODY + 1, 97) }).answer;
    expect([over.status, over.body, over.headers.connection]).toEqual([413, "", "close"]);
    // Still the one event from the body that fitted: the refused request is not shown to the page.
    expect(events).toHaveLength(1);
  });

  it("answers 504 when the page stays silent for 30 s, and ignores the late answer", async () => {
    const { lan, port } = await started();
    const { answer } = send(port, { path: "/lan/v1/board?rev=1" });
    await until(() => events.length === 1);
    await vi.advanceTimersByTimeAsync(RESPOND_TIMEOUT_MS - 1);
    // One millisecond before the limit the request is still pending; the next advance crosses it
    // and brings the 504.
    expect(lan.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toMatchObject({ status: 504, body: "" });
    // The id is no longer pending by now, so the answer has no response to go to and must be
    // ignored without an error.
    expect(() => lan.respond({ id: events[0]!.id, status: 200, body: "late" })).not.toThrow();
  });

  it("answers 503 while the application has no window", async () => {
    windowOpen = false;
    const { port } = await started();
    // No time is advanced, so the refusal has to come at once and not through the response
    // timeout.
    expect(await send(port).answer).toMatchObject({ status: 503, body: "" });
    expect(events).toHaveLength(0);
  });

  it("forgets a request whose client went away before the answer", async () => {
    const { lan, port } = await started();
    const { answer, request } = send(port, { path: "/lan/v1/board?rev=1" });
    await until(() => events.length === 1);
    request.destroy();
    await expect(answer).rejects.toThrow();
    await until(() => lan.pendingCount === 0, "the request to be forgotten");
    // The response timer has to go with the forgotten request, or it would later fire for a
    // connection that is closed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers 500 when the page's answer has a status HTTP cannot carry", async () => {
    const { lan, port } = await started();
    const { answer } = send(port);
    await until(() => events.length === 1);
    // Node refuses to write a status outside 100 to 999. The client must still get an answer, so
    // the transport falls back to an empty 500.
    lan.respond({ id: events[0]!.id, status: 1_000, body: "x" });
    expect(await answer).toMatchObject({ status: 500, body: "" });
  });

  it("drops a connection whose headers are not complete within 35 s", async () => {
    const { port } = await started();
    const socket = net.connect(port, LOOPBACK);
    let closed = false;
    socket.on("close", () => (closed = true));
    socket.on("error", () => undefined);
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // The blank line that ends the headers is missing, so the request stays incomplete and cannot
    // reach the page.
    socket.write("GET /lan/v1/board HTTP/1.1\r\nHost: hub\r\n");
    // The client can see its connection open before the listener has handled it; advancing the
    // clock before the header timer exists would not count towards it.
    await until(() => vi.getTimerCount() > 0, "the header timer");
    await vi.advanceTimersByTimeAsync(HEADERS_TIMEOUT_MS - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => closed, "the connection to drop");
    expect(events).toHaveLength(0);
  });
});

/**
 * A sender that writes its whole request, in pieces as over a real network, and reads only then, as a
 * plain blocking client does; it collects what comes back until the connection closes.
 */
async function writeAllThenRead(
  port: number,
  request: Buffer,
): Promise<{ text: string; error: string | null }> {
  // Half-open mode keeps the sending side usable when the server ends its own side first, so the
  // writing can go on after the refusal.
  const socket = net.connect({ port, host: LOOPBACK, allowHalfOpen: true });
  socket.pause();
  let text = "";
  let error: string | null = null;
  let closed = false;
  // Keeps the first error, since a later one may be just its consequence.
  socket.on("error", (e: NodeJS.ErrnoException) => (error ??= e.code ?? e.message));
  socket.on("close", () => (closed = true));
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // Each 16 KiB piece is followed by a turn of the event loop, so the listener in the same process
  // can read and react while the sending is still going on. A destroyed socket ends the loop
  // early.
  for (let at = 0; at < request.length && !socket.destroyed; at += 16_384) {
    socket.write(request.subarray(at, at + 16_384));
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  socket.on("data", (chunk) => (text += String(chunk)));
  // After an explicit `pause`, adding a `data` listener does not start the flow, so the reading
  // has to be resumed by hand.
  socket.resume();
  socket.end();
  await until(() => closed, "the connection to close");
  return { text, error };
}

/**
 * `contentLength` may be larger than the body given, which declares bytes that are never sent.
 */
function post(body: Buffer, contentLength = body.length): Buffer {
  const head = `POST /lan/v1/actions HTTP/1.1\r\nHost: hub\r\nContent-Length: ${contentLength}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), body]);
}

describe("a body over the limit", () => {
  it.each([MAX_BODY + 1, 3 * MAX_BODY, 10 * MAX_BODY])(
    "of %i bytes, written whole before reading, still reads back 413",
    async (size) => {
      const { port } = await started();
      const { text, error } = await writeAllThenRead(port, post(Buffer.alloc(size, 97)));
      // Closing a socket with unread input can reset the connection and lose the answer on its
      // way. A null error together with the full status line shows that the rest of the body was
      // taken in before the close.
      expect([text.split("\r\n")[0], error]).toEqual(["HTTP/1.1 413 Payload Too Large", null]);
      expect(text.toLowerCase()).toContain("connection: close");
      expect(events).toHaveLength(0);
    },
  );

  it("is dropped only up to a bound: a sender that goes on and on is cut off", async () => {
    // The sender offers 40 times the body limit against a drain bound of 4 times, so it is cut off
    // long before it has finished and sees a connection error.
    const { port } = await started({ refusedDrainBytes: 4 * MAX_BODY });
    const request = post(Buffer.alloc(40 * MAX_BODY, 97));
    const { error } = await writeAllThenRead(port, request);
    expect(error).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is waited for only until the drain's deadline", async () => {
    const { port } = await started();
    const socket = net.connect(port, LOOPBACK);
    let text = "";
    let closed = false;
    socket.on("data", (chunk) => (text += String(chunk)));
    socket.on("close", () => (closed = true));
    socket.on("error", () => undefined);
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // Past the limit, then nothing more of the declared body.
    socket.write(post(Buffer.alloc(MAX_BODY + 10, 97), 4 * MAX_BODY));
    // The 413 arrives while most of the declared body is still outstanding, so the answer does not
    // wait for the drain to end.
    await until(() => text.startsWith("HTTP/1.1 413"), "the status line");
    await vi.advanceTimersByTimeAsync(REFUSED_DRAIN_MS - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => closed, "the connection to close");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a peer that holds on", () => {
  it("answers a body that has not arrived 10 s after its headers with 408, and closes the connection", async () => {
    const { port } = await started();
    const socket = net.connect(port, LOOPBACK);
    let closed = false;
    let answer = "";
    socket.on("data", (chunk) => (answer += String(chunk)));
    socket.on("close", () => (closed = true));
    socket.on("error", () => undefined);
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // Declares 60000 bytes and sends one, so the headers are complete and the body is not.
    socket.write("POST /lan/v1/actions HTTP/1.1\r\nHost: hub\r\nContent-Length: 60000\r\n\r\nx");
    // Let the listener read the headers (its header timer gives way to the body timer).
    for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(BODY_TIMEOUT_MS - 1);
    // One more byte just before the deadline must not extend it: the limit counts from the
    // headers, unlike the idle limit of `lanFetch`, which starts again with new data.
    socket.write("x");
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => closed, "the connection to close");
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(events).toHaveLength(0);
  });

  it("holds at most so many connections of one peer, and lets it in again once one closes", async () => {
    const { port } = await started({ maxPeerConnections: 3 });
    const open = async () => {
      const socket = net.connect(port, LOOPBACK);
      socket.on("error", () => undefined);
      let closed = false;
      socket.on("close", () => (closed = true));
      // The system completes the connection before the listener can turn it away, so even the
      // refused fourth one reports `connect` first and closes afterwards.
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      return { socket, closed: () => closed };
    };
    const kept = [await open(), await open(), await open()];
    const refused = await open();
    await until(() => refused.closed(), "the fourth connection to be closed");
    // Refusing the newcomer must leave the three connections already held untouched.
    expect(kept.map((c) => c.closed())).toEqual([false, false, false]);
    kept[0]!.socket.destroy();
    await until(() => kept[0]!.closed(), "a connection to go");
    // With one of the three gone, this connection is the third again and its request reaches the
    // page.
    const { answer, request } = send(port, { path: "/lan/v1/health" });
    request.on("error", () => undefined);
    await until(() => events.length === 1, "the request to reach the page");
    transport!.respond({ id: events[0]!.id, status: 200, body: "ok" });
    expect((await answer).status).toBe(200);
    for (const c of kept) c.socket.destroy();
  });
});

describe("the order ports are tried in", () => {
  // A preferred port from the list moves to the front and the others keep their order, without a
  // duplicate. 7070 is first already, so nothing changes. Ports outside the list, fractions, NaN
  // and the text "7074" leave the order as it is.
  it.each<[unknown, readonly number[]]>([
    [7074, [7074, 7070, 7071, 7072, 7073, 7075, 7076, 7077, 7078, 7079]],
    [7070, PORTS],
    [7079, [7079, 7070, 7071, 7072, 7073, 7074, 7075, 7076, 7077, 7078]],
    [7080, PORTS],
    [8080, PORTS],
    [7074.5, PORTS],
    [Number.NaN, PORTS],
    ["7074", PORTS],
    [null, PORTS],
    [undefined, PORTS],
  ])("with %j preferred: %j", (preferred, order) => {
    expect(portOrder(PORTS, preferred)).toEqual(order);
  });
});

describe("machine addresses", () => {
  it("lists non-loopback IPv4 addresses in the system's order", () => {
    // The cast lets these partial records pass for the system's interface entries; what varies
    // between them is the address, the family and the internal flag.
    const iface = (address: string, family: "IPv4" | "IPv6", internal = false) =>
      ({ address, family, internal, netmask: "", mac: "", cidr: null }) as never;
    // An interface name may map to undefined, as `docker` does here, and must be skipped like the
    // loopback and IPv6 entries.
    expect(
      machineAddresses({
        lo: [iface("127.0.0.1", "IPv4", true), iface("::1", "IPv6", true)],
        eth0: [iface("192.168.1.20", "IPv4"), iface("fe80::1", "IPv6")],
        wlan0: [iface("10.0.0.7", "IPv4")],
        docker: undefined,
      }),
    ).toEqual(["192.168.1.20", "10.0.0.7"]);
  });
});
