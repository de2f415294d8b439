/**
 * The station's one cloud client. It sends nothing while the device is known to be offline, carries the
 * device token, bounds the wait for an answer and turns every unsuccessful answer into an `ApiError`
 * carrying the server's error text. A 401 means the cloud no longer knows this device: the session ends
 * here, once, for every caller.
 */
import { cloudLanguageHeaders } from "../i18n/region";
import { API_BASE } from "./apiBase";
import { isOnline } from "./network";
import { clearSession, getDeviceToken, notifySessionLost, sessionEndOf } from "./session";

export { API_BASE, PROBE_API_BASE } from "./apiBase";

/** Longest wait for the response head of a request; reading the body has no limit of its own. */
export const CLOUD_TIMEOUT_MS = 10000;

/**
 * The client's one error. `status` 0 means there was no answer; the message is then "offline" or
 * "timeout", which is how callers tell the two apart.
 */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  /** The answer body, parsed as JSON where it parses, else its text; none without an answer or body. */
  readonly body: unknown;

  constructor(status: number, message: string, body?: unknown) {
    super(message);
    this.status = status;
    this.body = body;
  }
}

/** By field rather than by class: an error that crossed a boundary has lost its prototype. */
export function isApiError(error: unknown): error is ApiError {
  if (typeof error !== "object" || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  return name === "ApiError" && typeof status === "number";
}

export interface ApiFetchOptions extends Omit<RequestInit, "body" | "method" | "headers"> {
  method?: string;
  headers?: HeadersInit;
  /**
   * Text, a multipart form and other ready-made request bodies go out as they are; any other value is
   * sent as JSON.
   */
  body?: unknown;
  /** The caller handles a 401 itself; the device session stays. */
  keepSessionOn401?: boolean;
}

export function buildUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${API_BASE}${path.startsWith("/") ? path : `/${path}`}`;
}

export function withTimeout<T>(task: Promise<T>, ms: number = CLOUD_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ApiError(0, "timeout")), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Bodies the transport already knows how to send. JSON-encoding them would put "{}" on the wire in
// place of a file.
function isTransportBody(body: unknown): body is BodyInit {
  return (
    typeof body === "string" ||
    (typeof FormData !== "undefined" && body instanceof FormData) ||
    (typeof Blob !== "undefined" && body instanceof Blob) ||
    (typeof URLSearchParams !== "undefined" && body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

function prepareBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (isTransportBody(body)) return body;
  headers.set("Content-Type", "application/json");
  return JSON.stringify(body);
}

function parseBody(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function errorMessage(status: number, body: unknown): string {
  if (typeof body === "object" && body !== null && !Array.isArray(body) && "error" in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === "string" && error !== "") return error;
    if (typeof error === "number" || typeof error === "boolean") return String(error);
    if (typeof error === "object" && error !== null) return JSON.stringify(error);
  }
  return `HTTP ${status}`;
}

/**
 * One request to the cloud. Resolves with the answer body (JSON value, text, or nothing for an empty
 * body), unchecked: the caller knows the shape it asked for. Fails with `ApiError`, or with the
 * transport's own error when there was no connection at all.
 */
export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const { method = "GET", headers: given, body, keepSessionOn401 = false, ...transport } = options;
  if (!isOnline()) throw new ApiError(0, "offline");

  const headers = new Headers({ ...cloudLanguageHeaders() });
  new Headers(given).forEach((value, name) => headers.set(name, value));
  const token = getDeviceToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);
  const init: RequestInit = { ...transport, method, headers };
  const prepared = prepareBody(body, headers);
  if (prepared !== undefined) init.body = prepared;

  // A request past the limit is left to finish on its own; its answer, even a 401, is ignored.
  const response = await withTimeout(globalThis.fetch(buildUrl(path), init));

  const ended = response.status === 401 && !keepSessionOn401;
  if (ended) clearSession();
  let value: unknown;
  try {
    value = parseBody(await response.text());
  } finally {
    // Told whatever the body held: the reason, when it can be read, goes with it.
    if (ended) notifySessionLost(sessionEndOf(value));
  }
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(response.status, errorMessage(response.status, value), value);
  }
  return value as T;
}

export const api = {
  get<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
    return apiFetch<T>(path, { ...options, method: "GET" });
  },
  post<T = unknown>(path: string, body?: unknown, options: ApiFetchOptions = {}): Promise<T> {
    return apiFetch<T>(path, { ...options, method: "POST", body });
  },
  patch<T = unknown>(path: string, body?: unknown, options: ApiFetchOptions = {}): Promise<T> {
    return apiFetch<T>(path, { ...options, method: "PATCH", body });
  },
};

/** Ends this device's session in the cloud. A 401 means it had ended already, which is just as good. */
export async function signOutDevice(): Promise<void> {
  try {
    await api.post("/api/auth/sign-out-device", {});
  } catch (error) {
    if (isApiError(error) && error.status === 401) return;
    throw error;
  }
}

/**
 * Whether an action that failed this way may be sent again later unchanged: no answer, server faults
 * and a cloud asking to slow down (429) may pass, every other 4xx answer is the cloud's last word. A
 * failure that is not an `ApiError` came from the transport and is worth another try.
 */
export function isRetryableError(error: unknown): boolean {
  if (isApiError(error)) return error.status === 0 || error.status >= 500 || error.status === 429;
  return true;
}
