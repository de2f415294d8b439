/** How a new display gets its display token: a short code that staff enter in the venue's dashboard. */

/** Answer of POST /api/board/pair/start (no body, no authorization; 429 when one address asks too often). */
export interface PairingStart {
  /** Names the pairing when polling. */
  pairingId: string;
  /** Proves that the poller is the display that started the pairing. */
  pollSecret: string;
  /**
   * The code staff enter in the dashboard. The reference cloud issues six characters of upper-case
   * letters and digits without look-alikes (no 0, O, 1, I or L); receivers compare it ignoring case,
   * spaces and dashes, so a display may show it grouped.
   */
  userCode: string;
  /** Seconds the code stays valid from now. */
  expiresIn: number;
  /** Seconds between polls that the cloud asks for. */
  interval: number;
}

/** Body of POST /api/board/pair/poll (no authorization; 429 means slow down). */
export interface PairingPollRequest {
  pairingId: string;
  pollSecret: string;
}

/**
 * Answer of POST /api/board/pair/poll. "pending" is the reference cloud's word for a pairing still
 * waiting for staff; a display treats every status but "done" and "expired" as waiting.
 */
export type PairingPollAnswer =
  { status: "done"; token: string } | { status: "expired" } | { status: "pending" };
