/**
 * Every staff action goes to the venue's hub as well as into the outbox, whatever the station's source:
 * the TVs that follow the hub (through an outage, and while they return to the cloud) see it at once,
 * and the hub's operation memory makes every repeat harmless. This module remembers which waiting ops
 * a hub has taken, offers the others again on every refresh (a tap made as the cloud died, a hub that
 * started since), and tells a card whether its call has reached no TV at all.
 */
import type { BoardActionType } from "../../contract";
import { getOutbox, pendingCount, type StationOp } from "../../device/outbox/stationOutbox";
import { getSession } from "../../device/session";
import { runningHub, staffLanClient } from "./hosting";
import { lanAction } from "./lanBoards";

/** What a hub is told of one op; the outbox's ops carry the same members. */
export type HubOp = Pick<StationOp, "id" | "type" | "orderId" | "confirmUnpaid" | "createdAt" | "notBefore">;

/** Actions whose undelivered state the card reports: those that put a number up on the TVs. */
const CALLS: ReadonlySet<BoardActionType> = new Set(["call", "recall"]);

// Ids of the waiting ops a hub has taken (or refused for good: sending them again changes nothing).
const taken = new Set<string>();
// Whether the station's last refresh reached the cloud: a waiting call then goes out at once.
let cloudReached = true;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function take(opId: string): void {
  if (taken.has(opId)) return;
  taken.add(opId);
  changed();
}

/** When an op took effect: a handover at the end of its undo window, every other action when tapped. */
function effectTime(op: HubOp): Date {
  return new Date(op.notBefore ?? op.createdAt);
}

/**
 * Tells the venue's hub of one op: the hub this device hosts, or the one another station hosts. Never
 * fails; false when no hub answered at all (none in play, or out of reach).
 */
export async function sendToHub(op: HubOp, now: Date = new Date()): Promise<boolean> {
  const session = getSession();
  const action = lanAction(
    op.id,
    op.orderId,
    op.type,
    session?.permissions ?? {},
    session?.userId ?? "",
    op.confirmUnpaid === true,
    now,
    effectTime(op),
  );
  let status: number;
  let code: unknown;
  const hub = runningHub();
  if (hub) {
    const result = hub.applyAction(action);
    status = result.result !== undefined ? 200 : result.status;
    code = result.result !== undefined ? undefined : result.code;
  } else {
    const client = staffLanClient(pendingCount);
    if (!client) return false;
    try {
      const answer = await client.request("POST", "/lan/v1/actions", action);
      status = answer.status;
      code = (answer.data as { code?: unknown } | undefined)?.code;
    } catch {
      return false;
    }
  }
  // An order the hub does not know yet may arrive there later; any other refusal stands.
  if (status === 200 || (status >= 400 && status < 500 && code !== "order_pending")) take(op.id);
  return true;
}

/**
 * Offers the hub every waiting op it has not taken, in the outbox's order; a handover still inside its
 * undo window waits. Stops at the first op no hub answers: the hub is out of reach for the others too.
 */
export function offerWaiting(now: Date = new Date()): Promise<void> {
  // One offer at a time: a pass that waits for an unreachable hub must not be joined by the next.
  offering ??= offerAll(now).finally(() => {
    offering = null;
  });
  return offering;
}

let offering: Promise<void> | null = null;

async function offerAll(now: Date): Promise<void> {
  const waiting = getOutbox();
  // Ops that left the outbox need no memory here.
  const ids = new Set(waiting.map((op) => op.id));
  for (const id of taken) if (!ids.has(id)) taken.delete(id);
  for (const op of waiting) {
    if (taken.has(op.id)) continue;
    if (op.notBefore !== undefined && Date.parse(op.notBefore) > now.getTime()) continue;
    if (!(await sendToHub(op, now))) return;
  }
}

/** The station reaches another hub than before, or a restarted one: everything waiting is offered again. */
export function forgetHubDeliveries(): void {
  if (taken.size === 0) return;
  taken.clear();
  changed();
}

/** The station's last refresh reached the cloud, or did not. */
export function setCloudReached(reached: boolean): void {
  if (reached === cloudReached) return;
  cloudReached = reached;
  changed();
}

/**
 * Whether a call of this order has reached no TV: the station is cut off from the cloud, and the call
 * waits in the outbox without a hub having taken it.
 */
export function callUndelivered(orderId: string): boolean {
  if (cloudReached) return false;
  return getOutbox().some((op) => op.orderId === orderId && CALLS.has(op.type) && !taken.has(op.id));
}

/** The listener hears of every change of what the hubs have taken; the result unsubscribes. */
export function onHubDelivery(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetHubDeliveryForTests(): void {
  taken.clear();
  cloudReached = true;
  offering = null;
}
