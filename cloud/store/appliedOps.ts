/**
 * The outbox operation ids each venue has applied, with what each was: a repeated id has no second
 * effect, and an id reused for another order, action or device is told from a repeat.
 */
import { allRows, getRow, run, type Db } from "./store";

export interface AppliedOp {
  orderId: string;
  type: string;
  /** Null for an operation remembered from before devices were recorded. */
  deviceId: string | null;
}

export function appliedOp(db: Db, restaurantId: string, opId: string): AppliedOp | null {
  const row = getRow(
    db,
    "SELECT order_id, type, device_id FROM applied_ops WHERE restaurant_id = ? AND op_id = ?",
    restaurantId,
    opId,
  );
  if (!row) return null;
  return {
    orderId: String(row.order_id),
    type: String(row.type),
    deviceId: typeof row.device_id === "string" ? row.device_id : null,
  };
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
  op: {
    restaurantId: string;
    opId: string;
    orderId: string;
    type: string;
    deviceId: string;
    appliedAt: string;
  },
): void {
  run(
    db,
    "INSERT INTO applied_ops (restaurant_id, op_id, order_id, type, device_id, applied_at) VALUES (?, ?, ?, ?, ?, ?)",
    op.restaurantId,
    op.opId,
    op.orderId,
    op.type,
    op.deviceId,
    op.appliedAt,
  );
}
