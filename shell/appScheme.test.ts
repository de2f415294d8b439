/*
 * Exercises the app scheme handler, its static file half and its path resolver against real files
 * in a temporary folder and real HTTP servers on the loopback address. The outer setup builds the
 * folder tree once and the tests only read it, so they share it without resetting anything. Static
 * tests go either through a whole Request or straight to the lower functions with a raw path,
 * because URL parsing would tidy some paths first. The pass-through tests start two servers, one
 * as the cloud and one as a foreign origin, and judge the handler by what each server recorded as
 * well as by the answer.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppSchemeHandler, createStaticFiles, resolveStaticPath } from "./appScheme";

// A package with its static root, and beside it the files no request may reach: a sibling whose name
// begins with the root's, a secret one level up, and a link inside the root that points out of it.
let base: string;
let root: string;
const SECRET = "top secret";

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "scheme-"));
  root = join(base, "renderer");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "voice", "ru"), { recursive: true });
  // Shares the root's name as a prefix, so a containment check that merely compared the start of
  // the path strings would let it through; the resolver compares relative paths by segment
  // instead.
  mkdirSync(join(base, "renderer-evil"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>board</title>");
  writeFileSync(join(root, "icon-192.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The upper-case extension makes the content type depend on the lookup lowercasing it first.
  writeFileSync(join(root, "assets", "main.JS"), "console.log(1)");
  writeFileSync(join(root, "voice", "ru", "12.mp3"), "ID3");
  writeFileSync(join(base, "secret.txt"), SECRET);
  writeFileSync(join(base, "renderer-evil", "secret.txt"), SECRET);
  mkdirSync(join(base, "outside"));
  writeFileSync(join(base, "outside", "secret.txt"), SECRET);
  // Both links have paths that lie inside the root by their text, so only resolving them on disk
  // shows that they end outside it.
  symlinkSync(join(base, "outside"), join(root, "linked"));
  symlinkSync(join(base, "secret.txt"), join(root, "leak.txt"));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Any static request that wrongly took the pass-through would reject here instead of quietly
 * getting an answer.
 */
const noNetwork = async () => {
  throw new Error("no pass-through expected");
};

/**
 * Built anew on each call, because root has no value until beforeAll has run.
 */
function handler(fetch = noNetwork as never) {
  return createAppSchemeHandler({ staticRoot: root, apiBase: "http://127.0.0.1:9", fetch });
}

describe("static files", () => {
  // "/api" without a trailing slash is a route of the page, since the pass-through prefix is
  // "/api/". Routes without an extension get index.html, and the query plays no part in choosing
  // the file.
  it.each([
    ["app://board/", "text/html", "<!doctype html>"],
    ["app://board/station", "text/html", "<!doctype html>"],
    ["app://board/api", "text/html", "<!doctype html>"],
    ["app://board/display/settings?x=1", "text/html", "<!doctype html>"],
    ["app://board/icon-192.png", "image/png", "\u0089PNG"],
    ["app://board/assets/main.JS", "text/javascript", "console.log(1)"],
    ["app://board/voice/ru/12.mp3", "audio/mpeg", "ID3"],
  ])("%s is served", async (url, type, start) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    expect(
      Buffer.from(await response.arrayBuffer())
        .toString("latin1")
        .startsWith(start),
    ).toBe(true);
  });

  it("serves the page under a content security policy that keeps scripts to the package", async () => {
    const response = await handler()(new Request("app://board/"));
    const csp = response.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  it("a missing file with an extension fails the load, without falling back to the page", async () => {
    const response = await handler()(new Request("app://board/assets/gone.js"));
    expect(response.status).toBe(404);
  });

  // "%E0%A4%A" ends in an incomplete escape, which the URL parser leaves alone but
  // decodeURIComponent refuses; the static half turns that into its own error with the "scheme:"
  // prefix.
  it("malformed percent-encoding fails the request", async () => {
    await expect(handler()(new Request("app://board/%E0%A4%A.js"))).rejects.toThrow("scheme:");
  });
});

// Raw paths as a request may carry them, before any URL parser has tidied them up.
const CORPUS = [
  "/../secret.txt",
  "/%2e%2e/secret.txt",
  "/%2E%2E%2Fsecret.txt",
  "/..%2fsecret.txt",
  "/..%5csecret.txt",
  "/..\\secret.txt",
  "/assets/..%5c..%5csecret.txt",
  "/%252e%252e/secret.txt",
  "/....//secret.txt",
  "/assets/../../secret.txt",
  "/../renderer-evil/secret.txt",
  "/%2e%2e%2frenderer-evil%2fsecret.txt",
  "/index.html%00.png",
  "/%00",
  "/C:/Windows/win.ini",
  "/C:%5cWindows%5cwin.ini",
  "/\\\\server\\share\\secret.txt",
  "/%5c%5cserver%5cshare%5csecret.txt",
  "//etc/passwd",
  "/index.html::$DATA",
  "/linked/secret.txt",
  "/leak.txt",
];

describe("the static root holds against a traversal corpus", () => {
  it("zero files served from outside the root", async () => {
    // Takes the raw path directly: a Request would already have collapsed plain ".." segments, and
    // those cases would no longer test the resolver.
    const serve = createStaticFiles(root, "default-src 'self'");
    const served: string[] = [];
    for (const path of CORPUS) {
      const response = await serve(path).catch(() => null);
      if (!response) continue;
      const body = await response.text();
      if (body.includes(SECRET)) served.push(path);
      // Only bodies sent with status 200 are really tested, as other statuses substitute a text
      // that matches. A 200 has to be the page: "//etc/passwd", for example, loses its leading
      // slashes, has no extension and so becomes the route "etc/passwd".
      expect(response.status === 200 ? body : "forbidden|not found").toMatch(/forbidden|not found|<!doctype/);
    }
    expect(served).toEqual([]);
  });

  // These verdicts come from the path text alone, without touching the disk, so "file" does not
  // mean that the file exists or that a link stays inside the root.
  it.each([
    ["/../secret.txt", "forbidden"],
    ["/%2e%2e/secret.txt", "forbidden"],
    ["/..%5c..%5csecret.txt", "forbidden"],
    ["/..\\secret.txt", "forbidden"],
    ["/../renderer-evil/secret.txt", "forbidden"],
    ["/index.html%00.png", "forbidden"],
    ["/C:/Windows/win.ini", "forbidden"],
    ["/index.html::$DATA", "forbidden"],
    ["//etc/passwd", "index"],
    ["/icon-192.png", "file"],
  ] as const)("%s resolves as %s", (path, kind) => {
    expect(resolveStaticPath(root, path).kind).toBe(kind);
  });

  // These paths survive URL parsing, as an encoded backslash does not end a segment there. The two
  // links are refused after realpath in serveFile, the other two earlier, once decoding has turned
  // "%5c" into a separator.
  it.each([
    ["app://board/linked/secret.txt", 403],
    ["app://board/leak.txt", 403],
    ["app://board/..%5csecret.txt", 403],
    ["app://board/%2e%2e%5crenderer-evil%5csecret.txt", 403],
  ])("%s is answered %i", async (url, status) => {
    const response = await handler()(new Request(url));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe("forbidden");
  });
});

describe("the API pass-through", () => {
  let cloud: Server;
  let other: Server;
  let cloudBase: string;
  let otherBase: string;
  // Shared by the tests of this group and filled in order of arrival; a test that compares the
  // whole list has to empty it first.
  const seen: Array<{ method: string; url: string; headers: IncomingMessage["headers"]; body: string }> = [];
  const otherSeen: string[] = [];

  beforeAll(async () => {
    cloud = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        seen.push({
          method: request.method ?? "",
          url: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        // otherBase is read when a request arrives, by which time both servers are listening and
        // it is set.
        if (request.url?.startsWith("/api/redirect")) {
          response.writeHead(302, { location: `${otherBase}/api/steal` });
          response.end();
          return;
        }
        if (request.url?.startsWith("/api/not-modified")) {
          response.writeHead(304, { etag: '"7"' });
          response.end();
          return;
        }
        response.writeHead(201, { "content-type": "application/json", etag: '"7"', "x-cloud": "yes" });
        response.end(JSON.stringify({ ok: true }));
      });
    });
    other = createServer((request, response) => {
      otherSeen.push(request.url ?? "");
      response.end("other");
    });
    // Port 0 lets the system pick a free port, so address() gives the real number only after
    // listening has begun.
    await Promise.all(
      [cloud, other].map((server) => new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))),
    );
    cloudBase = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}`;
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    cloud.close();
    other.close();
  });

  // A function for the same reason as handler: cloudBase is known only after the servers have
  // started.
  const proxy = () =>
    createAppSchemeHandler({ staticRoot: root, apiBase: cloudBase, fetch: globalThis.fetch });

  it("passes the method, path, query, headers and a streamed body, and the answer back unchanged", async () => {
    seen.length = 0;
    // Two chunks that are valid JSON only when joined, so the server's recorded body shows that
    // the whole stream arrived in order.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"action":'));
        controller.enqueue(new TextEncoder().encode('"call"}'));
        controller.close();
      },
    });
    // Node's fetch demands duplex "half" for a stream body, and the cast is there because the
    // option is not part of the RequestInit type. "%2F" in the query must reach the cloud still
    // encoded.
    const response = await proxy()(
      new Request("app://board/api/board/display?since=4&x=%2F", {
        method: "POST",
        headers: { authorization: "Bearer t0k", "content-type": "application/json" },
        body,
        duplex: "half",
      } as RequestInit),
    );
    expect(response.status).toBe(201);
    expect(response.headers.get("etag")).toBe('"7"');
    expect(response.headers.get("x-cloud")).toBe("yes");
    expect(await response.json()).toEqual({ ok: true });
    expect(seen).toEqual([
      expect.objectContaining({
        method: "POST",
        url: "/api/board/display?since=4&x=%2F",
        body: '{"action":"call"}',
        headers: expect.objectContaining({ authorization: "Bearer t0k", "content-type": "application/json" }),
      }),
    ]);
  });

  it("a 304 comes back without a body", async () => {
    const response = await proxy()(
      new Request("app://board/api/not-modified", { headers: { "if-none-match": '"7"' } }),
    );
    // The Response constructor throws when a 304 is given a body, even an empty stream, so the
    // handler must pass null for such statuses.
    expect(response.status).toBe(304);
    expect(seen.at(-1)?.headers["if-none-match"]).toBe('"7"');
  });

  it("never reaches another origin: a redirect goes back to the page unfollowed", async () => {
    otherSeen.length = 0;
    const response = await proxy()(new Request("app://board/api/redirect"));
    // The handler asks fetch for manual redirects, so the 302 itself comes back; had it been
    // followed, the other server would have recorded "/api/steal".
    expect(response.status).toBe(302);
    expect(otherSeen).toEqual([]);
  });

  // Each path tries to pass for a host or to climb out of "/api/". Because the path is appended
  // after the cloud's origin and its own slash, "@" and "//" stay part of the path, and "%2f" is
  // not decoded into a separator.
  it.each([
    "app://board/api/@127.0.0.1:1/x",
    "app://board/api//127.0.0.1:1/x",
    "app://board/api/..%2f..%2f..%2fx",
    "app://board/api/%2F%2F127.0.0.1:1",
  ])("%s goes to the cloud's origin only", async (url) => {
    const dialled: string[] = [];
    // Records the target instead of connecting, so the address can be checked without anything
    // listening there.
    const recording = (async (target: string) => {
      dialled.push(target);
      return new Response("{}");
    }) as never;
    await createAppSchemeHandler({ staticRoot: root, apiBase: cloudBase, fetch: recording })(
      new Request(url),
    );
    expect(dialled).toHaveLength(1);
    expect(new URL(dialled[0] ?? "").origin).toBe(cloudBase);
  });

  it("an unreachable cloud fails the page's request", async () => {
    const unreachable = (async () => {
      throw new TypeError("fetch failed");
    }) as never;
    // The handler does not catch a failed fetch, so the page sees a rejected request rather than a
    // made-up status.
    await expect(
      createAppSchemeHandler({ staticRoot: root, apiBase: cloudBase, fetch: unreachable })(
        new Request("app://board/api/board/display"),
      ),
    ).rejects.toThrow("fetch failed");
  });
});
