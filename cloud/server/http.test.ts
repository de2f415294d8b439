/*
 * Sends real HTTP requests to one cloud shared by the whole file, and checks how it decodes paths,
 * parses bodies, limits their size and refuses unknown routes. The token is shared too, so a test
 * that signs the station out must put a new one in place for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../e2e/cloud";

let cloud: TestCloud;
let token: string;

beforeAll(async () => {
  // 256 bytes lets the small bodies here through while a test can exceed it cheaply.
  cloud = await startTestCloud({ limits: { jsonBodyBytes: 256 } });
  token = await cloud.signInStation();
});
afterAll(() => cloud.close());

/**
 * `duplex: "half"` is required by fetch when the body is a stream.
 */
const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(cloud.url + path, {
    method: "POST",
    body,
    headers: { Authorization: `Bearer ${token}`, ...headers },
    duplex: "half",
  } as RequestInit);

const action = (orderId: string) => ({ opId: `op-${orderId}`, at: new Date().toISOString() });

describe("bodies", () => {
  it("decodes path parameters", async () => {
    const res = await post("/api/admin/board/caf%C3%A9/ready", JSON.stringify(action("x")), {
      "Content-Type": "application/json",
    });
    expect(res.status).toBe(409);
    // `%C3%A9` is é in UTF-8, so the text holds `café` only if the segment was decoded.
    expect((await res.json()).error).toContain("café");
  });

  it.each([
    ["declared as JSON", { "Content-Type": "application/json" }],
    ["without a type", {}],
  ])("takes an empty body %s as an empty object", async (_case, headers) => {
    expect((await post("/api/auth/sign-out-device", "", headers)).status).toBe(200);
    // The request above revoked the shared token, so the next case would otherwise get 401.
    token = await cloud.signInStation();
  });

  it.each([
    ["declared as JSON", { "Content-Type": "application/json" }],
    ["declared as text", { "Content-Type": "text/plain" }],
  ])("answers malformed JSON %s with 400 and an error text", async (_case, headers) => {
    const res = await post("/api/board/pair/poll", "{nope", headers);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "body is not valid JSON" });
  });

  it("refuses a body over the limit with 413, declared or streamed", async () => {
    // The 300 x's plus 33 bytes of JSON around them make 333, over the limit of 256.
    const big = JSON.stringify({ pairingId: "x".repeat(300), pollSecret: "y" });
    const declared = await post("/api/board/pair/poll", big, { "Content-Type": "application/json" });
    expect(declared.status).toBe(413);
    expect((await declared.json()).error).toMatch(/too large/);
    // A chunked body carries no length up front: the limit must hold while reading.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    const streamed = await post("/api/board/pair/poll", stream, { "Content-Type": "application/json" });
    expect(streamed.status).toBe(413);
  });
});

describe("routes", () => {
  it("tells an unknown path from a wrong method", async () => {
    // A plain fetch sends GET to a path that exists for POST, hence 405 and not 404.
    expect((await fetch(cloud.url + "/api/board/pair/poll")).status).toBe(405);
    expect((await post("/api/board/pair/poll/more", "{}")).status).toBe(404);
  });
});
