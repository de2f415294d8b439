/**
 * The PIN switch at a station: who may try a PIN now, and whose PIN it is. Misses count against the
 * device, against the staff member who signed it in (so fresh sign-ins start no new count) and against
 * the venue, and a right PIN clears none of them: staff at a device cannot reset its count with their
 * own PIN between guesses. Each device has one check under way at a time.
 */
import type { DeviceCaller } from "../server/access";
import type { CloudContext } from "../server/context";
import { HttpError } from "../server/http";
import { say } from "../server/texts";
import { switchDeviceStaff } from "../store/devices";
import { beginPinTry, takeBackPinTry, type PinTrier } from "../store/pinTries";
import { staffByPin, type StaffMember } from "../store/staff";

/** The staff member whose PIN this is, now at the device; null for a wrong PIN (counted as a miss). */
export async function switchByPin(
  cloud: CloudContext,
  device: DeviceCaller,
  pin: string,
): Promise<StaffMember | null> {
  if (cloud.pinChecks.has(device.id)) {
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
  let staff: StaffMember | null;
  try {
    staff = await staffByPin(cloud, device.restaurantId, pin);
  } catch (error) {
    // Not checked (the hash gate was full): no miss.
    takeBackPinTry(cloud, trier);
    throw error;
  } finally {
    cloud.pinChecks.delete(device.id);
  }
  if (!staff) return null;
  takeBackPinTry(cloud, trier);
  switchDeviceStaff(cloud.db, device.id, staff.id);
  return staff;
}
