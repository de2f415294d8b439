/*
 * Checks the signing of LAN requests, from the hashes up to the finished Authorization header, and
 * the address, answer and id rules beside it. Most tests follow one path: signed() makes a header
 * for a request at a chosen time, then accepts() parses it and verifies it against a key list and
 * a hub clock. Expected signatures come from nodeSignature(), built on Node's own crypto. The
 * property tests run the same path over generated requests, and over requests or headers altered
 * after signing. NOW serves as the clock on both sides, so results do not depend on the real time.
 */
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import {
  CUSTOMER_DISPLAY_ID_RE,
  LAN_SIGNATURE_WINDOW_MS,
  canonical,
  hex,
  hmacHex,
  isPrivateAddress,
  json,
  lanCryptoAvailable,
  LAN_DEVICE_ID_MAX,
  parseLanAuth,
  safeEqual,
  sha256Hex,
  signLanRequest,
  verifyLanRequest,
  type LanKey,
} from "./protocol";

// Thousands of real HMACs: quick alone, but slow on a machine busy with the rest of the suite.
const PROPERTY_TIMEOUT_MS = 60_000;
const NOW = Date.parse("2025-03-01T10:00:00.000Z");
const KEY: LanKey = { value: "action-key-7", version: 7 };

// An independent implementation of the signature, so a fault shared by signer and verifier still shows.
function nodeSignature(key: string, method: string, target: string, ts: number, body: string): string {
  // The body enters the signed text only as its SHA-256 digest, so the text keeps four lines
  // however long the body is or whatever line breaks it holds.
  const digest = createHash("sha256").update(body, "utf8").digest("hex");
  return createHmac("sha256", Buffer.from(key, "utf8"))
    .update([method, target, String(ts), digest].join("\n"), "utf8")
    .digest("hex");
}

interface Req {
  method: string;
  path: string;
  body: string;
}

/**
 * Passing another time as at moves only the signer's clock. accepts() keeps NOW unless told
 * otherwise, and the difference between them is the skew under test.
 */
async function signed(req: Req, key = KEY, deviceId = "dev-1", at = NOW): Promise<string> {
  return signLanRequest(key, { ...req, deviceId, now: at });
}

/**
 * Counts a thrown error as an unreadable header, so the mutation property sees one outcome, null,
 * for whatever the parser does not take.
 */
function parseOrNull(header: string): ReturnType<typeof parseLanAuth> {
  try {
    return parseLanAuth(header);
  } catch {
    return null;
  }
}

/**
 * A header that does not parse gives false without reaching the verifier. The request passed here
 * is the one the hub received, which may differ from the one that was signed.
 */
async function accepts(header: string, req: Req, keys: LanKey[] = [KEY], now = NOW): Promise<boolean> {
  const auth = parseLanAuth(header);
  return auth !== null && verifyLanRequest(auth, keys, { ...req, now });
}

const BOARD_READ: Req = { method: "GET", path: "/lan/v1/board?rev=4", body: "" };
const ACTION: Req = { method: "POST", path: "/lan/v1/actions", body: '{"opId":"op-1","action":"call"}' };

describe("hashing", () => {
  it("writes bytes as lower-case hex, two digits each", () => {
    // Values below 16 need a leading zero: 1 becomes 01 and 15 becomes 0f. Without it the text
    // would be shorter and ambiguous.
    expect(hex(new Uint8Array([0, 1, 15, 16, 171, 255]))).toBe("00010f10abff");
  });

  it("matches the published SHA-256 and HMAC-SHA-256 vectors over UTF-8", async () => {
    expect(await sha256Hex("")).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    expect(await hmacHex("key", "The quick brown fox jumps over the lazy dog")).toBe(
      "f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8",
    );
    // Cyrillic letters and № take several bytes each in UTF-8, so hashing any other encoding would
    // give a different digest. ASCII samples alone would not show that.
    expect(await sha256Hex("Заказ №7")).toBe(createHash("sha256").update("Заказ №7").digest("hex"));
  });

  it("refuses to sign or verify where the page has no Web Crypto", async () => {
    vi.stubGlobal("crypto", undefined);
    expect(lanCryptoAvailable()).toBe(false);
    await expect(signed(BOARD_READ)).rejects.toMatchObject({
      name: "LanCryptoUnavailableError",
      message: "lan: hashing unavailable",
    });
  });
});

describe("the Authorization header", () => {
  it("is the canonical four lines and the header, byte for byte", async () => {
    // The method goes in as lower-case post and must come out as POST, so both sides sign the same
    // text whatever case the caller used.
    const text = await canonical("post", ACTION.path, NOW, ACTION.body);
    const digest = createHash("sha256").update(ACTION.body).digest("hex");
    expect(text).toBe(`POST\n/lan/v1/actions\n${NOW}\n${digest}`);

    const header = await signed(ACTION, KEY, "Kasse 1 · Zürich");
    const sig = nodeSignature(KEY.value, "POST", ACTION.path, NOW, ACTION.body);
    // The device id is percent-encoded as UTF-8: a space becomes %20, the middle dot %C2%B7 and ü
    // %C3%BC. The header therefore stays ASCII.
    expect(header).toBe(`TavrinLan v=7,dev=Kasse%201%20%C2%B7%20Z%C3%BCrich,ts=${NOW},sig=${sig}`);
  });

  it("keeps the unreserved marks of a device id and signs an absent body as empty", async () => {
    const header = await signLanRequest(KEY, {
      method: "GET",
      path: "/lan/v1/health",
      deviceId: "a-_.!~*'()",
      now: NOW,
    });
    // These marks are the ones encodeURIComponent leaves as they are, so the id appears unchanged
    // between the commas that separate the fields.
    expect(header).toContain(",dev=a-_.!~*'(),");
    expect(header.endsWith(`sig=${nodeSignature(KEY.value, "GET", "/lan/v1/health", NOW, "")}`)).toBe(true);
  });

  // Each edit is made after signing and must not matter, because the signature covers the method,
  // target, time and body digest, not the layout of the header. With v=6,v=7 the last value
  // counts, so the key of version 7 is still found.
  it.each([
    [
      "fields in another order",
      (h: string) => h.replace(/^TavrinLan (v=\d+),(dev=[^,]+),(ts=\d+),(sig=\w+)$/, "TavrinLan $4,$3,$1,$2"),
    ],
    ["spaces around = and commas", (h: string) => h.replace(/,/g, " , ").replace(/=/g, " = ")],
    ["an unknown field", (h: string) => `${h},x=1`],
    ["a repeated field whose last value is right", (h: string) => h.replace("v=7,", "v=6,v=7,")],
  ])("verifies with %s", async (_case, change) => {
    expect(await accepts(change(await signed(BOARD_READ)), BOARD_READ)).toBe(true);
  });

  // Some rows would slip through a plain Number() conversion: an empty version would turn into 0,
  // and Infinity is a number but not a finite one. Both must give null.
  it.each([
    ["missing", undefined],
    ["another scheme word case", "tavrinlan v=7,dev=d,ts=1,sig=ab"],
    ["no space after the scheme", "TavrinLanv=7,dev=d,ts=1,sig=ab"],
    ["another scheme", "Bearer abc"],
    ["no version", "TavrinLan dev=d,ts=1,sig=ab"],
    ["an empty version", "TavrinLan v=,dev=d,ts=1,sig=ab"],
    ["a fractional version", "TavrinLan v=7.5,dev=d,ts=1,sig=ab"],
    ["a time that is no number", "TavrinLan v=7,dev=d,ts=soon,sig=ab"],
    ["an infinite time", "TavrinLan v=7,dev=d,ts=Infinity,sig=ab"],
    ["an empty signature", "TavrinLan v=7,dev=d,ts=1,sig="],
    ["no device", "TavrinLan v=7,ts=1,sig=ab"],
  ])("does not parse when %s", (_case, header) => {
    expect(parseLanAuth(header)).toBeNull();
  });

  it("decodes the device id, and reads a broken percent-encoding or an overlong id as no header", () => {
    expect(parseLanAuth("TavrinLan v=1,dev=caf%C3%A9%20%F0%9F%8D%B5,ts=5,sig=ab")).toEqual({
      version: 1,
      ts: 5,
      sig: "ab",
      deviceId: "café 🍵",
    });
    // The last escape is cut short, which makes decodeURIComponent throw. The parser has to turn
    // that into null rather than let it escape to the caller.
    expect(parseLanAuth("TavrinLan v=1,dev=%E0%A4%A,ts=5,sig=ab")).toBeNull();
    // The limit is inclusive: an id of exactly LAN_DEVICE_ID_MAX characters parses, and one more
    // makes the whole header unreadable.
    expect(parseLanAuth(`TavrinLan v=1,dev=${"d".repeat(LAN_DEVICE_ID_MAX)},ts=5,sig=ab`)).not.toBeNull();
    expect(parseLanAuth(`TavrinLan v=1,dev=${"d".repeat(LAN_DEVICE_ID_MAX + 1)},ts=5,sig=ab`)).toBeNull();
  });
});

describe("imported keys", () => {
  it("imports each key value once, and again only after many other keys pushed it out", async () => {
    // The spy still calls the real importKey, so the signatures are genuine and only the number of
    // imports is observed.
    const importKey = vi.spyOn(crypto.subtle, "importKey");
    const sign = (value: string) => hmacHex(value, "GET\n/lan/v1/health\n1\nx");
    const first = await sign("key-kept");
    expect([await sign("key-kept"), await sign("key-kept")]).toEqual([first, first]);
    // Three signatures with the same key value cost one import, so the second and third reused the
    // imported key.
    expect(importKey).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 16; i += 1) await sign(`key-${i}`);
    await sign("key-kept");
    // The count is 1 for the first import, 16 for the other keys and 1 more because key-kept had
    // been dropped: 18. Changing how many imported keys are kept can change this number.
    expect(importKey).toHaveBeenCalledTimes(18);
  });
});

describe("verification", () => {
  // 4 min 59 s is 299,000 ms, one second inside the window.
  const skew = 4 * 60_000 + 59_000;

  // The window is inclusive and symmetric: a skew of exactly five minutes passes, and one more
  // millisecond in either direction fails.
  it.each([
    ["4:59 ahead", skew, true],
    ["4:59 behind", -skew, true],
    ["exactly 5 minutes behind", -LAN_SIGNATURE_WINDOW_MS, true],
    ["5 minutes and 1 ms ahead", LAN_SIGNATURE_WINDOW_MS + 1, false],
    ["5 minutes and 1 ms behind", -LAN_SIGNATURE_WINDOW_MS - 1, false],
  ])("a request signed %s of the hub's clock: %s", async (_case, offset, ok) => {
    expect(await accepts(await signed(BOARD_READ, KEY, "d", NOW + offset), BOARD_READ)).toBe(ok);
  });

  // The body row swaps one letter, call to cale, so the length stays equal and only the digest can
  // reveal the change.
  it.each([
    ["query", BOARD_READ, { ...BOARD_READ, path: "/lan/v1/board?rev=3" }],
    ["method", BOARD_READ, { ...BOARD_READ, method: "POST" }],
    ["body", ACTION, { ...ACTION, body: ACTION.body.replace("call", "cale") }],
  ])("refuses the request with its %s changed", async (_case, original, changed) => {
    const header = await signed(original);
    // The untouched request must pass first. Otherwise the refusal below could come from a bad
    // header instead of the changed part.
    expect(await accepts(header, original)).toBe(true);
    expect(await accepts(header, changed)).toBe(false);
  });

  it("accepts the previous key during a rotation and never tries a key of another version", async () => {
    const current: LanKey = { value: "seven", version: 7 };
    const previous: LanKey = { value: "six", version: 6 };
    const keys = [current, previous];
    expect(await accepts(await signed(BOARD_READ, previous), BOARD_READ, keys)).toBe(true);
    expect(await accepts(await signed(BOARD_READ, current), BOARD_READ, keys)).toBe(true);
    // Signed with the value of key 7 but labelled 6. The verifier picks the key by the label,
    // finds "six", and the signature does not match, although the right value is also in the list.
    const mislabelled = await signed(BOARD_READ, { value: "seven", version: 6 });
    expect(await accepts(mislabelled, BOARD_READ, keys)).toBe(false);
    // The header names version 7 and the list holds only version 6, so there is no key to check
    // against.
    expect(await accepts(await signed(BOARD_READ, current), BOARD_READ, [previous])).toBe(false);
  });

  it("never verifies against an empty key, and will not sign with one", async () => {
    const empty: LanKey = { value: "", version: 1 };
    // Built with nodeSignature() because the signer rejects an empty key. The signature is correct
    // for that key, so only an explicit rule against empty keys can refuse it.
    const header = `TavrinLan v=1,dev=d,ts=${NOW},sig=${nodeSignature("", "GET", BOARD_READ.path, NOW, "")}`;
    expect(await accepts(header, BOARD_READ, [empty])).toBe(false);
    await expect(signed(BOARD_READ, empty)).rejects.toThrow("lan: no key");
  });

  it("compares texts by length and every character", () => {
    expect(safeEqual("abcd", "abcd")).toBe(true);
    // A difference in the last character, in the first, and in length are each covered, so a
    // comparison that skips either end or stops at the shorter text would fail.
    expect(safeEqual("abcd", "abce")).toBe(false);
    expect(safeEqual("abcd", "bbcd")).toBe(false);
    expect(safeEqual("abc", "abcd")).toBe(false);
    expect(safeEqual("", "")).toBe(true);
  });
});

describe("properties", () => {
  const deviceId = fc.string({ unit: "grapheme", minLength: 1, maxLength: 40 });
  // An absent query and an empty one both give a path without a question mark, since an empty
  // string is falsy.
  const target = fc
    .tuple(fc.webSegment(), fc.option(fc.webQueryParameters(), { nil: undefined }))
    .map(([segment, query]) => `/lan/v1/${segment}${query ? `?${query}` : ""}`);
  const request = fc.record({
    method: fc.constantFrom("GET", "POST"),
    path: target,
    body: fc.string({ unit: "grapheme", maxLength: 200 }),
  });
  // The value has at least one character because signing with an empty key rejects. Version 0 is
  // allowed, so a parser that treated 0 as missing would fail here.
  const key = fc.record({
    value: fc.string({ unit: "grapheme", minLength: 1, maxLength: 40 }),
    version: fc.integer({ min: 0, max: 1000 }),
  });

  it(
    "signing and verifying round-trip for any device id, target, body and key",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          request,
          key,
          deviceId,
          fc.integer({ min: -LAN_SIGNATURE_WINDOW_MS, max: LAN_SIGNATURE_WINDOW_MS }),
          async (req, k, dev, skew) => {
            // Signed at NOW plus the skew and verified at NOW. The skew covers the whole window
            // including both ends, so each generated request must be accepted.
            const header = await signLanRequest(k, { ...req, deviceId: dev, now: NOW + skew });
            const auth = parseLanAuth(header);
            expect(auth?.deviceId).toBe(dev);
            expect(auth?.sig).toBe(nodeSignature(k.value, req.method, req.path, NOW + skew, req.body));
            expect(await verifyLanRequest(auth!, [k], { ...req, now: NOW })).toBe(true);
          },
        ),
        { numRuns: 300 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    "the canonical form is exactly four lines ending in the body digest",
    async () => {
      // Times up to 2 ** 48 are exact integers that print as plain digits, without an exponent, so
      // String(ts) is the expected line.
      await fc.assert(
        fc.asyncProperty(request, fc.integer({ min: 0, max: 2 ** 48 }), async (req, ts) => {
          const lines = (await canonical(req.method, req.path, ts, req.body)).split("\n");
          expect(lines).toEqual([
            req.method,
            req.path,
            String(ts),
            createHash("sha256").update(req.body).digest("hex"),
          ]);
        }),
        { numRuns: 300 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  // Each mutation turns a valid header or request into one that must be refused.
  type Mutation = (header: string, req: Req) => { header: string; req: Req; now?: number };
  // The result differs from the input at that position: a 0 becomes 1 and any other digit becomes
  // 0. For example, position 1 of a0f gives a1f, and position 0 gives 00f.
  const flipHex = (sig: string, at: number) =>
    sig.slice(0, at) + (sig[at] === "0" ? "1" : "0") + sig.slice(at + 1);
  // Each entry generates functions, not values, because the header exists only after the test has
  // signed the request. fc.nat(63) includes 63, so a flip can hit any of the 64 hex digits of the
  // signature. The version shift turns 3 into 4 to 8, none of which is in the key list. The
  // timestamp row leaves header and request alone and moves the hub's clock one millisecond past
  // the window.
  const mutations: [string, fc.Arbitrary<Mutation>][] = [
    [
      "signature",
      fc.nat(63).map((at) => (header, req) => ({
        header: header.replace(/sig=(\w+)$/, (_m, s: string) => `sig=${flipHex(s, at)}`),
        req,
      })),
    ],
    [
      "body",
      fc
        .string({ minLength: 1, maxLength: 5 })
        .map((extra) => (header, req) => ({ header, req: { ...req, body: req.body + extra } })),
    ],
    [
      "target",
      fc
        .constantFrom("?rev=1", "/", "x", "?")
        .map((extra) => (header, req) => ({ header, req: { ...req, path: req.path + extra } })),
    ],
    [
      "method",
      fc.constant((header: string, req: Req) => ({
        header,
        req: { ...req, method: req.method === "GET" ? "POST" : "GET" },
      })),
    ],
    [
      "version",
      fc.integer({ min: 1, max: 5 }).map((delta) => (header, req) => ({
        header: header.replace(/v=(\d+)/, (_m, v: string) => `v=${Number(v) + delta}`),
        req,
      })),
    ],
    [
      "timestamp just outside the window",
      fc
        .constantFrom(1, -1)
        .map((sign) => (header, req) => ({ header, req, now: NOW + sign * (LAN_SIGNATURE_WINDOW_MS + 1) })),
    ],
    [
      "header syntax",
      fc
        .constantFrom<(h: string) => string>(
          (h) => h.replace("TavrinLan", "tavrinLan"),
          (h) => h.replace("TavrinLan ", "TavrinLan"),
          (h) => h.replace(/,sig=\w+/, ""),
          (h) => h.replace(/ts=(\d+)/, (_m, t: string) => `ts=${Number(t) + 1}`),
          (h) => h.replace(/sig=(\w+)/, (_m, s: string) => `sig=${s.toUpperCase()}`),
          (h) => `${h}0`,
        )
        .map((edit) => (header, req) => ({ header: edit(header), req })),
    ],
  ];

  it.each(mutations)(
    "not one request with a mutated %s is accepted",
    async (_kind, mutation) => {
      // The key list holds version 3 alone, so a header with a raised version finds no key.
      const fixedKey: LanKey = { value: "k", version: 3 };
      await fc.assert(
        fc.asyncProperty(request, deviceId, mutation, async (req, dev, mutate) => {
          const header = await signLanRequest(fixedKey, { ...req, deviceId: dev, now: NOW });
          // Confirms that the generated request is valid before it is altered, so the refusal at
          // the end can only be due to the mutation.
          expect(await accepts(header, req, [fixedKey])).toBe(true);
          const changed = mutate(header, req);
          // Upper-casing a signature made only of digits changes nothing: such a case is no mutation.
          fc.pre(changed.header !== header || changed.req !== req || changed.now !== undefined);
          // A mutation may fail at either stage: broken syntax gives null here, while a header
          // that still parses must be refused by the verifier.
          const auth = parseOrNull(changed.header);
          const ok =
            auth !== null &&
            (await verifyLanRequest(auth, [fixedKey], { ...changed.req, now: changed.now ?? NOW }));
          expect(ok).toBe(false);
        }),
        { numRuns: 1500 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe("private addresses", () => {
  // The rows sit on both sides of each edge: 172.16 and 172.31 are inside the range, 172.15 and
  // 172.32 outside. An IPv4 address mapped into IPv6 is judged by its IPv4 part. A host name is
  // not an address, so fdic.example must not pass for beginning with fd.
  it.each([
    ["::ffff:192.168.1.20", true],
    ["fd12::1", true],
    ["fc00::5", true],
    ["10.0.0.5", true],
    ["172.31.255.1", true],
    ["172.16.0.1", true],
    ["127.0.0.1", true],
    ["::ffff:127.0.0.1", true],
    ["::1", true],
    ["fe80::1%eth0", true],
    ["FE80::1", true],
    ["169.254.10.1", true],
    ["192.168.0.1", true],
    ["172.32.0.1", false],
    ["172.15.0.1", false],
    ["8.8.8.8", false],
    ["::ffff:8.8.8.8", false],
    ["192.169.0.1", false],
    ["fe81::1", false],
    ["2001:db8::1", false],
    ["", false],
    ["localhost", false],
    ["fdic.example", false],
    ["10.0.0.256", false],
    ["10.0.0", false],
    ["10.0.0.5.1", false],
    // A URL parser reads a leading zero as octal: this one is dialled as 8.0.0.1.
    ["010.0.0.1", false],
  ])("%s is private: %s", (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe("answers", () => {
  it("carry a JSON body and exactly the two fixed headers", () => {
    // toEqual compares the whole headers object, so an added header fails the test as surely as a
    // missing one.
    expect(json(401, { error: "unauthorized" })).toEqual({
      status: 401,
      body: '{"error":"unauthorized"}',
      headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
    });
  });

  it("customer display ids are 1 to 100 letters, digits, _ and -", () => {
    expect(CUSTOMER_DISPLAY_ID_RE.test("till-1_A")).toBe(true);
    expect(CUSTOMER_DISPLAY_ID_RE.test("a".repeat(100))).toBe(true);
    // some() is true as soon as one id matches, so false means that each of them was refused. The
    // last id ends in a line break, which must not be ignored at the end of the text.
    expect(
      ["", "a".repeat(101), "till.1", "till/1", "kasse ä", "till-1\n"].some((id) =>
        CUSTOMER_DISPLAY_ID_RE.test(id),
      ),
    ).toBe(false);
  });
});
