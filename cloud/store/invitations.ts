/**
 * Invitations: a venue's membership that waits for its staff member. One made together with a new
 * account (its password and PIN set by the inviting manager) is taken at that account's first sign-in;
 * one to an account that exists already waits until its owner accepts it in the dashboard, so no
 * manager can pull someone else's account into their venue, nor learn from the form that it exists.
 */
import type { Permissions } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { dropPinTag } from "./pinTags";
import { addMembership, readPermissions } from "./staff";
import { allRows, getRow, run, type Db } from "./store";

export interface Invitation {
  restaurantId: string;
  staffId: string;
  /** The name the inviting manager typed. */
  name: string;
  permissions: Permissions;
  /** Made together with the account, whose first sign-in takes it. */
  newAccount: boolean;
}

const fromRow = (row: Record<string, unknown>): Invitation => ({
  restaurantId: String(row.restaurant_id),
  staffId: String(row.staff_id),
  name: String(row.name),
  permissions: readPermissions(row.permissions),
  newAccount: row.new_account === 1,
});

export function insertInvitation(cloud: CloudContext, invitation: Invitation): void {
  run(
    cloud.db,
    `INSERT INTO invitations (restaurant_id, staff_id, name, permissions, new_account, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    invitation.restaurantId,
    invitation.staffId,
    invitation.name,
    JSON.stringify(invitation.permissions),
    invitation.newAccount ? 1 : 0,
    nowIso(cloud),
  );
}

export function findInvitation(db: Db, restaurantId: string, staffId: string): Invitation | null {
  const row = getRow(
    db,
    "SELECT * FROM invitations WHERE restaurant_id = ? AND staff_id = ?",
    restaurantId,
    staffId,
  );
  return row ? fromRow(row) : null;
}

/** The staff member's invitations, oldest first. */
export function invitationsOf(db: Db, staffId: string): Invitation[] {
  return allRows(
    db,
    "SELECT * FROM invitations WHERE staff_id = ? ORDER BY created_at, restaurant_id",
    staffId,
  ).map(fromRow);
}

export interface VenueInvitationRow extends Invitation {
  email: string;
}

/** The venue's open invitations, oldest first. */
export function venueInvitations(db: Db, restaurantId: string): VenueInvitationRow[] {
  return allRows(
    db,
    `SELECT i.*, s.email FROM invitations i JOIN staff s ON s.id = i.staff_id
      WHERE i.restaurant_id = ? ORDER BY i.created_at, s.email`,
    restaurantId,
  ).map((row) => ({ ...fromRow(row), email: String(row.email) }));
}

/**
 * Withdraws or declines the invitation, with the PIN it kept free; false when there was none. The
 * account an invitation was made with goes too when nothing else holds it: it never signed in (that
 * would have taken the invitation), and an account whose password only its manager knows must not
 * wait for its e-mail's owner.
 */
export function dropInvitation(db: Db, restaurantId: string, staffId: string): boolean {
  return db.transaction(() => {
    const invitation = findInvitation(db, restaurantId, staffId);
    if (!invitation) return false;
    run(db, "DELETE FROM invitations WHERE restaurant_id = ? AND staff_id = ?", restaurantId, staffId);
    dropPinTag(db, restaurantId, staffId);
    const held = getRow(
      db,
      `SELECT (SELECT COUNT(*) FROM memberships WHERE staff_id = ?) + (SELECT COUNT(*) FROM invitations
         WHERE staff_id = ?) + (SELECT COUNT(*) FROM pin_tags WHERE staff_id = ?) AS n`,
      staffId,
      staffId,
      staffId,
    );
    if (invitation.newAccount && Number(held?.n) === 0) run(db, "DELETE FROM staff WHERE id = ?", staffId);
    return true;
  })();
}

/** The invitation becomes a membership with its rights; its PIN tag, if it kept one, stays. */
export function takeInvitation(db: Db, invitation: Invitation): void {
  db.transaction(() => {
    run(
      db,
      "DELETE FROM invitations WHERE restaurant_id = ? AND staff_id = ?",
      invitation.restaurantId,
      invitation.staffId,
    );
    addMembership(db, invitation.staffId, invitation.restaurantId, invitation.permissions);
  })();
}

/** A sign-in with the password a manager set for a new account takes the invitations it was made for. */
export function takeNewAccountInvitations(db: Db, staffId: string): void {
  for (const invitation of invitationsOf(db, staffId)) {
    if (invitation.newAccount) takeInvitation(db, invitation);
  }
}
