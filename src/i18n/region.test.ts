/*
 * Checks how a device's language and time zone are read from storage, merged with what a venue
 * supplies, announced to listeners, and used to pick translated text. The region lives in module
 * state and is settled by the first read, so a test has to put its stored text in place before
 * that read. Translators take their locale from the same record, which is why their cases switch
 * language through `applyRestaurantRegion`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { configureDeviceRuntime, resetDeviceRuntimeForTests } from "../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../app/startup";
import { BUILTIN_COUNTRIES, getCountry, toLocale } from "./locales";
import { applyRestaurantRegion, getDeviceRegion, resetDeviceRegionForTests, subscribe } from "./region";
import { getBoardTranslator } from "./translator";

/**
 * Must equal the configured storage prefix plus "_region", the key `region.ts` builds; with
 * another prefix the stored rows below would be ignored.
 */
const KEY = "tavrin_board_region";

beforeEach(() => {
  // Forgetting the record comes first, or a region settled in one test would answer the reads of
  // the next. The configuration is needed too: without a storage key `getDeviceRegion` gives its
  // fixed fallback and reads nothing.
  resetDeviceRegionForTests();
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
});

describe("toLocale", () => {
  it.each([
    ["ru", "ru"],
    ["en", "en"],
    ["EN-gb", "en"],
    ["ru_RU", "ru"],
    ["EN_us", "en"],
    ["de-DE", "ru"],
    ["", "ru"],
    [null, "ru"],
    [42, "ru"],
  ])("%j → %s", (input, expected) => {
    expect(toLocale(input)).toBe(expected);
  });

  it("gives the caller's fallback for an unsupported code", () => {
    expect(toLocale("fr", "en")).toBe("en");
  });
});

describe("countries", () => {
  it("has the 32 rows with RU first and only RU carrying features", () => {
    expect(BUILTIN_COUNTRIES).toHaveLength(32);
    expect(BUILTIN_COUNTRIES.map((c) => c.code).slice(0, 3)).toEqual(["RU", "KZ", "BY"]);
    expect(BUILTIN_COUNTRIES.at(-1)).toMatchObject({
      code: "ID",
      timezone: "Asia/Jakarta",
      phonePrefix: "+62",
    });
    expect(BUILTIN_COUNTRIES.filter((c) => c.features.length > 0).map((c) => c.code)).toEqual(["RU"]);
  });

  it("falls back to the first row", () => {
    // This row's zone is also the one `fallbackRegion` uses, so reordering the table would change
    // the default time zone of a device with nothing stored.
    expect(getCountry().code).toBe("RU");
    expect(getCountry("gb").timezone).toBe("Europe/London");
    expect(getCountry("XX").code).toBe("RU");
  });
});

describe("reading the stored region", () => {
  it.each([
    ["nothing stored", null, { locale: "ru", timeZone: "Europe/Moscow" }],
    ["a language tag without zone", '{"locale":"en-GB"}', { locale: "en", timeZone: "Europe/Moscow" }],
    ["a full record", '{"locale":"en","timeZone":"Asia/Dubai"}', { locale: "en", timeZone: "Asia/Dubai" }],
    ["text that is not JSON", "not json{", { locale: "ru", timeZone: "Europe/Moscow" }],
    ["an empty zone", '{"locale":"xx","timeZone":""}', { locale: "ru", timeZone: "Europe/Moscow" }],
  ])("%s", (_, stored, expected) => {
    // Null leaves the key absent, which is a different case from stored text that cannot be used.
    // The two members fall back separately: "en-GB" without a zone keeps English and takes only
    // the zone from the default.
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(getDeviceRegion()).toEqual(expected);
  });

  it("keeps one record in memory and never reads storage again", () => {
    const first = getDeviceRegion();
    localStorage.setItem(KEY, '{"locale":"en"}');
    // Identity matters here, not just equal contents: `useSyncExternalStore` compares snapshots by
    // reference, and a fresh object on each call would keep re-rendering.
    expect(getDeviceRegion()).toBe(first);
  });

  it("survives storage that throws", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(getDeviceRegion()).toEqual({ locale: "ru", timeZone: "Europe/Moscow" });
  });
});

describe("applyRestaurantRegion", () => {
  function watch() {
    const listener = vi.fn();
    const stop = subscribe(listener);
    return { listener, stop };
  }

  it("writes nothing and fires nothing when the region is unchanged", () => {
    localStorage.setItem(KEY, '{"locale":"en","timeZone":"Europe/Moscow"}');
    const before = getDeviceRegion();
    // happy-dom's storage holds its methods on the object itself, not on Storage.prototype.
    const setItem = vi.spyOn(localStorage, "setItem");
    const { listener } = watch();
    // Only the locale is given, so the zone is taken from the current record; both then match and
    // the function returns before it replaces anything.
    applyRestaurantRegion({ locale: "en" });
    setItem.mockRestore();
    expect(getDeviceRegion()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it("turns an unsupported venue locale into Russian", () => {
    // Starting from English makes the change visible; from the default region the result would be
    // "ru" even if the venue's locale had been ignored.
    localStorage.setItem(KEY, '{"locale":"en","timeZone":"Europe/Moscow"}');
    applyRestaurantRegion({ locale: "de" });
    expect(getDeviceRegion().locale).toBe("ru");
  });

  it("changes only the zone when only a zone comes, with one event", () => {
    const { listener } = watch();
    // The venue spells it `timezone`, the device record `timeZone`; the merge translates between
    // the two.
    applyRestaurantRegion({ timezone: "Asia/Dubai" });
    expect(getDeviceRegion()).toEqual({ locale: "ru", timeZone: "Asia/Dubai" });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(KEY) ?? "")).toEqual({ locale: "ru", timeZone: "Asia/Dubai" });
  });

  it("applies a restaurant record's locale and zone and tells listeners synchronously", () => {
    const { listener, stop } = watch();
    const before = getDeviceRegion();
    applyRestaurantRegion({ locale: "EN_us", timezone: "Europe/London" });
    // Nothing is awaited in between: `dispatchEvent` runs its listeners before it returns, so the
    // new region is already readable here.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getDeviceRegion()).not.toBe(before);
    expect(getDeviceRegion()).toEqual({ locale: "en", timeZone: "Europe/London" });
    stop();
    // A real change from "en" to "ru", so the event does fire; the count stays at 1 because the
    // listener was removed.
    applyRestaurantRegion({ locale: "ru" });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("still changes in memory and announces when the write fails", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const { listener } = watch();
    applyRestaurantRegion({ locale: "en" });
    expect(getDeviceRegion().locale).toBe("en");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("getBoardTranslator", () => {
  it.each([
    ["ru", 1, "1 заказ"],
    ["ru", 3, "3 заказа"],
    ["ru", 5, "5 заказов"],
    ["ru", 21, "21 заказ"],
    ["en", 1, "1 order"],
    ["en", 2, "2 orders"],
  ])("plural in %s for %i", (locale, count, expected) => {
    // The region is set before the translator is made, since the translator fixes its locale at
    // that moment. Russian picks the form by the last digits: 21 takes the same form as 1, 3 takes
    // the "few" form and 5 the "many" form.
    applyRestaurantRegion({ locale });
    expect(getBoardTranslator("common.plural")("orders", { count })).toBe(expected);
  });

  it("keeps the locale it was made with", () => {
    const t = getBoardTranslator("board.app");
    applyRestaurantRegion({ locale: "en" });
    expect(t("name")).toBe("Tavrin Board");
    expect(getBoardTranslator("common.actions")("close")).toBe("Close");
  });

  it("never throws for a missing key or argument", () => {
    const t = getBoardTranslator("common.plural");
    // An unknown key comes back as its dotted id, "common.plural.nope"; a missing `count` makes
    // the formatter throw, and `formatMessage` catches that and returns the id as well.
    expect(() => t("nope")).not.toThrow();
    expect(() => t("orders")).not.toThrow();
    expect(typeof t("orders")).toBe("string");
  });

  it("works before the runtime is configured, in Russian", () => {
    // Undoes the setup's configuration, so there is no storage key and the fallback region answers
    // without being kept as the current one.
    resetDeviceRuntimeForTests();
    expect(getBoardTranslator("common.actions")("close")).toBe("Закрыть");
  });
});
