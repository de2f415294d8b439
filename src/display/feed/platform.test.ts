/*
 * Checks the two values a display reports about itself, its engine version and its platform, from
 * sample user agents and touch point counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { displayPlatform, webViewVersion } from "./platform";

afterEach(() => {
  // Brings the real navigator back after the cases that replace it.
  vi.unstubAllGlobals();
});

describe("webViewVersion", () => {
  // Chrome, CriOS and Firefox are looked for first and "Version/" only if none matches. With no
  // match at all the raw agent is used, cut from 80 to 60 characters in the last row.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Safari/537.36",
      "Chrome/124.0.6367.82",
    ],
    [
      "Mozilla/5.0 (iPad) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.1 Mobile/15E148",
      "CriOS/120.0.1",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0", "Firefox/128.0"],
    [
      "Mozilla/5.0 (iPad; CPU OS 17_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile",
      "Version/17.4",
    ],
    ["x".repeat(80), "x".repeat(60)],
  ])("reads %s", (agent, expected) => {
    expect(webViewVersion(agent)).toBe(expected);
  });
});

describe("displayPlatform", () => {
  it.each([
    ["android", 0, "android-tv"],
    ["android", 5, "android"],
    ["ios", 0, "ios"],
    ["web", 0, "web"],
  ] as const)("turns %s with %s touch points into %s", (platform, points, expected) => {
    // displayPlatform reads the global navigator, so the touch count has to be stubbed there. It
    // matters for "android" alone: "ios" and "web" are returned before it is read.
    vi.stubGlobal("navigator", { ...navigator, maxTouchPoints: points });
    expect(displayPlatform(platform)).toBe(expected);
  });
});
