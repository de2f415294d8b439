/**
 * Every API route of the cloud, in one plugin. A route names who may call it in its `config.access`;
 * one hook finds the caller before the body is read, so a refused caller costs no parsing.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { deviceCaller, displayCaller, type DeviceCaller, type DisplayCaller } from "../server/access";
import type { CloudContext } from "../server/context";
import { badRequest, HttpError, sendJson } from "../server/http";
import { registerAuthRoutes } from "./auth";
import { registerDisplayRoutes } from "./display";
import { registerLanRoutes } from "./lan";
import { registerStationRoutes } from "./station";
import { registerSupportRoutes } from "./support";

declare module "fastify" {
  interface FastifyContextConfig {
    /** "display": a paired display's token; "device": a signed-in station's; absent: anyone. */
    access?: "display" | "device";
  }
  interface FastifyRequest {
    displayCaller: DisplayCaller | null;
    deviceCaller: DeviceCaller | null;
  }
}

/** The display the access hook found; a route without `access: "display"` has none. */
export function displayOf(request: FastifyRequest): DisplayCaller {
  if (!request.displayCaller) throw new HttpError(500, "route without display access");
  return request.displayCaller;
}

export function deviceOf(request: FastifyRequest): DeviceCaller {
  if (!request.deviceCaller) throw new HttpError(500, "route without device access");
  return request.deviceCaller;
}

/** JSON whatever the declared type, as devices have always sent it; empty is `{}`. */
function parseJsonBody(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) {
  const text = body.trim();
  if (text === "") return done(null, {});
  try {
    done(null, JSON.parse(text) as unknown);
  } catch {
    done(badRequest("body is not valid JSON"));
  }
}

export function apiPlugin(cloud: CloudContext) {
  return async function api(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("application/json", { parseAs: "string" }, parseJsonBody);
    app.addContentTypeParser("*", { parseAs: "string" }, parseJsonBody);
    app.decorateRequest("displayCaller", null);
    app.decorateRequest("deviceCaller", null);

    app.addHook("onRequest", (request, _reply, done) => {
      const access = request.routeOptions.config.access;
      try {
        if (access === "display") request.displayCaller = displayCaller(cloud, request);
        else if (access === "device") request.deviceCaller = deviceCaller(cloud, request);
      } catch (error) {
        done(error as Error);
        return;
      }
      done();
    });

    // Any answer at all tells a station the cloud is reachable; the body is not read.
    app.get("/health", (_request, reply) =>
      sendJson(reply, 200, { ok: true, time: new Date(cloud.now()).toISOString() }),
    );
    registerDisplayRoutes(app, cloud);
    registerAuthRoutes(app, cloud);
    registerStationRoutes(app, cloud);
    registerSupportRoutes(app, cloud);
    registerLanRoutes(app, cloud);
  };
}
