/**
 * What the station forgets when it stops working for its venue: staff signed it out, or the cloud ended
 * its session (a 401, or a device the PIN switch found revoked).
 */
import { resetAlerts } from "../../device/alerts";
import { clearOutbox } from "../../device/outbox/stationOutbox";
import { clearSession, getDeviceToken } from "../../device/session";
import { clearCachedBoard } from "../board/stationBoard";
import { forgetStaffLan, stopAutoHub } from "../hub/hosting";

function leaveVenue(): void {
  // Started first, so that its word to the cloud still carries the device token. A session the cloud
  // ended has none left, and a word without one would only be refused.
  void stopAutoHub(getDeviceToken() !== null).catch(() => undefined);
  void forgetStaffLan().catch(() => undefined);
  clearCachedBoard();
  // The next session alerts about every ready order again.
  resetAlerts();
}

/** After the sign-out dialog has ended the session in the cloud. */
export function stationSignOut(): void {
  leaveVenue();
  clearSession();
  // Actions not sent yet belong to the session that ends here.
  clearOutbox();
}

/**
 * After the cloud has ended the session. The queued actions stay: the next sign-in at their venue sends
 * them, and one at another venue sets them aside.
 */
export function stationSessionEnded(): void {
  leaveVenue();
  clearSession();
}
