/**
 * The page's requests to a hub, made by the main process: the page comes from a secure private origin
 * and may not call plain-HTTP addresses itself. Only plain HTTP to a private IPv4 address passes, so the
 * bridge cannot be used to reach arbitrary hosts past the page's cross-origin rules.
 *
 * The connector (how a request is opened) is passed in for tests, which record the address it would
 * have dialled instead of dialling it.
 */
import http from "node:http";

export interface LanFetchRequest {
  url: string;
  /** "GET" when absent. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** 30000 when absent. */
  timeoutMs?: number;
}

export interface LanFetchResult {
  /** 0 when the answer carried none. */
  status: number;
  body: string;
}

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

export const LAN_FETCH_TIMEOUT_MS = 30_000;

const IPV4_RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Whether the host is a dotted IPv4 address of a private, loopback or link-local network. */
export function isPrivateIpv4Host(host: string): boolean {
  const match = IPV4_RE.exec(host);
  if (!match) return false;
  const [a, b, c, d] = match.slice(1).map(Number) as [number, number, number, number];
  if ([a, b, c, d].some((part) => part > 255)) return false;
  return (
    a === 10 ||
    a === 127 ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31)
  );
}

/** Where a request may go, or the refusal: "lan: http only", "lan: private address only". */
export function lanFetchTarget(url: string): LanFetchTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("lan: bad url");
  }
  if (parsed.protocol !== "http:") throw new Error("lan: http only");
  // The URL parser has already written any numeric form of an IPv4 host as a dotted quad.
  if (!isPrivateIpv4Host(parsed.hostname)) throw new Error("lan: private address only");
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
