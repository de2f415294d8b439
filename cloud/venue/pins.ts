/**
 * Staff PINs: whose PIN was typed at a venue, whether a PIN may be given to someone there, and the PIN
 * switch at a station.
 *
 * A PIN is found by its tag (`pinTags.ts`) and confirmed by one slow hash, so a check costs one hash
 * however many staff the venue has; only members whose PIN predates the tags are hashed one by one,
 * and each gets its tag the first time its PIN is typed. A PIN that two people of the venue hold (which
 * only members from before the tags can) signs nobody in.
 *
 * At a station, misses count against the device, against the staff member who signed it in (so fresh
 * sign-ins start no new count) and against the venue, and a right PIN clears none of them: staff at a
 * device cannot reset its count with their own PIN between guesses. Each device has one check under
 * way at a time, and each venue a few (`pinVenueChecks`).
 */
import type { DeviceCaller } from "../server/access";
import type { CloudContext } from "../server/context";
import { HttpError } from "../server/http";
import { hashSecret, verifySecret } from "../server/secrets";
import { say } from "../server/texts";
import { switchDeviceStaff } from "../store/devices";
import {
  pinTagHolder,
  setPinTag,
  taggedMember,
  taggedVenues,
  untaggedPins,
  type PinRow,
} from "../store/pinTags";
import { beginPinTry, takeBackPinTry, type PinTrier } from "../store/pinTries";
import { findStaff, membershipsOf, setPinHash, type StaffMember } from "../store/staff";

export function pinTag(cloud: CloudContext, restaurantId: string, pin: string): string {
  return cloud.box.tag(`pin\n${restaurantId}\n${pin}`);
}

const pinMatches = (cloud: CloudContext, pin: string, row: PinRow) =>
  cloud.pinHashes.run(() => verifySecret(pin, row.pinHash, cloud.limits.pinHashCost));

/** Whose PIN this is at the venue: one member, two or more ("shared"), or nobody. */
export type PinHolder = { staff: StaffMember } | "shared" | null;

export async function pinHolder(cloud: CloudContext, restaurantId: string, pin: string): Promise<PinHolder> {
  const tag = pinTag(cloud, restaurantId, pin);
  const tagged = taggedMember(cloud.db, restaurantId, tag);
  const matches: PinRow[] = [];
  if (tagged && (await pinMatches(cloud, pin, tagged))) matches.push(tagged);
  const untagged: PinRow[] = [];
  for (const row of untaggedPins(cloud.db, restaurantId)) {
    if (await pinMatches(cloud, pin, row)) untagged.push(row);
  }
  matches.push(...untagged);
  const [only] = matches;
  if (!only) return null;
  if (matches.length > 1) return "shared";
  if (untagged.length === 1) setPinTag(cloud.db, restaurantId, only.staffId, tag);
  const staff = findStaff(cloud.db, only.staffId);
  return staff ? { staff } : null;
}

/** Whether the PIN may be the staff member's (null: someone new) at the venue: nobody else there holds it. */
export async function pinFree(
  cloud: CloudContext,
  restaurantId: string,
  pin: string,
  staffId: string | null,
): Promise<boolean> {
  const holder = pinTagHolder(cloud.db, restaurantId, pinTag(cloud, restaurantId, pin));
  if (holder !== null && holder !== staffId) return false;
  for (const row of untaggedPins(cloud.db, restaurantId)) {
    if (row.staffId !== staffId && (await pinMatches(cloud, pin, row))) return false;
  }
  return true;
}

/** Where a staff member's PIN is in use: the venues they work at or hold a PIN for. */
function pinVenuesOf(cloud: CloudContext, staffId: string): string[] {
  return [
    ...new Set([
      ...membershipsOf(cloud.db, staffId).map((m) => m.restaurantId),
      ...taggedVenues(cloud.db, staffId),
    ]),
  ];
}

/**
 * A new PIN for the staff member, wherever they use one and at `joining` (a venue they are about to
 * join); false, changing nothing, when someone at one of those venues holds it.
 */
export async function changePin(
  cloud: CloudContext,
  staffId: string,
  pin: string,
  joining: string[] = [],
): Promise<boolean> {
  const venues = [...new Set([...pinVenuesOf(cloud, staffId), ...joining])];
  for (const venue of venues) if (!(await pinFree(cloud, venue, pin, staffId))) return false;
  const pinHash = await hashSecret(pin, cloud.limits.pinHashCost);
  return cloud.db.transaction(() => {
    // Checked again: the hashing above let other requests run.
    const tags = venues.map((venue) => [venue, pinTag(cloud, venue, pin)] as const);
    for (const [venue, tag] of tags) {
      const holder = pinTagHolder(cloud.db, venue, tag);
      if (holder !== null && holder !== staffId) return false;
    }
    setPinHash(cloud.db, staffId, pinHash);
    for (const [venue, tag] of tags) setPinTag(cloud.db, venue, staffId, tag);
    return true;
  })();
}

/** The staff member whose PIN this is, now at the device; null for a wrong PIN (counted as a miss). */
export async function switchByPin(
  cloud: CloudContext,
  device: DeviceCaller,
  pin: string,
): Promise<StaffMember | null> {
  const venue = device.restaurantId;
  const underWay = cloud.venuePinChecks.get(venue) ?? 0;
  if (cloud.pinChecks.has(device.id) || underWay >= cloud.limits.pinVenueChecks) {
    throw new HttpError(429, say(device.locale, "pinBusy"), undefined, { "Retry-After": "1" });
  }
  const trier: PinTrier = {
    deviceId: device.id,
    signerId: device.signerId,
    restaurantId: device.restaurantId,
  };
  const wait = beginPinTry(cloud, trier);
  if (wait) {
    const text = say(device.locale, wait.venue ? "venuePinsPaused" : "tooManyPins");
    throw new HttpError(429, text, undefined, { "Retry-After": String(wait.seconds) });
  }
  cloud.pinChecks.add(device.id);
  cloud.venuePinChecks.set(venue, underWay + 1);
  let holder: PinHolder;
  try {
    holder = await pinHolder(cloud, venue, pin);
  } catch (error) {
    // Not checked (the hash gate was full): no miss.
    takeBackPinTry(cloud, trier);
    throw error;
  } finally {
    cloud.pinChecks.delete(device.id);
    const left = (cloud.venuePinChecks.get(venue) ?? 1) - 1;
    if (left > 0) cloud.venuePinChecks.set(venue, left);
    else cloud.venuePinChecks.delete(venue);
  }
  if (holder === null) return null;
  // Counted as a miss: nobody was signed in.
  if (holder === "shared") throw new HttpError(409, say(device.locale, "pinShared"), "pin_shared");
  takeBackPinTry(cloud, trier);
  switchDeviceStaff(cloud.db, device.id, holder.staff.id);
  return holder.staff;
}
