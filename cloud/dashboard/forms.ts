/**
 * A dashboard form as posted (the last value of each name), and the one free-text field the order
 * form reads line by line.
 */
import { hasControlCharacter } from "../api/schemas";
import { FieldError } from "./fields";

export type Form = Map<string, string>;

const MARK = "[×xX*]";
const AFTER = new RegExp(`^(.+?)\\s*${MARK}\\s*([-−–]?\\d{1,6})$`, "u");
const BEFORE = new RegExp(`^([-−–]?\\d{1,6})\\s*${MARK}\\s*(.+)$`, "u");

/**
 * "Latte × 2", "Latte x2", "2 x Latte" or just "Latte", one item a line. A quantity is a whole
 * number from 1 to 99: "Latte × -3" or "Latte × 0" is refused, never kept as a name.
 */
export function parseItems(textValue: string): { name: string; quantity: number }[] {
  const items: { name: string; quantity: number }[] = [];
  const lines = textValue
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length > 30) throw new FieldError("items", { ru: "не больше 30 строк", en: "at most 30 lines" });
  for (const line of lines) {
    const after = AFTER.exec(line);
    const before = after ? null : BEFORE.exec(line);
    const name = (after?.[1] ?? before?.[2] ?? line).trim();
    const count = (after?.[2] ?? before?.[1] ?? "1").replace(/[−–]/, "-");
    const quantity = Number(count);
    if (name.length > 80 || hasControlCharacter(name))
      throw new FieldError("items", {
        ru: `«${name.slice(0, 40)}»: название не длиннее 80 знаков текста`,
        en: `"${name.slice(0, 40)}": a name is at most 80 characters of text`,
      });
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 99)
      throw new FieldError("items", {
        ru: `«${line.slice(0, 40)}»: количество – от 1 до 99`,
        en: `"${line.slice(0, 40)}": quantities are 1 to 99`,
      });
    items.push({ name, quantity });
  }
  return items;
}
