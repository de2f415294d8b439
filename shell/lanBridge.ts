/**
 * The main-process handlers of the bridge's LAN operations, over the LAN transport and `lanFetch`.
 * Arguments come from the page, so each handler takes only the members it knows, of the types it
 * expects; the wiring layer registers one channel per operation and forwards to these.
 */
import type {
  LanBridgeAnswer,
  LanBridgeRequest,
  LanFetchRequest,
  LanStartOptions,
  TavrinDesktop,
} from "../src/contract";
import { lanFetch, type LanFetchOptions } from "./lanFetch";
import type { LanPage, LanTransport } from "./lanTransport";

/** The bridge's operations that the LAN transport and `lanFetch` serve. */
export type LanOperation = "lanStart" | "lanStop" | "lanAddresses" | "lanRespond" | "lanFetch";

type Unchecked<Args extends readonly unknown[]> = { [Index in keyof Args]: unknown };

/**
 * One handler per operation, yielding exactly what the bridge promises the page, so a change of a
 * result on either side fails the type check. The arguments are whatever arrived over IPC, checked here.
 */
export type LanBridgeHandlers = {
  [Name in LanOperation]: (
    ...args: Unchecked<Parameters<TavrinDesktop[Name]>>
  ) => ReturnType<TavrinDesktop[Name]>;
};

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return typeof value === "object" && value !== null ? (value as Fields) : {};
}

function textMap(value: unknown): Record<string, string> | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const out: Record<string, string> = {};
  for (const [name, text] of Object.entries(value as Fields)) if (typeof text === "string") out[name] = text;
  return out;
}

/** The page's answer as the transport takes it; an answer without a numeric id or status is dropped. */
export function toRespondAnswer(value: unknown): LanBridgeAnswer | null {
  const answer = fields(value);
  if (typeof answer.id !== "number" || typeof answer.status !== "number") return null;
  return {
    id: answer.id,
    status: answer.status,
    headers: textMap(answer.headers),
    body: typeof answer.body === "string" ? answer.body : undefined,
  };
}

/** The start's options as the transport takes them; whether the port is one to try is the transport's rule. */
export function toStartOptions(value: unknown): LanStartOptions {
  const options = fields(value);
  return typeof options.preferredPort === "number" ? { preferredPort: options.preferredPort } : {};
}

export function toFetchRequest(value: unknown): LanFetchRequest {
  const request = fields(value);
  const timeoutMs = Number(request.timeoutMs);
  return {
    url: typeof request.url === "string" ? request.url : "",
    method: typeof request.method === "string" ? request.method : undefined,
    headers: textMap(request.headers),
    body: typeof request.body === "string" ? request.body : undefined,
    timeoutMs: request.timeoutMs === undefined || !(timeoutMs > 0) ? undefined : timeoutMs,
  };
}

export function lanBridgeHandlers(
  transport: LanTransport,
  fetchOptions: LanFetchOptions = {},
): LanBridgeHandlers {
  return {
    lanStart: (options) => transport.start(toStartOptions(options)),
    lanStop: () => transport.stop(),
    lanAddresses: async () => transport.lanAddresses(),
    lanRespond: async (value) => {
      const answer = toRespondAnswer(value);
      if (answer) transport.respond(answer);
    },
    lanFetch: (value) => lanFetch(toFetchRequest(value), fetchOptions),
  };
}

/**
 * A page in the same process, for tests and benchmarks: what the transport sends reaches every
 * `onLanRequest` callback, as the bridge layer would deliver it to the window.
 */
export function inProcessPage(): LanPage & Pick<TavrinDesktop, "onLanRequest"> {
  const callbacks = new Set<(request: LanBridgeRequest) => void>();
  return {
    send: (request) => {
      for (const callback of [...callbacks]) callback(request);
    },
    onLanRequest: (callback) => {
      callbacks.add(callback);
      return () => {
        callbacks.delete(callback);
      };
    },
  };
}
