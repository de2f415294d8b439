/**
 * Serves the built page from dist/ on 127.0.0.1 and a free port, the way a plain web host would; or, with
 * `forward`, the way the desktop shell's private scheme does: the page from its own files, the cloud's
 * paths passed through to the cloud (failing as a network error while the cloud is gone), so the page
 * still loads offline.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
  ".png": "image/png",
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The cloud's origin ("http://127.0.0.1:port") that "/api/" and "/voice/" paths go to. */
  forward?: string;
}

function passThrough(origin: string, req: IncomingMessage, res: ServerResponse): void {
  const target = new URL(req.url ?? "/", origin);
  if (target.hostname !== "127.0.0.1") throw new Error(`refusing to forward to ${target.hostname}`);
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      method: req.method,
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // As the desktop shell's scheme does: a cloud out of reach is a failed request, not an answer.
  upstream.on("error", () => res.destroy());
  req.pipe(upstream);
}

export async function serveDist(root = resolve("dist"), options: ServeOptions = {}): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (options.forward && (path.startsWith("/api/") || path.startsWith("/voice/"))) {
      passThrough(options.forward, req, res);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(400).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      file = join(root, "index.html");
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
