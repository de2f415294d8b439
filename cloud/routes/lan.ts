/** The station's LAN settings and the hub role: claim, heartbeat and withdrawal. */
import type { HubReportRequest } from "../../src/contract";
import { deviceCaller } from "../access";
import type { CloudContext } from "../context";
import { badRequest, readJson, sendJson, type Router } from "../http";
import { lanStateOf, releaseHub, reportHub, staffLanSettings } from "../lan";
import { int, list, object, optional, parse, text } from "../validate";

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * The addresses a hub may advertise: loopback and the private ranges. Devices only ever dial a hub in
 * the venue's own network, so anything else is a mistake or worse, and is not passed on to them.
 */
export function isLanAddress(address: string): boolean {
  if (!IPV4.test(address)) return false;
  const [a = 0, b = 0] = address.split(".").map(Number);
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const lanAddress = (value: unknown, path: string): string => {
  const address = text({ max: 15, min: 7 })(value, path);
  if (!isLanAddress(address)) throw badRequest(`${path} must be a private IPv4 address`, "bad_request");
  return address;
};

const hubId = text({ max: 100, min: 1, trim: true });

const reportBody = object({
  hubId,
  appVersion: text({ max: 40, trim: true }),
  label: text({ max: 120, trim: true }),
  addresses: optional(list(lanAddress, 16)),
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
