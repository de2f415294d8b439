/** The venue's language and time zone, applied to the device each time the station page is shown. */
import type { RestaurantRecord } from "../../contract";
import { api } from "../../device/api";
import { applyRestaurantRegion } from "../../i18n/region";

/** Never fails: without an answer the device keeps the region it has. */
export async function loadRestaurantRegion(): Promise<void> {
  try {
    applyRestaurantRegion(await api.get<RestaurantRecord>("/api/admin/restaurant"));
  } catch {
    // offline, timed out or refused: the region stays as it was
  }
}
