/** Every API route of the cloud, in one table. */
import type { CloudContext } from "../context";
import { sendJson, type Router } from "../http";
import { registerAuthRoutes } from "./auth";
import { registerDisplayRoutes } from "./display";
import { registerLanRoutes } from "./lan";
import { registerStationRoutes } from "./station";
import { registerSupportRoutes } from "./support";

export function registerApiRoutes(api: Router<CloudContext>): void {
  // Any answer at all tells a station the cloud is reachable; the body is not read.
  api.add("GET", "/api/health", ({ res, cloud }) => {
    sendJson(res, 200, { ok: true, time: new Date(cloud.now()).toISOString() });
  });
  registerDisplayRoutes(api);
  registerAuthRoutes(api);
  registerStationRoutes(api);
  registerSupportRoutes(api);
  registerLanRoutes(api);
}
