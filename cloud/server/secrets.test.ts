/*
 * Checks the secret helpers directly, without a server: scrypt hashes, split tokens, pairing codes
 * and the box that seals and tags texts. The box tests work on real key files, each in a temporary
 * directory that is removed after the test. Opening a box twice on one directory stands for a
 * restart, and opening it on a fresh directory stands for another installation with its own key.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  hashSecret,
  issueToken,
  newUserCode,
  openSecretBox,
  safeEqual,
  splitToken,
  tokenMatches,
  USER_CODE_ALPHABET,
  verifySecret,
} from "./secrets";

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "tavrin-secrets-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("password and PIN hashes", () => {
  it("verifies the secret it hashed and nothing else", async () => {
    // The low cost keeps the test quick; it is stored in the hash, so `verifySecret` needs no
    // matching argument.
    const stored = await hashSecret("correct horse", 1024);
    expect(stored).not.toContain("correct horse");
    expect(await verifySecret("correct horse", stored)).toBe(true);
    expect(await verifySecret("correct hors", stored)).toBe(false);
  });

  it("salts every hash", async () => {
    // Secret and cost are the same, so only the random salt can make the two differ.
    expect(await hashSecret("1234", 1024)).not.toBe(await hashSecret("1234", 1024));
  });

  // The first three do not split into six parts and cost a dummy hash before the refusal; the last
  // has six, but its hash field is shorter than 32 bytes and is refused without hashing.
  it.each([null, "", "plain", "scrypt$1024$8$1$c2FsdA==$c2hvcnQ="])(
    "refuses a damaged stored hash %j",
    async (stored) => {
      expect(await verifySecret("x", stored)).toBe(false);
    },
  );
});

describe("tokens", () => {
  it("keeps only the hash of the secret half and finds the record by the id half", () => {
    const { token, secretHash } = issueToken("dev123abc");
    const parts = splitToken(token);
    expect(parts?.id).toBe("dev123abc");
    expect(secretHash).not.toContain(parts?.secret ?? "?");
    expect(tokenMatches(parts?.secret ?? "", secretHash)).toBe(true);
    // 43 characters is the length of a real secret.
    expect(tokenMatches("x".repeat(43), secretHash)).toBe(false);
  });

  // In order: empty, no dot, both halves too short, an upper-case id, then characters outside the
  // secret's alphabet. The last three are long enough, so only their characters rule them out.
  it.each([
    "",
    "nodot",
    "a.b",
    "UPPER.abcdefghijklmnopqrstuvwxyz",
    "dev1.has space in it...........",
    "dev1.abc$defghijklmnopqrstuvwxyz",
  ])("rejects the malformed token %j", (token) => expect(splitToken(token)).toBeNull());

  it("compares texts of different lengths as unequal", () => {
    expect(safeEqual("abc", "abc")).toBe(true);
    // `timingSafeEqual` throws on buffers of different lengths, so `safeEqual` has to settle this
    // case itself.
    expect(safeEqual("abc", "abcd")).toBe(false);
  });

  it("draws pairing codes from the alphabet without look-alikes", () => {
    // 50 codes of 6 give 300 characters to check. The look-alikes are spelled out below, so the
    // test also catches one added to the alphabet itself.
    const code = Array.from({ length: 50 }, () => newUserCode()).join("");
    expect(code).toMatch(new RegExp(`^[${USER_CODE_ALPHABET}]+$`));
    expect(code).not.toMatch(/[01OIL]/);
  });
});

describe("sealed LAN keys", () => {
  it("opens what it sealed, keeps the key file private and survives a reopen", () => {
    const dir = tempDir();
    const sealed = openSecretBox(dir).seal("lan-key");
    expect(sealed).not.toContain("lan-key");
    expect(openSecretBox(dir).open(sealed)).toBe("lan-key");
    // No permission bit for group or others may be set; this needs a file system with POSIX modes.
    expect(statSync(join(dir, "secret.key")).mode & 0o077).toBe(0);
  });

  it("refuses a tampered box and one sealed with another directory's key", () => {
    const box = openSecretBox(tempDir());
    const sealed = box.seal("lan-key");
    const parts = sealed.split(":");
    // Part 3 is the encrypted body, after version, IV and authentication tag. With the old tag
    // kept, GCM's final step throws and `open` turns that into null.
    parts[3] = Buffer.from("other").toString("base64");
    expect(box.open(parts.join(":"))).toBeNull();
    expect(openSecretBox(tempDir()).open(sealed)).toBeNull();
  });

  it("tags a text alike under one data directory's key and differently under another's", () => {
    const dir = tempDir();
    const tag = openSecretBox(dir).tag("venue:1234");
    // The tag key is derived from the stored key, so a reopened box yields the same tag.
    expect(openSecretBox(dir).tag("venue:1234")).toBe(tag);
    expect(openSecretBox(dir).tag("venue:1235")).not.toBe(tag);
    expect(openSecretBox(tempDir()).tag("venue:1234")).not.toBe(tag);
    expect(tag).not.toContain("1234");
  });
});
