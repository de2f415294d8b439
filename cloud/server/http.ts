/**
 * What the cloud's handlers share on top of fastify: one refusal type that the error path turns into
 * `{error, code?}` with its status, the JSON answer every API route sends, and the two request facts
 * read the same way everywhere (a header's single value, the peer's address).
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/**
 * A refusal that becomes `{error, code?}` with its status, and the few further members a device reads
 * beside the code (`details`). Recognised by `name`, not by class.
 */
export class HttpError extends Error {
  override readonly name = "HttpError";
  readonly status: number;
  readonly code: string | undefined;
  readonly headers: Record<string, string> | undefined;
  readonly details: Record<string, string> | undefined;

  constructor(
    status: number,
    message: string,
    code?: string,
    headers?: Record<string, string>,
    details?: Record<string, string>,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.headers = headers;
    this.details = details;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  if (typeof error !== "object" || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  return name === "HttpError" && typeof status === "number";
}

export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);

/** Fastify's own refusals (body too large, a media type nobody parses) in the cloud's words. */
const FASTIFY_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "request body too large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported media type",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "the body does not match its declared length",
  FST_REQ_FILE_TOO_LARGE: "request body too large",
  FST_FILES_LIMIT: "too many files",
  FST_PARTS_LIMIT: "too many parts",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "expected a multipart form",
};

/**
 * Any failure as a refusal: ours keep their status, code and headers; fastify's keep their status in
 * our words; anything else is a 500 whose detail only the log sees.
 */
export function refusalOf(error: unknown): { refusal: HttpError; unexpected: boolean } {
  if (isHttpError(error)) return { refusal: error, unexpected: false };
  const { statusCode, code } = (error ?? {}) as Partial<FastifyError>;
  if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) {
    const text = (code && FASTIFY_TEXTS[code]) || (error as Error).message || "bad request";
    return { refusal: new HttpError(statusCode, text), unexpected: false };
  }
  return { refusal: new HttpError(500, "internal error"), unexpected: true };
}

export function logFailure(log: (line: string) => void, request: FastifyRequest, error: unknown): void {
  // Method and path only: queries and headers may carry codes and tokens.
  const path = request.url.split("?", 1)[0];
  log(`cloud: ${request.method} ${path} failed: ${error instanceof Error ? error.stack : String(error)}`);
}

/** The refusal body of every API answer that is not a success. */
export function errorBody(error: HttpError): { error: string; code?: string } {
  const body =
    error.code === undefined ? { error: error.message } : { error: error.message, code: error.code };
  return error.details === undefined ? body : { ...error.details, ...body };
}

/** A JSON answer; API answers are never cached on the way. */
export function sendJson(
  reply: FastifyReply,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers({ "cache-control": "no-store", ...headers })
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(value ?? {}));
}

/** The request's parsed body; a body-less request is an empty object, as an empty JSON body is. */
export function bodyOf(request: FastifyRequest): unknown {
  return request.body ?? {};
}

/** The few request facts the access checks read, so they take fastify's request or a plain one. */
export interface RequestFacts {
  headers: Record<string, string | string[] | undefined>;
}

/** A header's single value: the first of repeated ones, never an array. */
export function header(req: RequestFacts, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The peer's address as the socket reports it. Forwarding headers are not believed: behind a proxy
 * every client would share the proxy's address and limits, which fails safe.
 */
export function clientAddress(req: FastifyRequest): string {
  const address = req.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}
