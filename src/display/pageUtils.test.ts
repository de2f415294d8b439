/*
 * Runs tables of inputs through code grouping, the connect link and clipboard copying. The link
 * and copy cases put stubs in place of browser globals before calling the helper, so each row
 * chooses the shell or clipboard that the helper meets.
 */
import { describe, expect, it, vi } from "vitest";
import { copyText } from "./copyText";
import { formatCode } from "./formatCode";
import { pairingUrl } from "./pairingUrl";

describe("formatCode", () => {
  // "ABCD" splits into "ABC" and "D", and the lone "D" joins back, giving "ABCD". "ABCDEFGH" ends
  // in "GH", which is long enough to stand alone. An empty code matches no group and stays empty.
  it.each([
    ["K7M4QX", "K7M 4QX"],
    ["k7m-4qx", "K7M 4QX"],
    ["ABCD", "ABCD"],
    ["ABCDEFG", "ABC DEFG"],
    ["ABCDEFGH", "ABC DEF GH"],
    ["", ""],
  ])("shows %s as %s", (code, shown) => {
    expect(formatCode(code)).toBe(shown);
  });
});

describe("pairingUrl", () => {
  it("opens the dashboard's connect page of this cloud with the code", () => {
    // The ampersand has to arrive as %26, or it would end the code parameter early.
    expect(pairingUrl("K7 M&4")).toBe(`${location.origin}/dashboard/connect?code=K7%20M%264`);
  });

  it.each([
    [
      "the cloud it was started with",
      "https://cloud.tavrin.test",
      "https://cloud.tavrin.test/dashboard/connect?code=K7",
    ],
    [
      "a cloud origin given with a trailing slash",
      "http://127.0.0.1:8080/",
      "http://127.0.0.1:8080/dashboard/connect?code=K7",
    ],
    ["none when the shell knows no cloud", null, null],
    ["none from an older shell without the member", undefined, null],
    ["none for something that is not a web origin", "app://board", null],
  ])("inside the desktop shell starts from %s", (_what, cloudOrigin, url) => {
    // An undefined origin leaves the member out entirely, while null is passed on as a value.
    vi.stubGlobal("tavrinDesktop", {
      platform: "win32",
      ...(cloudOrigin === undefined ? {} : { cloudOrigin }),
    });
    expect(pairingUrl("K7")).toBe(url);
  });
});

describe("copyText", () => {
  it.each([
    ["the clipboard", { writeText: async () => undefined }, false, true],
    [
      "the selection copy when the clipboard refuses",
      { writeText: async () => Promise.reject(new Error("no")) },
      true,
      true,
    ],
    ["failure when neither works", undefined, false, false],
  ])("answers by %s", async (_, clipboard, selectionWorks, expected) => {
    vi.stubGlobal("navigator", { ...navigator, clipboard });
    const execCommand = vi.fn(() => selectionWorks);
    Object.assign(document, { execCommand });
    expect(await copyText("K7M4QX")).toBe(expected);
    // No textarea may stay in the page, even after a failed copy.
    expect(document.querySelector("textarea")).toBeNull();
  });
});
