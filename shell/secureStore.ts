/**
 * Secrets at rest in "secure-store.json" of the user-data directory: one JSON object from key to the
 * Base64 text of the value as the operating system encrypted it for the signed-in user. The file is
 * rewritten whole on every change; the operations run one after another, so no change is lost when the
 * page issues several at once.
 */
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

export const SECURE_STORE_FILE = "secure-store.json";
export const UNAVAILABLE = "secure: OS secure storage unavailable";
export const NOT_TEXT = "secure: value must be a string";

export function secureStorePath(userData: string): string {
  return join(userData, SECURE_STORE_FILE);
}

/** The operating system's user-bound encryption. */
export interface OsEncryption {
  available(): boolean;
  encrypt(text: string): Buffer;
  /** Throws the system's error for bytes it cannot decrypt (a file from another user or machine). */
  decrypt(bytes: Buffer): string;
}

export interface SecureStore {
  get(key: unknown): Promise<string | null>;
  set(key: unknown, value: unknown): Promise<void>;
  delete(key: unknown): Promise<void>;
}

type Entries = Record<string, string>;

async function readEntries(file: string): Promise<Entries> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const entries: Entries = {};
    for (const [key, stored] of Object.entries(value)) if (typeof stored === "string") entries[key] = stored;
    return entries;
  } catch {
    return {};
  }
}

/** Written beside the file and renamed over it, so a crash mid-write leaves the old store whole. */
async function writeEntries(file: string, entries: Entries): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const next = `${file}.tmp`;
  await writeFile(next, JSON.stringify(entries), "utf8");
  await rename(next, file);
}

export function createSecureStore(file: string, encryption: OsEncryption): SecureStore {
  let queue: Promise<unknown> = Promise.resolve();
  // Each operation starts when the one before it has finished, whether that one worked or failed.
  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    get: (key) =>
      serial(async () => {
        if (!encryption.available()) throw new Error(UNAVAILABLE);
        const stored = (await readEntries(file))[String(key)];
        if (stored === undefined) return null;
        return encryption.decrypt(Buffer.from(stored, "base64"));
      }),
    set: (key, value) =>
      serial(async () => {
        if (!encryption.available()) throw new Error(UNAVAILABLE);
        if (typeof value !== "string") throw new Error(NOT_TEXT);
        const entries = await readEntries(file);
        entries[String(key)] = encryption.encrypt(value).toString("base64");
        await writeEntries(file, entries);
      }),
    delete: (key) =>
      serial(async () => {
        const entries = await readEntries(file);
        delete entries[String(key)];
        await writeEntries(file, entries);
      }),
  };
}
