/*
 * Checks what enter, letter, space and shift keys show. The context helper builds a full state
 * around an optional mounted field, and a test overrides only the parts it varies. The stub
 * translator puts the text key in angle brackets, so expectations name keys instead of translated
 * words.
 */
import { describe, expect, it } from "vitest";
import type { EditableField } from "./fields";
import { keyFace, RETURN_SYMBOL, type FaceContext } from "./keyFace";

const t = (key: string) => `<${key}>`;

function context(html: string | null, overrides: Partial<FaceContext> = {}): FaceContext {
  document.body.innerHTML = html ?? "";
  // The markup must begin with the field itself, since the first element is taken unchecked; null
  // markup stands for no field.
  const field = html ? (document.body.firstElementChild as EditableField) : null;
  return { page: "letters", lang: "ru", shift: "off", field, t, ...overrides };
}

describe("key captions", () => {
  it.each([
    ['<input enterkeyhint="next">', "<enter.next>"],
    ['<input enterkeyhint="SEARCH">', "<enter.search>"],
    ['<input enterkeyhint="done">', "<enter.done>"],
    ['<input enterkeyhint="go">', "<enter.done>"],
    ['<input enterkeyhint="send">', "<enter.done>"],
    ['<input enterkeyhint="enter">', RETURN_SYMBOL],
    ["<input>", RETURN_SYMBOL],
    ['<textarea enterkeyhint="next"></textarea>', RETURN_SYMBOL],
  ])("Enter on %s shows %s and is always announced as Enter", (html, caption) => {
    // The text area ignores its "next" hint because Enter breaks the line there, and "SEARCH"
    // matches because hints are lower-cased.
    const face = keyFace({ kind: "enter" }, context(html));
    expect(face.caption).toBe(caption);
    expect(face.label).toBe("<enter.default>");
    expect(face.accent).toBe(true);
  });

  it.each([
    [{ page: "letters", shift: "once" }, "Ё"],
    [{ page: "letters", shift: "lock" }, "Ё"],
    [{ page: "letters", shift: "off" }, "ё"],
    [{ page: "symbols", shift: "once" }, "ё"],
  ] as const)("a letter key in %o shows %s", (state, caption) => {
    // Shift counts on the letters page only, hence the small letter in the last row.
    expect(keyFace({ kind: "char", char: "ё" }, context("<input>", state)).caption).toBe(caption);
  });

  it("names the language on the space bar only on the letters page", () => {
    expect(keyFace({ kind: "space" }, context("<input>", { lang: "en" })).caption).toBe("<languages.en>");
    expect(keyFace({ kind: "space" }, context("<input>", { page: "symbols" })).caption).toBe("");
  });

  it("shows the shift state in its symbol", () => {
    const symbols = (["off", "once", "lock"] as const).map(
      (shift) => keyFace({ kind: "shift" }, context(null, { shift })).caption,
    );
    // A set drops duplicates, so size 3 means no two states share a symbol.
    expect(new Set(symbols).size).toBe(3);
  });
});
