/**
 * Every limit the cloud enforces, with its default. Tests set them small to see each refusal; a
 * deployment may set them through `startCloud({limits})`.
 */

export interface CloudLimits {
  /** Largest JSON body of an API request, in bytes; larger ones get 413. */
  jsonBodyBytes: number;
  /** Largest support upload (the whole multipart body), in bytes; larger ones get 413. */
  uploadBytes: number;
  /** Largest dashboard form body, in bytes; larger ones get 413. */
  formBodyBytes: number;
  /** Pairing codes one network address may ask for within `pairStartWindowMs`; more get 429. */
  pairStartMax: number;
  pairStartWindowMs: number;
  /** Shortest gap between two polls of one pairing; a faster poll gets 429 ("slow down"). */
  pairPollMinMs: number;
  /** How long a pairing code stays valid, in seconds (sent as `expiresIn`). */
  pairingTtlSeconds: number;
  /** The polling period a display is asked for, in seconds (sent as `interval`). */
  pairingIntervalSeconds: number;
  /**
   * A display's board requests refill at one per this many milliseconds, up to `displayPollBurst`
   * in a row; a display that polls faster gets 429.
   */
  displayPollMinMs: number;
  displayPollBurst: number;
  /**
   * Wrong PINs one device, and the devices one staff member signed in, may send within `pinWindowMs`;
   * further PINs get 429 until the window passes.
   */
  pinMaxFailures: number;
  pinWindowMs: number;
  /** Wrong PINs at one venue within `pinVenueWindowMs`, past which PIN switching there pauses. */
  pinVenueMaxFailures: number;
  pinVenueWindowMs: number;
  /** A hub silent for this long may be taken over by another claiming station. */
  hubStaleMs: number;
  /** How long the previous LAN keys stay valid after a rotation asked for in the dashboard. */
  lanPrevKeepMs: number;
  /**
   * How long they stay valid after a rotation because a device holding them was signed out or its
   * member removed: the venue's stations fetch their LAN settings every two minutes (the hosted hub
   * verifies with what they fetched) and displays get their key with each board, so two of those
   * fetches fit, and then the keys of whoever left open nothing.
   */
  lanRevokeKeepMs: number;
  /**
   * In manual call mode, after the venue's stations have been silent this long, ready orders are shown
   * on the displays by themselves. 0 turns the fallback off.
   */
  stationSilentMs: number;
  /** Last-seen times of displays and stations are written to the store this often (kept exact in memory). */
  seenWriteMs: number;
  /** Lifetime of a dashboard sign-in. */
  dashboardSessionMs: number;
  /** How far a board action's `at` may lie before the cloud's clock; older ones get 400. */
  actionAtPastMs: number;
  /** How far it may lie after it. */
  actionAtAheadMs: number;
  /**
   * Connections the listener queues before it accepts them. A venue's router restart brings every
   * display back at once; the system's own cap (somaxconn) still applies.
   */
  listenBacklog: number;
  /** Wrong passwords one account may take before each further try must wait (a doubling delay). */
  passwordFreeMisses: number;
  /** Wrong passwords one network address may send before its tries must wait likewise. */
  passwordAddressFreeMisses: number;
  /** The first wait after the free misses; it doubles with each further miss, up to the cap. */
  passwordBackoffMs: number;
  passwordBackoffMaxMs: number;
  /** Misses quiet for this long are forgotten. */
  passwordMissWindowMs: number;
  /** Password hashes computed at once; the rest of the thread pool stays free for files. */
  hashesInFlight: number;
  /** Hashes that may wait for a turn; beyond them a sign-in is refused with 429 at once. */
  hashQueue: number;
  /** The same two for PIN hashes, which pass a gate of their own. */
  pinHashesInFlight: number;
  pinHashQueue: number;
  /**
   * PIN checks one venue may have under way at once (each of its devices one at a time); more get 429,
   * so one venue's right PINs, which no lockout slows, cannot fill the PIN gate for the others.
   */
  pinVenueChecks: number;
  /** Bytes of support uploads one venue may keep; an upload past it gets 413. */
  uploadQuotaBytes: number;
  /** scrypt cost (N) of new password hashes. */
  passwordHashCost: number;
  /** scrypt cost (N) of new PIN hashes: lower, since a venue's PINs from before their tags are all tried. */
  pinHashCost: number;
}

export const DEFAULT_LIMITS: Readonly<CloudLimits> = Object.freeze({
  jsonBodyBytes: 64 * 1024,
  uploadBytes: 10 * 1024 * 1024,
  formBodyBytes: 64 * 1024,
  pairStartMax: 10,
  pairStartWindowMs: 10 * 60_000,
  pairPollMinMs: 1000,
  pairingTtlSeconds: 600,
  pairingIntervalSeconds: 5,
  displayPollMinMs: 1000,
  displayPollBurst: 3,
  pinMaxFailures: 5,
  pinWindowMs: 15 * 60_000,
  pinVenueMaxFailures: 30,
  pinVenueWindowMs: 60 * 60_000,
  hubStaleMs: 3 * 60_000,
  lanPrevKeepMs: 24 * 60 * 60_000,
  lanRevokeKeepMs: 5 * 60_000,
  stationSilentMs: 15 * 60_000,
  seenWriteMs: 5000,
  dashboardSessionMs: 12 * 60 * 60_000,
  listenBacklog: 4096,
  actionAtPastMs: 7 * 24 * 60 * 60_000,
  actionAtAheadMs: 24 * 60 * 60_000,
  passwordFreeMisses: 5,
  passwordAddressFreeMisses: 20,
  passwordBackoffMs: 1000,
  passwordBackoffMaxMs: 15 * 60_000,
  passwordMissWindowMs: 15 * 60_000,
  hashesInFlight: 2,
  hashQueue: 32,
  pinHashesInFlight: 1,
  pinHashQueue: 32,
  pinVenueChecks: 4,
  uploadQuotaBytes: 200 * 1024 * 1024,
  passwordHashCost: 16384,
  pinHashCost: 4096,
});

export function resolveLimits(overrides: Partial<CloudLimits> = {}): CloudLimits {
  const limits: CloudLimits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof CloudLimits)[]) {
    const value = overrides[key];
    if (value === undefined) continue;
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
      throw new Error(`cloud: limit ${key} must be a number of at least 0`);
    }
    limits[key] = value;
  }
  return limits;
}
