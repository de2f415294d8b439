/**
 * The device region: the language and time zone the device works in. Nobody picks it on the device;
 * it follows the venue (a display's board, a station's restaurant record) and is remembered, so a
 * display that once got an English board starts in English before its first board arrives.
 */
import { useSyncExternalStore } from "react";
import { deviceConfig } from "../platform/runtime";
import { readJson, writeJson } from "../platform/storage";
import { getCountry, toLocale, type Locale } from "./locales";

export interface DeviceRegion {
  locale: Locale;
  timeZone: string;
}

/** What a venue supplies; the time zone member is spelled the cloud's way. */
export interface VenueRegionInput {
  locale?: string | null;
  timezone?: string | null;
}

let current: DeviceRegion | null = null;

function fallbackRegion(): DeviceRegion {
  return { locale: "ru", timeZone: getCountry().timezone };
}

function storageKeyOrNull(): string | null {
  try {
    return `${deviceConfig().storagePrefix}_region`;
  } catch {
    return null;
  }
}

/** Name of the page event that announces a region change ("tavrin-board-locale"). */
export function regionEventName(): string {
  let prefix = "board";
  try {
    prefix = deviceConfig().eventPrefix;
  } catch {
    // before configuration the board's own prefix is the only one there is
  }
  return `tavrin-${prefix}-locale`;
}

function readStored(key: string): DeviceRegion {
  const stored = readJson(key);
  if (!stored || typeof stored !== "object") return fallbackRegion();
  const { locale, timeZone } = stored as { locale?: unknown; timeZone?: unknown };
  return {
    locale: toLocale(locale),
    timeZone: typeof timeZone === "string" && timeZone !== "" ? timeZone : fallbackRegion().timeZone,
  };
}

/** The current region; the same record on every call until it changes, so observers compare by identity. */
export function getDeviceRegion(): DeviceRegion {
  if (current) return current;
  const key = storageKeyOrNull();
  // Before the runtime is configured there is no key to read: answer the fallback without settling on it.
  if (key === null) return FALLBACK_BEFORE_CONFIG;
  current = readStored(key);
  return current;
}

const FALLBACK_BEFORE_CONFIG: DeviceRegion = Object.freeze(fallbackRegion());

export function getDeviceLocale(): Locale {
  return getDeviceRegion().locale;
}

/**
 * The language a device asks the cloud to answer in: its region's, so a refusal reads like the screen it
 * appears on (a TV's browser often asks for English while the venue and its screens speak Russian).
 */
export function cloudLanguageHeaders(): { "Accept-Language": Locale } {
  return { "Accept-Language": getDeviceLocale() };
}

/** Merges a venue's locale and time zone into the device region; writes and announces only a change. */
export function applyRestaurantRegion(venue: VenueRegionInput | null | undefined): void {
  const was = getDeviceRegion();
  const locale =
    typeof venue?.locale === "string" && venue.locale !== "" ? toLocale(venue.locale) : was.locale;
  const timeZone =
    typeof venue?.timezone === "string" && venue.timezone !== "" ? venue.timezone : was.timeZone;
  if (locale === was.locale && timeZone === was.timeZone) return;
  current = { locale, timeZone };
  const key = storageKeyOrNull();
  if (key !== null) writeJson(key, current);
  window.dispatchEvent(new Event(regionEventName()));
}

export function subscribe(listener: () => void): () => void {
  const name = regionEventName();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

export function useDeviceRegion(): DeviceRegion {
  return useSyncExternalStore(subscribe, getDeviceRegion, getDeviceRegion);
}

/** For tests: forget the region held in memory so the next read goes to storage again. */
export function resetDeviceRegionForTests(): void {
  current = null;
}
