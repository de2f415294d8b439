/**
 * The voice manifest of a locale: which voices and phrases were recorded and up to which number. Loaded
 * once per locale for the life of the page and shared by every caller; the network is asked first so a
 * new recording is picked up at the next start, and the cached copy answers while the network cannot.
 */
import type { VoiceManifest } from "../../contract";
import { fetchWithin } from "../audio/fetchWithin";
import { deleteCached, isUsableResponse, openVoiceCache, voiceBase } from "./responseCache";

const memo = new Map<string, Promise<VoiceManifest | null>>();

export function manifestAddress(locale: string): string {
  return `${voiceBase()}/${locale}/manifest.json`;
}

/** A manifest as far as the announcer relies on it; anything else counts as no manifest. */
export function parseManifest(bytes: ArrayBuffer): VoiceManifest | null {
  try {
    const value = JSON.parse(new TextDecoder("utf-8").decode(bytes)) as unknown;
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    const manifest = value as VoiceManifest;
    return typeof manifest.maxNumber === "number" && Number.isFinite(manifest.maxNumber) ? manifest : null;
  } catch {
    return null;
  }
}

async function fromNetwork(address: string): Promise<{ bytes: ArrayBuffer; response: Response } | null> {
  try {
    const response = await fetchWithin(address, { cache: "no-store" });
    if (!isUsableResponse(response)) return null;
    return { bytes: await response.clone().arrayBuffer(), response };
  } catch {
    return null;
  }
}

async function fromCache(address: string): Promise<ArrayBuffer | null> {
  try {
    const hit = await (await openVoiceCache())?.match(address);
    return hit ? await hit.arrayBuffer() : null;
  } catch {
    return null;
  }
}

/**
 * The manifest from the network, kept in the response cache; the cached copy when the network fails or
 * answers with something unusable. A network answer that is not a manifest is not kept: it would replace
 * the good copy that lets the display speak offline.
 */
export async function fetchManifestBytes(address: string): Promise<ArrayBuffer | null> {
  const fresh = await fromNetwork(address);
  if (fresh && parseManifest(fresh.bytes)) {
    try {
      await (await openVoiceCache())?.put(address, fresh.response);
    } catch {
      // not kept this time; the network copy is used all the same
    }
    return fresh.bytes;
  }
  return fromCache(address);
}

async function load(locale: string): Promise<VoiceManifest | null> {
  const address = manifestAddress(locale);
  const bytes = await fetchManifestBytes(address);
  const manifest = bytes ? parseManifest(bytes) : null;
  if (!manifest) {
    // no manifest this time: the next call asks again, and a damaged copy is not offered to it
    memo.delete(locale);
    await deleteCached(address);
  }
  return manifest;
}

/** One shared load per locale; null when there is no manifest (a later call tries again). */
export function loadManifest(locale: string): Promise<VoiceManifest | null> {
  let pending = memo.get(locale);
  if (!pending) {
    pending = load(locale).catch(() => {
      memo.delete(locale);
      return null;
    });
    memo.set(locale, pending);
  }
  return pending;
}

/** For tests: forget every loaded manifest. */
export function resetManifestsForTests(): void {
  memo.clear();
}
