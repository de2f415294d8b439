/** The service menu's request: a staff sign-in that unlocks the menu or disconnects the display. */
import type { DisplayServiceRequest, DisplayServiceResult } from "../../contract";
import { API_BASE } from "../../device/apiBase";
import { cloudLanguageHeaders } from "../../i18n/region";

/** Longest wait for the cloud's answer; the menu shows its failure text after it. */
export const SERVICE_TIMEOUT_MS = 15_000;

function errorText(text: string): string | null {
  try {
    const body = JSON.parse(text) as unknown;
    if (typeof body === "object" && body !== null && "error" in body) {
      const { error } = body as { error: unknown };
      return typeof error === "string" && error !== "" ? error : null;
    }
  } catch {
    // an unreadable body carries no error text
  }
  return null;
}

export async function displayService(
  token: string,
  body: DisplayServiceRequest,
): Promise<DisplayServiceResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SERVICE_TIMEOUT_MS);
  try {
    const response = await fetch(`${API_BASE}/api/board/display/service`, {
      method: "POST",
      headers: {
        ...cloudLanguageHeaders(),
        Authorization: `Display ${token}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(body),
      cache: "no-store",
      signal: abort.signal,
    });
    if (response.status >= 200 && response.status <= 299) return { ok: true };
    return { ok: false, error: errorText(await response.text()) };
  } catch {
    return { ok: false, error: null };
  } finally {
    clearTimeout(timer);
  }
}
