/*
 * Drives fetchDisplayBoard against a mocked global fetch and a frozen clock, checking what goes
 * out in the headers and which result comes back. The waiting error report and the start of an
 * offline run live outside the function, in the errorReport module, so they carry over from one
 * request to the next; several cases depend on that and make requests in a fixed order. Setup
 * clears the mock and resets the clock, and teardown clears the report state, so that cases stay
 * independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  offlineSinceForTests,
  pendingDisplayError,
  reportDisplayError,
  resetErrorReportForTests,
} from "../errorReport";
import { makeBoard } from "../test/boards";
import { BOARD_REQUEST_TIMEOUT_MS, fetchDisplayBoard } from "./boardFeed";

const fetchMock = vi.fn<typeof fetch>();

/**
 * Builds a real Response, so status, headers and body reading behave as in production. Strings go
 * out as they are, which allows bodies that are not JSON; other values are serialized.
 */
function answer(status: number, body: unknown = "", headers: Record<string, string> = {}) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  // The Response constructor throws for a 304 with any body, even an empty string, so null is
  // passed there.
  return new Response(status === 304 ? null : text, { status, headers });
}

function sentHeaders(call = 0): Record<string, string> {
  const given = (fetchMock.mock.calls[call]?.[1]?.headers ?? {}) as Record<string, string>;
  // The mock receives the plain object boardHeaders built, with its original casing. Lowercasing
  // the names mimics the case-insensitive lookup of real headers.
  return Object.fromEntries(Object.entries(given).map(([name, value]) => [name.toLowerCase(), value]));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The 789 milliseconds show that stamps are cut to whole seconds, not rounded: the expected
  // texts say 17:46:36.
  vi.setSystemTime(new Date("2026-12-30T17:46:36.789Z"));
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  // Without this, a report left by one case would go out as X-Last-Error in the next and break the
  // checks that the header is absent.
  resetErrorReportForTests();
  vi.useRealTimers();
});

describe("the board request", () => {
  it("sends the token, version, platform and engine, bypassing caches, and no tag on the first request", async () => {
    fetchMock.mockResolvedValue(answer(200, makeBoard()));
    const result = await fetchDisplayBoard("tok", null, "web");
    expect(result).toEqual({ kind: "ok", board: makeBoard(), etag: null });
    const headers = sentHeaders();
    expect(headers).toMatchObject({
      authorization: "Display tok",
      "x-app-version": "1.3.9",
      "x-app-platform": "web",
    });
    // The value comes from the test environment's own user agent, so just its presence is checked.
    expect(headers["x-webview-version"]).toBeTruthy();
    expect(headers["if-none-match"]).toBeUndefined();
    expect(headers["x-last-error"]).toBeUndefined();
    expect(fetchMock.mock.calls[0]?.[1]?.cache).toBe("no-store");
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe("/api/board/display");
  });

  // The same tag is passed on all five platforms. It is withheld on the three that
  // isPhoneShellPlatform accepts, because that shell's client would answer a conditional request
  // from its own cache.
  it.each([
    ["web", '"v7"'],
    ["desktop", '"v7"'],
    ["android", undefined],
    ["android-tv", undefined],
    ["ios", undefined],
  ] as const)("on %s sends If-None-Match as %s", async (platform, expected) => {
    fetchMock.mockResolvedValue(answer(304));
    await fetchDisplayBoard("tok", '"v7"', platform);
    expect(sentHeaders()["if-none-match"]).toBe(expected);
  });

  // The 429 and 500 rows end at the status check before the body is read, so "oops" is not parsed
  // and starts no offline period.
  it.each([
    [304, undefined, { kind: "notModified" }],
    [401, { error: "revoked" }, { kind: "unauthorized" }],
    [429, { error: "slow" }, { kind: "error" }],
    [500, "oops", { kind: "error" }],
  ] as const)("maps status %s", async (status, body, expected) => {
    fetchMock.mockResolvedValue(answer(status, body));
    expect(await fetchDisplayBoard("tok", null, "web")).toEqual(expected);
  });

  // The tag returned is the one from the response, "v8", not the "v7" that was sent; the caller
  // needs it for its next conditional request.
  it("hands back the entity tag of a full answer", async () => {
    fetchMock.mockResolvedValue(answer(200, makeBoard(), { ETag: '"v8"' }));
    expect(await fetchDisplayBoard("tok", '"v7"', "web")).toMatchObject({ kind: "ok", etag: '"v8"' });
  });
});

describe("bad answers", () => {
  it("counts a body that is not JSON as a network failure", async () => {
    fetchMock.mockResolvedValue(answer(200, "<html>portal</html>"));
    expect(await fetchDisplayBoard("tok", null, "web")).toEqual({ kind: "error" });
    // JSON.parse throws inside the try block, so the catch marks the display offline although the
    // status was 200.
    expect(offlineSinceForTests()).toBe("2026-12-30T17:46:36");
  });

  // These bodies parse as JSON but fail parseDisplayBoard. The undefined member in the first row
  // is dropped by JSON.stringify, so the key is absent on the wire.
  it.each([
    ["no ready list", { ...makeBoard(), ready: undefined }],
    ["a ready item without callSeq", { ...makeBoard(), ready: [{ n: "12" }] }],
    ["a number that is not text", { ...makeBoard(), preparing: [{ n: 12 }] }],
    ["no display settings", { ...makeBoard(), display: null }],
    ["a list in place of the board", [makeBoard()]],
  ])("turns JSON with %s into an error and a report", async (_, body) => {
    fetchMock.mockResolvedValue(answer(200, body));
    expect(await fetchDisplayBoard("tok", null, "web")).toEqual({ kind: "error" });
    // The cloud did answer here, so the failure is recorded as a report at once instead of as an
    // offline period.
    expect(pendingDisplayError()).toBe("2026-12-30T17:46:36 board: unexpected body");
  });

  it("fills the members that have a plain none", async () => {
    // Takes the two members out entirely, so the parser has to supply null and an empty list.
    const { background: _b, slides: _s, ...partial } = makeBoard();
    fetchMock.mockResolvedValue(answer(200, partial));
    const result = await fetchDisplayBoard("tok", null, "web");
    expect(result).toMatchObject({ kind: "ok", board: { background: null, slides: [] } });
  });
});

describe("the error report on the wire", () => {
  it("sends the waiting report encoded and clears it once an answer came", async () => {
    reportDisplayError("error: x é @a.js:1");
    fetchMock.mockResolvedValue(answer(304));
    await fetchDisplayBoard("tok", null, "web");
    // Percent-encoding keeps the header plain ASCII whatever characters the report holds.
    expect(sentHeaders()["x-last-error"]).toBe(encodeURIComponent("2026-12-30T17:46:36 error: x é @a.js:1"));
    expect(pendingDisplayError()).toBeNull();
  });

  // A 429 is the one status that does not count as delivery of the report.
  it("keeps the report after a 429, so the next request sends it again", async () => {
    reportDisplayError("kept");
    fetchMock.mockResolvedValue(answer(429));
    await fetchDisplayBoard("tok", null, "web");
    expect(pendingDisplayError()).toBe("2026-12-30T17:46:36 kept");
  });

  it("keeps a report recorded while the request was under way", async () => {
    reportDisplayError("sent");
    // The second report is recorded inside fetch, after fetchDisplayBoard has read "sent" for its
    // headers. The pending text then differs from the one that went out, so it is not cleared.
    fetchMock.mockImplementation(async () => {
      reportDisplayError("newer");
      return answer(304);
    });
    await fetchDisplayBoard("tok", null, "web");
    expect(pendingDisplayError()).toBe("2026-12-30T17:46:36 newer");
  });

  // Calls 0 and 1 fail, call 2 gets an answer and creates the offline report, and call 3 delivers
  // it.
  it("reports a run of network failures once, on the first answer, with the time of the first failure", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await fetchDisplayBoard("tok", null, "web");
    vi.setSystemTime(new Date("2026-12-30T17:48:00Z"));
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await fetchDisplayBoard("tok", null, "web");
    // The second failed request carries nothing, since an offline run becomes a report only when
    // an answer arrives.
    expect(sentHeaders(1)["x-last-error"]).toBeUndefined();

    vi.setSystemTime(new Date("2026-12-30T17:50:00Z"));
    fetchMock.mockResolvedValue(answer(304));
    await fetchDisplayBoard("tok", null, "web");
    // The first stamp is the time of the answer, 17:50:00; the second is the first failure,
    // 17:46:36, which the failure at 17:48:00 did not move. The headers of call 2 were already
    // sent, so the report waits for the next request.
    expect(pendingDisplayError()).toBe("2026-12-30T17:50:00 offline since 2026-12-30T17:46:36");
    await fetchDisplayBoard("tok", null, "web");
    expect(decodeURIComponent(sentHeaders(3)["x-last-error"] ?? "")).toBe(
      "2026-12-30T17:50:00 offline since 2026-12-30T17:46:36",
    );
    expect(pendingDisplayError()).toBeNull();
  });
});

describe("the time limit", () => {
  it("aborts a request that gets no answer and counts it as a network failure", async () => {
    // This promise settles only through the abort signal, as a real fetch rejects when aborted.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    // Not awaited yet: the request can end only once the fake clock moves, so awaiting here would
    // hang.
    const pending = fetchDisplayBoard("tok", null, "web");
    // At 9,999 ms the request must still be running; the one further millisecond reaches the
    // 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(BOARD_REQUEST_TIMEOUT_MS - 1);
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ kind: "error" });
    // Advancing the timers also moves the fake date: 17:46:36.789 plus ten seconds, cut to whole
    // seconds, gives 17:46:46.
    expect(offlineSinceForTests()).toBe("2026-12-30T17:46:46");
  });

  // The finally block must clear the abort timer, or one would stay pending for up to ten seconds
  // after each answered poll.
  it("leaves no timer behind after an answer", async () => {
    fetchMock.mockResolvedValue(answer(304));
    await fetchDisplayBoard("tok", null, "web");
    expect(vi.getTimerCount()).toBe(0);
  });
});
