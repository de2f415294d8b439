/** The dashboard page that connects a board by its code; the pairing screen's QR code opens it. */
import { API_BASE } from "../device/apiBase";

function cloudOrigin(): string {
  // The desktop shell's own scheme means nothing to a phone: the QR code must name the cloud itself.
  if (/^https?:\/\//i.test(API_BASE)) return API_BASE;
  return `${window.location.origin}${API_BASE}`;
}

export function pairingUrl(userCode: string): string {
  return `${cloudOrigin()}/dashboard/connect?code=${encodeURIComponent(userCode)}`;
}
