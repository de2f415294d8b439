import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createSecureStore, secureStorePath, type OsEncryption } from "./secureStore";

const dirs: string[] = [];
function storeFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "secure-"));
  dirs.push(dir);
  return secureStorePath(join(dir, "Tavrin Board"));
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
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

  it("a file that is not a JSON object is an empty store, replaced on the next write", async () => {
    for (const text of ["{broken", "[1,2]", '"x"']) {
      const file = storeFile();
      const store = createSecureStore(file, encryption());
      await store.delete("nothing");
      writeFileSync(file, text);
      expect(await store.get("a")).toBeNull();
      await store.set("a", "1");
      expect(Object.keys(onDisk(file))).toEqual(["a"]);
    }
  });
});
