/** Access to the desktop shell's bridge object, present only inside the desktop application. */
import type { TavrinDesktop } from "../contract/desktop";
import { deviceT } from "./runtime";

function bridge(): TavrinDesktop | undefined {
  if (typeof globalThis === "undefined") return undefined;
  return (globalThis as { tavrinDesktop?: TavrinDesktop }).tavrinDesktop ?? undefined;
}

export function isDesktop(): boolean {
  return bridge() !== undefined;
}

/** The bridge; callers test `isDesktop()` first, so a missing bridge is a programming error. */
export function getDesktop(): TavrinDesktop {
  const desktop = bridge();
  if (!desktop) throw new Error(deviceT("device.errors")("noDesktopBridge"));
  return desktop;
}

/**
 * Calls one bridge operation when the bridge offers it; an older shell may lack an operation, and then
 * the call is skipped. Resolves to undefined when skipped.
 */
export async function callDesktop<K extends keyof TavrinDesktop>(
  name: K,
  ...args: TavrinDesktop[K] extends (...a: infer A) => unknown ? A : never
): Promise<(TavrinDesktop[K] extends (...a: never[]) => infer R ? Awaited<R> : never) | undefined> {
  const desktop = bridge();
  const op = desktop?.[name];
  if (typeof op !== "function") return undefined;
  return (await (op as (...a: unknown[]) => unknown).apply(desktop, args)) as never;
}

/**
 * The cloud's public origin the desktop shell was started with, for addresses meant for other devices;
 * null outside the shell, and where the shell knows none or offers something that is not an http(s)
 * origin.
 */
export function desktopCloudOrigin(): string | null {
  const origin = bridge()?.cloudOrigin;
  if (typeof origin !== "string" || origin === "") return null;
  try {
    const url = new URL(origin);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}
