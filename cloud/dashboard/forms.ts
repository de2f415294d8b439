/**
 * A dashboard form as posted (the last value of each name), and the one free-text field the order
 * form reads line by line.
 */
import { badRequest } from "../server/http";
import { hasControlCharacter } from "../api/schemas";

export type Form = Map<string, string>;

/** "Latte × 2", "Latte x2", "2 x Latte" or just "Latte", one item a line. */
export function parseItems(textValue: string): { name: string; quantity: number }[] {
  const items: { name: string; quantity: number }[] = [];
  const lines = textValue
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length > 30) throw badRequest("items: at most 30 lines", "bad_request");
  for (const line of lines) {
    const after = /^(.+?)\s*[×xX*]\s*(\d{1,6})$/.exec(line);
    const before = /^(\d{1,6})\s*[×xX*]\s*(.+)$/.exec(line);
    const name = (after?.[1] ?? before?.[2] ?? line).trim();
    const quantity = Number(after?.[2] ?? before?.[1] ?? 1);
    if (name.length > 80 || hasControlCharacter(name))
      throw badRequest("items: a name is at most 80 characters of text", "bad_request");
    if (quantity < 1 || quantity > 99) throw badRequest("items: quantities are 1 to 99", "bad_request");
    items.push({ name, quantity });
  }
  return items;
}
