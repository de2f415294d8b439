/*
 * Checks price formatting mostly against Intl.NumberFormat itself, so the expectations follow the
 * symbols and spacing of the runtime's locale data. A few literal results pin the no-break space,
 * the rouble sign and the dollar format. The remaining cases cover fallbacks for bad amounts,
 * currencies and locales, and the choice of language tag.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, intlTag } from "./money";

const NBSP = "\u00a0";
/**
 * Builds the expected formatter with the digits stated by the test, so a wrong automatic choice of
 * digits shows up as a different text.
 */
const currencyFormat = (
  tag: string,
  currency: string,
  digits: number,
  signDisplay: Intl.NumberFormatOptions["signDisplay"] = "auto",
) =>
  new Intl.NumberFormat(tag, {
    style: "currency",
    currency,
    currencyDisplay: "narrowSymbol",
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    signDisplay,
  });

describe("formatMoney", () => {
  // The choice is made after rounding to hundredths: 249.5 gives 24950, which leaves 50, so two
  // digits; 249.999 gives 25000, which leaves 0, so none.
  it.each([
    [250, 0],
    [249.5, 2],
    [249.999, 0],
    [1234.5, 2],
    [0.1, 2],
  ])("%s RUB for ru takes %s fraction digits", (amount, digits) => {
    expect(formatMoney(amount, { currency: "RUB", locale: "ru" })).toBe(
      currencyFormat("ru-RU", "RUB", digits).format(amount),
    );
  });

  it("writes Russian prices with no-break spaces and the narrow rouble sign", () => {
    const text = formatMoney(1234.5, { currency: "RUB", locale: "ru" });
    expect(text).toContain(NBSP);
    expect(text).not.toContain(" ");
    expect(text.endsWith("₽")).toBe(true);
    expect(formatMoney(249.999, { currency: "RUB", locale: "ru" })).toBe(`250${NBSP}₽`);
  });

  it("follows the locale, the fraction digits and the sign display given", () => {
    expect(formatMoney(5, { currency: "USD", locale: "en" })).toBe(
      currencyFormat("en-US", "USD", 0).format(5),
    );
    expect(formatMoney(5, { currency: "USD", locale: "en", fractionDigits: 2 })).toBe("$5.00");
    expect(formatMoney(5, { currency: "EUR", locale: "de-DE", signDisplay: "always" })).toBe(
      currencyFormat("de-DE", "EUR", 0, "always").format(5),
    );
  });

  it("counts a non-finite amount as 0", () => {
    expect(formatMoney(NaN, { currency: "RUB", locale: "ru" })).toBe(
      currencyFormat("ru-RU", "RUB", 0).format(0),
    );
    expect(formatMoney(Infinity, { currency: "RUB", locale: "ru" })).toBe(
      currencyFormat("ru-RU", "RUB", 0).format(0),
    );
  });

  it("puts an unusable currency code after the plain number, on every call", () => {
    const plain = new Intl.NumberFormat("ru-RU", {
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }).format(250);
    expect(formatMoney(250, { currency: "XYZ1", locale: "ru" })).toBe(`${plain} XYZ1`);
    // The second call takes the formatter from the cache, which must have kept the code as suffix
    // along with it.
    expect(formatMoney(250, { currency: "XYZ1", locale: "ru" })).toBe(`${plain} XYZ1`);
  });

  // The underscore makes "en_US" malformed, yet its language is still recognised; "?!" names no
  // language and ends up Russian.
  it("falls back to the board's language for a locale that is not a well-formed tag", () => {
    expect(formatMoney(250, { currency: "USD", locale: "en_US" })).toBe(
      currencyFormat("en-US", "USD", 0).format(250),
    );
    expect(formatMoney(250, { currency: "RUB", locale: "?!" })).toBe(
      currencyFormat("ru-RU", "RUB", 0).format(250),
    );
  });
});

// Supported short codes expand to a full tag, missing or empty ones give Russian, and other tags
// pass through unchanged.
describe("intlTag", () => {
  it.each([
    [undefined, "ru-RU"],
    [null, "ru-RU"],
    ["", "ru-RU"],
    ["ru", "ru-RU"],
    ["en", "en-US"],
    ["en-GB", "en-GB"],
    ["kk-KZ", "kk-KZ"],
  ])("%j gives %j", (locale, tag) => {
    expect(intlTag(locale)).toBe(tag);
  });
});
