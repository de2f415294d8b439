/**
 * Files: the built page from the static folder (with the page's index for its own client-side paths)
 * and the voice pack under /voice. A path never leaves its folder, not through "..", an encoded
 * separator or a symbolic link; a missing file under /voice, or a missing asset, is a 404, never the
 * page: the announcer must not take the page for a voice clip. The sending itself (ETag,
 * Last-Modified, 304, ranges, the build's .br and .gz by Accept-Encoding) is the static plugin's.
 */
import { realpath, stat } from "node:fs/promises";
import { relative, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { CloudContext } from "./context";

/** What the page may load: its own scripts only; pictures, clips and the LAN hub from anywhere. */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The index carries its first paint's colours inline, and the component kit injects its styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: http: data: blob:",
  "media-src 'self' https: http: data: blob:",
  "font-src 'self' data:",
  // The display and the station talk to the venue's LAN hub at its private address.
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * The file a URL path names below `root`, or null when the path is malformed, hidden (a segment that
 * starts with a dot) or would leave the folder.
 */
export function fileBelow(root: string, urlPath: string): string | null {
  const base = resolve(root);
  const parts: string[] = [];
  for (const raw of urlPath.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith(".") || /[\\/]/.test(segment) || segment.includes("\0")) return null;
    parts.push(segment);
  }
  const file = resolve(base, ...parts);
  return file === base || file.startsWith(base + sep) ? file : null;
}

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * The file itself when it is a regular file whose real path, and that of each compressed copy
 * beside it, stays below the root's real path; null otherwise.
 */
export async function servableFile(root: string, file: string): Promise<string | null> {
  try {
    const realRoot = await realpath(root);
    const real = await realpath(file);
    if (!inside(realRoot, real) || !(await stat(real)).isFile()) return null;
    for (const copy of [`${file}.br`, `${file}.gz`]) {
      const realCopy = await realpath(copy).catch(() => null);
      if (realCopy !== null && !inside(realRoot, realCopy)) return null;
    }
    return file;
  } catch {
    return null;
  }
}

export function notFoundText(reply: FastifyReply, text = "Not found"): FastifyReply {
  return reply
    .code(404)
    .headers({ "cache-control": "no-store" })
    .type("text/plain; charset=utf-8")
    .send(text);
}

function send(reply: FastifyReply, root: string, file: string, headers: Record<string, string>) {
  const path = "/" + relative(root, file).split(sep).join("/");
  return reply.headers({ "x-content-type-options": "nosniff", ...headers }).sendFile(path, root);
}

const pathOf = (request: FastifyRequest) => request.url.split("?", 1)[0] ?? "/";

/** GET /voice/…: the file at the same path in the voice folder, or 404. */
export function filesPlugin(cloud: CloudContext) {
  return async function files(app: FastifyInstance): Promise<void> {
    app.get("/voice", (_request, reply) => notFoundText(reply));
    app.get("/voice/*", async (request, reply) => {
      const root = cloud.voiceDir;
      const below = fileBelow(root, pathOf(request).slice("/voice".length));
      const file = below && (await servableFile(root, below));
      if (!file) return notFoundText(reply);
      // Manifests are read past every cache anyway; clips are kept by the announcer's own cache.
      return send(reply, resolve(root), file, {
        "cache-control": file.endsWith(".json") ? "no-cache" : "public, max-age=86400",
      });
    });
  };
}

/**
 * The built page. A path whose last segment has no file extension is one of the page's own routes and
 * gets the index; a missing file with an extension is a 404.
 */
export function servePageRoute(app: FastifyInstance, cloud: CloudContext): void {
  app.get("/*", async (request, reply) => {
    const path = pathOf(request);
    if (path === "/api" || path.startsWith("/api/")) return reply.callNotFound();
    const root = resolve(cloud.staticDir);
    const below = fileBelow(root, path);
    const file = below && (await servableFile(root, below));
    if (file) {
      // Vite names its assets by content, so they never change under the same name.
      const immutable = path.startsWith("/assets/");
      return send(reply, root, file, {
        "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
        ...(file.endsWith(".html") ? { "content-security-policy": PAGE_POLICY } : {}),
      });
    }
    const last = path.slice(path.lastIndexOf("/") + 1);
    if (below === null || last.includes(".")) return notFoundText(reply);
    const index = await servableFile(root, resolve(root, "index.html"));
    if (!index) return notFoundText(reply, "The page is not built yet: run npm run build");
    return send(reply, root, index, { "cache-control": "no-cache", "content-security-policy": PAGE_POLICY });
  });
}
