import type { Role } from "../platform/role";

export type ColorMode = "light" | "dark" | "system";

/** Storage key of the colour mode: one choice per role, and one while no role is chosen. */
export function modeStorageKey(role: Role | null): string {
  return `tavrin_board_mode_${role ?? "none"}`;
}

export function colorSchemeStorageKey(role: Role | null): string {
  return `tavrin_board_scheme_${role ?? "none"}`;
}

/** A TV in a guest area starts dark; every other device follows the system. */
export function defaultColorMode(role: Role | null): ColorMode {
  return role === "display" ? "dark" : "system";
}
