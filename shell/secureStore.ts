/**
 * Secrets at rest in "secure-store.json" of the user-data directory: one JSON object from key to the
 * Base64 text of the value as the operating system encrypted it for the signed-in user. The file is
 * rewritten whole on every change; the operations run one after another, so no change is lost when the
 * page issues several at once.
 *
 * A file that cannot be taken as a store (cut short by a crash, not JSON, not our shape) is never
 * written over: it is moved aside under a name of its own and the loss is logged, so its secrets can
 * still be recovered by hand. A file that cannot be read at all fails the operation instead of being
 * taken as empty.
 */
import { access, mkdir, open, readFile, rename } from "node:fs/promises";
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

export interface SecureStoreOptions {
  /** Where the loss of a damaged store is reported. */
  log?: (line: string) => void;
}

export interface SecureStore {
  get(key: unknown): Promise<string | null>;
  set(key: unknown, value: unknown): Promise<void>;
  delete(key: unknown): Promise<void>;
}

/** Keys are the page's texts, "__proto__" and "constructor" as much as any: a map, never an object. */
type Entries = Map<string, string>;

function isMissing(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}

/** The entries of the file's text, or null when the text is not a store this module wrote. */
function parseEntries(text: string): Entries | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const entries: Entries = new Map();
  for (const [key, stored] of Object.entries(value)) {
    if (typeof stored !== "string") return null;
    entries.set(key, stored);
  }
  return entries;
}

/** The first "<file>.damaged-<n>" that does not exist yet. */
async function asideName(file: string): Promise<string> {
  for (let n = 1; ; n += 1) {
    const name = `${file}.damaged-${n}`;
    try {
      await access(name);
    } catch (error) {
      if (isMissing(error)) return name;
      throw error;
    }
  }
}

async function readEntries(file: string, log: (line: string) => void): Promise<Entries> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if (isMissing(error)) return new Map();
    // Locked or unreadable for now: taking it as empty would write every secret away on the next set.
    throw error;
  }
  const entries = parseEntries(text);
  if (entries) return entries;
  const aside = await asideName(file);
  await rename(file, aside);
  log(`[shell] the secure store could not be read and was moved to ${aside}; its secrets are lost`);
  return new Map();
}

/**
 * Written beside the file, flushed to the disk, and only then renamed over it, so a crash at any point
 * leaves either the old store or the new one whole.
 */
async function writeEntries(file: string, entries: Entries): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const next = `${file}.tmp`;
  const handle = await open(next, "w");
  try {
    await handle.writeFile(JSON.stringify(Object.fromEntries(entries)), "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(next, file);
}

export function createSecureStore(
  file: string,
  encryption: OsEncryption,
  options: SecureStoreOptions = {},
): SecureStore {
  const log = options.log ?? (() => undefined);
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
        const stored = (await readEntries(file, log)).get(String(key));
        if (stored === undefined) return null;
        return encryption.decrypt(Buffer.from(stored, "base64"));
      }),
    set: (key, value) =>
      serial(async () => {
        if (!encryption.available()) throw new Error(UNAVAILABLE);
        if (typeof value !== "string") throw new Error(NOT_TEXT);
        const entries = await readEntries(file, log);
        entries.set(String(key), encryption.encrypt(value).toString("base64"));
        await writeEntries(file, entries);
      }),
    delete: (key) =>
      serial(async () => {
        const entries = await readEntries(file, log);
        entries.delete(String(key));
        await writeEntries(file, entries);
      }),
  };
}
