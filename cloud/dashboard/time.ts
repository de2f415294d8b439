/** Wall-clock times of the venue's time zone, for the dashboard's date fields. */

function zoneOffsetMs(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const wall = Date.UTC(get("year"), get("month") - 1, get("day"), get("hour"), get("minute"), get("second"));
  return wall - Math.floor(at / 1000) * 1000;
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** "YYYY-MM-DDTHH:MM" on the venue's clock → ISO-8601 UTC text, or null when it does not parse. */
export function zonedToIso(local: string, zone: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(local);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  // Date.UTC rolls 30 February over into March and 24:00 into the next day: such a time is no time.
  const back = new Date(wall);
  if (
    !Number.isFinite(wall) ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi
  )
    return null;
  // Two passes settle the offset also next to a daylight-saving change.
  let utc = wall - zoneOffsetMs(zone, wall);
  utc = wall - zoneOffsetMs(zone, utc);
  return new Date(utc).toISOString();
}

/** ISO-8601 → "YYYY-MM-DDTHH:MM" on the venue's clock (for a field's value). */
export function isoToZoned(iso: string, zone: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return "";
  return new Date(at + zoneOffsetMs(zone, at)).toISOString().slice(0, 16);
}

/** A time for people: "2026-05-01 12:30" on the venue's clock. */
export function shownTime(at: string | number | null, zone: string): string {
  if (at === null) return "–";
  const iso = typeof at === "number" ? new Date(at).toISOString() : at;
  return isoToZoned(iso, zone).replace("T", " ") || "–";
}
