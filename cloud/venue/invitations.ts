/**
 * Joining a venue is by invitation. A manager invites an e-mail; for one without an account the
 * account is made with the password and PIN the manager gives, and its first sign-in takes the
 * invitation, while an account that exists only gets the invitation and accepts it in the dashboard
 * with its own PIN (or a new one where its PIN is held). So no manager pulls someone else's account
 * into a venue, the form answers alike whether or not the e-mail has an account, and a PIN refused is
 * never said to be anyone's.
 */
import type { Permissions } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { HttpError } from "../server/http";
import { hashSecret, verifySecret } from "../server/secrets";
import { say, type CloudLocale } from "../server/texts";
import { dropInvitation, findInvitation, insertInvitation, takeInvitation } from "../store/invitations";
import { dropPinTag, pinTagHolder, setPinTag } from "../store/pinTags";
import { beginPinTry, takeBackPinTry, type PinTrier } from "../store/pinTries";
import { findStaffByEmail, insertStaff, membershipOf, pinHashOf } from "../store/staff";
import { changePin, pinFree, pinTag } from "./pins";

export interface StaffInput {
  email: string;
  name: string;
  /** The new account's; an account that exists keeps its own. */
  password: string;
  /** Empty for none; an account that exists keeps its own. */
  pin: string;
  permissions: Permissions;
}

export type AddStaffOutcome = "invited" | { refused: "member" | "invited" | "needsPassword" | "pinTaken" };

/**
 * Invites the e-mail to the venue. For an e-mail without an account, the account is made with the
 * password and PIN given, and its first sign-in takes the invitation; an existing account is only
 * invited. Either way the answer, and the time it takes, are the same.
 */
export async function addVenueStaff(
  cloud: CloudContext,
  restaurantId: string,
  input: StaffInput,
): Promise<AddStaffOutcome> {
  if (input.password === "") return { refused: "needsPassword" };
  const known = (staffId: string | undefined) =>
    staffId === undefined
      ? null
      : membershipOf(cloud.db, staffId, restaurantId)
        ? ({ refused: "member" } as const)
        : findInvitation(cloud.db, restaurantId, staffId)
          ? ({ refused: "invited" } as const)
          : null;
  const before = known(findStaffByEmail(cloud.db, input.email)?.id);
  if (before) return before;
  if (input.pin !== "" && !(await pinFree(cloud, restaurantId, input.pin, null)))
    return { refused: "pinTaken" };
  const passwordHash = await hashSecret(input.password, cloud.limits.passwordHashCost);
  const pinHash = input.pin === "" ? null : await hashSecret(input.pin, cloud.limits.pinHashCost);
  return cloud.db.transaction((): AddStaffOutcome => {
    // Checked again inside the transaction: the hashing above let other requests run.
    const existing = findStaffByEmail(cloud.db, input.email);
    const now = known(existing?.id);
    if (now) return now;
    const invitation = { restaurantId, name: input.name, permissions: input.permissions };
    if (existing) {
      insertInvitation(cloud, { ...invitation, staffId: existing.id, newAccount: false });
      return "invited";
    }
    const tag = pinHash ? pinTag(cloud, restaurantId, input.pin) : null;
    if (tag && pinTagHolder(cloud.db, restaurantId, tag) !== null) return { refused: "pinTaken" };
    const member = insertStaff(cloud, { email: input.email, name: input.name, passwordHash, pinHash });
    insertInvitation(cloud, { ...invitation, staffId: member.id, newAccount: true });
    // The PIN is kept free for the new member until their first sign-in.
    if (tag) setPinTag(cloud.db, restaurantId, member.id, tag);
    return "invited";
  })();
}

export type AcceptOutcome = "done" | "unknown" | "pinNeeded" | "pinWrong" | "pinTaken";

/**
 * The staff member accepts the venue's invitation. An account with a PIN proves it (`pin`, counted
 * like a PIN typed at a station); the PIN they will use at the venue, their own or a `newPin` they
 * choose, must be free there, and a new one also wherever else they use it.
 */
export async function acceptInvitation(
  cloud: CloudContext,
  staffId: string,
  restaurantId: string,
  pins: { pin: string; newPin: string },
  locale: CloudLocale,
): Promise<AcceptOutcome> {
  if (!findInvitation(cloud.db, restaurantId, staffId)) return "unknown";
  const own = pinHashOf(cloud.db, staffId);
  if (own !== null) {
    if (pins.pin === "") return "pinNeeded";
    if (!(await ownPin(cloud, { staffId, restaurantId }, pins.pin, own, locale))) return "pinWrong";
  }
  // The PIN they will use here: a new one they chose, else their own, else none.
  let pin = "";
  if (pins.newPin !== "" && !(own !== null && pins.newPin === pins.pin)) {
    if (!(await changePin(cloud, staffId, pins.newPin, [restaurantId]))) return "pinTaken";
    pin = pins.newPin;
  } else if (own !== null) {
    if (!(await pinFree(cloud, restaurantId, pins.pin, staffId))) return "pinTaken";
    pin = pins.pin;
  }
  return cloud.db.transaction((): AcceptOutcome => {
    const invitation = findInvitation(cloud.db, restaurantId, staffId);
    if (!invitation) {
      // Withdrawn meanwhile: no PIN stays held for it.
      if (!membershipOf(cloud.db, staffId, restaurantId)) dropPinTag(cloud.db, restaurantId, staffId);
      return "unknown";
    }
    if (pin !== "" && !setPinTag(cloud.db, restaurantId, staffId, pinTag(cloud, restaurantId, pin)))
      return "pinTaken";
    takeInvitation(cloud.db, invitation);
    return "done";
  })();
}

/** Whether the PIN is the staff member's own; a wrong one counts as a miss at the inviting venue. */
async function ownPin(
  cloud: CloudContext,
  who: { staffId: string; restaurantId: string },
  pin: string,
  pinHash: string,
  locale: CloudLocale,
): Promise<boolean> {
  const trier: PinTrier = { deviceId: `invitation:${who.staffId}`, signerId: who.staffId, ...who };
  const wait = beginPinTry(cloud, trier);
  if (wait) {
    throw new HttpError(429, say(locale, "tooManyPins"), undefined, { "Retry-After": String(wait.seconds) });
  }
  let mine: boolean;
  try {
    mine = await cloud.pinHashes.run(() => verifySecret(pin, pinHash, cloud.limits.pinHashCost));
  } catch (error) {
    takeBackPinTry(cloud, trier);
    throw error;
  }
  if (mine) takeBackPinTry(cloud, trier);
  return mine;
}

export function declineInvitation(cloud: CloudContext, staffId: string, restaurantId: string): boolean {
  return dropInvitation(cloud.db, restaurantId, staffId);
}
