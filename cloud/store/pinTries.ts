/**
 * Wrong PINs as the store counts them. A try is counted before its PIN is checked, in the same step
 * that looks at the counts, so tries sent at once cannot all pass a count that has room for one more;
 * a try that turns out right (or was never checked) is taken back. A right PIN takes back only its own
 * try: misses stay with the device and the venue whoever types next.
 */
import type { CloudContext } from "../server/context";
import { getRow, run } from "./store";

/** Where a PIN is typed: the device, the staff member who signed it in, and its venue. */
export interface PinTrier {
  deviceId: string;
  signerId: string;
  restaurantId: string;
}

type Scope = "device" | "signer" | "venue";

interface Count {
  scope: Scope;
  subject: string;
  max: number;
  windowMs: number;
}

function countsOf(cloud: CloudContext, trier: PinTrier): Count[] {
  const { pinMaxFailures, pinWindowMs, pinVenueMaxFailures, pinVenueWindowMs } = cloud.limits;
  return [
    { scope: "device", subject: trier.deviceId, max: pinMaxFailures, windowMs: pinWindowMs },
    { scope: "signer", subject: trier.signerId, max: pinMaxFailures, windowMs: pinWindowMs },
    { scope: "venue", subject: "", max: pinVenueMaxFailures, windowMs: pinVenueWindowMs },
  ];
}

/** A try may not be made: the seconds to wait, and whether the whole venue waits. */
export interface PinWait {
  seconds: number;
  venue: boolean;
}

/** Counts one try, or answers how long to wait when one of its counts is used up (counting nothing). */
export function beginPinTry(cloud: CloudContext, trier: PinTrier): PinWait | null {
  return cloud.db.transaction((): PinWait | null => {
    const now = cloud.now();
    const counts = countsOf(cloud, trier);
    let wait: PinWait | null = null;
    for (const count of counts) {
      const row = getRow(
        cloud.db,
        "SELECT failures, window_start FROM pin_tries WHERE restaurant_id = ? AND scope = ? AND subject = ?",
        trier.restaurantId,
        count.scope,
        count.subject,
      );
      const start = Number(row?.window_start);
      if (!row || now - start >= count.windowMs || Number(row.failures) < count.max) continue;
      const seconds = Math.max(1, Math.ceil((start + count.windowMs - now) / 1000));
      if (!wait || seconds > wait.seconds) wait = { seconds, venue: count.scope === "venue" };
    }
    if (wait) return wait;
    for (const count of counts) {
      run(
        cloud.db,
        `INSERT INTO pin_tries (restaurant_id, scope, subject, failures, window_start)
           VALUES (@restaurant, @scope, @subject, 1, @now)
         ON CONFLICT (restaurant_id, scope, subject) DO UPDATE SET
           failures = CASE WHEN @now - window_start >= @windowMs THEN 1 ELSE failures + 1 END,
           window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END`,
        {
          restaurant: trier.restaurantId,
          scope: count.scope,
          subject: count.subject,
          now,
          windowMs: count.windowMs,
        },
      );
    }
    return null;
  })();
}

/** Takes back the try `beginPinTry` counted. */
export function takeBackPinTry(cloud: CloudContext, trier: PinTrier): void {
  cloud.db.transaction(() => {
    for (const count of countsOf(cloud, trier)) {
      run(
        cloud.db,
        `UPDATE pin_tries SET failures = MAX(0, failures - 1)
          WHERE restaurant_id = ? AND scope = ? AND subject = ?`,
        trier.restaurantId,
        count.scope,
        count.subject,
      );
    }
  })();
}
