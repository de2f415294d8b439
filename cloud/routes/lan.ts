/** The station's LAN settings and the hub role: claim, heartbeat and withdrawal. */
import type { HubReportRequest } from "../../src/contract";
import { deviceCaller } from "../access";
import type { CloudContext } from "../context";
import { badRequest, readJson, sendJson, type Router } from "../http";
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

export function registerLanRoutes(api: Router<CloudContext>): void {
  api.add("GET", "/api/admin/lan", ({ req, res, cloud }) => {
    const device = deviceCaller(cloud, req);
    sendJson(res, 200, staffLanSettings(lanStateOf(cloud, device.restaurantId)));
  });

  api.add("POST", "/api/admin/lan/hub", async ({ req, res, cloud }) => {
    const device = deviceCaller(cloud, req);
    const body: HubReportRequest = parse(reportBody, await readJson(req, cloud.limits.jsonBodyBytes));
    const beating = "addresses" in body || "port" in body;
    if (beating && !("addresses" in body && "port" in body)) {
      throw badRequest("a heartbeat carries both addresses and port", "bad_request");
    }
    sendJson(res, 200, reportHub(cloud, device.restaurantId, body));
  });

  api.add("DELETE", "/api/admin/lan/hub", async ({ req, res, cloud }) => {
    const device = deviceCaller(cloud, req);
    const body = parse(object({ hubId }), await readJson(req, cloud.limits.jsonBodyBytes));
    releaseHub(cloud, device.restaurantId, body.hubId);
    sendJson(res, 200, {});
  });
}
