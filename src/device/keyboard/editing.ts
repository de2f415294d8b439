/**
 * What the keys do to a field. Each edit goes through the page's own editing commands first, so the
 * field's undo history and the browser's own length limit keep working; where the page cannot, the value
 * is written through the field's native setter and announced with an "input" event, which is what the
 * screens' change handlers listen to.
 */
import { editableField, enterKeyHint, type EditableField } from "./fields";

interface Caret {
  start: number;
  end: number;
}

/** The selection; input types that cannot report one (email, number) count as a caret at the end. */
function caretOf(field: EditableField): Caret {
  const end = field.value.length;
  try {
    const start = field.selectionStart;
    const stop = field.selectionEnd;
    if (start === null || stop === null) return { start: end, end };
    return { start: Math.min(start, stop), end: Math.max(start, stop) };
  } catch {
    return { start: end, end };
  }
}

function focusQuietly(field: EditableField): void {
  if (document.activeElement !== field) field.focus({ preventScroll: true });
}

/** Whether the page performed the editing command on the field; only ever on the field itself. */
function pageCommand(field: EditableField, command: "insertText" | "delete", text?: string): boolean {
  if (document.activeElement !== field) return false;
  try {
    return typeof document.execCommand === "function" && document.execCommand(command, false, text);
  } catch {
    return false;
  }
}

function writeValue(field: EditableField, value: string, caret: number): void {
  // The prototype's setter, not the instance's: a screen's change tracking may shadow the instance one,
  // and would then swallow the change.
  const proto = Object.getPrototypeOf(field) as object;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  try {
    field.setSelectionRange(caret, caret);
  } catch {
    // email and number inputs keep no caret of their own
  }
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

export function insertText(field: EditableField, text: string): void {
  focusQuietly(field);
  if (pageCommand(field, "insertText", text)) return;
  const { start, end } = caretOf(field);
  const value = field.value.slice(0, start) + text + field.value.slice(end);
  if (field.maxLength > 0 && value.length > field.maxLength) return;
  writeValue(field, value, start + text.length);
}

export function deleteBackward(field: EditableField): void {
  focusQuietly(field);
  if (pageCommand(field, "delete")) return;
  const { start, end } = caretOf(field);
  if (start === end && start === 0) return;
  const from = start === end ? start - 1 : start;
  writeValue(field, field.value.slice(0, from) + field.value.slice(end), from);
}

/** The field's auto-capitalisation, with what a field without one gets. */
function capitalisation(field: EditableField): string {
  const own = field.getAttribute("autocapitalize");
  if (own !== null) return own.toLowerCase();
  return field.tagName === "TEXTAREA" ? "sentences" : "off";
}

/** Whether the next letter typed into the field should be a capital. */
export function wantsCapital(field: EditableField): boolean {
  const before = field.value.slice(0, caretOf(field).start);
  switch (capitalisation(field)) {
    case "characters":
      return true;
    case "words":
      return before === "" || /\s$/.test(before);
    case "sentences":
    case "on":
      return /^\s*$/.test(before) || /[.!?]\s+$/.test(before);
    default:
      return false;
  }
}

/** Takes part in layout: hidden fields and fields inside hidden parts have no boxes. */
function laidOut(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Moves the focus to the next served field of the same dialog or form (or the page); yes when it did. */
export function focusNextField(field: EditableField): boolean {
  const scope: ParentNode = field.closest('[role="dialog"], dialog, form') ?? document;
  const fields = Array.from(scope.querySelectorAll<EditableField>("input, textarea")).filter(
    (candidate) =>
      candidate === field ||
      (editableField(candidate) !== null && candidate.tabIndex >= 0 && laidOut(candidate)),
  );
  const next = fields[fields.indexOf(field) + 1];
  if (!next || fields.indexOf(field) < 0) return false;
  next.focus();
  return document.activeElement === next;
}

function enterEvent(type: "keydown" | "keyup"): KeyboardEvent {
  return new KeyboardEvent(type, {
    key: "Enter",
    code: "Enter",
    keyCode: 13,
    bubbles: true,
    cancelable: true,
  });
}

/** The form's first submit control, the one a physical Enter would press. */
function defaultButton(form: HTMLFormElement): HTMLButtonElement | HTMLInputElement | null {
  for (const element of Array.from(form.elements)) {
    if (element instanceof HTMLButtonElement && element.type === "submit") return element;
    if (element instanceof HTMLInputElement && (element.type === "submit" || element.type === "image"))
      return element;
  }
  return null;
}

/**
 * Enter: a line break in a text area; otherwise the field's own key handlers get an Enter, and when none
 * took it the field's form is submitted, or the field lets go of the focus (which closes the keyboard).
 */
export function pressEnter(field: EditableField): void {
  if (field.tagName === "TEXTAREA") {
    insertText(field, "\n");
    return;
  }
  const proceed = field.dispatchEvent(enterEvent("keydown"));
  field.dispatchEvent(enterEvent("keyup"));
  if (!proceed || !field.isConnected) return;
  if (enterKeyHint(field) === "next" && focusNextField(field)) return;
  const form = field.form;
  const submit = form ? defaultButton(form) : null;
  if (form && submit) {
    // As with a physical Enter: a form whose submit button is disabled (busy, incomplete) is not sent.
    if (!submit.disabled) form.requestSubmit();
    return;
  }
  field.blur();
}
