/*
 * Runs one cloud over a temporary site and asks it for health, the page, voice files and raw file
 * answers. The site holds a page folder and a voice folder side by side, with a text file next to
 * them that no request may reach. The tests leave these files as they are, so they share the
 * server and can run in any order. Most requests go through `fetch`; where encoding headers and
 * exact bytes matter, `raw` uses node's HTTP client, which decodes nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

const brotliDecompress = (data: Buffer) => brotliDecompressSync(data);
const gunzip = (data: Buffer) => gunzipSync(data);
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../e2e/cloud";

let cloud: TestCloud;
let site: string;
/**
 * 35 characters repeated 200 times make 7000, which compress well.
 */
const BIG = "console.log('a board of numbers');\n".repeat(200);

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), "tavrin-site-"));
  mkdirSync(join(site, "page", "assets"), { recursive: true });
  writeFileSync(join(site, "page", "index.html"), "<!doctype html><title>board</title>");
  writeFileSync(join(site, "page", "assets", "app-1a2b.js"), "console.log(1)");
  // One level above both served folders, so a single step up from either would find it.
  writeFileSync(join(site, "secret.txt"), "outside the page");
  writeFileSync(join(site, "page", "assets", "big-9z8y.js"), BIG);
  // The compressed copies lie beside the original under its name plus `.br` or `.gz`, where the
  // static plugin's `preCompressed` option looks for them.
  writeFileSync(join(site, "page", "assets", "big-9z8y.js.br"), brotliCompressSync(BIG));
  writeFileSync(join(site, "page", "assets", "big-9z8y.js.gz"), gzipSync(BIG));
  // The link's own path is inside the page folder, so a check of the path's text alone would let
  // it pass; only resolving it shows where it leads.
  symlinkSync(join(site, "secret.txt"), join(site, "page", "assets", "linked.js"));
  mkdirSync(join(site, "voice", "ru", "female", "n"), { recursive: true });
  writeFileSync(join(site, "voice", "ru", "manifest.json"), '{"maxNumber":99}');
  symlinkSync(join(site, "secret.txt"), join(site, "voice", "ru", "linked.json"));
  // The test compares bytes and content type only, so the clip need not be playable.
  writeFileSync(join(site, "voice", "ru", "female", "n", "7.mp3"), Buffer.from([0xff, 0xfb, 0x90]));
  cloud = await startTestCloud({ staticDir: join(site, "page"), voiceDir: join(site, "voice") });
});
afterAll(async () => {
  // The server stops before its folders are removed, so no request can meet a half-deleted site.
  await cloud.close();
  rmSync(site, { recursive: true, force: true });
});

const get = (path: string) => fetch(cloud.url + path);

describe("health", () => {
  it("answers on loopback", async () => {
    // The query string must not keep the route from matching.
    const res = await get("/api/health?_=1");
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
  });

  it("answers unknown API paths and methods as JSON refusals", async () => {
    const unknown = await get("/api/nothing/here");
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: "no such API path" });
    // No DELETE route exists, so this lands in the not-found handler as well; the path matches a
    // pattern recorded from the registered routes, which turns 404 into 405.
    expect((await fetch(cloud.url + "/api/health", { method: "DELETE" })).status).toBe(405);
  });
});

describe("the page", () => {
  it("serves its files, with content-named assets cached for good", async () => {
    const asset = await get("/assets/app-1a2b.js");
    expect(asset.headers.get("content-type")).toMatch(/javascript/);
    expect(asset.headers.get("cache-control")).toMatch(/immutable/);
    expect(await asset.text()).toBe("console.log(1)");
  });

  // No file exists at the last two paths; the page's own script is left to make sense of them.
  it.each(["/", "/station", "/display/pair"])(
    "answers the page's own path %s with the index",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<title>board</title>");
    },
  );

  // Answering these with the index would hide a missing file: a browser would get HTML with status
  // 200 where it asked for a script.
  it.each(["/assets/missing.js", "/api/board/nothing", "/dashboard/nothing", "/favicon.ico"])(
    "never answers %s with the page",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("<title>board</title>");
    },
  );

  // `%2f`, `%5c` and `%2e` are an encoded slash, backslash and dot. `fetch` resolves a `%2e%2e`
  // segment itself, so the server sees `/secret.txt` there, while `..%2f` and `..%5c` travel as
  // written.
  it.each(["/..%2fsecret.txt", "/%2e%2e/secret.txt", "/assets/..%5c..%5csecret.txt", "/.hidden"])(
    "keeps %s inside the page's folder",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("outside the page");
    },
  );
});

describe("voice files", () => {
  it("serves the pack at the same path as in its folder", async () => {
    const manifest = await get("/voice/ru/manifest.json");
    expect(manifest.headers.get("content-type")).toMatch(/application\/json/);
    expect(await manifest.json()).toEqual({ maxNumber: 99 });
    const clip = await get("/voice/ru/female/n/7.mp3");
    expect(clip.headers.get("content-type")).toBe("audio/mpeg");
    expect(new Uint8Array(await clip.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xfb, 0x90]));
  });

  it("answers a missing clip with 404, never the page", async () => {
    // Only the `ru` pack was written to the voice folder.
    const res = await get("/voice/en/manifest.json");
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).not.toMatch(/html/);
  });

  it("answers 404 when the cloud has no voice folder at all", async () => {
    // The voice folder is fixed when a cloud starts, so this case needs a second one, pointed at a
    // folder that is never created. The `finally` closes it even when the expectation fails.
    const bare = await startTestCloud({ voiceDir: join(site, "no-voice") });
    try {
      expect((await fetch(bare.url + "/voice/ru/manifest.json")).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

/** A raw GET, so the answer's encoding and length are seen as sent (fetch would decode them). */
function raw(path: string, headers: Record<string, string> = {}) {
  // Resolves once the whole body has arrived, whatever the status; only a failed connection
  // rejects. Node adds no Accept-Encoding of its own, so the server sees just the one a test
  // passes.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = httpRequest(cloud.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without a listener an `error` event would be thrown as an uncaught exception instead of
    // failing the test that waits.
    req.on("error", fail);
    req.end();
  });
}

describe("file answers", () => {
  // The third case lists `br` last and still expects it, so the server's preference decides, not
  // the order in the header. `undefined` means no Content-Encoding header at all.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["identity", undefined],
  ])("sends the build's copy for Accept-Encoding %s", async (accept, encoding) => {
    const res = await raw("/assets/big-9z8y.js", { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toMatch(/immutable/);
    // Without Vary a shared cache could hand a compressed copy to a client that did not ask for
    // one.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body =
      encoding === "br" ? brotliDecompress(res.body) : encoding === "gzip" ? gunzip(res.body) : res.body;
    // Whichever copy was sent, it must decode to the same source.
    expect(body.toString()).toBe(BIG);
  });

  it("answers a repeated request with 304 by its ETag or its time", async () => {
    const first = await raw("/assets/big-9z8y.js");
    const etag = String(first.headers.etag);
    const modified = String(first.headers["last-modified"]);
    // `String()` turns a missing header into the text "undefined", which would otherwise be sent
    // back as if it were an ETag.
    expect(etag).not.toBe("undefined");
    // Each validator is sent alone, so each has to earn the 304 by itself.
    expect((await raw("/assets/big-9z8y.js", { "if-none-match": etag })).status).toBe(304);
    expect((await raw("/assets/big-9z8y.js", { "if-modified-since": modified })).status).toBe(304);
    // The index is asked for by the path `/`, not by its file name, and must revalidate the same
    // way.
    const index = await raw("/");
    expect((await raw("/", { "if-none-match": String(index.headers.etag) })).status).toBe(304);
  });

  // Both links exist and point at a readable file, so the 404 comes from the refusal to follow
  // them and not from a missing target.
  it.each(["/assets/linked.js", "/voice/ru/linked.json"])(
    "does not follow the symbolic link %s out of its folder",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("outside the page");
    },
  );

  it("gives the page a content security policy that allows no foreign script", async () => {
    const res = await get("/station");
    // The empty fallback makes a missing header fail the checks below as a plain text mismatch.
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // `nosniff` holds the browser to the declared content type, so a file sent as text is not run
    // as a script.
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
