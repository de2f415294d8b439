/*
 * Pins which texts pass as an order number, how digits of other scripts are respelled, and which
 * key makes two numbers equal; the key normalizes its input itself, while the validity check
 * judges the text exactly as given.
 */
import { describe, expect, it } from "vitest";
import { isOrderNumber, normalizeOrderNumber, orderNumberKey } from "./orderNumber";

describe("isOrderNumber", () => {
  // "123456789012" sits right at the limit of twelve, and "007" passes because only a text made
  // entirely of zeros is refused.
  it.each(["7", "712", "A-123", "K12", "Ж-17", "123456789012", "007", "A-1-2", "abc"])("takes %j", (text) => {
    expect(isOrderNumber(text)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["hyphens only", "--"],
    ["a leading hyphen", "-5"],
    ["a trailing hyphen", "12-"],
    ["two hyphens together", "A--1"],
    ["zero", "0"],
    ["zeros", "000"],
    ["thirteen characters", "1234567890123"],
    ["a space", "A 12"],
    ["a slash", "12/3"],
    ["a line break", "12\n"],
    ["markup", "<b>1</b>"],
    ["a number value", 712],
    ["null", null],
  ])("refuses %s", (_label, value) => {
    expect(isOrderNumber(value)).toBe(false);
  });
});

describe("normalizeOrderNumber", () => {
  it.each([
    ["ASCII as it is", "A-123", "A-123"],
    ["fullwidth digits and letters", "Ａ－１２３", "A-123"],
    ["Arabic-Indic digits", "١٢٣", "123"],
    ["Devanagari digits", "१२३", "123"],
    ["a circled digit", "①2", "12"],
    ["digits of two scripts", "١2३", "123"],
    ["Cyrillic letters kept", "Ж-١٧", "Ж-17"],
  ])("spells %s", (_case, text, spelled) => {
    expect(normalizeOrderNumber(text)).toBe(spelled);
  });
});

describe("orderNumberKey", () => {
  it("is one key for numbers a board shows alike, and another for other numbers", () => {
    // The last entry is a number, not a text; the key turns it into text before normalizing.
    const keys = ["7", "007", "０７", "٧", 7].map(orderNumberKey);
    expect(new Set(keys)).toEqual(new Set(["7"]));
    expect(orderNumberKey("k-7")).toBe(orderNumberKey("K-７"));
    expect(orderNumberKey("70")).not.toBe(orderNumberKey("7"));
    // Leading zeros are dropped only when the whole text is digits, so "K-07" keeps its zero.
    expect(orderNumberKey("K-7")).not.toBe(orderNumberKey("K-07"));
  });
});
