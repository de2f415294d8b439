import { describe, expect, it } from "vitest";
import { isOrderNumber } from "./orderNumber";

describe("isOrderNumber", () => {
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
