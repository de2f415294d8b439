/*
 * Each test starts its own cloud, signs a station in, ends that station's access and checks what
 * its next request is told. Both endings answer 401 with code `deviceRevoked`, and the `reason`
 * and error text tell them apart. The second test also checks the sign-in route, whose answer must
 * not show that an account once existed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../e2e/cloud";
import { DEMO } from "../seed";

let cloud: TestCloud;
// If the first start throws, `cloud` is still undefined; `?.` keeps the hook from adding a second
// error.
afterEach(() => cloud?.close());

const barista = { email: DEMO.barista.email, password: DEMO.barista.password };

/** The refusal a station's next ordinary request gets. */
async function refusal(token: string) {
  // The language is pinned because `deviceCaller` words its refusals in the request's locale, and
  // the tests compare the exact English text.
  const res = await cloud.station(token, "/api/admin/board", { headers: { "Accept-Language": "en" } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("a station the cloud no longer serves is told why", () => {
  it("says the venue signed it out", async () => {
    cloud = await startTestCloud();
    const token = await cloud.signInStation(barista);
    expect((await cloud.station(token, "/api/auth/sign-out-device", { json: {} })).status).toBe(200);
    expect(await refusal(token)).toEqual({
      status: 401,
      body: { code: "deviceRevoked", reason: "signedOut", error: "This device was signed out of the venue" },
    });
  });

  it("says the staff member's access was removed, and tells a stranger at the sign-in nothing", async () => {
    cloud = await startTestCloud();
    const token = await cloud.signInStation(barista);
    const staff = await cloud.staff();
    await staff.removeStaff(barista.email);
    // `deviceCaller` looks at membership before `revoked_at`, so `memberRemoved` wins over
    // `signedOut`.
    expect(await refusal(token)).toEqual({
      status: 401,
      body: {
        code: "deviceRevoked",
        reason: "memberRemoved",
        error: "Your access to this venue was removed",
      },
    });
    // A wrong password for the removed member and an unknown e-mail are answered alike.
    const tries = [
      { email: barista.email, password: "not-the-password" },
      { email: "nobody@demo.tavrin.example", password: "not-the-password" },
    ].map(async (credentials) => {
      const res = await cloud.request("/api/auth/device/login", {
        json: { ...credentials, deviceLabel: "board-client", app: "board", chooseRestaurant: true },
      });
      return [res.status, await res.json()];
    });
    const [removed, stranger] = await Promise.all(tries);
    expect(removed).toEqual(stranger);
  });
});
