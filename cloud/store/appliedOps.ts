/** The outbox operation ids each venue has applied, so a repeated id has no second effect. */
import { allRows, getRow, run, type Db } from "./store";

export function opApplied(db: Db, restaurantId: string, opId: string): boolean {
  return (
    getRow(db, "SELECT 1 FROM applied_ops WHERE restaurant_id = ? AND op_id = ?", restaurantId, opId) !==
    undefined
  );
}

/** Which of `opIds` the venue has applied. */
export function heldOps(db: Db, restaurantId: string, opIds: readonly string[]): string[] {
  if (opIds.length === 0) return [];
  return allRows(
    db,
    "SELECT op_id FROM applied_ops WHERE restaurant_id = ? AND op_id IN (SELECT value FROM json_each(?))",
    restaurantId,
    JSON.stringify(opIds),
  ).map((row) => String(row.op_id));
}

export function recordOp(
  db: Db,
  op: { restaurantId: string; opId: string; orderId: string; type: string; appliedAt: string },
): void {
  run(
    db,
    "INSERT INTO applied_ops (restaurant_id, op_id, order_id, type, applied_at) VALUES (?, ?, ?, ?, ?)",
    op.restaurantId,
    op.opId,
    op.orderId,
    op.type,
    op.appliedAt,
  );
}
