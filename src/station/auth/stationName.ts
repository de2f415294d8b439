/**
 * The name this tablet goes by in the venue's dashboard. It is the device's, not the session's: it
 * outlives a sign-out, so a tablet signed in again keeps the name the manager knows it by.
 */
import { storageKey } from "../../platform/runtime";
import { readText, removeKey, writeText } from "../../platform/storage";
import { STATION_NAME_MAX } from "../../contract";

const KEY = "station_name";

export function storedStationName(): string {
  return (readText(storageKey(KEY)) ?? "").slice(0, STATION_NAME_MAX);
}

export function rememberStationName(name: string): void {
  const kept = name.trim();
  if (kept === "") removeKey(storageKey(KEY));
  else writeText(storageKey(KEY), kept);
}
