/** What the station forgets when staff sign it out, after the cloud has ended its session. */
import { resetAlerts } from "../../device/alerts";
import { clearOutbox } from "../../device/outbox/stationOutbox";
import { clearSession } from "../../device/session";
import { clearCachedBoard } from "../board/stationBoard";
import { stopAutoHub } from "../hub/hosting";

export function stationSignOut(): void {
  // Started first, so that its word to the cloud still carries the device token.
  void stopAutoHub(true).catch(() => undefined);
  clearSession();
  clearCachedBoard();
  // Actions not sent yet belong to the session that ends here.
  clearOutbox();
  // The next session alerts about every ready order again.
  resetAlerts();
}
