/**
 * What an order number may be: one to twelve letters, digits or hyphens, a hyphen only between two
 * letters or digits, and not zero. Points of sale send numbers like "712", "A-123" or "K12"; the display
 * fits any such number whole, and the cloud refuses the rest. Numbers are spelled one way before they
 * are judged, so two that look alike on a board are one number.
 */

export const ORDER_NUMBER_MAX = 12;

const ORDER_NUMBER = /^(?!0+$)(?=.{1,12}$)[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*$/u;

/** True when the text is a number the board can show. Counted in characters, not UTF-16 units. */
export function isOrderNumber(text: unknown): text is string {
  return typeof text === "string" && ORDER_NUMBER.test(text);
}

const DECIMAL_DIGIT = /^\p{Nd}$/u;

/**
 * The value of a decimal digit of any script as an ASCII digit. Decimal digits are encoded in runs of
 * ten from zero, so the digit's distance from the start of its run is its value.
 */
function asciiDigit(char: string): string {
  if (!DECIMAL_DIGIT.test(char)) return char;
  const code = char.codePointAt(0) as number;
  let start = code;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return String((code - start) % 10);
}

/**
 * An order number as it is kept: compatibility forms folded (NFKC, so fullwidth "１２３" is "123"),
 * then every decimal digit written as its ASCII digit (Arabic-Indic "١٢٣" is "123").
 */
export function normalizeOrderNumber(text: string): string {
  return Array.from(text.normalize("NFKC"), asciiDigit).join("");
}

/**
 * What two order numbers are compared by: "7", "007" and "０７" are the one number 7, and letters match
 * without regard to case, since a board shows them as one.
 */
export function orderNumberKey(value: string | number): string {
  const text = normalizeOrderNumber(String(value)).toLocaleLowerCase("ru");
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, "") : text;
}
