/*
 * Checks which addresses may become an image source and how they are written into CSS. Web
 * addresses and page paths come back as the parsed, absolute form, while inline images come back
 * as the trimmed original text.
 */
import { describe, expect, it } from "vitest";
import { cssImageUrl, safeImageUrl } from "./imageUrl";

describe("safeImageUrl", () => {
  it.each([
    ["https://cdn.example/a b.png", "https://cdn.example/a%20b.png"],
    ["  http://cdn.example/x.jpg ", "http://cdn.example/x.jpg"],
    ["/uploads/logo.png", `${location.origin}/uploads/logo.png`],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/svg+xml,<svg/>", "data:image/svg+xml,<svg/>"],
  ])("lets %j through as %j", (value, expected) => {
    expect(safeImageUrl(value)).toBe(expected);
  });

  it.each([
    ["javascript:alert(1)"],
    [" JaVaScRiPt:alert(1)"],
    ["vbscript:msgbox"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["blob:https://other.example/1"],
    ["ftp://cdn.example/a.png"],
    [""],
    [null],
    [42],
    [{ toString: () => "https://cdn.example/a.png" }],
  ])("drops %j", (value) => {
    // The object is refused by its type, before its `toString` could supply an address.
    expect(safeImageUrl(value)).toBeNull();
  });
});

describe("cssImageUrl", () => {
  it("quotes and escapes what a data address may carry", () => {
    // Inline images are not percent-encoded, so quotes and backslashes reach the escaping; in a
    // web address the parser has already turned the quote into %22.
    expect(cssImageUrl('data:image/svg+xml,<svg a="1"/>\\')).toBe(
      'url("data:image/svg+xml,<svg a=\\"1\\"/>\\\\")',
    );
    expect(cssImageUrl('https://cdn.example/a").png')).toBe('url("https://cdn.example/a%22).png")');
  });

  it("gives none for an address that does not pass", () => {
    expect(cssImageUrl("javascript:alert(1)")).toBe("none");
  });
});
