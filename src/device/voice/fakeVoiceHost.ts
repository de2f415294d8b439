/**
 * Fakes for the voice tests: a host that serves voice files (and can go offline, hang, or answer unknown
 * paths with the application's page), a persistent response cache, and a speech synthesizer. Not part
 * of the page: only tests import them.
 */
import { vi } from "vitest";
import { fakeClip } from "../audio/fakeAudio";
import type { VoiceManifest } from "../../contract";
import { resetDecodedForTests } from "./clips";
import { resetManifestsForTests } from "./manifest";
import { resetVoiceCacheForTests } from "./responseCache";

interface HostFile {
  status: number;
  type: string;
  body: ArrayBuffer | string;
}

export class FakeVoiceHost {
  readonly files = new Map<string, HostFile>();
  /** Every address asked for, in order. */
  readonly requests: string[] = [];
  offline = false;
  /** Answer paths it has no file for with the application's page, as a careless static host does. */
  pageForUnknown = false;
  /** Addresses that never answer. */
  readonly hanging = new Set<string>();
  private inFlight = 0;
  maxInFlight = 0;

  readonly fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = String(input);
    this.requests.push(address);
    if (this.offline) throw new TypeError("Failed to fetch");
    if (this.hanging.has(address)) {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await Promise.resolve();
      const file = this.files.get(address);
      if (file)
        return new Response(file.body, { status: file.status, headers: { "content-type": file.type } });
      if (this.pageForUnknown) {
        return new Response("<!doctype html><title>Board</title>", {
          status: 200,
          headers: { "content-type": "text/html; charset=utf-8" },
        });
      }
      return new Response("not found", { status: 404, headers: { "content-type": "text/plain" } });
    } finally {
      this.inFlight--;
    }
  });

  serve(address: string, body: ArrayBuffer | string, type = "audio/mpeg", status = 200): void {
    this.files.set(address, { status, type, body });
  }

  /** Serves the manifest and a clip for every address it names for the given numbers. */
  serveManifest(locale: string, manifest: VoiceManifest): void {
    this.serve(`/voice/${locale}/manifest.json`, JSON.stringify(manifest), "application/json");
  }

  asked(address: string): number {
    return this.requests.filter((a) => a === address).length;
  }
}

/** A split-layout manifest of one voice ("female" in folder "f") with the phrases given. */
export function splitManifest(over: Partial<VoiceManifest> = {}): VoiceManifest {
  return {
    maxNumber: 999,
    textHash: "t1",
    voices: { female: "f" },
    phrases: {
      ready: { pre: "pre/ready.mp3", post: "post/ready.mp3" },
      collect: { pre: "pre/collect.mp3" },
    },
    ...over,
  };
}

/** Serves a split-layout voice pack: its manifest, the phrase clips and the clips of the given numbers. */
export function serveSplitPack(
  host: FakeVoiceHost,
  locale: string,
  numbers: number[],
  manifest = splitManifest(),
) {
  host.serveManifest(locale, manifest);
  for (const [voiceId, folder] of Object.entries(manifest.voices ?? {})) {
    for (const clips of Object.values(manifest.phrases ?? {})) {
      if (clips?.pre)
        host.serve(`/voice/${locale}/${folder}/${clips.pre}`, fakeClip(`${voiceId}:${clips.pre}`));
      if (clips?.post)
        host.serve(`/voice/${locale}/${folder}/${clips.post}`, fakeClip(`${voiceId}:${clips.post}`));
    }
    for (const n of numbers) host.serve(`/voice/${locale}/${folder}/n/${n}.mp3`, fakeClip(`${voiceId}:${n}`));
  }
}

interface Stored {
  body: ArrayBuffer;
  status: number;
  type: string;
}

export class FakeCache {
  readonly entries = new Map<string, Stored>();
  failPuts = false;

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.entries.get(String(request));
    if (!stored) return undefined;
    return new Response(stored.body.slice(0), {
      status: stored.status,
      headers: { "content-type": stored.type },
    });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    if (this.failPuts) throw new DOMException("quota exceeded", "QuotaExceededError");
    this.entries.set(String(request), {
      body,
      status: response.status,
      type: response.headers.get("content-type") ?? "",
    });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(request));
  }
}

/** The page's persistent caches; survives a "restart" of the page's modules within one test. */
export class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.named.set(name, cache);
    }
    return cache;
  }
}

export type SpeechBehaviour = "end" | "error" | "hang";

export interface Spoken {
  text: string;
  lang: string;
  at: number;
}

/** A speech synthesizer that takes `speakMs` per sentence, or fails, or never ends. */
export class FakeSpeech {
  behaviour: SpeechBehaviour = "end";
  speakMs = 1500;
  readonly spoken: Spoken[] = [];
  cancels = 0;
  private pending: Array<{ utterance: FakeUtterance; timer?: ReturnType<typeof setTimeout> }> = [];

  getVoices(): Array<{ lang: string; name: string }> {
    return [
      { lang: "en-US", name: "English" },
      { lang: "ru-RU", name: "Russian" },
    ];
  }

  speak(utterance: FakeUtterance): void {
    this.spoken.push({ text: utterance.text, lang: utterance.lang, at: Date.now() });
    const entry: { utterance: FakeUtterance; timer?: ReturnType<typeof setTimeout> } = { utterance };
    if (this.behaviour === "end") entry.timer = setTimeout(() => utterance.onend?.(), this.speakMs);
    if (this.behaviour === "error") entry.timer = setTimeout(() => utterance.onerror?.(), 10);
    this.pending.push(entry);
  }

  cancel(): void {
    this.cancels++;
    const pending = this.pending;
    this.pending = [];
    for (const { utterance, timer } of pending) {
      clearTimeout(timer);
      // a stuck synthesizer does not even report the cancel
      if (this.behaviour !== "hang") utterance.onerror?.();
    }
  }
}

export class FakeUtterance {
  lang = "";
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

export interface VoiceWorld {
  host: FakeVoiceHost;
  storage: FakeCacheStorage;
  speech: FakeSpeech;
  /** The cache the announcer keeps its files in. */
  cache: () => FakeCache | undefined;
}

/** A host, a response cache and a synthesizer in place of the page's; the alert set-up comes first. */
export function setUpVoiceWorld(chimeUrl: string): VoiceWorld {
  const host = new FakeVoiceHost();
  const storage = new FakeCacheStorage();
  const speech = new FakeSpeech();
  host.serve(chimeUrl, fakeClip("chime", 1));
  vi.stubGlobal("fetch", host.fetch);
  vi.stubGlobal("caches", storage);
  vi.stubGlobal("speechSynthesis", speech);
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  return { host, storage, speech, cache: () => storage.named.get("tavrin-voice-v2") };
}

/** What a reload of the page forgets: every memo, the decoded clips, the opened cache. The cache stays. */
export function restartVoiceModules(): void {
  resetManifestsForTests();
  resetDecodedForTests();
  resetVoiceCacheForTests();
}
