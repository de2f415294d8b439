/**
 * What every request handler works with: the store, the limits, the clock, and the few things kept in
 * memory because they are either caches (rebuilt after a restart) or counters that a restart may
 * safely forget. Everything that must survive lives in the store.
 */
import type { CloudLimits } from "./config";
import { HashGate, PasswordGuard } from "./passwordGuard";
import type { SecretBox } from "./secrets";
import type { Restaurant } from "../store/venues";
import type { Db } from "../store/store";
import { writeDisplaySeen } from "../store/displays";
import { writeFallbackSeen, writeStationSeen } from "../store/venues";

export interface CachedBoard {
  rev: number;
  fallback: boolean;
  /** The board stays valid until this instant even without a change (a lane that moves with time). */
  validUntil: number;
  /** The board without `serverTime`: equal content keeps the body and its ETag. */
  content: string;
  body: string;
  etag: string;
}

export interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A time kept exact in memory and written to the store by `flush`, which the server runs every
 * `seenWriteMs` for all the times that moved, in one transaction: a display polling every two seconds
 * costs no write of its own, and five thousand of them cost one transaction, not a thousand a second.
 */
export class SeenTimes {
  private readonly latest = new Map<string, { at: number; written: number | null; every: number | null }>();

  constructor(private readonly write: (key: string, at: number) => void) {}

  touch(key: string, at: number): void {
    const entry = this.latest.get(key);
    if (!entry) this.latest.set(key, { at, written: null, every: null });
    else if (at > entry.at) {
      entry.every = at - entry.at;
      entry.at = at;
    }
  }

  /** The time between the key's last two touches, ms; null until it was touched twice here. */
  every(key: string): number | null {
    return this.latest.get(key)?.every ?? null;
  }

  /** The later of the stored time and the one held in memory. */
  get(key: string, stored: number | null): number | null {
    const held = this.latest.get(key)?.at ?? null;
    if (held === null) return stored;
    return stored === null ? held : Math.max(held, stored);
  }

  flush(): void {
    for (const [key, entry] of this.latest) {
      if (entry.written === null || entry.at > entry.written) {
        this.write(key, entry.at);
        entry.written = entry.at;
      }
    }
  }
}

export interface CloudContext {
  db: Db;
  limits: CloudLimits;
  now(): number;
  dataDir: string;
  staticDir: string;
  voiceDir: string;
  box: SecretBox;
  /** Dashboard cookies are Secure even over plain HTTP: an HTTPS proxy stands in front. */
  secureCookies: boolean;
  log(line: string): void;
  /** Bumped on every change that may change a venue's boards; caches compare against it. */
  venueRev: Map<string, number>;
  /** Restaurants as read at a venue revision, for the board requests that come every two seconds. */
  restaurants: Map<string, { rev: number; restaurant: Restaurant }>;
  displayBoards: Map<string, CachedBoard>;
  /** Display records as the board request reads them; dropped on every write (see displays.ts). */
  displayRecords: Map<string, Record<string, unknown>>;
  displayPolls: Map<string, Bucket>;
  displaySeen: SeenTimes;
  stationSeen: SeenTimes;
  fallbackSeen: SeenTimes;
  passwords: PasswordGuard;
  /** The gate of password hashes. */
  hashes: HashGate;
  /** The gate of PIN hashes. */
  pinHashes: HashGate;
  /** Devices with a PIN check under way: one at a time each. */
  pinChecks: Set<string>;
  /** How many PIN checks each venue has under way. */
  venuePinChecks: Map<string, number>;
}

export function nowIso(cloud: CloudContext): string {
  return new Date(cloud.now()).toISOString();
}

export function venueChanged(cloud: CloudContext, restaurantId: string): void {
  cloud.venueRev.set(restaurantId, (cloud.venueRev.get(restaurantId) ?? 0) + 1);
}

export function venueRevision(cloud: CloudContext, restaurantId: string): number {
  return cloud.venueRev.get(restaurantId) ?? 0;
}

export interface ContextOptions {
  db: Db;
  limits: CloudLimits;
  now: () => number;
  dataDir: string;
  staticDir: string;
  voiceDir: string;
  box: SecretBox;
  secureCookies: boolean;
  log: (line: string) => void;
}

export function createContext(options: ContextOptions): CloudContext {
  const { db, limits } = options;
  return {
    ...options,
    venueRev: new Map(),
    restaurants: new Map(),
    displayBoards: new Map(),
    displayRecords: new Map(),
    displayPolls: new Map(),
    passwords: new PasswordGuard(limits, options.now),
    hashes: new HashGate({
      inFlight: limits.hashesInFlight,
      queue: limits.hashQueue,
      busy: "too many sign-ins at once – try again in a moment",
    }),
    pinHashes: new HashGate({
      inFlight: limits.pinHashesInFlight,
      queue: limits.pinHashQueue,
      busy: "too many PIN checks at once – try again in a moment",
    }),
    pinChecks: new Set(),
    venuePinChecks: new Map(),
    displaySeen: new SeenTimes((id, at) => writeDisplaySeen(db, id, at)),
    stationSeen: new SeenTimes((id, at) => writeStationSeen(db, id, at)),
    fallbackSeen: new SeenTimes((id, at) => writeFallbackSeen(db, id, at)),
  };
}

/** Every last-seen time that moved, written in one transaction. */
export function flushSeen(cloud: CloudContext): void {
  cloud.db.transaction(() => {
    cloud.displaySeen.flush();
    cloud.stationSeen.flush();
    cloud.fallbackSeen.flush();
  })();
}
