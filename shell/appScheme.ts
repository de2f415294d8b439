/**
 * The "app" scheme's one origin, "app://board": the page's own files from the package, and under
 * "/api/" a pass-through to the cloud, so the page calls the cloud with relative paths exactly as the
 * web build does on its own origin.
 *
 * Two rules hold whatever the page asks: no file outside the static root is ever served (after
 * decoding, normalizing and resolving symbolic links), and the pass-through never reaches another
 * origin than the cloud's (no redirect is followed here; the page sees it as the cloud sent it).
 */
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, posix, relative, isAbsolute, sep } from "node:path";
import { Readable } from "node:stream";
import { APP_SCHEME } from "./runSettings";

/** The privileges the scheme is registered with, before the shell is ready. */
export const APP_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
} as const;

const API_PREFIX = "/api/";
/** Large reads: the page's bundles are a few hundred kilobytes, and fewer chunks cost less per file. */
const STREAM_CHUNK = 1 << 20;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
};

/**
 * The page's content security policy. Scripts only from the package; styles also inline (the component
 * kit injects its styles at run time); pictures, sounds and files the cloud names may come from the
 * cloud's origin or any https host; nothing may frame the page or be framed by it.
 */
export function contentSecurityPolicy(apiBase: string): string {
  const cloud = apiBase ? ` ${apiBase}` : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${cloud}`,
    `media-src 'self' data: blob: https:${cloud}`,
    "font-src 'self' data:",
    `connect-src 'self' https:${cloud}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export type StaticTarget = { kind: "file"; path: string } | { kind: "index" } | { kind: "forbidden" };

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  if (rel === "") return true;
  return !isAbsolute(rel) && rel.split(sep)[0] !== "..";
}

/**
 * Where a request's path points in the static root. Throws a URIError on malformed percent-encoding.
 * Backslashes count as separators everywhere, since they are on Windows; a NUL, or a segment with a
 * colon (a drive letter, an alternate data stream), never names a file of the package.
 */
export function resolveStaticPath(root: string, pathname: string): StaticTarget {
  const decoded = decodeURIComponent(pathname);
  if (decoded.includes("\0")) return { kind: "forbidden" };
  const relativePath = posix.normalize(decoded.replace(/\\/g, "/").replace(/^\/+/, ""));
  if (relativePath.split("/").some((segment) => segment.includes(":"))) return { kind: "forbidden" };
  const joined = join(root, relativePath);
  if (!inside(root, joined)) return { kind: "forbidden" };
  const rel = relativePath === "." ? "" : relativePath;
  // A path with an extension names a file; anything else is a route of the page.
  if (rel !== "" && /\.[A-Za-z0-9]+$/.test(rel)) return { kind: "file", path: joined };
  return { kind: "index" };
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);
/** Headers that describe one connection, not the message, and never cross the pass-through. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
]);

export type SchemeFetch = (url: string, init: RequestInit & { duplex?: "half" }) => Promise<Response>;

export interface AppSchemeOptions {
  /** The renderer's build output inside the package. */
  staticRoot: string;
  /** The cloud's origin, as the run settings give it; without one, "/api/" answers 503. */
  apiBase: string | null;
  /** The HTTP client for the pass-through. */
  fetch: SchemeFetch;
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

/**
 * The static half of the scheme: a request path as it arrived (still percent-encoded) to the file's
 * response, a 403 "forbidden" for anything outside the root, or a 404 for a file that is not there.
 */
export function createStaticFiles(staticRoot: string, csp: string): (pathname: string) => Promise<Response> {
  let realRoot: Promise<string> | null = null;

  async function serveFile(file: string): Promise<Response> {
    realRoot ??= realpath(staticRoot);
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      return text(404, "not found");
    }
    // A symbolic link inside the root may point anywhere: what counts is where it ends.
    if (!inside(await realRoot, real)) return text(403, "forbidden");
    const info = await stat(real).catch(() => null);
    if (!info?.isFile()) return text(404, "not found");
    const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? "application/octet-stream";
    const body = Readable.toWeb(
      createReadStream(real, { highWaterMark: STREAM_CHUNK }),
    ) as ReadableStream<Uint8Array>;
    return new Response(body, {
      status: 200,
      headers: {
        "content-type": type,
        "content-length": String(info.size),
        "content-security-policy": csp,
        "x-content-type-options": "nosniff",
      },
    });
  }

  return async (pathname) => {
    let target: StaticTarget;
    try {
      target = resolveStaticPath(staticRoot, pathname);
    } catch {
      throw new Error(`scheme: malformed path ${pathname}`);
    }
    switch (target.kind) {
      case "forbidden":
        return text(403, "forbidden");
      case "file":
        return serveFile(target.path);
      case "index":
        return serveFile(join(staticRoot, "index.html"));
    }
  };
}

export function createAppSchemeHandler(options: AppSchemeOptions): (request: Request) => Promise<Response> {
  const apiOrigin = options.apiBase ? new URL(options.apiBase).origin : null;
  const staticFiles = createStaticFiles(options.staticRoot, contentSecurityPolicy(apiOrigin ?? ""));

  async function passThrough(request: Request, url: URL): Promise<Response> {
    if (!apiOrigin) return text(503, "no cloud configured");
    const target = new URL(`${apiOrigin}${url.pathname}${url.search}`);
    if (target.origin !== apiOrigin || !target.pathname.startsWith(API_PREFIX)) return text(403, "forbidden");
    const headers = new Headers();
    request.headers.forEach((value, name) => {
      if (!HOP_BY_HOP.has(name) && name !== "content-length") headers.append(name, value);
    });
    const hasBody = request.method !== "GET" && request.method !== "HEAD" && request.body !== null;
    const answer = await options.fetch(target.href, {
      method: request.method,
      headers,
      body: hasBody ? request.body : undefined,
      duplex: hasBody ? "half" : undefined,
      // A redirect goes back to the page as it came; following it here could leave the cloud.
      redirect: "manual",
    });
    const out = new Headers();
    answer.headers.forEach((value, name) => {
      // The client has already decoded the body, so its length and encoding no longer describe it.
      if (!HOP_BY_HOP.has(name) && name !== "content-encoding" && name !== "content-length")
        out.append(name, value);
    });
    const body = NULL_BODY_STATUSES.has(answer.status) ? null : answer.body;
    return new Response(body, { status: answer.status, statusText: answer.statusText, headers: out });
  }

  return async (request) => {
    const url = new URL(request.url);
    if (url.pathname.startsWith(API_PREFIX)) return passThrough(request, url);
    return staticFiles(url.pathname);
  };
}

/** The part of Electron's protocol module the scheme is installed with. */
export interface ProtocolLike {
  handle(scheme: string, handler: (request: Request) => Promise<Response>): void;
}

/** Installs the handler for every request on the scheme; production runs only, once the shell is ready. */
export function registerAppProtocol(protocol: ProtocolLike, options: AppSchemeOptions): void {
  protocol.handle(APP_SCHEME, createAppSchemeHandler(options));
}
