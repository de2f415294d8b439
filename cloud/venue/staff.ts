/**
 * The venue's staff as its manager runs them: add a member (a new account, or an existing one joining
 * this venue with its own password and PIN kept), remove one (their devices here stop at once), give a new PIN.
 * A PIN picks a person at the venue's stations, so two members of one venue never share one.
 */
import type { Permissions } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { hashSecret } from "../server/secrets";
import { pinTagHolder, setPinTag } from "../store/pinTags";
import {
  addMembership,
  findStaffByEmail,
  insertStaff,
  membershipOf,
  membershipsOf,
  removeMembership,
  type StaffMember,
} from "../store/staff";
import { changePin, pinFree, pinTag } from "./pins";

export interface StaffInput {
  email: string;
  name: string;
  /** Empty when the account exists already and keeps its password. */
  password: string;
  /** Empty for none. */
  pin: string;
  permissions: Permissions;
}

export type AddStaffOutcome =
  { added: StaffMember; existing: boolean } | { refused: "member" | "needsPassword" | "pinTaken" };

export async function addVenueStaff(
  cloud: CloudContext,
  restaurantId: string,
  input: StaffInput,
): Promise<AddStaffOutcome> {
  const existing = findStaffByEmail(cloud.db, input.email);
  if (existing && membershipOf(cloud.db, existing.id, restaurantId)) return { refused: "member" };
  if (!existing && input.password === "") return { refused: "needsPassword" };
  // An existing account keeps its PIN: it may be in use at venues this manager does not run.
  if (!existing && input.pin !== "" && !(await pinFree(cloud, restaurantId, input.pin, null)))
    return { refused: "pinTaken" };
  const passwordHash = existing ? null : await hashSecret(input.password, cloud.limits.passwordHashCost);
  const pinHash = input.pin === "" ? null : await hashSecret(input.pin, cloud.limits.pinHashCost);
  return cloud.db.transaction(() => {
    // Checked again inside the transaction: the hashing above let other requests run.
    const now = findStaffByEmail(cloud.db, input.email);
    if (now && membershipOf(cloud.db, now.id, restaurantId)) return { refused: "member" } as const;
    const tag = !now && pinHash ? pinTag(cloud, restaurantId, input.pin) : null;
    if (tag && pinTagHolder(cloud.db, restaurantId, tag) !== null) return { refused: "pinTaken" } as const;
    const member =
      now ??
      insertStaff(cloud, { email: input.email, name: input.name, passwordHash: passwordHash ?? "", pinHash });
    if (tag) setPinTag(cloud.db, restaurantId, member.id, tag);
    addMembership(cloud.db, member.id, restaurantId, input.permissions);
    return { added: member, existing: now !== null };
  })();
}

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

/** The manager cannot remove themself: the dashboard would lock them out of the venue. */
export function removeVenueStaff(
  cloud: CloudContext,
  restaurantId: string,
  staffId: string,
  by: string,
): "done" | "unknown" | "self" {
  if (staffId === by) return "self";
  return removeMembership(cloud, staffId, restaurantId) ? "done" : "unknown";
}
