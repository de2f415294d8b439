/*
 * Drives the HTTP toolkit through a real server on the loopback interface, so limits, refusals and
 * path parameters are checked as a fetch client sees them. The server is started once and shared
 * by the tests. Its single route echoes the decoded name and the parsed body, and takes bodies of
 * up to 64 bytes.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isHttpError, readJson, Router, sendError, sendJson } from "./http";

let server: Server;
let base: string;

beforeAll(async () => {
  const router = new Router<null>().add("POST", "/echo/:name", async ({ req, res, params }) => {
    sendJson(res, 200, { name: params.name, body: await readJson(req, 64) });
  });
  server = createServer((req, res) => {
    const found = router.match(req.method ?? "GET", new URL(req.url ?? "/", "http://x").pathname);
    // `match` gives null for an unknown path and the truthy string "method" for a known one, so
    // the ternary picks 404 or 405.
    if (found === null || found === "method") return sendJson(res, found ? 405 : 404, {});
    // The handler is async, so a refusal from `readJson` arrives as a rejection; without this
    // catch the request would go unanswered.
    Promise.resolve(
      found.handler({ req, res, url: new URL("http://x"), params: found.params, cloud: null }),
    ).catch((error: unknown) => (isHttpError(error) ? sendError(res, error) : sendJson(res, 500, {})));
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

const post = (path: string, body: string) => fetch(base + path, { method: "POST", body });

describe("bodies", () => {
  it("parses JSON and decodes path parameters", async () => {
    const res = await post("/echo/caf%C3%A9", '{"a":1}');
    expect(await res.json()).toEqual({ name: "café", body: { a: 1 } });
  });

  it("takes an empty body as an empty object", async () => {
    expect(await (await post("/echo/x", "")).json()).toEqual({ name: "x", body: {} });
  });

  it("answers malformed JSON with 400 and an error text", async () => {
    const res = await post("/echo/x", "{nope");
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "body is not valid JSON" });
  });

  it("refuses a body over the limit with 413, declared or streamed", async () => {
    // The JSON is 108 bytes. fetch sends a string body with its Content-Length, so `readBody`
    // refuses it before reading.
    const declared = await post("/echo/x", JSON.stringify({ a: "x".repeat(100) }));
    expect(declared.status).toBe(413);
    expect((await declared.json()).error).toMatch(/too large/);
    // A chunked body carries no length up front: the limit must hold while reading.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":"' + "x".repeat(100) + '"}'));
        controller.close();
      },
    });
    const streamed = await fetch(base + "/echo/x", {
      method: "POST",
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });
});

describe("router", () => {
  it("tells an unknown path from a wrong method", async () => {
    expect((await fetch(base + "/echo/x")).status).toBe(405);
    // Three segments against the pattern's two, so no route matches whatever the method.
    expect((await fetch(base + "/echo/x/y", { method: "POST" })).status).toBe(404);
  });
});
