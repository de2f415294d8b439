/** Timings of the board screen. */

/** Cloud poll period while the display follows the cloud. */
export const POLL_MS = 2000;
/** Consecutive failed cloud polls that start following the venue hub. */
export const CLOUD_FAILS_FOR_LAN = 2;
/** Cloud poll period while the display follows the hub: only to notice that the cloud is back. */
export const LAN_CLOUD_CHECK_MS = 15_000;
/** Longest wait, once the cloud answers again, for the hub to finish uploading before leaving it anyway. */
export const LAN_RETURN_MAX_MS = 600_000;
/** Without a hub, time since the last good answer after which the display shows itself offline. */
export const OFFLINE_AFTER_MS = 60_000;
/** Calls older than this by the board's own clock are not announced: the guest has long heard it. */
export const ANNOUNCE_MAX_AGE_MS = 60_000;
/**
 * How long, back on the cloud, calls made while the display followed the hub are still announced
 * however old: as long as the hub itself waits before it gives its own changes up.
 */
export const LATE_CALLS_MS = 600_000;
/** How long one call stays full screen before it leaves. */
export const HIGHLIGHT_MS = 5000;
/** The call overlay's exit, before the next call is shown: the overlay's own exit time. */
export { CALL_EXIT_MS } from "../presentation/CallOverlay";
/** Time limit of one hub long-poll; the hub holds a request until its board changes. */
export const LAN_BOARD_TIMEOUT_MS = 30_000;
/** Time limit of the hub health question asked before leaving the hub. */
export const LAN_HEALTH_TIMEOUT_MS = 5000;
/** Pause after a failed hub request. */
export const LAN_RETRY_MS = 5000;
/** Consecutive failed hub requests that show the display offline. */
export const LAN_FAILS_FOR_OFFLINE = 2;
