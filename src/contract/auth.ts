/**
 * Signing a station in and changing who stands at it: the sign-in with its restaurant choice, the
 * session check of a start, the venue record, sign-out and the PIN switch.
 */
import type { Permissions } from "./common";

/** What the device keeps between runs; every station request carries `deviceToken`. */
export interface DeviceSession {
  /** Bearer token of every station request; never shown. */
  deviceToken: string;
  restaurantId: string;
  /** Shown in the station header. */
  restaurantName: string;
  /** The staff member now at the device; the actor of LAN actions. */
  userId: string;
  userName: string;
  /** The staff member's rights as the cloud sent them. */
  permissions: Permissions;
}

/** The longest name of a station, given at its sign-in or in the venue's dashboard. */
export const STATION_NAME_MAX = 60;

/** Body of POST /api/auth/device/login. */
export interface DeviceLoginRequest {
  /** As typed. */
  email: string;
  /** As typed. */
  password: string;
  /** The application id followed by "-client". */
  deviceLabel: `${string}-client`;
  /** The application id ("board"). */
  app: string;
  /** Always true: the device lets staff pick among several restaurants. */
  chooseRestaurant: true;
  /** Only when a restaurant was picked from a choice. */
  restaurantId?: string;
  /**
   * What the venue's dashboard calls this station ("Counter by the window"); absent or empty, the cloud
   * names it after the staff member who signs it in and the time.
   */
  deviceName?: string;
}

/** A restaurant the staff member may sign the device in to. */
export interface RestaurantChoice {
  id: string;
  name: string;
  branchName?: string;
  address?: string;
}

/**
 * The sign-in answer that asks for a choice. Devices test only that `chooseRestaurant` is present; the
 * reference cloud sends true.
 */
export interface DeviceLoginChoice {
  chooseRestaurant: true;
  restaurants: RestaurantChoice[];
}

export interface RestaurantRef {
  id: string;
  name: string;
}

export interface UserRef {
  id: string;
  name: string;
}

/** A device session issued by the cloud: the successful sign-in, and the answer of from-session. */
export interface DeviceSessionGrant {
  /** The device token. */
  token: string;
  /** Absent or null when the staff member has no restaurant linked: the device stores nothing then. */
  restaurant?: RestaurantRef | null;
  user: UserRef;
  permissions: Permissions;
}

/** Answer of POST /api/auth/device/login; tell the two apart by the presence of `chooseRestaurant`. */
export type DeviceLoginAnswer = DeviceLoginChoice | DeviceSessionGrant;

/** Answer of GET /api/auth/device/active-restaurant. */
export interface ActiveRestaurantAnswer {
  /** The restaurant the cloud reports as active for the caller. */
  restaurantId: string;
}

/** Body of POST /api/auth/device/from-session. */
export interface FromSessionRequest {
  /** The application id ("board"). */
  app: string;
}

/**
 * Answer of POST /api/auth/device/from-session. A device takes it only when it carries a token, a
 * restaurant and access to the application; anything less changes nothing.
 */
export type FromSessionAnswer = Partial<DeviceSessionGrant>;

/** Answer of GET /api/admin/restaurant as far as devices read it; the cloud may send more. */
export interface RestaurantRecord {
  /** A locale code or language tag, e.g. "en" or "EN_us". */
  locale?: string;
  /** An IANA zone name, e.g. "Europe/Moscow". */
  timezone?: string;
}

/** Body of POST /api/auth/sign-out-device: always the empty object. Any 2xx, and 401, mean signed out. */
export type SignOutDeviceRequest = Record<string, never>;

/** Body of POST /api/auth/device/switch-user. */
export interface SwitchUserRequest {
  /** The four digits as text. */
  pin: string;
}

/**
 * Answer of POST /api/auth/device/switch-user. A success without `user` means a wrong PIN; absent
 * `permissions` is an empty map (the staff member may do nothing that needs a right).
 */
export interface SwitchUserAnswer {
  user?: UserRef;
  permissions?: Permissions;
}

/**
 * The 401 body that means the device itself was signed out in the cloud, not just refused: by the venue
 * ("signedOut"), or because the staff member at it lost their access to the venue ("memberRemoved").
 * A device that does not know the reason takes it as signed out.
 */
export interface DeviceRevokedBody {
  code: "deviceRevoked";
  error?: string;
  reason?: "signedOut" | "memberRemoved";
}
