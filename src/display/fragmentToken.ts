/**
 * A display token handed over in the page address ("…/#t=TOKEN"), for shells and set-up links that open
 * the board directly. It is taken once, stored, and removed from the address so it does not linger in
 * the history or in a bookmark.
 */
import { setDisplayToken } from "./pairing/displayToken";

export function takeFragmentToken(): string | null {
  const fragment = window.location.hash.replace(/^#/, "");
  if (fragment === "") return null;
  const token = new URLSearchParams(fragment).get("t");
  // An empty "t=" must not unpair a display that already has a token.
  if (!token) return null;
  setDisplayToken(token);
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, "", `${pathname}${search}`);
  return token;
}
