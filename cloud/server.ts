/**
 * The reference cloud: one `node:http` server answering the devices' API under /api, the voice pack
 * under /voice, the venue dashboard under /dashboard and the built page everywhere else, over one
 * SQLite store in the data directory.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { resolveLimits, type CloudLimits } from "./config";
import { createContext, type CloudContext } from "./context";
import { dashboardRouter, handleDashboard } from "./dashboard/routes";
import { HttpError, isHttpError, Router, sendError, sendJson } from "./http";
import { MAINTENANCE_EVERY_MS, pruneStore } from "./maintenance";
import { registerApiRoutes } from "./routes";
import { DEMO, demoSignIn, isLoopbackHost, randomCredentials, seedDemoOnce } from "./seed";
import { startPosSimulator, type PosSimulatorOptions } from "./pos";
import { openSecretBox } from "./secrets";
import { servePage, serveVoice } from "./static";
import { openStore } from "./store";

export interface StartCloudOptions {
  /** Where the store lives: `DATA_DIR`, else ./data. */
  dataDir?: string;
  /** `HOST`, else 127.0.0.1. */
  host?: string;
  /** `PORT`, else 8080; 0 picks a free port. */
  port?: number;
  /** The built page: dist. */
  staticDir?: string;
  /** The voice pack: `VOICE_DIR`, else cloud/voice. */
  voiceDir?: string;
  /** Seed the demo venue on the first start of a data directory (default true). */
  seed?: boolean;
  limits?: Partial<CloudLimits>;
  /** The clock, in milliseconds since the epoch; tests pass a fake one. */
  now?: () => number;
  /** Print the start banner and request failures (default true). */
  log?: boolean;
  /** Keep a point of sale creating and advancing orders in every venue. */
  simulatePos?: boolean | PosSimulatorOptions;
}

export interface RunningCloud {
  /** "http://host:port" */
  url: string;
  port: number;
  dataDir: string;
  /** The store and state behind the server, for tests and the dashboard's simulator. */
  cloud: CloudContext;
  close(): Promise<void>;
}

function envPort(): number {
  const port = Number(process.env.PORT);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080;
}

export async function startCloud(options: StartCloudOptions = {}): Promise<RunningCloud> {
  const dataDir = resolve(options.dataDir ?? process.env.DATA_DIR ?? "./data");
  const host = options.host ?? process.env.HOST ?? "127.0.0.1";
  const port = options.port ?? envPort();
  const logging = options.log ?? true;
  const limits = resolveLimits(options.limits);
  const db = openStore(dataDir);
  const cloud = createContext({
    db,
    limits,
    now: options.now ?? Date.now,
    dataDir,
    staticDir: resolve(options.staticDir ?? "dist"),
    voiceDir: resolve(options.voiceDir ?? process.env.VOICE_DIR ?? "cloud/voice"),
    box: openSecretBox(dataDir),
    log: logging ? (line) => console.log(line) : () => {},
  });

  try {
    await seedOnFirstStart(cloud, options.seed ?? true, host, logging);
  } catch (error) {
    db.close();
    throw error;
  }

  const api = new Router<CloudContext>();
  registerApiRoutes(api);
  const routers = { api, dashboard: dashboardRouter() };

  const server: Server = createServer((req, res) => {
    void handle(cloud, routers, req, res).catch((error: unknown) => failed(cloud, req, res, error));
  });
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  try {
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(port, host, () => {
        server.off("error", fail);
        ok();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const bound = (server.address() as AddressInfo).port;
  pruneStore(cloud);
  const maintenance = setInterval(() => {
    try {
      pruneStore(cloud);
    } catch (error) {
      cloud.log(`cloud: housekeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, MAINTENANCE_EVERY_MS);
  maintenance.unref();
  const simulator = options.simulatePos
    ? startPosSimulator(cloud, options.simulatePos === true ? {} : options.simulatePos)
    : null;
  const shownHost = host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${bound}`,
    port: bound,
    dataDir,
    cloud,
    close() {
      clearInterval(maintenance);
      simulator?.stop();
      closing ??= new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }).then(() => {
        cloud.displaySeen.flush();
        cloud.stationSeen.flush();
        cloud.fallbackSeen.flush();
        db.close();
      });
      return closing;
    },
  };
}

interface Routers {
  api: Router<CloudContext>;
  dashboard: Router<CloudContext>;
}

async function seedOnFirstStart(cloud: CloudContext, seed: boolean, host: string, logging: boolean) {
  if (!seed) return;
  // Known demo passwords only where nobody else can reach them.
  const credentials = isLoopbackHost(host)
    ? { manager: DEMO.manager, barista: DEMO.barista }
    : randomCredentials();
  const seeded = await seedDemoOnce(cloud, credentials);
  if (!logging) return;
  const lines = await demoSignIn(cloud, seeded ? credentials : null);
  console.log(
    lines.length > 0
      ? lines.join("\n")
      : "Demo venue: sign in with the credentials printed at its first start.",
  );
}

async function handle(
  cloud: CloudContext,
  routers: Routers,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? "/", "http://cloud.invalid");
  } catch {
    throw new HttpError(400, "malformed request target");
  }
  const path = url.pathname;
  const method = req.method ?? "GET";

  if (path === "/api" || path.startsWith("/api/")) {
    const found = routers.api.match(method, path);
    if (found === null) throw new HttpError(404, "no such API path");
    if (found === "method") throw new HttpError(405, "method not allowed");
    await found.handler({ req, res, url, params: found.params, cloud });
    return;
  }
  if (path === "/dashboard" || path.startsWith("/dashboard/")) {
    return handleDashboard(cloud, routers.dashboard, req, res, url);
  }
  if (method !== "GET" && method !== "HEAD") throw new HttpError(405, "method not allowed");
  if (path === "/voice" || path.startsWith("/voice/")) return serveVoice(req, res, cloud.voiceDir, path);
  return servePage(req, res, cloud.staticDir, path);
}

function failed(cloud: CloudContext, req: IncomingMessage, res: ServerResponse, error: unknown): void {
  if (!isHttpError(error)) {
    // Method and path only: queries and headers may carry codes and tokens.
    const path = (req.url ?? "").split("?", 1)[0];
    cloud.log(`cloud: ${req.method} ${path} failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (isHttpError(error)) sendError(res, error);
  else sendJson(res, 500, { error: "internal error" });
}
