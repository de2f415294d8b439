/**
 * The voice files' network and cache rules. Manifests and clips are kept in a persistent response cache
 * of the page, so a display keeps its voice when the internet goes; only answers that really are voice
 * files are kept.
 */
import { API_BASE } from "../apiBase";
import { fetchWithin } from "../audio/fetchWithin";

/** The persistent response cache of manifests and clips, by address; survives restarts. */
export const CACHE_NAME = "tavrin-voice-v2";

/** Where the voice files live: "/voice" below the build's API base (the page's own origin when empty). */
export function voiceBase(): string {
  return `${API_BASE.replace(/\/+$/, "")}/voice`;
}

/**
 * A success that is not the application's page: a host that answers paths it does not know with the
 * page must not have that page taken for a voice file.
 */
export function isUsableResponse(response: Response): boolean {
  if (!response.ok) return false;
  const type = response.headers.get("content-type") ?? "";
  return !type.toLowerCase().includes("text/html");
}

let opened: Promise<Cache> | null = null;

/** The response cache, or null where the page has none (an insecure origin, a browser that refuses). */
export async function openVoiceCache(): Promise<Cache | null> {
  try {
    if (typeof caches === "undefined") return null;
    opened ??= caches.open(CACHE_NAME);
    return await opened;
  } catch {
    opened = null;
    return null;
  }
}

export async function deleteCached(address: string): Promise<void> {
  try {
    await (await openVoiceCache())?.delete(address);
  } catch {
    // the copy stays; the next failure tries again
  }
}

async function fetchUsable(address: string): Promise<Response> {
  const response = await fetchWithin(address);
  if (!isUsableResponse(response)) {
    throw Object.assign(new Error(`voice: unusable answer for ${address}`), {
      name: "VoiceFileError",
      status: response.status,
    });
  }
  return response;
}

async function fromCacheOrNetwork(cache: Cache, address: string): Promise<ArrayBuffer> {
  const hit = await cache.match(address);
  if (hit) return hit.arrayBuffer();
  const response = await fetchUsable(address);
  try {
    await cache.put(address, response.clone());
  } catch {
    // a full or refusing cache: the clip still plays this time
  }
  return response.arrayBuffer();
}

/**
 * The bytes of one clip: the cached copy at once, otherwise the network (and a copy kept). When that
 * path fails in any way, one more direct fetch without the cache.
 */
export async function fetchBytes(address: string): Promise<ArrayBuffer> {
  const cache = await openVoiceCache();
  if (cache) {
    try {
      return await fromCacheOrNetwork(cache, address);
    } catch {
      // fall through to the direct fetch
    }
  }
  return (await fetchUsable(address)).arrayBuffer();
}

/** Makes sure a clip is in the cache without reading it; failures are ignored. */
export async function cacheClip(address: string): Promise<void> {
  try {
    const cache = await openVoiceCache();
    if (!cache || (await cache.match(address))) return;
    const response = await fetchUsable(address);
    await cache.put(address, response);
  } catch {
    // prefetching is best effort; the call fetches again when it comes
  }
}

/** For tests: forget the opened cache. */
export function resetVoiceCacheForTests(): void {
  opened = null;
}
