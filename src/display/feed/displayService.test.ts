/*
 * Checks the service menu's sign-in request against a mocked fetch: what is posted, and how
 * answers turn into a result. A 2xx status gives a bare ok, a refusal gives the cloud's text when
 * it is usable, and a failed connection gives null.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { displayService } from "./displayService";

const fetchMock = vi.fn<typeof fetch>();
const body = { email: "a@b.c", password: "pw", action: "unlock" } as const;

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});

describe("displayService", () => {
  it("posts the staff sign-in with the display token", async () => {
    // A 204 Response must have a null body. Success is decided by the status alone, so no body is
    // needed.
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    expect(await displayService("tok", body)).toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toBe("/api/board/display/service");
    expect(init).toMatchObject({
      method: "POST",
      headers: { Authorization: "Display tok", "Content-Type": "application/json", "Accept-Language": "ru" },
    });
    // Comparing the parsed body keeps the check independent of key order.
    expect(JSON.parse(String(init?.body))).toEqual(body);
  });

  // The last two rows show that errorText gives null both for an error that is not a string and
  // for a body that JSON.parse rejects, so the menu receives either text or null.
  it.each([
    ["the cloud's text", JSON.stringify({ error: "Нет права «Настройки»" }), "Нет права «Настройки»"],
    ["none for a non-text error", JSON.stringify({ error: { code: 1 } }), null],
    ["none for a body that is not JSON", "<html>", null],
  ])("answers a refusal with %s", async (_, text, expected) => {
    fetchMock.mockResolvedValue(new Response(text, { status: 403 }));
    expect(await displayService("tok", body)).toEqual({ ok: false, error: expected });
  });

  it("answers a network failure without an error text", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await displayService("tok", body)).toEqual({ ok: false, error: null });
  });
});
