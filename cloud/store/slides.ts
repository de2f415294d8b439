/** A venue's promo slides, in the order the displays show them. */
import type { Slide } from "../../src/contract";
import type { CloudContext } from "../server/context";
import { venueChanged } from "../server/context";
import { newId } from "../server/secrets";
import { allRows, getRow, run } from "./store";

export function slidesOf(cloud: CloudContext, restaurantId: string): Slide[] {
  const slides: Slide[] = [];
  for (const row of allRows(
    cloud.db,
    "SELECT id, data FROM slides WHERE restaurant_id = ? ORDER BY position",
    restaurantId,
  )) {
    try {
      // `id` comes after the spread, so the row's own id wins over one that may sit in the JSON.
      slides.push({ ...(JSON.parse(String(row.data)) as Omit<Slide, "id">), id: String(row.id) });
    } catch {
      // a damaged slide is left out rather than breaking every board of the venue
    }
  }
  return slides;
}

export function addSlide(cloud: CloudContext, restaurantId: string, slide: Omit<Slide, "id">): string {
  const id = newId("sld");
  const last = getRow(
    cloud.db,
    "SELECT MAX(position) AS p FROM slides WHERE restaurant_id = ?",
    restaurantId,
  )?.p;
  // MAX over no rows is null, so the first slide takes position 0. With positions 0 and 2 left
  // after a removal the next gets 3: gaps are not refilled, and the new slide comes last.
  run(
    cloud.db,
    "INSERT INTO slides (id, restaurant_id, position, data) VALUES (?, ?, ?, ?)",
    id,
    restaurantId,
    typeof last === "number" ? last + 1 : 0,
    JSON.stringify(slide),
  );
  venueChanged(cloud, restaurantId);
  return id;
}

/**
 * The venue in the WHERE keeps one venue from removing another's slide; an id not found there
 * deletes nothing, announces no change and answers false.
 */
export function removeSlide(cloud: CloudContext, restaurantId: string, id: string): boolean {
  const removed =
    run(cloud.db, "DELETE FROM slides WHERE id = ? AND restaurant_id = ?", id, restaurantId).changes > 0;
  if (removed) venueChanged(cloud, restaurantId);
  return removed;
}
