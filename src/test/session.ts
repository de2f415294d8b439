/** A signed-in station's session for tests; each case overrides only what it is about. */
import type { DeviceSession } from "../contract";

export function makeSession(overrides: Partial<DeviceSession> = {}): DeviceSession {
  return {
    deviceToken: "tok-1",
    restaurantId: "r1",
    restaurantName: "Corner",
    userId: "u1",
    userName: "Ann",
    permissions: { board: true },
    ...overrides,
  };
}
