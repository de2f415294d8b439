/**
 * Checks for request bodies and queries. Each check either returns the value in its checked type or
 * throws a 400 naming the member at fault; unknown members are ignored, never stored.
 */
import { badRequest } from "./http";
import { isRecord } from "../src/board/values";

export type Check<T> = (value: unknown, path: string) => T;

function fail(path: string, what: string): never {
  throw badRequest(`${path || "body"} ${what}`, "bad_request");
}

/** Any C0 control character but tab, line feed and carriage return, or DEL. */
export function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

export interface TextRule {
  /** Longest length in UTF-16 code units, after trimming when `trim` is set. */
  max: number;
  min?: number;
  trim?: boolean;
  pattern?: RegExp;
}

export function text(rule: TextRule): Check<string> {
  return (value, path) => {
    if (typeof value !== "string") fail(path, "must be text");
    const result = rule.trim ? value.trim() : value;
    if (result.length > rule.max) fail(path, `must be at most ${rule.max} characters`);
    if (result.length < (rule.min ?? 0)) fail(path, rule.min === 1 ? "must not be empty" : `is too short`);
    // Control characters have no place in any text this cloud stores or shows.
    if (hasControlCharacter(result)) fail(path, "holds control characters");
    if (rule.pattern && !rule.pattern.test(result)) fail(path, "has the wrong form");
    return result;
  };
}

export function int(min: number, max: number): Check<number> {
  return (value, path) => {
    if (typeof value !== "number" || !Number.isInteger(value)) fail(path, "must be a whole number");
    if (value < min || value > max) fail(path, `must be between ${min} and ${max}`);
    return value;
  };
}

export function num(min: number, max: number): Check<number> {
  return (value, path) => {
    if (typeof value !== "number" || !Number.isFinite(value)) fail(path, "must be a number");
    if (value < min || value > max) fail(path, `must be between ${min} and ${max}`);
    return value;
  };
}

export const bool: Check<boolean> = (value, path) => {
  if (typeof value !== "boolean") fail(path, "must be true or false");
  return value;
};

export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, path) => {
    if (typeof value !== "string" || !(values as readonly string[]).includes(value)) {
      fail(path, `must be one of ${values.join(", ")}`);
    }
    return value as T;
  };
}

/** An ISO-8601 time text that parses. */
export const isoTime: Check<string> = (value, path) => {
  if (typeof value !== "string" || value.length > 40 || !Number.isFinite(Date.parse(value))) {
    fail(path, "must be an ISO-8601 time");
  }
  return value;
};

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined ? undefined : check(value, path));
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, path) => (value === null || value === undefined ? null : check(value, path));
}

export function list<T>(item: Check<T>, max: number): Check<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) fail(path, "must be a list");
    if (value.length > max) fail(path, `must hold at most ${max} entries`);
    return value.map((entry, index) => item(entry, `${path}[${index}]`));
  };
}

type Shape = Record<string, Check<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

export function object<S extends Shape>(shape: S): Check<Parsed<S>> {
  return (value, path) => {
    if (!isRecord(value)) fail(path, "must be an object");
    const result: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const member = Object.hasOwn(value, key) ? value[key] : undefined;
      const checked = check(member, path ? `${path}.${key}` : key);
      if (checked !== undefined) result[key] = checked;
    }
    return result as Parsed<S>;
  };
}

/** Any JSON value, no deeper than `depth` levels (the body limit already bounds its size). */
export function json(depth: number): Check<unknown> {
  const walk = (value: unknown, path: string, level: number): unknown => {
    if (level > depth) fail(path, "is nested too deeply");
    if (Array.isArray(value)) return value.map((entry, i) => walk(entry, `${path}[${i}]`, level + 1));
    if (isRecord(value)) {
      for (const [key, entry] of Object.entries(value)) walk(entry, `${path}.${key}`, level + 1);
    }
    return value;
  };
  return (value, path) => walk(value, path, 0);
}

export function parse<T>(check: Check<T>, value: unknown): T {
  return check(value, "");
}

/** Web addresses a board may load: http(s) or a path on this cloud. Script and data addresses are refused. */
export const webAddress: Check<string> = (value, path) => {
  const address = text({ max: 2000, trim: true, min: 1 })(value, path);
  if (address.startsWith("/") && !address.startsWith("//")) return address;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    fail(path, "must be an http(s) address or a path starting with /");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    fail(path, "must be an http(s) address or a path starting with /");
  }
  return address;
};
