/*
 * Runs the store against real SQLite files in fresh temporary directories: schema creation,
 * persistence over a reopen, refusal of a newer schema, and binding of awkward text. Directories
 * made by the helper are collected and deleted after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { getMeta, openStore, SCHEMA_VERSION, setMeta } from "./store";

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "tavrin-store-"));
  dirs.push(dir);
  return dir;
};

describe("store", () => {
  it("creates the schema in a new directory and keeps what was written over a reopen", () => {
    const dir = join(tempDir(), "nested", "data");
    const first = openStore(dir);
    expect(first.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    setMeta(first, "greeting", "hello");
    first.close();
    const second = openStore(dir);
    expect(getMeta(second, "greeting")).toBe("hello");
    second.close();
  });

  it("refuses a directory written by a newer cloud", () => {
    const dir = tempDir();
    const db = openStore(dir);
    // Raising the stored version by one is enough, since the check at opening reads only that
    // number.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openStore(dir)).toThrow(/newer/);
  });

  it("binds hostile text as a value", () => {
    const db = openStore(tempDir());
    setMeta(db, "x'); DROP TABLE meta; --", "v");
    expect(getMeta(db, "x'); DROP TABLE meta; --")).toBe("v");
    db.close();
  });
});
