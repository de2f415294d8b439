/**
 * Secrets at rest. Passwords and PINs are kept as scrypt hashes; device, display and dashboard tokens
 * as the SHA-256 of their secret half; the LAN signing keys, which the cloud must hand out again, sealed
 * with a key of the data directory. Nothing here is ever logged.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const DUMMY_SALT = randomBytes(SALT_BYTES);

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes, or node refuses costs above 2^14.
    const maxmem = 256 * cost * BLOCK_SIZE + 1024 * 1024;
    scrypt(secret, salt, KEY_BYTES, { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so the cost can change later. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(secret, salt, cost);
  return ["scrypt", cost, BLOCK_SIZE, PARALLEL, salt.toString("base64"), key.toString("base64")].join("$");
}

/**
 * Whether `secret` is the one hashed in `stored`. Without a usable hash the same work is done at
 * `dummyCost` (pass the cost real hashes have), so a missing account answers no faster than a wrong
 * password.
 */
export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
  dummyCost = 16384,
): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    await scryptAsync(secret, DUMMY_SALT, dummyCost);
    return false;
  }
  const cost = Number(parts[1]);
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const expected = Buffer.from(parts[5] ?? "", "base64");
  if (!Number.isInteger(cost) || cost < 2 || expected.length !== KEY_BYTES) return false;
  const key = await scryptAsync(secret, salt, cost);
  return timingSafeEqual(key, expected);
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** Constant-time comparison of two texts (different lengths compare unequal without a shortcut on content). */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  if (left.length !== right.length) {
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

/** A random id: lower-case letters and digits, safe in paths, cookies and headers. */
export function newId(prefix = ""): string {
  return prefix + randomBytes(12).toString("base64url").replace(/[-_]/g, "x").toLowerCase();
}

export interface IssuedToken {
  /** Handed to the holder once, never stored. */
  token: string;
  /** What the store keeps. */
  secretHash: string;
}

/**
 * A token is "<id>.<secret>": the id finds the record, the secret is checked against its hash in
 * constant time, so no lookup ever runs on the secret itself.
 */
/** 43 characters of base64url: 256 random bits. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function issueToken(id: string): IssuedToken {
  const secret = newSecret();
  return { token: `${id}.${secret}`, secretHash: sha256Hex(secret) };
}

const TOKEN_RE = /^([a-z0-9]{4,40})\.([A-Za-z0-9_-]{20,100})$/;

export function splitToken(token: string | null | undefined): { id: string; secret: string } | null {
  const match = TOKEN_RE.exec(token ?? "");
  return match ? { id: match[1] as string, secret: match[2] as string } : null;
}

export function tokenMatches(secret: string, secretHash: string | null | undefined): boolean {
  return typeof secretHash === "string" && safeEqual(sha256Hex(secret), secretHash);
}

/** Upper-case letters and digits without look-alikes (no 0, O, 1, I or L). */
export const USER_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

export function newUserCode(length = 6): string {
  let code = "";
  for (let i = 0; i < length; i++) code += USER_CODE_ALPHABET[randomInt(USER_CODE_ALPHABET.length)];
  return code;
}

/** A fresh LAN signing key: 32 random bytes as base64url text. */
export function newLanKey(): string {
  return randomBytes(32).toString("base64url");
}

export interface SecretBox {
  seal(text: string): string;
  /** Null when the sealed text is damaged or was sealed with another key. */
  open(sealed: string): string | null;
  /**
   * A keyed hash of the text (HMAC-SHA-256, base64url): equal texts give equal tags, and without the
   * data directory's key no tag can be made or tried.
   */
  tag(text: string): string;
}

const BOX_FILE = "secret.key";

/**
 * AES-256-GCM with a key kept beside the database (readable by the owner only), so a copy of the
 * database alone does not give away the venue's LAN keys.
 */
export function openSecretBox(dataDir: string): SecretBox {
  const file = join(dataDir, BOX_FILE);
  let key: Buffer;
  if (existsSync(file)) {
    key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
    if (key.length !== 32) throw new Error(`cloud: ${BOX_FILE} in the data directory is damaged`);
  } else {
    key = randomBytes(32);
    writeFileSync(file, key.toString("base64"), { mode: 0o600, flag: "wx" });
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // a file system without modes: nothing to tighten
  }
  // A key of its own for tags, so no tag is ever made with the key that seals.
  const tagKey = createHmac("sha256", key).update("tavrin tag key").digest();
  return {
    tag(text) {
      return createHmac("sha256", tagKey).update(text, "utf8").digest("base64url");
    },
    seal(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return [
        "v1",
        iv.toString("base64"),
        cipher.getAuthTag().toString("base64"),
        body.toString("base64"),
      ].join(":");
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split(":");
      if (version !== "v1" || !iv || !tag || body === undefined) return null;
      try {
        const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64"));
        decipher.setAuthTag(Buffer.from(tag, "base64"));
        return Buffer.concat([decipher.update(Buffer.from(body, "base64")), decipher.final()]).toString(
          "utf8",
        );
      } catch {
        return null;
      }
    },
  };
}
