/**
 * Where cloud requests go, fixed by the build. Empty means the page's own origin: the desktop shell's
 * application scheme forwards "/api/" paths to the cloud, and the web build is served by the cloud itself.
 * Kept apart from the client so the network state can read it without importing the client.
 */

function toBase(value: unknown): string {
  return typeof value === "string" ? value.trim().replace(/\/+$/, "") : "";
}

export const API_BASE = toBase(import.meta.env.VITE_API_BASE);

/** The probe asks the same cloud as the requests unless the build says otherwise. */
export const PROBE_API_BASE = toBase(import.meta.env.VITE_PROBE_API_BASE) || API_BASE;
