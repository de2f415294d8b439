/**
 * What a board page plays, seen from inside the page: each started sound is logged with the address of
 * the file its bytes came from, and the synthesizer is a stub that only records what it was asked to say
 * (headless Chromium has no voices).
 */
import type { Page } from "playwright-core";

// Runs in the page before its own code; a plain text so no build helper sneaks into it.
export const OBSERVE_AUDIO = `
(() => {
  const source = new WeakMap();
  window.__played = [];
  window.__spoken = [];
  const readBytes = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await readBytes.call(this);
    if (this.url) source.set(bytes, new URL(this.url).pathname);
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (bytes, ...rest) {
    const from = source.get(bytes);
    const decoded = await decode.call(this, bytes, ...rest);
    if (from) source.set(decoded, from);
    return decoded;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const shown = Array.from(document.querySelectorAll("[data-call-overlay] [data-call-number]"), (el) =>
      el.getAttribute("data-call-number"),
    );
    window.__played.push({
      clip: (this.buffer && source.get(this.buffer)) || null,
      at: args[0] || this.context.currentTime,
      duration: this.buffer ? this.buffer.duration : 0,
      shown,
    });
    return start.apply(this, args);
  };
  Object.defineProperty(window, "speechSynthesis", {
    configurable: true,
    value: {
      speak(utterance) {
        window.__spoken.push(utterance.text);
        setTimeout(() => utterance.onend && utterance.onend(), 50);
      },
      cancel() {},
      getVoices: () => [],
    },
  });
})();
`;

export interface Played {
  clip: string | null;
  /** When it starts on the audio clock, s. */
  at: number;
  /** Its length, s. */
  duration: number;
  /** The numbers the call overlay showed when the sound started. */
  shown: string[];
}

export const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: Played[] }).__played);
export const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

/** The three clips of a call of the number in the demo pack's layout. */
export const callOf = (n: number) => [
  "/voice/ru/female/pre/ready.mp3",
  `/voice/ru/female/n/${n}.mp3`,
  "/voice/ru/female/post/ready.mp3",
];
