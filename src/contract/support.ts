/** A problem report filed from a station, with the device's state attached. */
import type { DevicePlatformName, IsoTime, JsonValue } from "./common";

/** Every category of a ticket, in the order the support dialog offers them. */
export const SUPPORT_CATEGORIES = ["bug", "sync", "access", "question", "other"] as const;
export type SupportCategory = (typeof SUPPORT_CATEGORIES)[number];

/** What a ticket tells support about the device without asking. */
export interface Diagnostics {
  /** The application id ("board"). */
  app: string;
  appVersion: string;
  platform: Exclude<DevicePlatformName, "android-tv">;
  userAgent: string;
  /** Width "×" height " @" pixel ratio, in page pixels, e.g. "1920×1080 @1.5". */
  screen: string;
  /** The network state at the time of sending. */
  online: boolean;
  /** Actions waiting in the outbox. */
  pendingOps: number;
  /** The outbox's last five failures, oldest first: "YYYY-MM-DD HH:MM type [status]: message" (UTC). */
  recentErrors: string[];
  /** The station's last successful cloud fetch, or null. */
  lastFetchedAt: IsoTime | null;
  /** The staff member's name, or null. */
  user: string | null;
  /** The device's local date and time in the platform's full text form, with offset and zone name. */
  deviceTime: string;
  /** "same-origin" when the page calls the cloud on its own origin. */
  apiBase: string;
  /** One line per display of the cached station board: "name · seen … · platform version · error …". */
  displays: string[];
  /**
   * One line per action set aside after failing for an hour, and per action kept for another venue:
   * "YYYY-MM-DD HH:MM type number (order id) venue id [status]: message" (UTC; the failure when known).
   */
  setAsideOps: string[];
  otherVenueOps: string[];
}

/**
 * Answer of POST /api/support/upload (multipart, one field "file"). Devices pass it on unchanged as an
 * attachment; this is the record the reference cloud chooses to answer with.
 */
export type SupportUpload = {
  /** The stored file's id. */
  id: string;
  /** The file name as uploaded. */
  name: string;
  /** Media type, e.g. "image/png". */
  type: string;
  /** Bytes. */
  size: number;
  /** Where the dashboard fetches it. */
  url: string;
};

/** Body of POST /api/admin/support/tickets. Any 2xx: the ticket is filed. */
export interface SupportTicketRequest {
  /** Trimmed; the dialog cuts input at 200 UTF-16 code units. */
  subject: string;
  category: SupportCategory;
  /** Trimmed. */
  message: string;
  /** The upload's answer, or empty when nothing was uploaded (or the upload failed). */
  attachments: JsonValue[];
  /** The application id ("board"). */
  source: string;
  diagnostics: Diagnostics;
}
