/**
 * The desktop shell's OS-encrypted store for secrets at rest. Only the desktop bridge offers it; a page
 * elsewhere keeps its secrets where the feature keeps the rest of its record. Every operation may fail
 * ("secure: OS secure storage unavailable" where the OS cannot encrypt): callers decide what that means.
 */
import { callDesktop, getDesktop, isDesktop } from "./desktop";

/** Whether this page can keep a secret in the OS-encrypted store at all (an older shell may lack it). */
export function secureStoreAvailable(): boolean {
  if (!isDesktop()) return false;
  const { secureGet, secureSet, secureDelete } = getDesktop();
  return [secureGet, secureSet, secureDelete].every((op) => typeof op === "function");
}

export async function secureGet(key: string): Promise<string | null> {
  return (await callDesktop("secureGet", key)) ?? null;
}

export async function secureSet(key: string, value: string): Promise<void> {
  await callDesktop("secureSet", key, value);
}

export async function secureDelete(key: string): Promise<void> {
  await callDesktop("secureDelete", key);
}
