/**
 * The station's board and its actions. Each action carries the outbox's operation id: a repeated id
 * is answered as done without a second effect, and an order the cloud does not know yet is answered
 * 409 "order_pending" so the station keeps the action queued.
 */
import type { BoardActionRequest } from "../../src/contract";
import { BOARD_ACTION_TYPES } from "../../src/contract";
import type { FastifyInstance } from "fastify";
import type { DeviceCaller } from "../server/access";
import { stationAction } from "../venue/actions";
import { rulesOf, stationLaneLimit } from "../venue/boards";
import { stationBoardFor } from "../venue/stationFeed";
import type { CloudContext } from "../server/context";
import { nowIso, venueChanged } from "../server/context";
import { loadVenueView } from "../venue/feeds";
import { bodyOf, HttpError, sendJson } from "../server/http";
import { deviceOf } from ".";
import { findOrder, saveOrder } from "../store/orders";
import { formatOrderNumber } from "../../src/board/orders";
import { appliedOp, recordOp, type AppliedOp } from "../store/appliedOps";
import { say } from "../server/texts";
import { boardActionSchema, parse } from "./schemas";

type Action = (typeof BOARD_ACTION_TYPES)[number];
const isAction = (value: string): value is Action =>
  (BOARD_ACTION_TYPES as readonly string[]).includes(value);

/**
 * An action's time must lie near the cloud's clock: a queue kept through a long outage is days old at
 * most, and a time decades away is a broken clock or a forged request, not a handover. The time is
 * judged on the cloud's clock: the station's offset, read from when it says it sent the request, is
 * taken off first, so a station whose clock runs a day fast is not refused for it.
 */
function checkActionTime(cloud: CloudContext, body: { at: string; sentAt?: string | undefined }): void {
  // On the cloud's clock the action lies as far before now as it lay before its sending.
  const sent = body.sentAt === undefined ? cloud.now() : Date.parse(body.sentAt);
  const offset = Date.parse(body.at) - sent;
  if (offset < -cloud.limits.actionAtPastMs || offset > cloud.limits.actionAtAheadMs) {
    const days = (ms: number) => Math.round(ms / 86_400_000);
    refuse(
      400,
      "bad_request",
      `at must lie within ${days(cloud.limits.actionAtPastMs)} days before and ${days(cloud.limits.actionAtAheadMs)} day after now`,
    );
  }
}

function refuse(status: number, code: string, error: string): never {
  throw new HttpError(status, error, code);
}

/** A repeat is the same action on the same order from the same device; older records name no device. */
function sameOp(earlier: AppliedOp, now: AppliedOp): boolean {
  return (
    earlier.orderId === now.orderId &&
    earlier.type === now.type &&
    (earlier.deviceId === null || earlier.deviceId === now.deviceId)
  );
}

function mayMarkReady(device: DeviceCaller, settings: { kitchen: boolean; baristaReady: boolean }): boolean {
  const { permissions } = device;
  if (!settings.kitchen) return permissions.board === true;
  return (
    permissions["orders.stage.kitchen"] === true || (settings.baristaReady && permissions.board === true)
  );
}

export function registerStationRoutes(api: FastifyInstance, cloud: CloudContext): void {
  const access = { config: { access: "device" as const } };
  api.get<{ Querystring: { limit?: unknown } }>("/admin/board", access, (request, reply) => {
    const device = deviceOf(request);
    cloud.stationSeen.touch(device.restaurantId, cloud.now());
    return sendJson(
      reply,
      200,
      stationBoardFor(cloud, device.restaurantId, stationLaneLimit(request.query.limit)),
    );
  });

  api.post<{ Params: { orderId: string; type: string } }>(
    "/admin/board/:orderId/:type",
    access,
    (request, reply) => {
      const device = deviceOf(request);
      const { orderId = "", type = "" } = request.params;
      if (!isAction(type)) refuse(400, "bad_request", say(device.locale, "unknownAction"));
      if (orderId === "" || orderId.length > 100)
        refuse(400, "bad_request", "orderId must be 1 to 100 characters");
      const body: BoardActionRequest = parse(boardActionSchema, bodyOf(request)) as BoardActionRequest;
      checkActionTime(cloud, body);
      const { restaurantId, locale } = device;

      if (device.permissions.board !== true) refuse(403, "forbidden", say(locale, "noBoard"));
      const view = loadVenueView(cloud, restaurantId);
      const { settings } = view.restaurant;
      if (settings.controlledFrom === "pos") refuse(403, "forbidden", say(locale, "posOnly"));
      if (type === "ready" && !mayMarkReady(device, settings))
        refuse(403, "forbidden", say(locale, "kitchenReady"));
      // Only a caller who may act now hears that an action was done before.
      const earlier = appliedOp(cloud.db, restaurantId, body.opId);
      if (earlier) {
        if (!sameOp(earlier, { orderId, type, deviceId: device.id }))
          refuse(409, "op_reused", say(locale, "opReused"));
        return sendJson(reply, 200, { result: "noop" });
      }
      const order = findOrder(cloud.db, restaurantId, orderId);
      if (!order) refuse(409, "order_pending", say(locale, "orderPending", { number: orderId }));

      const outcome = stationAction(order, type, body, rulesOf(view), cloud.now());
      if ("refused" in outcome) {
        refuse(
          outcome.status,
          outcome.refused,
          say(locale, outcome.text, { number: formatOrderNumber(order) }),
        );
      }
      cloud.db.transaction(() => {
        if (outcome.result === "applied") saveOrder(cloud.db, outcome.order);
        recordOp(cloud.db, {
          restaurantId,
          opId: body.opId,
          orderId,
          type,
          deviceId: device.id,
          appliedAt: nowIso(cloud),
        });
      })();
      if (outcome.result === "applied") venueChanged(cloud, restaurantId);
      return sendJson(reply, 200, { result: outcome.result });
    },
  );
}
