/**
 * A scripted cloud for page tests: each request path gets the answers queued for it, in order; the
 * last one repeats. A request to a path with nothing queued fails like a lost connection.
 */
import { vi } from "vitest";

export type Scripted = Response | Error | (() => Response | Promise<Response>) | "hang";

export interface FakeCloud {
  fetch: ReturnType<typeof vi.fn<typeof fetch>>;
  answer(path: string, ...answers: Scripted[]): void;
  calls(path: string): RequestInit[];
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers });

export function fakeCloud(): FakeCloud {
  const queues = new Map<string, Scripted[]>();
  const seen = new Map<string, RequestInit[]>();
  const fetchMock = vi.fn<typeof fetch>(async (input, init = {}) => {
    const path = new URL(String(input), "http://cloud.test").pathname;
    seen.set(path, [...(seen.get(path) ?? []), init]);
    const queue = queues.get(path) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) throw new TypeError("Failed to fetch");
    if (next === "hang") {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    if (next instanceof Error) throw next;
    const response = typeof next === "function" ? await next() : next;
    // A queued answer may repeat: hand out a fresh copy each time.
    return response.clone();
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    fetch: fetchMock,
    answer: (path, ...answers) => queues.set(path, answers),
    calls: (path) => seen.get(path) ?? [],
  };
}
