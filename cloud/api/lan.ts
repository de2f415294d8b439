/**
 * The station's LAN settings and the hub role: claim, heartbeat and withdrawal, and the hosting
 * station's question which of its hub's operations the cloud holds.
 */
import type { HubOpsAnswer, HubReportRequest } from "../../src/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DeviceCaller } from "../server/access";
import type { CloudContext } from "../server/context";
import { bodyOf, HttpError, sendJson } from "../server/http";
import { say } from "../server/texts";
import { deviceOf } from ".";
import { noteLanKeysHanded } from "../store/devices";
import { lanStateOf, releaseHub, reportHub, staffLanSettings } from "../venue/lan";
import { heldOps } from "../store/appliedOps";
import { hubOpsSchema, hubReleaseSchema, hubReportSchema, parse } from "./schemas";

/** The LAN keys and the hub role are for staff who work the board; a device of anyone else is refused. */
function boardDevice(request: FastifyRequest): DeviceCaller {
  const device = deviceOf(request);
  if (device.permissions.board !== true) throw new HttpError(403, say(device.locale, "noBoard"), "forbidden");
  return device;
}

export function registerLanRoutes(api: FastifyInstance, cloud: CloudContext): void {
  const access = { config: { access: "device" as const } };
  api.get("/admin/lan", access, (request, reply) => {
    const device = boardDevice(request);
    noteLanKeysHanded(cloud.db, device.id, cloud.now());
    return sendJson(reply, 200, staffLanSettings(lanStateOf(cloud, device.restaurantId)));
  });

  api.post("/admin/lan/hub", access, (request, reply) => {
    const device = boardDevice(request);
    const body: HubReportRequest = parse(hubReportSchema, bodyOf(request));
    return sendJson(reply, 200, reportHub(cloud, device.restaurantId, { ...body, deviceId: device.id }));
  });

  api.post("/admin/lan/ops", access, (request, reply) => {
    const device = boardDevice(request);
    const { opIds } = parse(hubOpsSchema, bodyOf(request));
    const answer: HubOpsAnswer = { held: heldOps(cloud.db, device.restaurantId, opIds) };
    return sendJson(reply, 200, answer);
  });

  api.delete("/admin/lan/hub", access, (request, reply) => {
    const device = boardDevice(request);
    const body = parse(hubReleaseSchema, bodyOf(request));
    releaseHub(cloud, device.restaurantId, body.hubId);
    return sendJson(reply, 200, {});
  });
}
