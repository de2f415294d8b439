/**
 * The display token: what a paired display shows the cloud with every board request.
 *
 * On the desktop it is a secret at rest and lives in the OS-encrypted store; `loadSecureDisplayToken`
 * reads it once at start, before the display renders, and moves a token that local storage still holds
 * (an older version kept it there) into the store. Where the OS cannot encrypt, and outside the
 * desktop, the token stays in local storage.
 */
import { readText, removeKey, writeText } from "../../platform/storage";
import { secureDelete, secureGet, secureSet, secureStoreAvailable } from "../../platform/secureStore";
import { clearDisplayCaches } from "../feed/boardCache";

export const DISPLAY_TOKEN_KEY = "tavrin_board_display_token";

/** Whether the token lives in the secure store; decided by `loadSecureDisplayToken`. */
let secureMode = false;
let secureToken: string | null = null;

/**
 * Reads the token from the secure store, moving it there from local storage. Resolves at once outside
 * the desktop; never fails: without a working secure store the token stays where it was.
 */
export async function loadSecureDisplayToken(): Promise<void> {
  if (secureMode || !secureStoreAvailable()) return;
  try {
    const stored = await secureGet(DISPLAY_TOKEN_KEY);
    // A token in local storage is the newer one: it was written while the store could not be used.
    const local = readText(DISPLAY_TOKEN_KEY);
    if (local) {
      await secureSet(DISPLAY_TOKEN_KEY, local);
      removeKey(DISPLAY_TOKEN_KEY);
    }
    secureToken = local || stored || null;
    secureMode = true;
  } catch {
    secureToken = null;
  }
}

export function getDisplayToken(): string | null {
  if (secureMode) return secureToken;
  const token = readText(DISPLAY_TOKEN_KEY);
  return token ? token : null;
}

/**
 * Stores a token, or forgets it with everything the display kept of its venue: a display that is no
 * longer paired must not show that venue's board, or follow its hub, on its next start.
 */
export function setDisplayToken(token: string | null): void {
  if (token) {
    if (!secureMode) {
      writeText(DISPLAY_TOKEN_KEY, token);
      return;
    }
    secureToken = token;
    // Should the store refuse it, local storage keeps the pairing, and the next start moves it.
    void secureSet(DISPLAY_TOKEN_KEY, token).catch(() => writeText(DISPLAY_TOKEN_KEY, token));
    return;
  }
  removeKey(DISPLAY_TOKEN_KEY);
  if (secureMode) {
    secureToken = null;
    void secureDelete(DISPLAY_TOKEN_KEY).catch(() => undefined);
  }
  clearDisplayCaches();
}

/** For tests: forget the secure store's state, so that the next start reads again. */
export function resetDisplayTokenForTests(): void {
  secureMode = false;
  secureToken = null;
}
