/*
 * Compares the letters, symbols and number pages with rows written out as text, then checks the
 * widths of a table of layouts. The show helper turns a row into that text and the width helper
 * adds up its key units, so a changed key, order or width appears as a readable difference.
 */
import { describe, expect, it } from "vitest";
import type { FieldKind } from "./fields";
import { lettersLayout, numericLayout, symbolsLayout, type Key, type Layout } from "./layouts";

/** A row as text: characters as themselves, other keys by kind, with their width when not 1. */
const show = (row: Key[]) =>
  row
    .map((key) => {
      const name = key.kind === "char" ? key.char : `[${key.kind}]`;
      // A missing width and a width of 1 print alike, so a bare name stands for one unit.
      return key.width && key.width !== 1 ? `${name}*${key.width}` : name;
    })
    .join(" ");

const width = (row: Key[]) => row.reduce((sum, key) => sum + (key.width ?? 1), 0);

/**
 * Ten digits and a three-unit backspace make 13, the full width of the letters and symbols pages.
 */
const DIGITS = "1 2 3 4 5 6 7 8 9 0 [back]*3";

describe("layouts per kind", () => {
  it("gives Russian letters with the language key and the common extras to a text field", () => {
    expect(lettersLayout("ru", "text").rows.map(show)).toEqual([
      DIGITS,
      "й ц у к е н г ш щ з х ъ ё",
      "ф ы в а п р о л д ж э [enter]*2",
      "[shift]*2 я ч с м и т ь б ю , .",
      "[symbols]*2 [lang]*1.5 [space]*6.5 - ? [hide]",
    ]);
  });

  it.each([
    ["email", "@ _"],
    ["url", "/ :"],
  ] as const)("gives an %s field no language key, a wider space and %s", (kind, extras) => {
    // Without the language key the space bar takes over its units, 1.5 + 6.5 = 8, and the row
    // still sums to 2 + 8 + 1 + 1 + 1 = 13.
    const rows = lettersLayout("en", kind).rows.map(show);
    expect(rows[1]).toBe("q w e r t y u i o p");
    expect(rows[4]).toBe(`[symbols]*2 [space]*8 ${extras} [hide]`);
  });

  it("gives the symbols page the same extras and a way back to letters", () => {
    expect(symbolsLayout("email").rows.map(show)).toEqual([
      DIGITS,
      '! @ # № % & * ( ) - + = "',
      "' : ; ? / \\ _ < > [ ] [enter]*2",
      "` ~ | { } ^ $ € ° , .",
      "[letters]*2 [space]*8 @ _ [hide]",
    ]);
  });

  it.each([
    ["tel", "+ 0 [back]"],
    ["decimal", ". 0 [back]"],
    ["number", "[gap] 0 [back]"],
  ] as const)("gives a %s field the number pad with %s", (kind, fourth) => {
    // The gap fills the corner of the plain number pad, which keeps 0 in the middle column under
    // 8.
    expect(numericLayout(kind).rows.map(show)).toEqual([
      "1 2 3",
      "4 5 6",
      "7 8 9",
      fourth,
      "[hide] [enter]*2",
    ]);
  });

  // Built while the tests are being registered, because it.each needs its table then.
  const every: Array<[string, Layout]> = [
    ...(["text", "password", "multiline", "email", "url"] as FieldKind[]).flatMap((kind) => [
      [`ru letters for ${kind}`, lettersLayout("ru", kind)] as [string, Layout],
      [`en letters for ${kind}`, lettersLayout("en", kind)] as [string, Layout],
      [`symbols for ${kind}`, symbolsLayout(kind)] as [string, Layout],
    ]),
    ...(["tel", "number", "decimal"] as FieldKind[]).map(
      (kind) => [`numbers for ${kind}`, numericLayout(kind)] as [string, Layout],
    ),
  ];
  it.each(every)("%s: no row is wider than the layout, and the widest fills it", (_, layout) => {
    const widths = layout.rows.map(width);
    // Equality covers both halves: a larger maximum means a row overflows, a smaller one that no
    // row fills the width. Shorter rows may exist, such as the ten-unit "qwertyuiop" row.
    expect(Math.max(...widths)).toBe(layout.columns);
  });
});
