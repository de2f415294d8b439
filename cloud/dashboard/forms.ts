/**
 * Reading the dashboard's forms. Each reader takes the form's text for one field and returns the typed
 * value, or throws the same 400 as the API's checks, which the page shows above the form.
 */
import { badRequest } from "../http";
import { oneOf, text, webAddress, type Check } from "../validate";

export type Form = Map<string, string>;

const label = (path: string) => path || "field";

export function formText(form: Form, name: string, max: number, min = 0): string {
  return text({ max, min, trim: true })(form.get(name) ?? "", label(name));
}

/** Empty is none. */
export function formOptionalText(form: Form, name: string, max: number): string | null {
  const value = formText(form, name, max);
  return value === "" ? null : value;
}

export function formChoice<const T extends string>(form: Form, name: string, values: readonly T[]): T {
  return oneOf(values)(form.get(name) ?? "", name);
}

export function formCheck(form: Form, name: string): boolean {
  return form.has(name);
}

export function formInt(form: Form, name: string, min: number, max: number): number {
  const value = (form.get(name) ?? "").trim();
  if (!/^-?\d{1,9}$/.test(value)) throw badRequest(`${name} must be a whole number`, "bad_request");
  const number = Number(value);
  if (number < min || number > max)
    throw badRequest(`${name} must be between ${min} and ${max}`, "bad_request");
  return number;
}

export function formOptionalInt(form: Form, name: string, min: number, max: number): number | null {
  return (form.get(name) ?? "").trim() === "" ? null : formInt(form, name, min, max);
}

export function formAddress(form: Form, name: string): string | null {
  const value = (form.get(name) ?? "").trim();
  return value === "" ? null : (webAddress as Check<string>)(value, name);
}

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
    text({ max: 80, min: 1 })(name, "items");
    if (quantity < 1 || quantity > 99) throw badRequest("items: quantities are 1 to 99", "bad_request");
    items.push({ name, quantity });
  }
  return items;
}
