/**
 * The voices a venue can choose for its calls: those the voice pack recorded in the venue's language.
 * Without a pack on this cloud the default settings' voice, the one the pack builder records, is the choice.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CloudContext } from "../server/context";
import { DEFAULT_VENUE_SETTINGS } from "./settings";

export function venueVoices(cloud: CloudContext, locale: string): string[] {
  const folder = locale === "en" ? "en" : "ru";
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(cloud.voiceDir, folder, "manifest.json"), "utf8"));
    const voices = (manifest as { voices?: unknown }).voices;
    if (typeof voices === "object" && voices !== null) {
      const ids = Object.keys(voices).filter((id) => /^[\w-]{1,30}$/.test(id));
      if (ids.length > 0) return ids;
    }
  } catch {
    // no pack for this language here
  }
  return [DEFAULT_VENUE_SETTINGS.sound.voice];
}
