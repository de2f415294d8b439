/**
 * Reading values that come from outside (a device's post, a stored row, a header): records, "no value"
 * and times. Pure, and shared by the page, the hub and the reference cloud so each reads them alike.
 */

// Beyond this a time value cannot be written as a date at all.
const MAX_TIME_MS = 8.64e15;

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Orders reach the hub as devices posted them, so an empty text counts as no value at all. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

/**
 * Milliseconds since the epoch, or null when the value is missing, is not a valid time, or lies beyond
 * what a date can be written as.
 */
export function toMs(value: string | Date | number | null | undefined): number | null {
  let ms: number;
  if (typeof value === "string") ms = Date.parse(value);
  else if (typeof value === "number") ms = value;
  else if (value instanceof Date) ms = value.getTime();
  else return null;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS ? ms : null;
}

/** The wire form of a time: ISO 8601 in UTC with milliseconds. */
export function timeText(ms: number): string {
  return new Date(ms).toISOString();
}

/** A number written as text; an absent or blank text is no number at all (Number("") would read 0). */
export function numberOf(value: string | null | undefined): number {
  return value === null || value === undefined || value.trim() === "" ? Number.NaN : Number(value);
}
