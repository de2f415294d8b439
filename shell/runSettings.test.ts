/*
 * Checks how launch inputs become run settings and which URLs count as the page's own. Each case
 * passes its own environment record to readRunSettings, so the real process environment plays no
 * part, and warnings are collected in a local array where they matter. The isAppUrl cases need
 * only a devUrl, null standing for a production run.
 */
import { describe, expect, it } from "vitest";
import { isAppUrl, readRunSettings } from "./runSettings";

const BUILT = "https://cloud.tavrin.test";

describe("run settings", () => {
  // Only the exact text "0" switches the kiosk off in a packaged run; unset and "1" both leave it
  // on. An unpackaged run has none even with the variable unset.
  it.each([
    { packaged: true, env: {}, kioskAllowed: true },
    { packaged: true, env: { TAVRIN_KIOSK: "0" }, kioskAllowed: false },
    { packaged: true, env: { TAVRIN_KIOSK: "1" }, kioskAllowed: true },
    { packaged: false, env: {}, kioskAllowed: false },
  ])("kiosk allowed $kioskAllowed for packaged $packaged with $env", ({ packaged, env, kioskAllowed }) => {
    expect(readRunSettings({ env, packaged, platform: "win32", builtApiBase: BUILT }).kioskAllowed).toBe(
      kioskAllowed,
    );
  });

  // A lone trailing slash is dropped because the result is the URL's origin, but a real path such
  // as "/prefix" is refused whole rather than cut off, so the built origin is used.
  it.each([
    [undefined, BUILT],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:8080/prefix", BUILT],
    ["file:///etc", BUILT],
    ["not a url", BUILT],
  ])("TAVRIN_API_BASE %s gives the API origin %s", (given, apiBase) => {
    const warnings: string[] = [];
    const settings = readRunSettings({
      env: { TAVRIN_API_BASE: given },
      packaged: true,
      platform: "win32",
      builtApiBase: BUILT,
      warn: (line) => warnings.push(line),
    });
    expect(settings.apiBase).toBe(apiBase);
    // A value that was given and cannot be used is said, not silently replaced.
    expect(warnings.length > 0).toBe(given !== undefined && apiBase === BUILT);
  });

  // The accepted address keeps its slash, since the full href is returned and not the origin. A
  // packaged run with an ftp address still warns once: being ignored is reported first and the
  // scheme is not judged.
  it.each([
    { packaged: false, given: "http://127.0.0.1:5173/", devUrl: "http://127.0.0.1:5173/", warned: 0 },
    { packaged: false, given: "ftp://127.0.0.1/", devUrl: null, warned: 1 },
    { packaged: true, given: "http://127.0.0.1:5173/", devUrl: null, warned: 1 },
    { packaged: true, given: "ftp://127.0.0.1/", devUrl: null, warned: 1 },
    { packaged: true, given: undefined, devUrl: null, warned: 0 },
  ])(
    "TAVRIN_DEV_URL $given gives $devUrl for packaged $packaged, with $warned warning",
    ({ packaged, given, devUrl, warned }) => {
      const warnings: string[] = [];
      const settings = readRunSettings({
        env: { TAVRIN_DEV_URL: given },
        packaged,
        platform: "win32",
        builtApiBase: BUILT,
        warn: (line) => warnings.push(line),
      });
      expect(settings.devUrl).toBe(devUrl);
      expect(warnings).toHaveLength(warned);
    },
  );

  it("a build without a cloud origin and no variable knows none", () => {
    const settings = readRunSettings({ env: {}, packaged: true, platform: "win32", builtApiBase: "" });
    expect(settings.apiBase).toBeNull();
  });
});

describe("which addresses belong to the page", () => {
  it.each([
    ["app://board/", true],
    ["app://board/station?x=1", true],
    ["app://board.evil/", false],
    ["app://boardx/", false],
    ["app://user@board/", false],
    ["app://other/", false],
    ["https://board/", false],
    ["http://127.0.0.1:5173/", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("%s → %s in a production run", (url, allowed) => {
    expect(isAppUrl(url, { devUrl: null })).toBe(allowed);
  });

  it("a development run adds its server's origin only", () => {
    const settings = { devUrl: "http://127.0.0.1:5173/" };
    expect(isAppUrl("http://127.0.0.1:5173/station", settings)).toBe(true);
    // "5173.evil" is no valid port, so parsing fails and the answer is false before origins are
    // compared; 5174 parses but differs in origin.
    expect(isAppUrl("http://127.0.0.1:5173.evil/", settings)).toBe(false);
    expect(isAppUrl("http://127.0.0.1:5174/", settings)).toBe(false);
    expect(isAppUrl("app://board/", settings)).toBe(true);
  });
});
