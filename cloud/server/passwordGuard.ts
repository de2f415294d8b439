/**
 * What stands between a password flood and the staff's accounts and the server's thread pool.
 *
 * - Misses are counted per account (the e-mail as typed, normalised) and per network address. Past a
 *   few free misses each further try must wait a delay that doubles with every miss, up to a cap;
 *   a try made while waiting is refused with 429 and Retry-After, and costs no hash. A quiet window
 *   forgets the count; a right password forgets the account's count, never the address's.
 * - Password hashes run through a gate that lets only a few run at once, so the file reads that share
 *   the thread pool (the page, the voice clips) stay fast during a flood; PIN checks have a gate of
 *   their own. A gate whose queue is full refuses at once instead of making every sign-in wait behind
 *   the flood.
 *
 * The counts live in memory: a restart forgets them, which costs an attacker a restart he cannot cause.
 */
import type { CloudLimits } from "./config";
import type { CloudContext } from "./context";
import { HttpError } from "./http";
import { say, type CloudLocale } from "./texts";
import { takeNewAccountInvitations } from "../store/invitations";
import { checkPassword, normalizeEmail, type StaffMember } from "../store/staff";

interface Misses {
  count: number;
  last: number;
}

export type PasswordVerdict = { ok: true } | { ok: false; retryAfterSeconds: number };

export class PasswordGuard {
  private readonly accounts = new Map<string, Misses>();
  private readonly addresses = new Map<string, Misses>();

  constructor(
    private readonly limits: CloudLimits,
    private readonly now: () => number,
  ) {}

  /** May this account be tried from this address now? */
  check(account: string, address: string): PasswordVerdict {
    const now = this.now();
    const wait = Math.max(
      this.waitOf(this.accounts, account, this.limits.passwordFreeMisses, now),
      this.waitOf(this.addresses, address, this.limits.passwordAddressFreeMisses, now),
    );
    return wait > 0 ? { ok: false, retryAfterSeconds: Math.ceil(wait / 1000) } : { ok: true };
  }

  missed(account: string, address: string): void {
    const now = this.now();
    this.count(this.accounts, account, now);
    this.count(this.addresses, address, now);
    if (this.accounts.size + this.addresses.size > 10_000) this.forgetQuiet(now);
  }

  succeeded(account: string): void {
    this.accounts.delete(account);
  }

  private waitOf(map: Map<string, Misses>, key: string, free: number, now: number): number {
    const misses = map.get(key);
    if (!misses) return 0;
    if (now - misses.last >= this.limits.passwordMissWindowMs) {
      map.delete(key);
      return 0;
    }
    if (misses.count < free) return 0;
    const delay = Math.min(
      this.limits.passwordBackoffMs * 2 ** (misses.count - free),
      this.limits.passwordBackoffMaxMs,
    );
    return Math.max(0, misses.last + delay - now);
  }

  private count(map: Map<string, Misses>, key: string, now: number): void {
    const misses = map.get(key);
    if (!misses || now - misses.last >= this.limits.passwordMissWindowMs)
      map.set(key, { count: 1, last: now });
    else {
      misses.count += 1;
      misses.last = now;
    }
  }

  private forgetQuiet(now: number): void {
    for (const map of [this.accounts, this.addresses]) {
      for (const [key, misses] of map) {
        if (now - misses.last >= this.limits.passwordMissWindowMs) map.delete(key);
      }
    }
  }
}

export interface GateSize {
  /** Hashes computed at once. */
  inFlight: number;
  /** Hashes that may wait for a turn; beyond them a request is refused with 429 at once. */
  queue: number;
  /** The refusal's text. */
  busy: string;
}

/**
 * At most `inFlight` hashes at once; up to `queue` more wait their turn. Password sign-ins and PIN
 * checks each have a gate of their own, so a flood of one never queues the other.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: GateSize) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= Math.max(1, this.size.inFlight)) {
      if (this.waiting.length >= this.size.queue) {
        throw new HttpError(429, this.size.busy, undefined, { "Retry-After": "1" });
      }
      await new Promise<void>((ok) => this.waiting.push(ok));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line; only an empty queue frees it.
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * A password sign-in from a network address: refused with 429 and Retry-After while the account or
 * the address must wait, and counted when it misses.
 */
export async function signInWithPassword(
  cloud: CloudContext,
  attempt: { email: string; password: string; address: string },
  locale: CloudLocale,
): Promise<StaffMember | null> {
  const account = normalizeEmail(attempt.email);
  const verdict = cloud.passwords.check(account, attempt.address);
  if (!verdict.ok) {
    throw new HttpError(429, say(locale, "tooManyPasswords"), undefined, {
      "Retry-After": String(verdict.retryAfterSeconds),
    });
  }
  const staff = await checkPassword(cloud, attempt.email, attempt.password);
  if (staff) {
    cloud.passwords.succeeded(account);
    // A new account's first sign-in, with the password its manager set, joins the venues it was made for.
    takeNewAccountInvitations(cloud.db, staff.id);
  } else cloud.passwords.missed(account, attempt.address);
  return staff;
}
