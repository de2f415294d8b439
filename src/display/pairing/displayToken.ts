/** The display token: what a paired display shows the cloud with every board request. */
import { readText, removeKey, writeText } from "../../platform/storage";
import { clearDisplayCaches } from "../feed/boardCache";

export const DISPLAY_TOKEN_KEY = "tavrin_board_display_token";

export function getDisplayToken(): string | null {
  const token = readText(DISPLAY_TOKEN_KEY);
  return token ? token : null;
}

/**
 * Stores a token, or forgets it with everything the display kept of its venue: a display that is no
 * longer paired must not show that venue's board, or follow its hub, on its next start.
 */
export function setDisplayToken(token: string | null): void {
  if (token) {
    writeText(DISPLAY_TOKEN_KEY, token);
    return;
  }
  removeKey(DISPLAY_TOKEN_KEY);
  clearDisplayCaches();
}
