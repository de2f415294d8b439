/**
 * Which page fields the on-screen keyboard serves, what kind of keys each wants, and keeping the system's
 * own keyboard away from a served field.
 */

export type EditableField = HTMLInputElement | HTMLTextAreaElement;
export type FieldKind = "multiline" | "email" | "url" | "password" | "tel" | "decimal" | "number" | "text";

/** Single-line input types that take typed text. */
export const TEXT_INPUT_TYPES = ["text", "search", "email", "tel", "url", "password", "number"] as const;

/** Holds a served field's own input-mode hint ("" when it had none) while the keyboard has set "none". */
export const SAVED_INPUT_MODE_ATTR = "data-screen-keyboard-inputmode";
/** Marks a part of the page the keyboard keeps out of, the keyboard panel among them. */
export const KEYBOARD_OFF_SELECTOR = '[data-screen-keyboard="off"]';

function isTextArea(element: Element): element is HTMLTextAreaElement {
  return element.tagName === "TEXTAREA";
}

function isInput(element: Element): element is HTMLInputElement {
  return element.tagName === "INPUT";
}

/** The field's input-mode hint as the page set it: the saved one while the keyboard has replaced it. */
function pageInputMode(field: Element): string {
  const saved = field.getAttribute(SAVED_INPUT_MODE_ATTR);
  return (saved ?? field.getAttribute("inputmode") ?? "").toLowerCase();
}

/** The element when the keyboard serves it, else null. */
export function editableField(element: EventTarget | Element | null | undefined): EditableField | null {
  if (!(element instanceof Element)) return null;
  let field: EditableField;
  if (isTextArea(element)) field = element;
  else if (isInput(element) && (TEXT_INPUT_TYPES as readonly string[]).includes(element.type))
    field = element;
  else return null;
  if (field.readOnly || field.disabled) return null;
  if (pageInputMode(field) === "none") return null;
  if (field.closest(KEYBOARD_OFF_SELECTOR)) return null;
  return field;
}

export function fieldKind(field: EditableField): FieldKind {
  if (isTextArea(field)) return "multiline";
  const type = field.type;
  const hint = pageInputMode(field);
  if (type === "email" || hint === "email") return "email";
  if (type === "url" || hint === "url") return "url";
  if (type === "password") return "password";
  if (type === "tel" || hint === "tel") return "tel";
  if (hint === "decimal") return "decimal";
  if (type === "number" || hint === "numeric") return "number";
  return "text";
}

/** Keeps the system keyboard away: the field's hint becomes "none", its own hint is saved once. */
export function suppressSystemKeyboard(field: EditableField): void {
  if (field.hasAttribute(SAVED_INPUT_MODE_ATTR)) return;
  field.setAttribute(SAVED_INPUT_MODE_ATTR, field.getAttribute("inputmode") ?? "");
  field.setAttribute("inputmode", "none");
}

/** Gives the field its own hint back, or none when it had none. */
export function restoreSystemKeyboard(field: EditableField): void {
  const saved = field.getAttribute(SAVED_INPUT_MODE_ATTR);
  if (saved === null) return;
  field.removeAttribute(SAVED_INPUT_MODE_ATTR);
  if (saved === "") field.removeAttribute("inputmode");
  else field.setAttribute("inputmode", saved);
}

/** The field's enter-key hint, lower-cased ("" when it has none). */
export function enterKeyHint(field: EditableField): string {
  return (field.getAttribute("enterkeyhint") ?? "").toLowerCase();
}
