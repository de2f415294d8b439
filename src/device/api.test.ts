/*
 * Runs the cloud client against a stubbed `fetch`, a switchable online flag and a session kept in
 * `localStorage`. The first table drives each kind of answer through `apiFetch` on a fake clock
 * and checks four things together: the settled result, the timeout timer, the stored session and
 * the number of session-lost events. The later groups read the arguments `fetch` received, then
 * cover sign-out, the retry decision and URL building. Fetch mock, online flag and event counter
 * are shared by the tests and set afresh before each one, so a test arranges its session and
 * answer first and calls the client afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureDeviceRuntime, resetDeviceRuntimeForTests } from "../platform/runtime";
import {
  ApiError,
  CLOUD_TIMEOUT_MS,
  api,
  apiFetch,
  buildUrl,
  isApiError,
  isRetryableError,
  signOutDevice,
  type ApiFetchOptions,
} from "./api";
import { applyRestaurantRegion, resetDeviceRegionForTests } from "../i18n/region";
import { makeSession } from "../test/session";
import { getDeviceToken, resetSessionForTests, type DeviceSession } from "./session";

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well. The mocked `isOnline` reads the field at each call, which lets a test go offline by
 * assignment.
 */
const network = vi.hoisted(() => ({ online: true }));
vi.mock("./network", () => ({ isOnline: () => network.online }));

/**
 * Has to agree with the `storagePrefix` configured in `beforeEach`; otherwise the session module
 * would look under another key and find no session.
 */
const SESSION_KEY = "tavrin_board_session";

/**
 * Writes the session to storage first and then resets the session module, so that the next token
 * lookup reads what was just stored instead of a value remembered earlier.
 */
function storeSession(session: DeviceSession = makeSession()): void {
  localStorage.setItem(SESSION_KEY, JSON.stringify(session));
  resetSessionForTests();
}

/**
 * Gives back a function, not a `Response`, because a response body can be read only once; each
 * call to the mock builds a new one.
 */
function reply(status: number, text = ""): () => Promise<Response> {
  return () => Promise.resolve(new Response(text, { status }));
}

let fetchMock: ReturnType<typeof vi.fn>;
let sessionLost: number;
/**
 * Kept as a named function so that `afterEach` can remove the very listener that `beforeEach`
 * added; a leftover listener would count each event twice in the next test.
 */
const countLost = (): void => {
  sessionLost += 1;
};

/**
 * Options handed to the latest `fetch` call. Throws when there was none, so a test fails with a
 * plain reason instead of a type error on undefined.
 */
function lastInit(): RequestInit {
  const call = fetchMock.mock.calls.at(-1);
  if (!call) throw new Error("nothing was sent");
  return call[1] as RequestInit;
}

beforeEach(() => {
  configureDeviceRuntime({
    app: "board",
    storagePrefix: "tavrin_board",
    eventPrefix: "board",
    hasAccess: (p) => p?.board === true,
    appName: () => "Tavrin Board",
    translator: () => (key) => key,
  });
  network.online = true;
  resetSessionForTests();
  resetDeviceRegionForTests();
  fetchMock = vi.fn(reply(200, "{}"));
  // `apiFetch` looks up `globalThis.fetch` at call time, so replacing the global is enough and the
  // client needs no reload.
  vi.stubGlobal("fetch", fetchMock);
  sessionLost = 0;
  // The event name starts with the `eventPrefix` configured above; change one and the other has to
  // follow.
  window.addEventListener("board-session-lost", countLost);
});

afterEach(() => {
  window.removeEventListener("board-session-lost", countLost);
  vi.useRealTimers();
  resetDeviceRuntimeForTests();
});

/**
 * Three possible endings, told apart in the test by which key is present. For the middle form a
 * missing `body` is also an expectation: the error must then carry no body.
 */
type Outcome =
  { value: unknown } | { status: number; message: string; body?: unknown } | { transportError: Error };

const transportFailure = new TypeError("Failed to fetch");

describe("apiFetch answers and failures", () => {
  it.each<{
    name: string;
    offline?: boolean;
    respond: () => Promise<Response>;
    options?: ApiFetchOptions;
    outcome: Outcome;
    sent?: boolean;
    sessionKept?: boolean;
    lostEvents?: number;
  }>([
    {
      name: "offline: nothing is sent",
      offline: true,
      respond: reply(200, "{}"),
      outcome: { status: 0, message: "offline" },
      sent: false,
    },
    {
      name: "no response head in time",
      // Never settles, so only the timer in `withTimeout` can end this request.
      respond: () => new Promise<Response>(() => undefined),
      outcome: { status: 0, message: "timeout" },
    },
    {
      name: "transport failure passes the transport's own error",
      respond: () => Promise.reject(transportFailure),
      outcome: { transportError: transportFailure },
    },
    {
      name: "401 ends the session",
      respond: reply(401, '{"error":"token revoked"}'),
      outcome: { status: 401, message: "token revoked", body: { error: "token revoked" } },
      sessionKept: false,
      lostEvents: 1,
    },
    {
      name: "401 with keepSessionOn401 keeps it",
      respond: reply(401, ""),
      options: { keepSessionOn401: true },
      outcome: { status: 401, message: "HTTP 401" },
    },
    {
      name: "500 with the server's error text",
      respond: reply(500, '{"error":"db down","code":"x"}'),
      outcome: { status: 500, message: "db down", body: { error: "db down", code: "x" } },
    },
    {
      name: "500 with an HTML page",
      respond: reply(500, "<html><body>Bad gateway</body></html>"),
      outcome: { status: 500, message: "HTTP 500", body: "<html><body>Bad gateway</body></html>" },
    },
    {
      name: "409 with a JSON body lacking error",
      respond: reply(409, '{"code":"order_pending"}'),
      outcome: { status: 409, message: "HTTP 409", body: { code: "order_pending" } },
    },
    { name: "2xx with an empty body", respond: reply(204), outcome: { value: undefined } },
    { name: "2xx with JSON", respond: reply(200, '{"a":[1,2]}'), outcome: { value: { a: [1, 2] } } },
    { name: "2xx with plain text", respond: reply(200, "pong"), outcome: { value: "pong" } },
  ])(
    "$name",
    async ({ offline, respond, options, outcome, sent = true, sessionKept = true, lostEvents = 0 }) => {
      // The fake clock must be in place before `apiFetch` runs, since `withTimeout` starts its
      // timer during that call.
      vi.useFakeTimers();
      storeSession();
      network.online = !offline;
      fetchMock.mockImplementation(respond);

      let settledEarly = false;
      // Turns success and failure alike into a plain record. The rejection is thereby handled from
      // the start and isn't reported as unhandled while the clock is being advanced.
      const result = apiFetch("/api/admin/board", options).then(
        (value: unknown) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
      void result.then(() => (settledEarly = true));
      // Stops at 9999 ms of the 10000 ms limit. The async variant also lets pending promises run,
      // so any request that got an answer has settled by here.
      await vi.advanceTimersByTimeAsync(CLOUD_TIMEOUT_MS - 1);
      const early = settledEarly;
      // Taken before the last millisecond, because afterwards the stalled request's timer has
      // fired and would no longer be counted.
      const timersEarly = vi.getTimerCount();
      await vi.advanceTimersByTimeAsync(1);
      const settled = await result;

      expect(fetchMock).toHaveBeenCalledTimes(sent ? 1 : 0);
      if ("value" in outcome) {
        expect(settled).toEqual({ ok: true, value: outcome.value });
      } else if ("transportError" in outcome) {
        expect(settled).toEqual({ ok: false, error: outcome.transportError });
      } else {
        expect(settled.ok).toBe(false);
        const error = settled.ok ? null : settled.error;
        expect(error).toBeInstanceOf(Error);
        // Checked besides `instanceof Error` because callers recognise the error by its fields
        // through `isApiError`.
        expect(isApiError(error)).toBe(true);
        expect(error).toMatchObject({ name: "ApiError", status: outcome.status, message: outcome.message });
        expect((error as ApiError).body).toEqual(outcome.body);
      }
      // Only the stalled request is still open just before the limit.
      expect(early).toBe(!("message" in outcome && outcome.message === "timeout"));
      // An answered request has cleared its timer and an offline one never started it, giving 0;
      // the stalled request still holds its one timer.
      expect(timersEarly).toBe(early ? 0 : 1);
      // Looks at the token the module reports and, next, at the stored entry: ending a session
      // must remove both.
      expect(getDeviceToken()).toBe(sessionKept ? "tok-1" : null);
      expect(localStorage.getItem(SESSION_KEY) !== null).toBe(sessionKept);
      expect(sessionLost).toBe(lostEvents);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("ignores an answer that arrives after the limit, even a 401", async () => {
    vi.useFakeTimers();
    storeSession();
    let answer: (r: Response) => void = () => undefined;
    // Keeps the resolver so the test can deliver the answer itself, after the limit has passed.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const failure = apiFetch("/api/admin/board").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CLOUD_TIMEOUT_MS);
    // The promise from `withTimeout` has already rejected, so this answer changes nothing and
    // `apiFetch` never gets as far as its 401 check.
    answer(new Response("", { status: 401 }));
    // Moves no time, but lets promise callbacks run, so a late 401 would have had its chance to
    // end the session before the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(await failure).toMatchObject({ status: 0, message: "timeout" });
    expect(getDeviceToken()).toBe("tok-1");
    expect(sessionLost).toBe(0);
  });
});

describe("what apiFetch sends", () => {
  it("encodes a value as JSON with its content type and the device token", async () => {
    storeSession(makeSession({ deviceToken: "abc" }));
    // The path deliberately lacks its leading slash; `buildUrl` adds it, as the expected URL
    // shows.
    await api.post("api/admin/board/o1/call", { opId: "op-1", at: 5 }, { headers: { "X-Extra": "1" } });
    const [url] = fetchMock.mock.calls[0] as [string];
    const init = lastInit();
    const headers = init.headers as Headers;
    expect(url).toBe("/api/admin/board/o1/call");
    expect(init.method).toBe("POST");
    expect(init.body).toBe('{"opId":"op-1","at":5}');
    expect(headers.get("Content-Type")).toBe("application/json");
    expect(headers.get("Authorization")).toBe("Bearer abc");
    expect(headers.get("X-Extra")).toBe("1");
  });

  it("asks for the answer in the device region's language, not the browser's", async () => {
    await api.get("api/board/station");
    expect((lastInit().headers as Headers).get("Accept-Language")).toBe("ru");
    applyRestaurantRegion({ locale: "en" });
    // The second request brings its own header, showing that caller headers are merged with the
    // language header and don't replace the whole set. The language is looked up per request, so
    // the region change applies at once.
    await api.get("api/board/station", { headers: { "X-Extra": "1" } });
    expect((lastInit().headers as Headers).get("Accept-Language")).toBe("en");
  });

  // For a multipart form the transport has to write the content type itself, since it alone knows
  // the boundary separating the parts.
  it.each([
    ["text", "raw text"],
    ["multipart form", new FormData()],
    ["file", new Blob(["bytes"])],
  ])("sends a %s unchanged and leaves its content type to the transport", async (_kind, body) => {
    await api.patch("/api/x", body);
    const init = lastInit();
    expect(init.method).toBe("PATCH");
    expect(init.body).toBe(body);
    expect((init.headers as Headers).has("Content-Type")).toBe(false);
  });

  it("sends no body and no token when there is none, and passes other transport options on", async () => {
    const controller = new AbortController();
    await api.get("/api/admin/lan", { signal: controller.signal, credentials: "include" });
    const init = lastInit();
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect((init.headers as Headers).has("Authorization")).toBe(false);
    expect(init.signal).toBe(controller.signal);
    expect(init.credentials).toBe("include");
    expect(init).not.toHaveProperty("keepSessionOn401");
  });

  it("treats a stored session of the wrong shape as none", async () => {
    // Valid JSON, but the token is a number, so parsing succeeds and only a check of the shape can
    // reject it.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ deviceToken: 42 }));
    resetSessionForTests();
    await api.get("/api/admin/board");
    expect((lastInit().headers as Headers).has("Authorization")).toBe(false);
  });
});

describe("signOutDevice", () => {
  it("asks the cloud with the token and an empty JSON object", async () => {
    storeSession(makeSession({ deviceToken: "abc" }));
    await signOutDevice();
    expect(fetchMock.mock.calls[0]?.[0]).toBe("/api/auth/sign-out-device");
    const init = lastInit();
    expect(init.body).toBe("{}");
    expect((init.headers as Headers).get("Authorization")).toBe("Bearer abc");
  });

  // `apiFetch` clears the session and sends the event before it throws; `signOutDevice` then
  // swallows that 401, so the caller sees success and exactly one event.
  it("completes on 401, and the session is gone", async () => {
    storeSession();
    fetchMock.mockImplementation(reply(401, '{"error":"unknown device"}'));
    await expect(signOutDevice()).resolves.toBeUndefined();
    expect(getDeviceToken()).toBeNull();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(sessionLost).toBe(1);
  });

  // Each arrangement is a function because the table is built before `beforeEach` has created the
  // fetch mock; it runs inside the test, after the reset.
  it.each<[string, () => void, object]>([
    ["offline", () => (network.online = false), { status: 0, message: "offline" }],
    ["a server fault", () => fetchMock.mockImplementation(reply(503)), { status: 503, message: "HTTP 503" }],
    ["a transport failure", () => fetchMock.mockRejectedValue(transportFailure), transportFailure],
  ])("passes %s to the caller", async (_name, arrange, expected) => {
    storeSession();
    arrange();
    await expect(signOutDevice()).rejects.toMatchObject(expected);
    // Only a 401 ends the session, so after any of these failures the device can still try to sign
    // out again.
    expect(getDeviceToken()).toBe("tok-1");
  });
});

describe("isRetryableError", () => {
  // The last row proves recognition by field: judged by class, the plain record would pass for a
  // transport failure and be retried.
  it.each<[string, unknown, boolean]>([
    ["offline", new ApiError(0, "offline"), true],
    ["timeout", new ApiError(0, "timeout"), true],
    ["500", new ApiError(500, "HTTP 500"), true],
    ["502", new ApiError(502, "HTTP 502"), true],
    ["503", new ApiError(503, "HTTP 503"), true],
    ["429, a cloud asking to slow down", new ApiError(429, "HTTP 429"), true],
    ["a transport failure", new TypeError("Failed to fetch"), true],
    ["400", new ApiError(400, "bad"), false],
    ["401", new ApiError(401, "HTTP 401"), false],
    ["403", new ApiError(403, "HTTP 403"), false],
    ["404", new ApiError(404, "HTTP 404"), false],
    ["409", new ApiError(409, "HTTP 409"), false],
    [
      "a 409 that crossed a boundary as a plain record",
      { name: "ApiError", status: 409, message: "x" },
      false,
    ],
  ])("%s → %s", (_name, error, retryable) => {
    expect(isRetryableError(error)).toBe(retryable);
  });
});

describe("buildUrl", () => {
  it.each([
    ["/api/health", "/api/health"],
    ["api/health", "/api/health"],
    ["https://cloud.example.test/api/x", "https://cloud.example.test/api/x"],
    ["http://127.0.0.1:8080/api/x", "http://127.0.0.1:8080/api/x"],
  ])("%s → %s", (path, url) => {
    expect(buildUrl(path)).toBe(url);
  });

  it("puts a configured base in front, without its trailing slash", async () => {
    vi.stubEnv("VITE_API_BASE", "https://cloud.example.test/");
    // The base is fixed when the module loads, so the environment is stubbed first, the cached
    // modules are dropped, and only then is the client imported anew.
    vi.resetModules();
    try {
      const fresh = await import("./api");
      expect(fresh.API_BASE).toBe("https://cloud.example.test");
      expect(fresh.PROBE_API_BASE).toBe("https://cloud.example.test");
      expect(fresh.buildUrl("api/x")).toBe("https://cloud.example.test/api/x");
      expect(fresh.buildUrl("https://other.example.test/y")).toBe("https://other.example.test/y");
    } finally {
      // Sits in `finally` so that a failed expectation doesn't leave the stubbed base in place for
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});
