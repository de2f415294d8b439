import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSecureStore, secureStorePath, type OsEncryption } from "./secureStore";

// The real file system, with a record of flushes and renames and a way to make the next rename fail as
// a crash between writing the new file and putting it in place would.
const disk = vi.hoisted(() => ({ steps: [] as string[], crashAtRename: false }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        disk.steps.push(`sync ${String(args[0])}`);
        return sync();
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      disk.steps.push(`rename ${from}`);
      if (disk.crashAtRename) {
        disk.crashAtRename = false;
        throw new Error("crashed");
      }
      return real.rename(from, to);
    },
  };
});

const dirs: string[] = [];
function storeFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "secure-"));
  dirs.push(dir);
  return secureStorePath(join(dir, "Tavrin Board"));
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  disk.steps.length = 0;
  disk.crashAtRename = false;
});

/** A stand-in for the OS: reversible, but never the plain bytes, and bound to one "user". */
function encryption(user = "u1", available = true): OsEncryption {
  return {
    available: () => available,
    encrypt: (text) =>
      Buffer.from(`${user}|${Buffer.from(text, "utf8").reverse().toString("latin1")}`, "latin1"),
    decrypt: (bytes) => {
      const [owner, body] = bytes.toString("latin1").split("|");
      if (owner !== user) throw new Error("The data is invalid.");
      return Buffer.from(body ?? "", "latin1")
        .reverse()
        .toString("utf8");
    },
  };
}

const onDisk = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;

describe("the secure store", () => {
  it("keeps Base64 of the encrypted bytes, never the text, and reads it back", async () => {
    const file = storeFile();
    const store = createSecureStore(file, encryption());
    expect(await store.get("tavrin_board_display_token")).toBeNull();
    await store.set("tavrin_board_display_token", "dt_сек рет");
    const stored = onDisk(file).tavrin_board_display_token ?? "";
    expect(stored).not.toContain("dt_");
    expect(Buffer.from(stored, "base64").toString("latin1").startsWith("u1|")).toBe(true);
    expect(await store.get("tavrin_board_display_token")).toBe("dt_сек рет");
    await store.delete("tavrin_board_display_token");
    expect(await store.get("tavrin_board_display_token")).toBeNull();
    expect(onDisk(file)).toEqual({});
  });

  it("loses no change when the page writes many keys at once", async () => {
    const file = storeFile();
    const store = createSecureStore(file, encryption());
    const keys = Array.from({ length: 25 }, (_, i) => `k${i}`);
    await Promise.all([...keys.map((key) => store.set(key, key.toUpperCase())), store.delete("k3")]);
    expect(Object.keys(onDisk(file)).sort()).toEqual(keys.filter((key) => key !== "k3").sort());
    expect(await Promise.all(keys.map((key) => store.get(key)))).toEqual(
      keys.map((key) => (key === "k3" ? null : key.toUpperCase())),
    );
  });

  it("refuses a value that is not text and leaves the file as it was", async () => {
    const file = storeFile();
    const store = createSecureStore(file, encryption());
    await store.set("a", "1");
    const before = readFileSync(file, "utf8");
    await expect(store.set("b", 5)).rejects.toThrow("secure: value must be a string");
    expect(readFileSync(file, "utf8")).toBe(before);
    // A failed operation does not hold up the next one.
    await store.set("c", "3");
    expect(Object.keys(onDisk(file))).toEqual(["a", "c"]);
  });

  it("without the OS's encryption, reading and writing fail and deleting still works", async () => {
    const file = storeFile();
    await createSecureStore(file, encryption()).set("a", "1");
    const store = createSecureStore(file, encryption("u1", false));
    await expect(store.get("a")).rejects.toThrow("secure: OS secure storage unavailable");
    await expect(store.set("a", "2")).rejects.toThrow("secure: OS secure storage unavailable");
    await store.delete("a");
    expect(onDisk(file)).toEqual({});
  });

  it("a store copied from another user fails with the system's error", async () => {
    const file = storeFile();
    await createSecureStore(file, encryption("u1")).set("a", "1");
    await expect(createSecureStore(file, encryption("u2")).get("a")).rejects.toThrow("The data is invalid.");
  });
});

/** A store file as the store writes it, without going through it key by key. */
function storeText(keys: number): string {
  const enc = encryption();
  const entries = Array.from({ length: keys }, (_, i) => [
    `tavrin_board_k${i}`,
    enc.encrypt(`secret ${i}`).toString("base64"),
  ]);
  return JSON.stringify(Object.fromEntries(entries));
}

describe("a damaged store", () => {
  const full = storeText(2_040);
  it.each([
    ["cut short", full.slice(0, full.length / 2)],
    ["empty", ""],
    ["not JSON", "{broken"],
    ["a list", "[1,2]"],
    ["a text", '"x"'],
    ["an entry that is not text", '{"a":"MQ==","b":5}'],
  ])("%s is moved aside whole, the loss logged, and the next write starts afresh", async (_case, text) => {
    const file = storeFile();
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    const log = vi.fn();
    const store = createSecureStore(file, encryption(), { log });
    await store.set("a", "1");
    expect(onDisk(file)).toEqual({ a: expect.any(String) });
    expect(readFileSync(`${file}.damaged-1`, "utf8")).toBe(text);
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0]?.[0])).toContain(`${basename(file)}.damaged-1`);
  });

  it("a second damage is kept beside the first, never over it", async () => {
    const file = storeFile();
    mkdirSync(dirname(file), { recursive: true });
    const store = createSecureStore(file, encryption());
    writeFileSync(file, "{first");
    expect(await store.get("a")).toBeNull();
    writeFileSync(file, "{second");
    await store.delete("a");
    expect(readFileSync(`${file}.damaged-1`, "utf8")).toBe("{first");
    expect(readFileSync(`${file}.damaged-2`, "utf8")).toBe("{second");
  });

  it("a store that cannot be read fails the call and is left as it is", async () => {
    const file = storeFile();
    // A directory where the file should be: reading it fails the way a locked file does.
    mkdirSync(file, { recursive: true });
    const store = createSecureStore(file, encryption());
    await expect(store.get("a")).rejects.toThrow();
    await expect(store.set("a", "1")).rejects.toThrow();
    expect(readdirSync(dirname(file))).toEqual([basename(file)]);
  });
});

describe("writing the file", () => {
  it("flushes the new file to the disk before it takes the old one's place", async () => {
    const file = storeFile();
    await createSecureStore(file, encryption()).set("a", "1");
    expect(disk.steps).toEqual([`sync ${file}.tmp`, `rename ${file}.tmp`]);
  });

  it("a crash between writing and renaming leaves the old store whole for the next start", async () => {
    const file = storeFile();
    const before = createSecureStore(file, encryption());
    await before.set("a", "1");
    await before.set("b", "2");
    disk.crashAtRename = true;
    await expect(before.set("c", "3")).rejects.toThrow("crashed");
    expect(existsSync(`${file}.tmp`)).toBe(true);

    const log = vi.fn();
    const after = createSecureStore(file, encryption(), { log });
    expect([await after.get("a"), await after.get("b"), await after.get("c")]).toEqual(["1", "2", null]);
    await after.set("c", "3");
    expect(Object.keys(onDisk(file)).sort()).toEqual(["a", "b", "c"]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe("keys", () => {
  it("named like an object's own members are kept like any other", async () => {
    const file = storeFile();
    const store = createSecureStore(file, encryption());
    for (const key of ["toString", "hasOwnProperty", "constructor", "__proto__"])
      expect(await store.get(key)).toBeNull();
    await store.set("__proto__", "p");
    await store.set("constructor", "c");
    const again = createSecureStore(file, encryption());
    expect([
      await again.get("__proto__"),
      await again.get("constructor"),
      await again.get("toString"),
    ]).toEqual(["p", "c", null]);
    await again.delete("__proto__");
    expect(Object.keys(onDisk(file))).toEqual(["constructor"]);
  });
});
