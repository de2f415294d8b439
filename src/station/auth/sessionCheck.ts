/**
 * The check of a start: does the stored session still belong to the restaurant the cloud reports as
 * active for this caller? When it does not (or there is none), the cloud may issue a device session from
 * the caller's own sign-in there, which then replaces the stored one, with the old venue's board copy
 * dropped. Actions queued for the old venue stay with it: the outbox sends only those of the session's.
 */
import type { ActiveRestaurantAnswer, FromSessionAnswer, FromSessionRequest } from "../../contract";
import { api } from "../../device/api";
import {
  getSession,
  hasAppAccess,
  sessionFromGrant,
  setSession,
  type DeviceSession,
} from "../../device/session";
import { deviceConfig } from "../../platform/runtime";
import { clearCachedBoard } from "../board/stationBoard";

/**
 * The session that replaced the stored one, or null when it stays. Never fails; once `cancelled` says
 * yes (the station was closed meanwhile) it changes nothing more.
 */
export async function checkSession(cancelled: () => boolean): Promise<DeviceSession | null> {
  try {
    const stored = getSession();
    const active = await api.get<ActiveRestaurantAnswer>("/api/auth/device/active-restaurant");
    if (cancelled() || (stored && stored.restaurantId === active?.restaurantId)) return null;
    const body: FromSessionRequest = { app: deviceConfig().app };
    const grant = await api.post<FromSessionAnswer>("/api/auth/device/from-session", body);
    const session = hasAppAccess(grant?.permissions) ? sessionFromGrant(grant) : null;
    if (cancelled() || !session) return null;
    await setSession(session);
    clearCachedBoard();
    return session;
  } catch {
    return null;
  }
}
