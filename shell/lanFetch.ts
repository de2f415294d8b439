/**
 * The page's requests to a hub, made by the main process: the page comes from a secure private origin
 * and may not call plain-HTTP addresses itself. Only plain HTTP to a private IPv4 address passes, so the
 * bridge cannot be used to reach arbitrary hosts past the page's cross-origin rules.
 *
 * The connector (how a request is opened) is passed in for tests, which record the address it would
 * have dialled instead of dialling it.
 */
import http from "node:http";
import type { LanFetchRequest, LanFetchResult } from "../src/contract";
import { isPrivateIpv4 } from "../src/lan/address";

export interface LanFetchTarget {
  host: string;
  port: number;
  /** Path and query. */
  path: string;
}

/** Opens one HTTP request, the way `http.request` does. */
export type LanConnector = (
  options: http.RequestOptions,
  onResponse: (res: http.IncomingMessage) => void,
) => http.ClientRequest;

export interface LanFetchOptions {
  connect?: LanConnector;
}

/** For a request that names none; longer than the hub's 25 s long-poll, so the hub answers a held read. */
export const LAN_FETCH_TIMEOUT_MS = 30_000;

/** Where a request may go, or the refusal: "lan: http only", "lan: private address only". */
export function lanFetchTarget(url: string): LanFetchTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("lan: bad url");
  }
  if (parsed.protocol !== "http:") throw new Error("lan: http only");
  // The URL parser has already written any numeric form of an IPv4 host as a dotted quad. The IPv6
  // forms that the hub's peer rule takes stay refused here: a hub announces IPv4 addresses only.
  if (!isPrivateIpv4(parsed.hostname)) throw new Error("lan: private address only");
  return {
    host: parsed.hostname,
    port: parsed.port === "" ? 80 : Number(parsed.port),
    path: parsed.pathname + parsed.search,
  };
}

export function lanFetch(request: LanFetchRequest, options: LanFetchOptions = {}): Promise<LanFetchResult> {
  let target: LanFetchTarget;
  try {
    target = lanFetchTarget(request.url);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const connect = options.connect ?? http.request;
  const timeoutMs = request.timeoutMs ?? LAN_FETCH_TIMEOUT_MS;
  const body = request.body ?? "";

  return new Promise<LanFetchResult>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const finish = (error: Error | null, result?: LanFetchResult): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(result!);
    };
    let req: http.ClientRequest;
    // No data on the connection for the whole time limit: a hub that went away mid-answer, or never came.
    const idle = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(new Error("lan: timeout"));
        req.destroy();
      }, timeoutMs);
    };
    try {
      req = connect(
        {
          host: target.host,
          port: target.port,
          path: target.path,
          method: request.method ?? "GET",
          headers: request.headers ?? {},
        },
        (res) => {
          idle();
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => {
            idle();
            chunks.push(chunk);
          });
          res.on("end", () =>
            finish(null, { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
          );
          res.on("error", (error) => finish(error));
          res.on("close", () => finish(new Error("lan: connection closed")));
        },
      );
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    idle();
    // A kept-alive socket is connected already: only a new connection has a connect to wait for.
    req.on("socket", (socket) => {
      if (socket.connecting) socket.once("connect", idle);
    });
    req.on("error", (error) => finish(error));
    if (body !== "") req.end(body);
    else req.end();
  });
}
