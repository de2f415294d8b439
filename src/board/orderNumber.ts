/**
 * What an order number may be: one to twelve letters, digits or hyphens, a hyphen only between two
 * letters or digits, and not zero. Points of sale send numbers like "712", "A-123" or "K12"; the display
 * fits any such number whole, and the cloud refuses the rest.
 */

export const ORDER_NUMBER_MAX = 12;

const ORDER_NUMBER = /^(?!0+$)(?=.{1,12}$)[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*$/u;

/** True when the text is a number the board can show. Counted in characters, not UTF-16 units. */
export function isOrderNumber(text: unknown): text is string {
  return typeof text === "string" && ORDER_NUMBER.test(text);
}
