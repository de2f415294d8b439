/**
 * Guarded access to the page's local storage. A device may run with storage switched off, full or
 * broken; every feature then behaves as on a fresh device: a failing read yields nothing, a failing
 * write is ignored. Each feature owns its key and its default in its own module and goes through here.
 */

function store(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Returns whether the value was written. */
export function writeText(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // nothing to do: the key stays as it was
  }
}

/** Parsed JSON under the key, or null when nothing is stored or it does not parse. */
export function readJson(key: string): unknown {
  const text = readText(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeText(key, text);
}
