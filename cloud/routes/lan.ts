/** The station's LAN settings and the hub role: claim, heartbeat and withdrawal. */
import type { HubReportRequest } from "../../src/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DeviceCaller } from "../access";
import type { CloudContext } from "../context";
import { badRequest, bodyOf, HttpError, sendJson } from "../http";
import { say } from "../texts";
import { deviceOf } from ".";
import { lanStateOf, releaseHub, reportHub, staffLanSettings } from "../lan";
import { int, object, optional, parse, text, type Check } from "../validate";

// Long enough for any address text a shell may report, an IPv6 one with its zone included. Which of
// them devices may dial is the domain's call (`usableHubAddresses`): the rest is dropped, not refused.
const addressText = text({ max: 64 });

/** A list of address texts; the body limit bounds how many. */
const addressList: Check<string[]> = (value, path) => {
  if (!Array.isArray(value)) throw badRequest(`${path} must be a list`, "bad_request");
  return value.map((entry, index) => addressText(entry, `${path}[${index}]`));
};

const hubId = text({ max: 100, min: 1, trim: true });

const reportBody = object({
  hubId,
  appVersion: text({ max: 40, trim: true }),
  label: text({ max: 120, trim: true }),
  addresses: optional(addressList),
  port: optional(int(1, 65535)),
});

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
    return sendJson(reply, 200, staffLanSettings(lanStateOf(cloud, device.restaurantId)));
  });

  api.post("/admin/lan/hub", access, (request, reply) => {
    const device = boardDevice(request);
    const body: HubReportRequest = parse(reportBody, bodyOf(request));
    const beating = "addresses" in body || "port" in body;
    if (beating && !("addresses" in body && "port" in body)) {
      throw badRequest("a heartbeat carries both addresses and port", "bad_request");
    }
    return sendJson(reply, 200, reportHub(cloud, device.restaurantId, body));
  });

  api.delete("/admin/lan/hub", access, (request, reply) => {
    const device = boardDevice(request);
    const body = parse(object({ hubId }), bodyOf(request));
    releaseHub(cloud, device.restaurantId, body.hubId);
    return sendJson(reply, 200, {});
  });
}
