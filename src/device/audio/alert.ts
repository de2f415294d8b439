/** The full alert (chime, vibration, attention) and the once-per-order alerting of the station. */
import { desktopAttention } from "./attention";
import { playChime } from "./chime";
import { ALERT_PATTERN, vibrate } from "./vibrate";

export interface AlertOptions {
  /** Text of the desktop notification; without one the desktop shell is not asked for attention. */
  message?: string;
}

export interface UpdatePendingOptions {
  /** Record the ids without a sound: the orders that were already waiting when the page opened. */
  silent?: boolean;
  /** The notification text for the ids that are new. */
  message?: (newIds: string[]) => string;
}

const alerted = new Set<string>();

/**
 * Chime, then vibration, then the desktop's attention. Resolves as soon as the chime has started (with
 * whether it did), so a voice that follows does not wait for the chime to end.
 */
export async function alertNow(options: AlertOptions = {}): Promise<boolean> {
  const played = await playChime();
  vibrate(ALERT_PATTERN);
  // not awaited: a bridge that is slow to answer must not hold up whoever waits for the chime
  if (options.message !== undefined) void desktopAttention(options.message);
  return played;
}

/** Alerts once for the ids not alerted before and returns them; each id alerts once until `resetAlerts`. */
export function updatePending(ids: readonly string[], options: UpdatePendingOptions = {}): string[] {
  const fresh = [...new Set(ids)].filter((id) => !alerted.has(id));
  for (const id of fresh) alerted.add(id);
  if (fresh.length > 0 && !options.silent) {
    let message: string | undefined;
    try {
      message = options.message?.(fresh);
    } catch {
      message = undefined;
    }
    void alertNow(message === undefined ? {} : { message }).catch(() => undefined);
  }
  return fresh;
}

/** Forgets which orders were alerted; the station signs out. */
export function resetAlerts(): void {
  alerted.clear();
}
