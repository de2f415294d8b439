/*
 * Checks which elements the keyboard serves, what kind each field has, and how the input-mode hint
 * is replaced and given back. Tables of markup pass through the field helper, which rebuilds the
 * page body and returns the element to test. Once suppressSystemKeyboard has run, the page's own
 * hint lives in the saved attribute, and the later calls have to read it from there.
 */
import { describe, expect, it } from "vitest";
import {
  editableField,
  fieldKind,
  restoreSystemKeyboard,
  SAVED_INPUT_MODE_ATTR,
  suppressSystemKeyboard,
  type EditableField,
} from "./fields";

/** Puts markup on the page and returns its first input or text area. */
function field(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.querySelector("input, textarea") as HTMLElement;
}

describe("served fields", () => {
  it.each([
    ['<input type="text">', true],
    ["<input>", true],
    ['<input type="search">', true],
    ['<input type="email">', true],
    ['<input type="tel">', true],
    ['<input type="url">', true],
    ['<input type="password">', true],
    ['<input type="number">', true],
    ["<textarea></textarea>", true],
    ['<input type="date">', false],
    ['<input type="checkbox">', false],
    ['<input type="file">', false],
    ["<input readonly>", false],
    ["<input disabled>", false],
    ["<textarea readonly></textarea>", false],
    ['<input inputmode="none">', false],
    ['<div data-screen-keyboard="off"><p><input></p></div>', false],
  ])("%s → %s", (html, served) => {
    const element = field(html);
    // The comparison is by identity: a served field comes back as the same element. The last row
    // sets the marker two levels up, where an ancestor search still finds it.
    expect(editableField(element)).toBe(served ? element : null);
  });

  it("serves a field whose hint the keyboard itself set to none, and nothing that is not a field", () => {
    const element = field('<input type="email">') as EditableField;
    // The saved hint is now an empty string, which still takes precedence over the "none" in
    // inputmode because only null falls through.
    suppressSystemKeyboard(element);
    expect(element.getAttribute("inputmode")).toBe("none");
    expect(editableField(element)).toBe(element);
    expect(editableField(document.body)).toBeNull();
    expect(editableField(null)).toBeNull();
  });
});

describe("field kinds", () => {
  // Several rows pin precedence: a text area ignores its hint, type email beats a tel hint, and
  // password beats numeric.
  it.each([
    ["<textarea></textarea>", "multiline"],
    ['<textarea inputmode="numeric"></textarea>', "multiline"],
    ['<input type="email">', "email"],
    ['<input type="email" inputmode="tel">', "email"],
    ['<input inputmode="email">', "email"],
    ['<input type="url">', "url"],
    ['<input inputmode="url">', "url"],
    ['<input type="password">', "password"],
    ['<input type="password" inputmode="numeric">', "password"],
    ['<input type="tel">', "tel"],
    ['<input inputmode="tel">', "tel"],
    ['<input inputmode="decimal">', "decimal"],
    ['<input type="number">', "number"],
    ['<input type="text" inputmode="numeric">', "number"],
    ['<input type="search">', "text"],
    ["<input>", "text"],
  ])("%s → %s", (html, kind) => {
    expect(fieldKind(field(html) as EditableField)).toBe(kind);
  });

  it("reads the page's own hint while the keyboard has replaced it", () => {
    const element = field('<input inputmode="decimal">') as EditableField;
    // Reading inputmode directly would now give "none" and the kind "text".
    suppressSystemKeyboard(element);
    expect(fieldKind(element)).toBe("decimal");
  });
});

describe("keeping the system keyboard away", () => {
  it.each([
    ['<input inputmode="tel">', "tel"],
    ["<input>", null],
  ])("%s: the first saved hint survives repeated calls and comes back exactly", (html, own) => {
    const element = field(html) as EditableField;
    suppressSystemKeyboard(element);
    // A second save would store "none" as the page's own hint and lose "tel", so this call must
    // change nothing.
    suppressSystemKeyboard(element);
    expect(element.getAttribute("inputmode")).toBe("none");
    // A missing hint is saved as "", which tells the restore to remove inputmode instead of
    // setting it.
    expect(element.getAttribute(SAVED_INPUT_MODE_ATTR)).toBe(own ?? "");
    restoreSystemKeyboard(element);
    expect(element.getAttribute("inputmode")).toBe(own);
    expect(element.hasAttribute(SAVED_INPUT_MODE_ATTR)).toBe(false);
    // With the saved attribute gone, another restore returns early and leaves the hint alone.
    restoreSystemKeyboard(element);
    expect(element.getAttribute("inputmode")).toBe(own);
  });
});
