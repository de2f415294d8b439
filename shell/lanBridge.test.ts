/*
 * Checks the LAN side of the bridge: how loose values from the page are narrowed before they reach
 * the transport, and how requests are passed to subscribers within one process. Handlers are built
 * over a transport holding just the method a case needs, and its mock shows exactly what got
 * through. The last case compares types and has nothing to check at run time.
 */
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import type { TavrinDesktop } from "../src/contract";
import {
  inProcessPage,
  lanBridgeHandlers,
  toFetchRequest,
  toRespondAnswer,
  type LanOperation,
} from "./lanBridge";
import type { LanTransport } from "./lanTransport";

describe("arguments from the page", () => {
  // Header values that are not text are dropped one by one, so B: 2 goes while A stays. Without a
  // numeric id and a status the whole answer becomes null.
  it.each([
    [
      { id: 3, status: 200, headers: { A: "1", B: 2 }, body: "x", extra: true },
      { id: 3, status: 200, headers: { A: "1" }, body: "x" },
    ],
    [
      { id: 3, status: 500 },
      { id: 3, status: 500, headers: undefined, body: undefined },
    ],
    [{ id: "3", status: 200 }, null],
    [{ id: 3 }, null],
    [null, null],
    ["answer", null],
  ])("the answer %j is taken as %j", (value, expected) => {
    expect(toRespondAnswer(value)).toEqual(expected);
  });

  it.each([
    [
      {
        url: "http://10.0.0.1:7070/",
        method: "POST",
        headers: { A: "1", B: null },
        body: "{}",
        timeoutMs: 5000,
      },
      { url: "http://10.0.0.1:7070/", method: "POST", headers: { A: "1" }, body: "{}", timeoutMs: 5000 },
    ],
    [
      { url: "http://10.0.0.1/", timeoutMs: -1, body: 5 },
      {
        url: "http://10.0.0.1/",
        method: undefined,
        headers: undefined,
        body: undefined,
        timeoutMs: undefined,
      },
    ],
    [{ url: 7 }, { url: "", method: undefined, headers: undefined, body: undefined, timeoutMs: undefined }],
  ])("the fetch %j is taken as %j", (value, expected) => {
    // toEqual treats an undefined property like an absent one, so these rows do not tell the two
    // apart. A url that is not text becomes "" instead of making the whole result null.
    expect(toFetchRequest(value)).toEqual(expected);
  });

  // Only the type of the port is checked here: 7073.5 is a number and passes, while the text
  // "7073" is left out.
  it.each([
    [{ preferredPort: 7073 }, { preferredPort: 7073 }],
    [{ preferredPort: 7073.5, extra: 1 }, { preferredPort: 7073.5 }],
    [{ preferredPort: "7073" }, {}],
    [7073, {}],
    [null, {}],
    [undefined, {}],
  ])("the start %j reaches the transport as %j", async (value, expected) => {
    const start = vi.fn(async () => ({ port: 7070, addresses: [] }));
    await lanBridgeHandlers({ start } as unknown as LanTransport).lanStart(value);
    // The outer list holds the calls and the inner one the arguments, so this means one call with
    // one argument.
    expect(start.mock.calls).toEqual([[expected]]);
  });

  it("drops a malformed answer and refuses a fetch without a URL before any connection", async () => {
    const respond = vi.fn();
    const handlers = lanBridgeHandlers({ respond } as unknown as LanTransport, { connect: vi.fn() });
    // The id is text, so this answer never reaches respond; the single recorded call below comes
    // from the next line.
    await handlers.lanRespond({ id: "x" });
    await handlers.lanRespond({ id: 1, status: 200 });
    expect(respond.mock.calls).toEqual([[{ id: 1, status: 200, headers: undefined, body: undefined }]]);
    // The refusal arrives as a rejected promise, so the assertion must be awaited to count.
    await expect(handlers.lanFetch({})).rejects.toThrow("lan: bad url");
  });
});

describe("the in-process page", () => {
  it("delivers each request to every subscriber until it unsubscribes", () => {
    const page = inProcessPage();
    const seen: number[] = [];
    // Subscribing returns the function that ends the subscription.
    const off = page.onLanRequest((event) => seen.push(event.id));
    const event = { id: 1, method: "GET", url: "/", headers: {}, body: "", remoteAddress: "" };
    page.send(event);
    off();
    // With no subscriber left, event 2 is delivered to nobody, so `seen` stays [1].
    page.send({ ...event, id: 2 });
    expect(seen).toEqual([1]);
  });
});

describe("the bridge's LAN operations", () => {
  it("has a handler for every LAN operation the page may call", () => {
    // A mismatch shows up in type checking only. The pattern takes contract keys that begin with
    // "lan", so lanStart counts and onLanRequest does not.
    expectTypeOf<LanOperation>().toEqualTypeOf<Extract<keyof TavrinDesktop, `lan${string}`>>();
  });
});
