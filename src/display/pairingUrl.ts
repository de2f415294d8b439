/** The dashboard page that connects a board by its code; the pairing screen's QR code opens it. */
import { API_BASE } from "../device/apiBase";
import { desktopCloudOrigin, isDesktop } from "../platform/desktop";

function cloudOrigin(): string | null {
  // The desktop shell's own scheme means nothing to a phone: there the QR code names the cloud the
  // shell was started with, or there is no QR code at all.
  if (isDesktop()) return desktopCloudOrigin();
  if (/^https?:\/\//i.test(API_BASE)) return API_BASE;
  return `${window.location.origin}${API_BASE}`;
}

/** The address for a phone, or null where no address a phone can open is known. */
export function pairingUrl(userCode: string): string | null {
  const origin = cloudOrigin();
  return origin && `${origin}/dashboard/connect?code=${encodeURIComponent(userCode)}`;
}
