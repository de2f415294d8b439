/**
 * A fetch that gives up after a time. Sounds are fetched while the venue's internet may be failing in the
 * worst way, a connection that never answers; without a limit one such request would hold up the chime and
 * every call queued behind it, where a cached copy or a fallback sound was at hand.
 */

/** Longest wait for the headers of a sound file or a voice manifest. */
export const SOUND_FETCH_TIMEOUT_MS = 10_000;

export async function fetchWithin(
  address: string,
  init: RequestInit = {},
  timeoutMs = SOUND_FETCH_TIMEOUT_MS,
): Promise<Response> {
  const controller = typeof AbortController === "undefined" ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(
        Object.assign(new Error(`no answer from ${address} within ${timeoutMs} ms`), {
          name: "TimeoutError",
        }),
      );
    }, timeoutMs);
  });
  try {
    return await Promise.race([fetch(address, { ...init, signal: controller?.signal ?? null }), limit]);
  } finally {
    clearTimeout(timer);
  }
}
