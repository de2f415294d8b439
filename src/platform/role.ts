/**
 * The device's role, chosen once on first start. Read synchronously: start-up needs it before the first
 * frame to pick the colour mode and the error capture.
 */
import { readText, removeKey, writeText } from "./storage";
import { reloadPage } from "./reload";

export type Role = "display" | "station";

const ROLE_KEY = "tavrin_board_role";

export function getRole(): Role | null {
  const value = readText(ROLE_KEY);
  return value === "display" || value === "station" ? value : null;
}

export function setRole(role: Role): void {
  writeText(ROLE_KEY, role);
}

/**
 * Back to the role choice. Forgetting the role and starting the page again gives exactly the start of a
 * device without a role (its colour mode, no display error capture), which is what callers expect.
 */
export function changeRole(): void {
  removeKey(ROLE_KEY);
  reloadPage();
}
