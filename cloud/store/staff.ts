/**
 * Staff members, their rights per restaurant, and the check of their password. Passwords and PINs
 * exist only as scrypt hashes (and PINs as tags, `pinTags.ts`).
 */
import type { Permissions, RestaurantChoice } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { hashSecret, newId, verifySecret } from "../server/secrets";
import { MEMBER_DEVICES } from "./devices";
import { dropPinTag } from "./pinTags";
import { allRows, getRow, run, type Db, type Row } from "./store";

export interface StaffMember {
  id: string;
  email: string;
  name: string;
}

export interface Membership {
  restaurantId: string;
  permissions: Permissions;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Only `true` grants; anything else in a stored record is no right at all. */
export function readPermissions(text: unknown): Permissions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    return {};
  }
  const permissions: Permissions = {};
  if (typeof parsed !== "object" || parsed === null) return permissions;
  for (const [name, granted] of Object.entries(parsed)) {
    if (typeof granted === "boolean") permissions[name] = granted;
  }
  return permissions;
}

const staffFromRow = (row: Row): StaffMember => ({
  id: String(row.id),
  email: String(row.email),
  name: String(row.name),
});

export interface NewStaff {
  email: string;
  name: string;
  password: string;
  pin?: string;
}

export interface HashedStaff {
  email: string;
  name: string;
  passwordHash: string;
  pinHash: string | null;
}

export async function hashStaff(cloud: CloudContext, staff: NewStaff): Promise<HashedStaff> {
  return {
    email: staff.email,
    name: staff.name,
    passwordHash: await hashSecret(staff.password, cloud.limits.passwordHashCost),
    pinHash: staff.pin ? await hashSecret(staff.pin, cloud.limits.pinHashCost) : null,
  };
}

export async function createStaff(cloud: CloudContext, staff: NewStaff): Promise<StaffMember> {
  return insertStaff(cloud, await hashStaff(cloud, staff));
}

/** Synchronous, so it can run inside a transaction once the hashes are made. */
export function insertStaff(cloud: CloudContext, staff: HashedStaff): StaffMember {
  const id = newId("stf");
  const { passwordHash, pinHash } = staff;
  run(
    cloud.db,
    "INSERT INTO staff (id, email, name, password_hash, pin_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    id,
    normalizeEmail(staff.email),
    staff.name,
    passwordHash,
    pinHash,
    nowIso(cloud),
  );
  return { id, email: normalizeEmail(staff.email), name: staff.name };
}

export function addMembership(db: Db, staffId: string, restaurantId: string, permissions: Permissions): void {
  const position = Number(
    getRow(db, "SELECT COUNT(*) AS n FROM memberships WHERE staff_id = ?", staffId)?.n ?? 0,
  );
  run(
    db,
    "INSERT INTO memberships (staff_id, restaurant_id, permissions, position) VALUES (?, ?, ?, ?)",
    staffId,
    restaurantId,
    JSON.stringify(permissions),
    position,
  );
}

export function findStaff(db: Db, id: string): StaffMember | null {
  const row = getRow(db, "SELECT id, email, name FROM staff WHERE id = ?", id);
  return row ? staffFromRow(row) : null;
}

/** The staff member when the password is theirs; an unknown e-mail costs the same time as a wrong password. */
export async function checkPassword(
  cloud: CloudContext,
  email: string,
  password: string,
): Promise<StaffMember | null> {
  const row = getRow(cloud.db, "SELECT * FROM staff WHERE email = ?", normalizeEmail(email));
  const ok = await cloud.hashes.run(() =>
    verifySecret(password, row ? String(row.password_hash) : null, cloud.limits.passwordHashCost),
  );
  return ok && row ? staffFromRow(row) : null;
}

export function membershipOf(db: Db, staffId: string, restaurantId: string): Membership | null {
  const row = getRow(
    db,
    "SELECT restaurant_id, permissions FROM memberships WHERE staff_id = ? AND restaurant_id = ?",
    staffId,
    restaurantId,
  );
  return row
    ? { restaurantId: String(row.restaurant_id), permissions: readPermissions(row.permissions) }
    : null;
}

export function membershipsOf(db: Db, staffId: string): Membership[] {
  return allRows(
    db,
    "SELECT restaurant_id, permissions FROM memberships WHERE staff_id = ? ORDER BY position",
    staffId,
  ).map((row) => ({
    restaurantId: String(row.restaurant_id),
    permissions: readPermissions(row.permissions),
  }));
}

export function restaurantChoices(db: Db, staffId: string): RestaurantChoice[] {
  return allRows(
    db,
    `SELECT r.id, r.name, r.branch_name, r.address FROM memberships m JOIN restaurants r ON r.id = m.restaurant_id
     WHERE m.staff_id = ? ORDER BY m.position`,
    staffId,
  ).map((row) => ({
    id: String(row.id),
    name: String(row.name),
    ...(row.branch_name ? { branchName: String(row.branch_name) } : {}),
    ...(row.address ? { address: String(row.address) } : {}),
  }));
}

export interface VenueStaffRow extends StaffMember {
  permissions: Permissions;
  hasPin: boolean;
}

/** The venue's staff with their rights here, in the order they joined. */
export function venueStaff(db: Db, restaurantId: string): VenueStaffRow[] {
  return allRows(
    db,
    `SELECT s.id, s.email, s.name, s.pin_hash, m.permissions FROM memberships m JOIN staff s ON s.id = m.staff_id
      WHERE m.restaurant_id = ? ORDER BY s.created_at, s.email`,
    restaurantId,
  ).map((row) => ({
    ...staffFromRow(row),
    permissions: readPermissions(row.permissions),
    hasPin: row.pin_hash !== null,
  }));
}

export function findStaffByEmail(db: Db, email: string): StaffMember | null {
  const row = getRow(db, "SELECT id, email, name FROM staff WHERE email = ?", normalizeEmail(email));
  return row ? staffFromRow(row) : null;
}

/** What a removal ended: whether the member could work the board, and how many devices held LAN keys. */
export interface Removal {
  hadBoard: boolean;
  devicesWithKeys: number;
}

/**
 * Ends the staff member's membership of the venue and signs out every device session they opened
 * there, and every device they are at now, in one step: a device must not come back to life if they are
 * ever added again, nor stay signed in because someone else's PIN is active on it. Null when they were
 * no member.
 */
export function removeMembership(cloud: CloudContext, staffId: string, restaurantId: string): Removal | null {
  return cloud.db.transaction((): Removal | null => {
    const membership = membershipOf(cloud.db, staffId, restaurantId);
    if (!membership) return null;
    run(cloud.db, "DELETE FROM memberships WHERE staff_id = ? AND restaurant_id = ?", staffId, restaurantId);
    const theirs = MEMBER_DEVICES;
    const withKeys = getRow(
      cloud.db,
      `SELECT COUNT(*) AS n FROM devices WHERE ${theirs} AND lan_keys_at IS NOT NULL`,
      restaurantId,
      staffId,
      staffId,
    );
    run(
      cloud.db,
      `UPDATE devices SET revoked_at = ? WHERE ${theirs}`,
      nowIso(cloud),
      restaurantId,
      staffId,
      staffId,
    );
    run(
      cloud.db,
      "DELETE FROM dashboard_sessions WHERE staff_id = ? AND restaurant_id = ?",
      staffId,
      restaurantId,
    );
    dropPinTag(cloud.db, restaurantId, staffId);
    return { hadBoard: membership.permissions.board === true, devicesWithKeys: Number(withKeys?.n ?? 0) };
  })();
}

/** The staff member's PIN hash; null when they have no PIN. */
export function pinHashOf(db: Db, staffId: string): string | null {
  const row = getRow(db, "SELECT pin_hash FROM staff WHERE id = ?", staffId);
  return typeof row?.pin_hash === "string" ? row.pin_hash : null;
}

export function setPinHash(db: Db, staffId: string, pinHash: string): void {
  run(db, "UPDATE staff SET pin_hash = ? WHERE id = ?", pinHash, staffId);
}
