/**
 * Handing the station to another staff member by PIN. The device token stays; only who stands at the
 * device changes. Every way the request can end is one outcome, so the dialog only chooses a text.
 */
import type { DeviceRevokedBody, SwitchUserAnswer, SwitchUserRequest } from "../../contract";
import { isRecord } from "../../board/values";
import { api, isApiError } from "../../device/api";
import { clearSession, notifySessionLost, sessionEndOf, setActiveUser } from "../../device/session";

export const SWITCH_USER_PATH = "/api/auth/device/switch-user";

export type SwitchOutcome =
  /** The session now holds the staff member of the PIN. */
  | { kind: "switched" }
  /** No staff member has this PIN here. */
  | { kind: "wrong" }
  /**
   * No answer: the device is offline, the connection failed or the cloud was too slow. The PIN was
   * never judged, so staff must not be told it was wrong.
   */
  | { kind: "offline" }
  /** The cloud has signed this device out; the session is gone and the station returns to sign-in. */
  | { kind: "revoked" }
  /** The cloud refused with its own reason (a lockout after too many PINs among them). */
  | { kind: "refused"; message: string };

function isRevoked(body: unknown): body is DeviceRevokedBody {
  return isRecord(body) && body.code === "deviceRevoked";
}

export async function switchUser(pin: string): Promise<SwitchOutcome> {
  let answer: SwitchUserAnswer;
  try {
    // The dialog decides what a 401 means: only a revoked device loses its session.
    answer = await api.post<SwitchUserAnswer>(SWITCH_USER_PATH, { pin } satisfies SwitchUserRequest, {
      keepSessionOn401: true,
    });
  } catch (error) {
    // Below the cloud client only the transport fails: the request got no answer.
    if (!isApiError(error)) return { kind: "offline" };
    if (error.status === 401 && isRevoked(error.body)) {
      clearSession();
      notifySessionLost(sessionEndOf(error.body));
      return { kind: "revoked" };
    }
    if (error.status === 0) return { kind: "offline" };
    return { kind: "refused", message: error.message };
  }
  const user: unknown = isRecord(answer) ? answer.user : undefined;
  if (!isRecord(user)) return { kind: "wrong" };
  // Without a permission map the new staff member may do nothing that needs a right, never inherit one.
  const permissions = isRecord(answer.permissions) ? answer.permissions : {};
  setActiveUser({ userId: String(user.id ?? ""), userName: String(user.name ?? ""), permissions });
  return { kind: "switched" };
}
