/** The platform's speech synthesizer, for calls without a recording. */
import { LOCALE_META, toLocale } from "../../i18n/locales";

/** Longest wait for the synthesizer to finish one sentence; some never report the end. */
export const SPEAK_TIMEOUT_MS = 8000;

function synthesizer(): SpeechSynthesis | null {
  try {
    const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    return synth && typeof SpeechSynthesisUtterance === "function" ? synth : null;
  } catch {
    return null;
  }
}

/** A voice of the language: the exact tag first, then any of the same language; none leaves the default. */
function voiceFor(synth: SpeechSynthesis, tag: string): SpeechSynthesisVoice | null {
  try {
    const voices = synth.getVoices();
    const normal = (lang: string) => lang.replace("_", "-").toLowerCase();
    const language = tag.split("-")[0]?.toLowerCase() ?? "";
    return (
      voices.find((v) => normal(v.lang) === tag.toLowerCase()) ??
      voices.find((v) => normal(v.lang).split("-")[0] === language) ??
      null
    );
  } catch {
    return null;
  }
}

/** Says the text in the locale's language; true when the synthesizer finished it. */
export function speak(text: string, locale: string): Promise<boolean> {
  const synth = synthesizer();
  if (!synth) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    try {
      const tag = LOCALE_META[toLocale(locale)].tag;
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = tag;
      const voice = voiceFor(synth, tag);
      if (voice) utterance.voice = voice;
      utterance.onend = () => finish(true);
      utterance.onerror = () => finish(false);
      timer = setTimeout(() => {
        cancelSpeech();
        finish(false);
      }, SPEAK_TIMEOUT_MS);
      synth.speak(utterance);
    } catch {
      finish(false);
    }
  });
}

export function cancelSpeech(): void {
  try {
    synthesizer()?.cancel();
  } catch {
    // nothing is being said that could be stopped
  }
}
