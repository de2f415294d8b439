/**
 * The venue's members as its manager runs them: give one a new PIN, remove one (their devices here
 * stop at once, and the venue's LAN keys are replaced), sign a station out, hand the venue on to
 * another manager. Adding people is an invitation (`invitations.ts`).
 */
import type { CloudContext } from "../server/context";
import { revokeVenueDevice } from "../store/devices";
import { dropInvitation } from "../store/invitations";
import { membershipOf, membershipsOf, removeMembership } from "../store/staff";
import { ownerOf, setOwner } from "../store/venues";
import { rotateLanKeys } from "./lan";
import { changePin } from "./pins";

/**
 * A new PIN for a member of the venue. A PIN belongs to the person, not the venue, so only a manager
 * who runs every venue the member works at may change it.
 */
export async function resetVenuePin(
  cloud: CloudContext,
  manager: { staffId: string; restaurantId: string },
  staffId: string,
  pin: string,
): Promise<"done" | "unknown" | "pinTaken" | "elsewhere"> {
  const { restaurantId } = manager;
  if (!membershipOf(cloud.db, staffId, restaurantId)) return "unknown";
  const runs = new Set(
    membershipsOf(cloud.db, manager.staffId)
      .filter((m) => m.permissions.settings === true)
      .map((m) => m.restaurantId),
  );
  if (membershipsOf(cloud.db, staffId).some((m) => !runs.has(m.restaurantId))) return "elsewhere";
  return (await changePin(cloud, staffId, pin)) ? "done" : "pinTaken";
}

/** Why `by` may not remove the member: themself, or the venue's owner; null when they may. */
export function removalBar(
  cloud: CloudContext,
  restaurantId: string,
  staffId: string,
  by: string,
): "self" | "owner" | null {
  if (staffId === by) return "self";
  if (staffId === ownerOf(cloud.db, restaurantId)) return "owner";
  return null;
}

/**
 * Removes a member, or withdraws an invitation. The manager cannot remove themself (the dashboard would
 * lock them out of the venue), nor the venue's owner.
 */
export function removeVenueStaff(
  cloud: CloudContext,
  restaurantId: string,
  staffId: string,
  by: string,
): "removed" | "withdrawn" | "unknown" | "self" | "owner" {
  const barred = removalBar(cloud, restaurantId, staffId, by);
  if (barred) return barred;
  const removal = removeMembership(cloud, staffId, restaurantId);
  if (!removal) return dropInvitation(cloud.db, restaurantId, staffId) ? "withdrawn" : "unknown";
  // A member who worked the board could read the keys at any station they stood at.
  if (removal.hadBoard || removal.devicesWithKeys > 0) retireLanKeys(cloud, restaurantId);
  return "removed";
}

/**
 * The owner hands the venue on to another of its managers. Only the owner may: no manager can make
 * themself the one nobody may remove.
 */
export function handOwnership(
  cloud: CloudContext,
  restaurantId: string,
  by: string,
  to: string,
): "done" | "notOwner" | "notManager" {
  if (ownerOf(cloud.db, restaurantId) !== by) return "notOwner";
  if (membershipOf(cloud.db, to, restaurantId)?.permissions.settings !== true) return "notManager";
  setOwner(cloud.db, restaurantId, to);
  return "done";
}

/** Signs one station of the venue out; false when there is no such signed-in station. */
export function signOutStation(cloud: CloudContext, restaurantId: string, deviceId: string): boolean {
  const revoked = revokeVenueDevice(cloud, restaurantId, deviceId);
  if (revoked?.heldKeys) retireLanKeys(cloud, restaurantId);
  return revoked !== null;
}

/** New LAN keys because someone who held the current ones left: the old ones live only a few minutes. */
function retireLanKeys(cloud: CloudContext, restaurantId: string): void {
  rotateLanKeys(cloud, restaurantId, cloud.limits.lanRevokeKeepMs);
}
