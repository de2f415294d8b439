/*
 * Exercises typing, deleting, capitals, focus moves and Enter on DOM fields. A test rebuilds the
 * page body with mount, usually sets text and caret with withValue, calls one editing function,
 * then reads the value, caret, focus or recorded events. The body element itself is shared by the
 * tests: new markup discards old fields with their listeners, but a listener on the body has to be
 * removed by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { deleteBackward, focusNextField, insertText, pressEnter, wantsCapital } from "./editing";
import type { EditableField } from "./fields";

/**
 * The result is cast without a check, so a selector that matches nothing hands null to the test.
 * With several matches the first in document order wins.
 */
function mount<T extends Element = EditableField>(html: string, selector = "input, textarea"): T {
  document.body.innerHTML = html;
  return document.body.querySelector(selector) as T;
}

/** A field holding `value` with the caret (or selection) where given. */
function withValue(field: EditableField, value: string, start = value.length, end = start): EditableField {
  // The selection is set last because offsets are clamped to the text present and assigning a new
  // value moves the caret.
  field.value = value;
  field.focus();
  field.setSelectionRange(start, end);
  return field;
}

describe("typing without the page's editing commands", () => {
  it("inserts at the caret, replaces a selection, announces the change and leaves the caret after it", () => {
    // Caret 3 lies between "l" and "o", so the pieces are "hel" + "l" + "o" and the caret ends at
    // 3 + 1 = 4.
    const field = withValue(mount("<input>"), "helo", 3);
    const seen: string[] = [];
    field.addEventListener("input", () => seen.push(field.value));
    insertText(field, "l");
    expect(field.value).toBe("hello");
    expect(field.selectionStart).toBe(4);
    // The range 0 to 4 covers "hell", which leaves only "o" behind the "J".
    field.setSelectionRange(0, 4);
    insertText(field, "J");
    expect(field.value).toBe("Jo");
    // The listener stores the value at event time, so this also proves that the value is written
    // before the event goes out.
    expect(seen).toEqual(["hello", "Jo"]);
  });

  it("goes through the native setter, so a page that shadows the value property still sees the change", () => {
    const field = mount<HTMLInputElement>("<input>");
    let shadowed = "";
    // An own property hides the prototype's accessor. A plain assignment to field.value would end
    // up in shadowed and leave the element's real value empty.
    Object.defineProperty(field, "value", {
      configurable: true,
      get: () => shadowed,
      set: (value: string) => (shadowed = value),
    });
    insertText(field, "a");
    // Calling the prototype's getter reads the real value past the own property.
    expect(Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.get?.call(field)).toBe("a");
    expect(shadowed).toBe("");
  });

  it("does nothing when the text would pass the field's maximum length", () => {
    // The insertion would give "12534", five characters against a limit of four; the whole text is
    // dropped, not shortened.
    const field = withValue(mount('<input maxlength="4">'), "1234", 2);
    const input = vi.fn();
    field.addEventListener("input", input);
    insertText(field, "5");
    expect(field.value).toBe("1234");
    expect(input).not.toHaveBeenCalled();
  });

  it("focuses the field first, without scrolling", () => {
    const field = mount<HTMLInputElement>("<input>");
    // The spy still calls the real focus, so the activeElement check stays meaningful. The field
    // must start unfocused, because a focused one is not focused again.
    const focus = vi.spyOn(field, "focus");
    insertText(field, "x");
    expect(document.activeElement).toBe(field);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  it("types at the end of a field that keeps no caret", () => {
    // An email input reports a null selection and throws on setSelectionRange, so the caret is
    // taken as the text length, 3, and the failure to set it afterwards is swallowed.
    const field = mount<HTMLInputElement>('<input type="email">');
    field.value = "a@b";
    insertText(field, ".c");
    expect(field.value).toBe("a@b.c");
  });

  // Columns are the text, selection start and end, the text afterwards and the caret. With a bare
  // caret at 2, deletion starts at 1 and keeps "a" + "cd"; the range 1 to 3 keeps "a" + "d".
  it.each([
    ["the character before the caret", "abcd", 2, 2, "acd", 1],
    ["a selection", "abcd", 1, 3, "ad", 1],
    ["nothing at the very start", "abcd", 0, 0, "abcd", 0],
  ])("deletes %s", (_, value, start, end, after, caret) => {
    const field = withValue(mount("<input>"), value, start, end);
    deleteBackward(field);
    expect(field.value).toBe(after);
    expect(field.selectionStart).toBe(caret);
  });

  it("prefers the page's editing command when it performs it", () => {
    const field = withValue(mount("<input>"), "ab");
    // The stub claims success without editing, so the value staying "ab" shows that a true result
    // ends the edit before any direct write.
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, "execCommand", { configurable: true, value: execCommand });
    try {
      insertText(field, "c");
      deleteBackward(field);
    } finally {
      // Runs even when an edit throws, so that later tests do not meet the stub; the property had
      // to be configurable for this.
      delete (document as { execCommand?: unknown }).execCommand;
    }
    expect(execCommand.mock.calls).toEqual([
      ["insertText", false, "c"],
      ["delete", false, undefined],
    ]);
    expect(field.value).toBe("ab");
  });
});

describe("capitals", () => {
  // The middle column is the text before the caret. "Done." fails because whitespace must follow
  // the mark, and "one, " fails because a comma ends no sentence.
  it.each([
    ["characters", "abc", true],
    ["words", "", true],
    ["words", "new ", true],
    ["words", "new", false],
    ["sentences", "", true],
    ["sentences", "   ", true],
    ["sentences", "Done.", false],
    ["sentences", "Done. ", true],
    ["sentences", "Really?  ", true],
    ["sentences", "Wow!\t", true],
    ["sentences", "one, ", false],
    ["on", "Done. ", true],
    ["SENTENCES", "", true],
    ["off", "", false],
    ["none", "", false],
  ])('autocapitalize="%s" after %j → %s', (setting, before, capital) => {
    const field = withValue(mount(`<input autocapitalize="${setting}">`), before);
    expect(wantsCapital(field)).toBe(capital);
  });

  it("reads the text before the caret only, and gives text areas sentences and inputs nothing by default", () => {
    // Caret 4 leaves "Hi. " before it, a mark and a space; caret 9 leaves "Hi. there", which ends
    // in a letter.
    const area = withValue(mount("<textarea></textarea>"), "Hi. there", 4);
    expect(wantsCapital(area)).toBe(true);
    area.setSelectionRange(9, 9);
    expect(wantsCapital(area)).toBe(false);
    // Empty text would count as a sentence start, so the false here comes from the missing
    // attribute alone.
    expect(wantsCapital(withValue(mount("<input>"), ""))).toBe(false);
  });
});

describe("the next field", () => {
  it("moves within the field's form to the next served, tabbable field", () => {
    const first = mount(
      `
      <input id="outside">
      <form>
        <input id="a">
        <input id="b" readonly>
        <input id="c" type="checkbox">
        <input id="d" tabindex="-1">
        <textarea id="e"></textarea>
      </form>
      <input id="after">`,
      "#a",
    );
    // The read-only field, the checkbox and the negative tabindex are filtered out, leaving a and
    // e. The search also asks for layout boxes, so it relies on an environment that reports them.
    expect(focusNextField(first)).toBe(true);
    expect(document.activeElement?.id).toBe("e");
    expect(focusNextField(document.activeElement as EditableField)).toBe(false);
  });

  it("stays inside the dialog the field is in", () => {
    // The dialog is the closest scope and holds only a, so b is out of reach although it follows
    // on the page.
    const field = mount('<div role="dialog"><input id="a"></div><input id="b">', "#a");
    expect(focusNextField(field)).toBe(false);
  });
});

describe("Enter", () => {
  it("breaks the line in a text area", () => {
    const area = withValue(mount("<textarea></textarea>"), "a");
    pressEnter(area);
    expect(area.value).toBe("a\n");
  });

  it("gives the field's own handlers a cancelable Enter, and does nothing more when one takes it", () => {
    // A button without a type submits, so only the handler's preventDefault stops this form from
    // being sent.
    const field = mount<HTMLInputElement>("<form><input><button>Go</button></form>");
    const submitted = vi.fn((event: Event) => event.preventDefault());
    field.form!.addEventListener("submit", submitted);
    const keys: string[] = [];
    field.addEventListener("keydown", (event) => {
      keys.push(`${event.type}:${event.key}:${event.code}:${event.keyCode}:${event.cancelable}`);
      event.preventDefault();
    });
    field.addEventListener("keyup", (event) => keys.push(`${event.type}:${event.key}`));
    pressEnter(field);
    // The keyup follows even though the keydown was cancelled, so handlers see a complete key
    // press.
    expect(keys).toEqual(["keydown:Enter:Enter:13:true", "keyup:Enter"]);
    expect(submitted).not.toHaveBeenCalled();
  });

  // The flags say whether the form is submitted and whether the focus stays. In the disabled case
  // "Other" is a submit button too, but only the first submit control counts, so nothing is sent.
  it.each([
    [
      "submits a form with a submit button",
      '<form><input enterkeyhint="next"><button type="submit">Go</button></form>',
      true,
      true,
    ],
    ["submits through an image control too", '<form><input><input type="image" alt="Go"></form>', true, true],
    [
      "sends nothing and keeps the focus while the submit button is disabled",
      '<form><input><button type="submit" disabled>Go</button><button>Other</button></form>',
      false,
      true,
    ],
    [
      "lets go of the focus without a submit control",
      '<form><input enterkeyhint="next"><button type="button">x</button></form>',
      false,
      false,
    ],
    ["lets go of the focus outside any form", "<input>", false, false],
  ])("in the last field, it %s", (_, html, submits, keepsFocus) => {
    const field = mount(html, "input");
    // Without focus beforehand, a field that let go of it could not be told from one that never
    // had it.
    field.focus();
    const submitted = vi.fn((event: Event) => event.preventDefault());
    // Submit events bubble, so one listener on the body serves the cases with and without a form.
    document.body.addEventListener("submit", submitted);
    pressEnter(field);
    // The body outlives the next mount, so a listener left here would also run in later cases.
    document.body.removeEventListener("submit", submitted);
    expect(submitted).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(document.activeElement === field).toBe(keepsFocus);
  });

  it('moves on from a field whose hint is "next" when a field follows, without submitting', () => {
    // The hint is tried before the submit button, so a successful move to b ends the key press
    // there.
    const field = mount(
      '<form><input id="a" enterkeyhint="next"><input id="b"><button>Go</button></form>',
      "#a",
    );
    const submitted = vi.fn((event: Event) => event.preventDefault());
    field.form!.addEventListener("submit", submitted);
    pressEnter(field);
    expect(document.activeElement?.id).toBe("b");
    expect(submitted).not.toHaveBeenCalled();
  });

  it("stops when a handler removed the field", () => {
    const field = mount("<form><input><button>Go</button></form>");
    // The form is kept in advance because field.form becomes null once the field is removed.
    const form = field.form!;
    const submitted = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener("submit", submitted);
    // The keydown is not cancelled here, so it is the check for a connected field that stops the
    // submission.
    field.addEventListener("keydown", () => field.remove());
    pressEnter(field);
    expect(submitted).not.toHaveBeenCalled();
  });
});
