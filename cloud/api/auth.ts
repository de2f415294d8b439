/**
 * Signing a station in and out: e-mail and password with the restaurant choice, the session check of
 * a start (from the caller's dashboard sign-in), the venue record, and the PIN switch of the staff
 * member at the device.
 */
import type {
  ActiveRestaurantAnswer,
  DeviceLoginAnswer,
  DeviceSessionGrant,
  FromSessionAnswer,
  Permissions,
  RestaurantRef,
  SwitchUserAnswer,
} from "../../src/contract";
import type { FastifyInstance } from "fastify";
import { dashboardCaller, deviceCaller, sameOrigin } from "../server/access";
import type { CloudContext } from "../server/context";
import { issueDevice, revokeDevice } from "../store/devices";
import { bodyOf, clientAddress, HttpError, sendJson } from "../server/http";
import { deviceOf } from ".";
import { findStaff, membershipOf, membershipsOf, restaurantChoices, type StaffMember } from "../store/staff";
import { signInWithPassword } from "../server/passwordGuard";
import { switchByPin } from "../venue/pins";
import { requestLocale, say } from "../server/texts";
import { deviceLoginSchema, fromSessionSchema, parse, switchUserSchema } from "./schemas";
import { restaurantOf, type Restaurant } from "../store/venues";

/** What staff see in the station header: the venue's name and its branch. */
function restaurantRef(restaurant: Restaurant): RestaurantRef {
  const name = restaurant.branchName ? `${restaurant.name} · ${restaurant.branchName}` : restaurant.name;
  return { id: restaurant.id, name };
}

/**
 * A device session for the staff member at the restaurant. Without the application's own permission
 * no token is issued: the device would refuse it anyway, and a token nobody keeps is a token to leak.
 */
function grant(
  cloud: CloudContext,
  staff: StaffMember,
  restaurantId: string,
  permissions: Permissions,
  device: { label: string; app: string; name?: string | undefined },
): DeviceSessionGrant {
  const restaurant = restaurantRef(restaurantOf(cloud.db, restaurantId));
  const user = { id: staff.id, name: staff.name };
  if (permissions[device.app] !== true) return { token: "", restaurant, user, permissions };
  const token = issueDevice(cloud, { staffId: staff.id, restaurantId, ...device });
  return { token, restaurant, user, permissions };
}

export function registerAuthRoutes(api: FastifyInstance, cloud: CloudContext): void {
  api.post("/auth/device/login", async (request, reply) => {
    const body = parse(deviceLoginSchema, bodyOf(request));
    const locale = requestLocale(request);
    const staff = await signInWithPassword(
      cloud,
      { email: body.email, password: body.password, address: clientAddress(request) },
      locale,
    );
    if (!staff) throw new HttpError(401, say(locale, "wrongCredentials"));
    const device = { label: body.deviceLabel || "device", app: body.app || "board", name: body.deviceName };
    const memberships = membershipsOf(cloud.db, staff.id);
    let answer: DeviceLoginAnswer;
    if (body.restaurantId !== undefined) {
      const membership = membershipOf(cloud.db, staff.id, body.restaurantId);
      if (!membership) throw new HttpError(403, say(locale, "notMember"));
      answer = grant(cloud, staff, membership.restaurantId, membership.permissions, device);
    } else if (memberships.length === 0) {
      answer = { token: "", restaurant: null, user: { id: staff.id, name: staff.name }, permissions: {} };
    } else if (memberships.length > 1 && body.chooseRestaurant !== false) {
      answer = { chooseRestaurant: true, restaurants: restaurantChoices(cloud.db, staff.id) };
    } else {
      const [first] = memberships as [(typeof memberships)[number]];
      answer = grant(cloud, staff, first.restaurantId, first.permissions, device);
    }
    return sendJson(reply, 200, answer);
  });

  // The venue platform's notion of the caller's restaurant: the dashboard sign-in in this browser,
  // else the restaurant of the device's own session.
  api.get("/auth/device/active-restaurant", (request, reply) => {
    const dashboard = dashboardCaller(cloud, request);
    const restaurantId = dashboard ? dashboard.restaurantId : deviceCaller(cloud, request).restaurantId;
    return sendJson(reply, 200, { restaurantId } satisfies ActiveRestaurantAnswer);
  });

  api.post("/auth/device/from-session", (request, reply) => {
    const body = parse(fromSessionSchema, bodyOf(request));
    // The dashboard's cookie makes this a sign-in by cookie: only this cloud's own pages may ask.
    if (!sameOrigin(request)) throw new HttpError(403, say(requestLocale(request), "foreignOrigin"));
    const dashboard = dashboardCaller(cloud, request);
    if (!dashboard) throw new HttpError(401, say(requestLocale(request), "noSession"));
    const answer: FromSessionAnswer = grant(
      cloud,
      dashboard.staff,
      dashboard.restaurantId,
      dashboard.permissions,
      {
        label: "from-session",
        app: body.app || "board",
      },
    );
    if (answer.token === "") delete answer.token;
    return sendJson(reply, 200, answer);
  });

  api.get("/admin/restaurant", { config: { access: "device" } }, (request, reply) => {
    const restaurant = restaurantOf(cloud.db, deviceOf(request).restaurantId);
    return sendJson(reply, 200, {
      id: restaurant.id,
      name: restaurant.name,
      branchName: restaurant.branchName,
      address: restaurant.address,
      locale: restaurant.locale,
      timezone: restaurant.timezone,
      currency: restaurant.currency,
    });
  });

  api.post("/auth/sign-out-device", { config: { access: "device" } }, (request, reply) => {
    revokeDevice(cloud, deviceOf(request).id);
    return sendJson(reply, 200, { ok: true });
  });

  api.post("/auth/device/switch-user", { config: { access: "device" } }, async (request, reply) => {
    const device = deviceOf(request);
    const { pin } = parse(switchUserSchema, bodyOf(request));
    const staff = await switchByPin(cloud, device, pin);
    // A wrong PIN is a success without a user: the dialog says "wrong PIN" and keeps the session.
    if (!staff) return sendJson(reply, 200, {} satisfies SwitchUserAnswer);
    const permissions = membershipOf(cloud.db, staff.id, device.restaurantId)?.permissions ?? {};
    const user = findStaff(cloud.db, staff.id) ?? staff;
    return sendJson(reply, 200, {
      user: { id: user.id, name: user.name },
      permissions,
    } satisfies SwitchUserAnswer);
  });
}
