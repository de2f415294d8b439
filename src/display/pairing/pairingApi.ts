/**
 * The two pairing requests. They go to the cloud without authorization: the pairing is what proves
 * this display later.
 */
import type { PairingStart } from "../../contract";
import { API_BASE } from "../../device/apiBase";
import { cloudLanguageHeaders } from "../../i18n/region";

/** Longest wait for either pairing answer; a lost request then counts like any failed one. */
export const PAIRING_TIMEOUT_MS = 15_000;

export class PairingStartError extends Error {
  override readonly name = "PairingStartError";
  /** The HTTP status, or 0 when no usable answer came. */
  readonly status: number;

  constructor(status: number) {
    super(`pair/start HTTP ${status}`);
    this.status = status;
  }
}

/** What a poll answers: "done" with the token, "expired", or anything else meaning still waiting. */
export type PairingPollResult = { status: "done"; token: string } | { status: string; token?: undefined };

interface Answer {
  status: number;
  text: string;
}

async function post(path: string, body?: unknown): Promise<Answer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PAIRING_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = cloudLanguageHeaders();
    const init: RequestInit = { method: "POST", cache: "no-store", signal: abort.signal, headers };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    const response = await fetch(`${API_BASE}${path}`, init);
    // The body is read under the same limit as the head.
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isPairing(value: unknown): value is PairingStart {
  if (typeof value !== "object" || value === null) return false;
  const p = value as Record<string, unknown>;
  const count = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0;
  return (
    typeof p.pairingId === "string" &&
    typeof p.pollSecret === "string" &&
    typeof p.userCode === "string" &&
    p.userCode !== "" &&
    count(p.expiresIn) &&
    count(p.interval)
  );
}

export async function startPairing(): Promise<PairingStart> {
  let response: Answer;
  try {
    response = await post("/api/board/pair/start");
  } catch {
    throw new PairingStartError(0);
  }
  if (response.status < 200 || response.status > 299) throw new PairingStartError(response.status);
  const body = readJson(response.text);
  if (!isPairing(body)) throw new PairingStartError(0);
  const { pairingId, pollSecret, userCode, expiresIn, interval } = body;
  return { pairingId, pollSecret, userCode, expiresIn, interval };
}

/** Fails on a network failure and on any status but 2xx and 429. */
export async function pollPairing(
  pairing: Pick<PairingStart, "pairingId" | "pollSecret">,
): Promise<PairingPollResult> {
  const { pairingId, pollSecret } = pairing;
  const response = await post("/api/board/pair/poll", { pairingId, pollSecret });
  if (response.status === 429) return { status: "slow_down" };
  if (response.status < 200 || response.status > 299) throw new Error(`pair/poll HTTP ${response.status}`);
  const body = readJson(response.text);
  if (typeof body !== "object" || body === null) return { status: "pending" };
  const { status, token } = body as { status?: unknown; token?: unknown };
  if (status === "done" && typeof token === "string" && token !== "") return { status: "done", token };
  // "done" without a token cannot pair anything: keep waiting rather than store an empty token.
  if (status === "done") return { status: "pending" };
  return { status: typeof status === "string" ? status : "pending" };
}
