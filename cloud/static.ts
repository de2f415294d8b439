/**
 * Files: the built page from the static folder (with the page's index for its own client-side paths)
 * and the voice pack under /voice. A path never leaves its folder, and a missing file under /voice, or
 * a missing asset, is a 404, never the page: the announcer must not take the page for a voice clip.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { sendBody } from "./http";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cacheControl: string,
): Promise<void> {
  const info = await stat(file);
  res.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": info.size,
    "Cache-Control": cacheControl,
    "Last-Modified": info.mtime.toUTCString(),
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((ok, fail) => {
    const stream = createReadStream(file);
    stream.on("error", fail);
    res.on("close", () => {
      stream.destroy();
      ok();
    });
    stream.pipe(res);
  });
}

function notFound(res: ServerResponse): void {
  sendBody(res, 404, "Not found", {
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
  });
}

/** GET /voice/…: the file at the same path in the voice folder, or 404. */
export async function serveVoice(
  req: IncomingMessage,
  res: ServerResponse,
  voiceDir: string,
  path: string,
): Promise<void> {
  const file = fileBelow(voiceDir, path.slice("/voice".length));
  if (!file || !(await isFile(file))) return notFound(res);
  // Manifests are read past every cache anyway; clips are kept by the announcer's own cache.
  await sendFile(req, res, file, file.endsWith(".json") ? "no-cache" : "public, max-age=86400");
}

/**
 * The built page. A path whose last segment has no file extension is one of the page's own routes and
 * gets the index; a missing file with an extension is a 404.
 */
export async function servePage(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string,
  path: string,
): Promise<void> {
  const file = fileBelow(staticDir, path);
  if (file && (await isFile(file))) {
    // Vite names its assets by content, so they never change under the same name.
    const immutable = path.startsWith("/assets/");
    return sendFile(req, res, file, immutable ? "public, max-age=31536000, immutable" : "no-cache");
  }
  const last = path.slice(path.lastIndexOf("/") + 1);
  if (file === null || last.includes(".")) return notFound(res);
  const index = join(resolve(staticDir), "index.html");
  if (!(await isFile(index))) {
    return sendBody(res, 404, "The page is not built yet: run npm run build", {
      "Content-Type": "text/plain; charset=utf-8",
    });
  }
  return sendFile(req, res, index, "no-cache");
}
