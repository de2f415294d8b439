/*
 * Exercises the body checks through parse, as a caller would use them. One sample shape combines
 * most of the checks; a table of single faults pins the exact message and path for each, and
 * separate cases cover nesting depth and board addresses.
 */
import { describe, expect, it } from "vitest";
import {
  isoTime,
  int,
  json,
  list,
  nullable,
  object,
  oneOf,
  optional,
  parse,
  text,
  webAddress,
} from "./validate";

const ticket = object({
  subject: text({ max: 10, min: 1, trim: true }),
  count: optional(int(0, 5)),
  kind: oneOf(["a", "b"]),
  when: nullable(isoTime),
  tags: list(text({ max: 3 }), 2),
});

/**
 * Leaves out count and when on purpose: the optional one stays absent from the result, while the
 * nullable one appears as null.
 */
const good = { subject: "  hi  ", kind: "a", tags: ["x"], extra: "ignored" };

describe("body checks", () => {
  it("returns the checked value, trimmed, without unknown members", () => {
    expect(parse(ticket, good)).toEqual({ subject: "hi", kind: "a", when: null, tags: ["x"] });
  });

  it.each([
    [null, "body must be an object"],
    [[], "body must be an object"],
    [{ ...good, subject: 5 }, "subject must be text"],
    [{ ...good, subject: "   " }, "subject must not be empty"],
    [{ ...good, subject: "x".repeat(11) }, "subject must be at most 10 characters"],
    [{ ...good, subject: "a\u0000b" }, "subject holds control characters"],
    [{ ...good, count: 1.5 }, "count must be a whole number"],
    [{ ...good, count: 6 }, "count must be between 0 and 5"],
    [{ ...good, kind: "c" }, "kind must be one of a, b"],
    [{ ...good, when: "yesterday" }, "when must be an ISO-8601 time"],
    [{ ...good, tags: ["x", "y", "z"] }, "tags must hold at most 2 entries"],
    [{ ...good, tags: ["long"] }, "tags[0] must be at most 3 characters"],
  ])("refuses %j with 400: %s", (body, message) => {
    expect(() => parse(ticket, body)).toThrow(expect.objectContaining({ status: 400, message }));
  });

  it("bounds the nesting of free JSON", () => {
    // The outer object is level 0, the list 1, its entries 2 and the value of b 3, which is just
    // allowed.
    expect(parse(json(3), { a: [1, { b: 2 }] })).toEqual({ a: [1, { b: 2 }] });
    // Here the object holding c sits at level 4, one past the limit.
    expect(() => parse(json(3), { a: [{ b: [{ c: 1 }] }] })).toThrow(/nested too deeply/);
  });

  it.each([
    ["https://cdn.example/logo.png", true],
    ["/voice/logo.png", true],
    ["//evil.example/x.png", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["not a url", false],
  ])("takes %s as a board address: %s", (address, ok) => {
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const check = () => parse(webAddress, address);
    if (ok) expect(check()).toBe(address);
    else expect(check).toThrow();
  });
});
