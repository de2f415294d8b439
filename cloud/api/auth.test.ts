/*
 * Drives the cloud's device sign-in, session, sign-out and PIN routes over HTTP, and checks both
 * the answers and what they leave in the store. A case calls `start` first, since it fills the
 * shared `cloud` and `clock` that the request helpers read when they are called. Limits are
 * lowered per case so that a few tries reach them, and windows pass by advancing the fake clock,
 * not by waiting. Where order matters under load, a case reaches into the running cloud: it blocks
 * the PIN hash gate, waits for a known state, looks at the counts and then releases the gate.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DeviceLoginChoice, DeviceSessionGrant } from "../../src/contract";
import { fakeClock, startTestCloud, type TestCloud } from "../../e2e/cloud";
import type { CloudLimits } from "../server/config";
import { openDashboardSession } from "../store/dashboardSessions";
import { DEMO } from "../seed";
import { addMembership, createStaff } from "../store/staff";
import { allRows, getRow, run } from "../store/store";

const { center, park } = DEMO.restaurants;
/**
 * Replaced by each `start`. The helpers below close over the variable, not a value, so they talk
 * to the cloud of the current case and must not be called before it has started.
 */
let cloud: TestCloud;
let clock: ReturnType<typeof fakeClock>;

/**
 * The clock is made before the cloud because the cloud takes `clock.now` as its time source;
 * `clock.advance` then moves the time its sessions and windows are measured by.
 */
async function start(limits: Partial<CloudLimits> = {}) {
  clock = fakeClock();
  cloud = await startTestCloud({ now: clock.now, limits });
}
// Returning the promise makes the runner wait for the close before the next case. The optional
// call covers a first `start` that threw before `cloud` was set.
afterEach(() => cloud?.close());

/**
 * The body is spread last, so a case can add to or override the defaults. The raw response is
 * returned because some cases check the status and others the body.
 */
const login = (body: Record<string, unknown>) =>
  cloud.request("/api/auth/device/login", {
    json: { deviceLabel: "board-client", app: "board", chooseRestaurant: true, ...body },
  });
/**
 * Belongs to both restaurants, so a login without `restaurantId` is answered with a choice. The
 * barista belongs to the center only and is signed in there directly.
 */
const manager = { email: DEMO.manager.email, password: DEMO.manager.password };
/** Waits, turn by turn of the event loop, until the cloud has got as far as `done` says. */
const until = async (done: () => boolean) => {
  // `setImmediate` gives the in-process cloud a turn for its network work; awaiting settled
  // promises alone would starve it. The loop has no bound of its own, so a condition that never
  // comes true shows up as the runner's timeout.
  while (!done()) await new Promise((ok) => setImmediate(ok));
};
const barista = { email: DEMO.barista.email, password: DEMO.barista.password };

/**
 * Opens the session straight in the store, without the dashboard's sign-in form. The e-mail must
 * be that of an existing staff member: an unknown one would turn into the id "undefined".
 */
async function dashboardCookie(email: string, restaurantId: string) {
  const staff = allRows(cloud.cloud.db, "SELECT id FROM staff WHERE email = ?", email)[0];
  return `tavrin_dashboard=${openDashboardSession(cloud.cloud, String(staff?.id), restaurantId)}`;
}

describe("station sign-in", () => {
  it("asks a staff member of two restaurants to choose, then signs in to the chosen one", async () => {
    await start();
    const choice = (await (await login(manager)).json()) as DeviceLoginChoice;
    // Compared as a whole, so a token slipped in beside the choice would fail the case.
    expect(choice).toEqual({
      chooseRestaurant: true,
      restaurants: [
        { id: center, name: "Tavrin Coffee", branchName: "Центр", address: "ул. Ленина, 1" },
        { id: park, name: "Tavrin Coffee", branchName: "Парк", address: "Парковая ул., 12" },
      ],
    });
    // Nothing is carried over from the first answer: the second call sends the password again, now
    // with the restaurant.
    const grant = (await (await login({ ...manager, restaurantId: park })).json()) as DeviceSessionGrant;
    expect(grant).toMatchObject({
      restaurant: { id: park, name: "Tavrin Coffee · Парк" },
      user: { name: DEMO.manager.name },
      permissions: { board: true, settings: true },
    });
    const active = await cloud.station(grant.token, "/api/auth/device/active-restaurant");
    expect(await active.json()).toEqual({ restaurantId: park });
  });

  it("signs a staff member of one restaurant in at once, and keeps only the token's hash", async () => {
    await start();
    const grant = (await (await login(barista)).json()) as DeviceSessionGrant;
    expect(grant).toMatchObject({ restaurant: { id: center }, permissions: { board: true } });
    // Only the part of the token after the dot is looked for, across every column of the table.
    // The part before it may be stored as it is.
    expect(JSON.stringify(allRows(cloud.cloud.db, "SELECT * FROM devices"))).not.toContain(
      grant.token.split(".")[1],
    );
  });

  // Each row is a title, a login body and the expected status. A wrong password and an unknown
  // e-mail get the same 401, while 403 needs a right password first. The last e-mail is 200 + 5 =
  // 205 characters long and gets 400, not 401, so its length is judged apart from whether the
  // account exists.
  it.each([
    ["a wrong password", { ...manager, password: "wrong" }, 401],
    ["an unknown e-mail", { email: "nobody@example.com", password: "x" }, 401],
    ["a restaurant the staff member does not belong to", { ...barista, restaurantId: park }, 403],
    ["a missing password", { email: DEMO.manager.email }, 400],
    ["an over-long e-mail", { email: `${"a".repeat(200)}@x.io`, password: "x" }, 400],
  ])("refuses %s", async (_case, body, status) => {
    await start();
    const res = await login(body);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it("issues no token to staff without the board permission or without a restaurant", async () => {
    await start();
    const cook = await createStaff(cloud.cloud, { email: "cook@example.com", name: "Cook", password: "pw" });
    const loner = await createStaff(cloud.cloud, {
      email: "loner@example.com",
      name: "Loner",
      password: "pw",
    });
    // The cook gets a membership without the `board` right, and the loner gets none at all, so the
    // two logins are turned down for different reasons.
    addMembership(cloud.cloud.db, cook.id, center, { "orders.stage.kitchen": true });
    const denied = await (await login({ email: "cook@example.com", password: "pw" })).json();
    expect(denied).toMatchObject({
      token: "",
      restaurant: { id: center },
      permissions: { "orders.stage.kitchen": true },
    });
    expect(await (await login({ email: "loner@example.com", password: "pw" })).json()).toMatchObject({
      token: "",
      restaurant: null,
      user: { id: loner.id },
    });
    // An answer without a token could still have left a device row behind; the empty table rules
    // that out for both logins.
    expect(allRows(cloud.cloud.db, "SELECT * FROM devices")).toEqual([]);
  });
});

describe("session check of a start", () => {
  it("reports the restaurant of the dashboard sign-in in this browser and issues a session for it", async () => {
    await start();
    // The manager belongs to both restaurants, so getting `park` back shows that the session's
    // restaurant is used and not simply the first membership.
    const cookie = await dashboardCookie(DEMO.manager.email, park);
    const active = await cloud.request("/api/auth/device/active-restaurant", { headers: { cookie } });
    expect(await active.json()).toEqual({ restaurantId: park });
    const issued = await cloud.request("/api/auth/device/from-session", {
      headers: { cookie },
      json: { app: "board" },
    });
    const grant = (await issued.json()) as DeviceSessionGrant;
    expect(grant).toMatchObject({ restaurant: { id: park }, user: { name: DEMO.manager.name } });
    // Uses the issued token on an ordinary station route, to show that it is a working device
    // session.
    expect((await cloud.station(grant.token, "/api/admin/restaurant")).status).toBe(200);
  });

  it("issues no session to a page of another origin, cookie or not", async () => {
    await start();
    const cookie = await dashboardCookie(DEMO.manager.email, park);
    const foreign = await cloud.request("/api/auth/device/from-session", {
      headers: { cookie, Origin: "https://evil.example" },
      json: { app: "board" },
    });
    expect(foreign.status).toBe(403);
    expect(await foreign.json()).not.toHaveProperty("token");
    // The same cookie and body as above with only the origin changed, so the 403 can have come
    // from nothing but the origin.
    const own = await cloud.request("/api/auth/device/from-session", {
      headers: { cookie, Origin: cloud.url },
      json: { app: "board" },
    });
    expect(own.status).toBe(200);
  });

  it("answers 401 to a caller with neither a dashboard sign-in nor a device", async () => {
    await start();
    expect((await cloud.request("/api/auth/device/active-restaurant")).status).toBe(401);
    expect((await cloud.request("/api/auth/device/from-session", { json: { app: "board" } })).status).toBe(
      401,
    );
  });

  it("does not take a dashboard sign-in that ran out", async () => {
    await start({ dashboardSessionMs: 60_000 });
    const cookie = await dashboardCookie(DEMO.manager.email, park);
    // Advances by exactly the session's length: a session is already over at 60,000 ms, not one
    // millisecond later.
    clock.advance(60_000);
    expect(
      (await cloud.request("/api/auth/device/from-session", { headers: { cookie }, json: {} })).status,
    ).toBe(401);
  });

  it("gives the venue record with its locale and time zone", async () => {
    await start();
    const token = await cloud.signInStation();
    expect(await (await cloud.station(token, "/api/admin/restaurant")).json()).toMatchObject({
      id: center,
      locale: "ru",
      timezone: "Europe/Moscow",
    });
  });
});

describe("sign-out", () => {
  it("ends the device session: every later request is refused, the sign-out itself included", async () => {
    await start();
    const token = await cloud.signInStation();
    expect((await cloud.station(token, "/api/auth/sign-out-device", { json: {} })).status).toBe(200);
    expect((await cloud.station(token, "/api/admin/board")).status).toBe(401);
    // Sign-out is not repeatable: the token is dead after the first call, so a station that
    // retries it must expect 401.
    expect((await cloud.station(token, "/api/auth/sign-out-device", { json: {} })).status).toBe(401);
  });
});

describe("PIN switch", () => {
  // `pin` is `unknown` so that the malformed cases can send a number as well as strings.
  const switchUser = (token: string, pin: unknown) =>
    cloud.station(token, "/api/auth/device/switch-user", { json: { pin } });

  it("puts the staff member of the PIN at the device, with their rights", async () => {
    await start();
    const token = await cloud.signInStation();
    const answer = await (await switchUser(token, DEMO.barista.pin)).json();
    expect(answer).toMatchObject({ user: { name: DEMO.barista.name }, permissions: { board: true } });
    // `toMatchObject` lets extra fields pass, so the absent right needs its own check. The switch
    // must replace the rights of the person before, not add to them.
    expect(answer.permissions.settings).toBeUndefined();
    // The same token is used again: a switch changes who is at the device and keeps the device's
    // session.
    expect(await (await switchUser(token, DEMO.manager.pin)).json()).toMatchObject({
      user: { name: DEMO.manager.name },
    });
  });

  it("answers a wrong PIN as a success without a user", async () => {
    await start();
    const token = await cloud.signInStation();
    // The status is 200 for a wrong PIN too, so a caller has to look for `user` in the body.
    const res = await switchUser(token, "0000");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });

  it("does not take the PIN of a staff member of another restaurant", async () => {
    await start();
    const token = await cloud.signInStation({ restaurantId: park });
    // The PIN is a right one at the center, yet at the park it gets the same empty answer as a PIN
    // nobody has.
    expect(await (await switchUser(token, DEMO.barista.pin)).json()).toEqual({});
  });

  // Too short, too long, with a letter, and four digits sent as a number: the type is checked as
  // well as the form.
  it.each([["123"], ["12345"], ["12a4"], [1234]])("answers the malformed PIN %j with 400", async (pin) => {
    await start();
    const token = await cloud.signInStation();
    expect((await switchUser(token, pin)).status).toBe(400);
  });

  it("tells a device that was signed out in the cloud that it is revoked", async () => {
    await start();
    const token = await cloud.signInStation();
    await cloud.station(token, "/api/auth/sign-out-device", { json: {} });
    const res = await switchUser(token, DEMO.barista.pin);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "deviceRevoked", error: expect.any(String) });
  });

  it("stops taking PINs from a device after too many wrong ones, until the window passes", async () => {
    await start({ pinMaxFailures: 3, pinWindowMs: 60_000 });
    const token = await cloud.signInStation();
    // The three misses that use up the limit are still answered as plain wrong PINs. The lock
    // shows on the fourth try, and there even a right PIN gets 429.
    for (let i = 0; i < 3; i++) expect(await (await switchUser(token, "0000")).json()).toEqual({});
    const locked = await switchUser(token, DEMO.barista.pin);
    expect(locked.status).toBe(429);
    expect((await locked.json()).error).toMatch(/PIN/);
    // The clock has not moved since the misses, so the whole window of 60,000 ms is left, given in
    // seconds.
    expect(locked.headers.get("retry-after")).toBe("60");
    // Another device of the venue is not locked out.
    const other = await cloud.signInStation({ email: DEMO.barista.email, password: DEMO.barista.password });
    // This device is signed in by a different staff member on purpose: misses also add up per
    // staff member, as the next case shows, so a second device of the same person would be locked
    // too.
    expect((await switchUser(other, DEMO.manager.pin)).status).toBe(200);
    clock.advance(60_000);
    expect(await (await switchUser(token, DEMO.barista.pin)).json()).toMatchObject({
      user: { name: DEMO.barista.name },
    });
  });

  it("keeps counting a staff member's wrong PINs across fresh sign-ins of the same password", async () => {
    await start({ pinMaxFailures: 3, pinWindowMs: 60_000 });
    // Every round signs in anew, so no token has more than one miss. Only a count that outlives
    // the token can reach 3 and refuse the fourth device's right PIN.
    for (let i = 0; i < 3; i++) {
      const fresh = await cloud.signInStation();
      expect(await (await switchUser(fresh, "0000")).json()).toEqual({});
    }
    const fresh = await cloud.signInStation();
    expect((await switchUser(fresh, DEMO.barista.pin)).status).toBe(429);
  });
});

describe("PIN guessing", () => {
  const switchUser = (token: string, pin: string) =>
    cloud.station(token, "/api/auth/device/switch-user", { json: { pin } });
  const asBarista = () => cloud.signInStation({ email: barista.email, password: barista.password });

  it.each([
    ["the trier's own PIN", DEMO.barista.pin],
    ["another member's PIN, taking the device", DEMO.manager.pin],
  ])("keeps the device's misses through a right PIN: %s", async (_case, rightPin) => {
    await start({ pinMaxFailures: 3, pinWindowMs: 60_000 });
    const token = await asBarista();
    // Two misses, a right PIN, then the third miss. If the right PIN cleared the count, it would
    // stand at 1 after the loop and the next try would pass instead of getting 429.
    for (const pin of ["0000", "0001", rightPin, "0002"]) {
      expect((await switchUser(token, pin)).status).toBe(200);
    }
    const locked = await switchUser(token, DEMO.manager.pin);
    expect(locked.status).toBe(429);
    expect(locked.headers.get("retry-after")).toBe("60");
  });

  /** Holds the PIN hashes until released, so tries sent meanwhile meet the counts before any hash. */
  function holdHashes() {
    // The gate's work replaces `release` when it begins, so the returned function reads the
    // variable when called and does not capture the empty one. One slot is taken, which blocks all
    // hashing only with `pinHashesInFlight: 1`.
    let release = () => {};
    void cloud.cloud.pinHashes.run(() => new Promise<void>((ok) => (release = ok)));
    return () => release();
  }

  it("checks one PIN at a time per device", async () => {
    await start({ pinHashesInFlight: 1 });
    const token = await asBarista();
    const release = holdHashes();
    const first = switchUser(token, DEMO.manager.pin);
    // The first try must be registered before the others are sent; otherwise one of the 49 could
    // take the device's single place and the first would be refused.
    await until(() => cloud.cloud.pinChecks.size === 1);
    const others = await Promise.all(Array.from({ length: 49 }, () => switchUser(token, "0000")));
    expect(others.map((res) => res.status)).toEqual(Array(49).fill(429));
    // A lockout is a 429 as well; the text tells that this refusal is for a check still under way.
    expect(((await others[0]?.json()) as { error: string }).error).toMatch(/проверяется/);
    release();
    expect(await (await first).json()).toMatchObject({ user: { name: DEMO.manager.name } });
  });

  it("counts tries sent at once before it checks them", async () => {
    await start({ pinMaxFailures: 3, pinHashesInFlight: 1 });
    const devices = await Promise.all(Array.from({ length: 10 }, asBarista));
    const release = holdHashes();
    let answered = 0;
    const tries = devices.map((device) => switchUser(device, DEMO.manager.pin).finally(() => answered++));
    // With a limit of 3, three of the ten tries wait at the held gate and 10 − 3 = 7 are refused
    // at once. If misses were counted only after hashing, all ten would wait and this would never
    // come true.
    await until(() => answered === 7);
    expect(cloud.cloud.pinChecks.size).toBe(3);
    release();
    const answers = await Promise.all(tries);
    // The PIN is right, so the three tries let through succeed once the gate opens. Sorting
    // removes the dependence on which devices came first.
    expect(answers.map((res) => res.status).sort()).toEqual([...Array(3).fill(200), ...Array(7).fill(429)]);
  });

  it("pauses PIN switching at a venue past its bound of misses, and nowhere else", async () => {
    await start({ pinMaxFailures: 3, pinVenueMaxFailures: 4, pinVenueWindowMs: 120_000 });
    const managerStation = await cloud.signInStation();
    const baristaStation = await asBarista();
    for (let i = 0; i < 3; i++) await switchUser(managerStation, "0000");
    // The fourth miss at the venue but only the first by this staff member, whose own limit is 3.
    // The refusal that follows can therefore come only from the venue's bound, and its 120 seconds
    // are the venue's window.
    expect(await (await switchUser(baristaStation, "0000")).json()).toEqual({});
    const paused = await switchUser(baristaStation, DEMO.barista.pin);
    expect(paused.status).toBe(429);
    expect(paused.headers.get("retry-after")).toBe("120");
    expect((await paused.json()).error).toMatch(/заведении/);
    // The same default staff member who missed three times at the center, so a member's misses
    // there do not count at the park either.
    const elsewhere = await cloud.signInStation({ restaurantId: park });
    expect(await (await switchUser(elsewhere, DEMO.manager.pin)).json()).toMatchObject({
      user: { name: DEMO.manager.name },
    });
    clock.advance(120_000);
    expect(await (await switchUser(baristaStation, DEMO.barista.pin)).json()).toMatchObject({
      user: { name: DEMO.barista.name },
    });
  });
});

describe("PIN lookup", () => {
  const switchUser = (token: string, pin: string) =>
    cloud.station(token, "/api/auth/device/switch-user", { json: { pin } });
  /** A member as one from before PINs were tagged: a PIN hash and nothing else. */
  async function untaggedMember(email: string, pin: string) {
    const staff = await createStaff(cloud.cloud, { email, name: email, password: "pw", pin });
    addMembership(cloud.cloud.db, staff.id, center, { board: true });
    return staff;
  }
  // Counts work handed to the PIN gate by replacing `run` on the live object; `bind` keeps the
  // gate as `this` once the method is called on its own. Call it after the set-up, so that only
  // the tries of the case are counted. Nothing is restored, as the cloud ends with the case.
  function countPinHashes() {
    const gate = cloud.cloud.pinHashes;
    const run = gate.run.bind(gate);
    let count = 0;
    gate.run = (work) => {
      count += 1;
      return run(work);
    };
    return () => count;
  }

  it("costs one hash for a right PIN and none for a wrong one, however many PINs the venue has", async () => {
    await start();
    const cookie = await cloud.signInDashboard();
    // The members are made through the dashboard form, not `createStaff`, because PINs set by the
    // helper above carry no tag. They get the PINs 3000 to 3011, so 3007 belongs to Staff 7.
    for (let i = 0; i < 12; i++) {
      await cloud.request("/dashboard/staff", {
        method: "POST",
        redirect: "manual",
        headers: { cookie, "Content-Type": "application/x-www-form-urlencoded", Origin: cloud.url },
        body: new URLSearchParams({
          email: `staff${i}@example.com`,
          staffName: `Staff ${i}`,
          password: "long-enough",
          pin: String(3000 + i),
          permBoard: "on",
        }).toString(),
      });
      // The first sign-in takes the invitation the new account was made with.
      await cloud.signInStation({ email: `staff${i}@example.com`, password: "long-enough" });
    }
    const token = await cloud.signInStation();
    const hashes = countPinHashes();
    expect(await (await switchUser(token, "3007")).json()).toMatchObject({ user: { name: "Staff 7" } });
    expect(hashes()).toBe(1);
    expect(await (await switchUser(token, "0000")).json()).toEqual({});
    // The counter runs on, so still 1 means that the wrong PIN added no hash.
    expect(hashes()).toBe(1);
  });

  it("finds a PIN from before the tags by hashing, and by its tag from then on", async () => {
    await start();
    await untaggedMember("old@example.com", "4242");
    await untaggedMember("older@example.com", "4343");
    const token = await cloud.signInStation();
    const hashes = countPinHashes();
    expect(await (await switchUser(token, "4242")).json()).toMatchObject({
      user: { name: "old@example.com" },
    });
    // Both untagged members are hashed although one matches: the search does not stop at a match,
    // which is also what lets a PIN held by two members be noticed.
    expect(hashes()).toBe(2);
    expect(await (await switchUser(token, "4242")).json()).toMatchObject({
      user: { name: "old@example.com" },
    });
    // Two more hashes, not one: while another member is still without a tag, a try costs more than
    // the single hash of the case above.
    expect(hashes()).toBe(4);
  });

  it("signs nobody in with a PIN two members hold, counting it as a miss", async () => {
    await start({ pinMaxFailures: 2 });
    await untaggedMember("first@example.com", "5151");
    await untaggedMember("second@example.com", "5151");
    const token = await cloud.signInStation();
    const shared = await switchUser(token, "5151");
    expect(shared.status).toBe(409);
    expect(await shared.json()).toMatchObject({
      code: "pin_shared",
      error: expect.stringMatching(/нескольких/),
    });
    // The shared PIN was the first miss and this is the second, which reaches the limit of 2, so
    // the barista's right PIN is refused next.
    await switchUser(token, "0000");
    expect((await switchUser(token, DEMO.barista.pin)).status).toBe(429);
  });

  it("lets one venue's PIN checks take only a share of the PIN gate", async () => {
    await start({ pinHashesInFlight: 1, pinVenueChecks: 2 });
    // Three separate devices are needed because one device may have only one check under way,
    // which would refuse the later tries for another reason.
    const centre = await Promise.all([1, 2, 3].map(() => cloud.signInStation()));
    const elsewhere = await cloud.signInStation({ restaurantId: park });
    let release = () => {};
    void cloud.cloud.pinHashes.run(() => new Promise<void>((ok) => (release = ok)));
    const held = centre.slice(0, 2).map((token) => switchUser(token, DEMO.barista.pin));
    await until(() => cloud.cloud.pinChecks.size === 2);
    expect((await switchUser(centre[2]!, DEMO.barista.pin)).status).toBe(429);
    const other = switchUser(elsewhere, DEMO.manager.pin);
    // A third check is admitted while the center is at its share of 2, so the share is counted per
    // venue and the park is not held up by it.
    await until(() => cloud.cloud.pinChecks.size === 3);
    release();
    for (const res of [...(await Promise.all(held)), await other]) expect(res.status).toBe(200);
  });

  it("keeps password sign-ins open while PIN checks fill their own gate", async () => {
    await start({ pinHashesInFlight: 1, pinHashQueue: 0 });
    const token = await cloud.signInStation();
    let release = () => {};
    void cloud.cloud.pinHashes.run(() => new Promise<void>((ok) => (release = ok)));
    const refused = await switchUser(token, DEMO.barista.pin);
    expect(refused.status).toBe(429);
    // Runs before `release`, while the PIN gate is still full: password hashing must not pass
    // through that gate, or this login would be refused too.
    expect((await login({ ...manager, restaurantId: park })).status).toBe(200);
    release();
    // The refused check was never made: it is no miss.
    expect(getRow(cloud.cloud.db, "SELECT SUM(failures) AS n FROM pin_tries")?.n).toBe(0);
  });
});

describe("a device whose staff member left the venue", () => {
  // A complete ticket, so that the answer is about the device and not about a malformed body.
  const ticket = {
    subject: "s",
    category: "sync",
    message: "m",
    attachments: [],
    source: "board",
    diagnostics: {},
  };
  it.each([
    ["the board", "/api/admin/board", undefined],
    ["the LAN keys", "/api/admin/lan", undefined],
    ["the restaurant", "/api/admin/restaurant", undefined],
    ["a support ticket", "/api/admin/support/tickets", ticket],
    ["a hub claim", "/api/admin/lan/hub", { hubId: "hub-1", appVersion: "1", label: "x" }],
    ["a PIN switch", "/api/auth/device/switch-user", { pin: DEMO.manager.pin }],
  ])("is refused %s as revoked", async (_case, path, json) => {
    await start();
    const token = await cloud.signInStation({ email: barista.email, password: barista.password });
    // The membership goes after the sign-in and the device row is left alone. The routes must
    // therefore look up the membership on each request; a check at sign-in only would let this
    // token go on working.
    run(
      cloud.cloud.db,
      "DELETE FROM memberships WHERE staff_id = (SELECT id FROM staff WHERE email = ?)",
      barista.email,
    );
    // Rows without a body leave `json` out altogether, since those routes are read and not posted
    // to.
    const res = await cloud.station(token, path, json === undefined ? {} : { json });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "deviceRevoked" });
  });
});
