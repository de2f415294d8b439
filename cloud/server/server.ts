/**
 * The reference cloud: one fastify server answering the devices' API under /api, the voice pack
 * under /voice, the venue dashboard under /dashboard and the built page everywhere else, over one
 * SQLite store in the data directory.
 */
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { resolve } from "node:path";
import { resolveLimits, type CloudLimits } from "./config";
import { createContext, flushSeen, type CloudContext } from "./context";
import { dashboardPlugin } from "../dashboard/routes";
import { errorBody, HttpError, logFailure, refusalOf, sendJson } from "./http";
import { MAINTENANCE_EVERY_MS, pruneStore } from "../store/maintenance";
import { apiPlugin } from "../api";
import { DEMO, demoSignIn, isLoopbackHost, randomCredentials, seedDemoOnce } from "../seed";
import { startPosSimulator, type PosSimulatorOptions } from "../pos";
import { openSecretBox } from "./secrets";
import { filesPlugin, notFoundText, servePageRoute } from "./static";
import { openStore } from "../store/store";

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
  /**
   * Mark the dashboard cookie Secure on every answer: the cloud is reached over HTTPS through a proxy
   * in front (`SECURE_COOKIES=1`). Requests that arrive over HTTPS get it anyway.
   */
  secureCookies?: boolean;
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

/** Every known path of a prefix, so a wrong method is told from an unknown path (405, not 404). */
function knownPaths(app: FastifyInstance, prefix: string): (path: string) => boolean {
  const patterns: RegExp[] = [];
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(prefix) || route.url.includes("*")) return;
    const source = route.url.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/:\w+/g, "[^/]+");
    patterns.push(new RegExp(`^${source}/?$`));
  });
  return (path) => patterns.some((pattern) => pattern.test(path));
}

export async function buildApp(cloud: CloudContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: cloud.limits.jsonBodyBytes,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const apiPathKnown = knownPaths(app, "/api/");

  // Files are served by our own routes below, which check the path first; the plugin does the
  // sending: ETag and Last-Modified with their 304s, ranges, and the build's .br/.gz by negotiation.
  await app.register(fastifyStatic, {
    serve: false,
    root: cloud.staticDir,
    preCompressed: true,
    cacheControl: false,
    dotfiles: "deny",
    suppressWarning: true,
  });

  app.setErrorHandler((error, request, reply) => {
    const { refusal, unexpected } = refusalOf(error);
    if (unexpected) logFailure(cloud.log, request, error);
    return sendJson(reply, refusal.status, errorBody(refusal), refusal.headers);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "/";
    if (path === "/api" || path.startsWith("/api/")) {
      const refusal = apiPathKnown(path)
        ? new HttpError(405, "method not allowed")
        : new HttpError(404, "no such API path");
      return sendJson(reply, refusal.status, errorBody(refusal));
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return sendJson(reply, 405, errorBody(new HttpError(405, "method not allowed")));
    }
    return notFoundText(reply);
  });

  await app.register(apiPlugin(cloud), { prefix: "/api" });
  await app.register(dashboardPlugin(cloud));
  await app.register(filesPlugin(cloud));
  servePageRoute(app, cloud);
  return app;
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
    secureCookies: options.secureCookies ?? process.env.SECURE_COOKIES === "1",
    log: logging ? (line) => console.log(line) : () => {},
  });

  let app: FastifyInstance;
  try {
    await seedOnFirstStart(cloud, options.seed ?? true, host, logging);
    app = await buildApp(cloud);
    await app.listen({ port, host, backlog: limits.listenBacklog });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const bound = typeof address === "object" && address !== null ? address.port : port;
  pruneStore(cloud);
  const maintenance = setInterval(() => {
    try {
      pruneStore(cloud);
    } catch (error) {
      cloud.log(`cloud: housekeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, MAINTENANCE_EVERY_MS);
  maintenance.unref();
  const seen = setInterval(
    () => {
      try {
        flushSeen(cloud);
      } catch (error) {
        cloud.log(
          `cloud: writing last-seen times failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
    Math.max(100, limits.seenWriteMs),
  );
  seen.unref();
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
      clearInterval(seen);
      simulator?.stop();
      closing ??= app.close().then(() => {
        flushSeen(cloud);
        db.close();
      });
      return closing;
    },
  };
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
