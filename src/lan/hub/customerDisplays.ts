/**
 * The last state of each customer-facing display at the till, with the reads held per display. A state
 * has a revision of its own: it never moves the board's.
 */
import { CUSTOMER_DISPLAY_ID_RE } from "../protocol";
import { HeldReads } from "./heldReads";

export const CUSTOMER_DISPLAY_MAX_REGISTERS = 20;
/** Senders whose last post time is kept per display: a till and a spare or two. */
export const CUSTOMER_DISPLAY_SENDERS_MAX = 8;

/** Who posted a state, and when it signed the post. */
export interface CustomerDisplaySender {
  deviceId: string;
  signedAt: number;
}

export interface CustomerDisplayEntry {
  /** 1 for the first state. */
  rev: number;
  state: unknown;
  /** Milliseconds of the last update. */
  at: number;
}

export class CustomerDisplays {
  private readonly entries = new Map<string, CustomerDisplayEntry>();
  // Per display, each sender's newest signed time. Clocks of different senders are never compared,
  // so two tills whose clocks disagree cannot lock each other out.
  private readonly signed = new Map<string, Map<string, number>>();
  private readonly reads = new Map<string, HeldReads>();

  constructor(private readonly now: () => number) {}

  get displays(): ReadonlyMap<string, CustomerDisplayEntry> {
    return this.entries;
  }

  /** Reads currently held on one display. */
  readers(id: string): number {
    return this.reads.get(id)?.size ?? 0;
  }

  /**
   * Stores a display's state and answers its held reads; an id of another form is ignored. With its
   * sender, a post signed no later than that sender's last applied one is a replay and is refused:
   * false then, and nothing changes.
   */
  set(id: string, state: unknown, sender?: CustomerDisplaySender): boolean {
    if (!CUSTOMER_DISPLAY_ID_RE.test(id)) return false;
    const senders = this.signed.get(id);
    const last = sender ? senders?.get(sender.deviceId) : undefined;
    if (sender && last !== undefined && sender.signedAt <= last) return false;
    const previous = this.entries.get(id);
    if (!previous && this.entries.size >= CUSTOMER_DISPLAY_MAX_REGISTERS) this.evictOldest();
    this.entries.set(id, { rev: (previous?.rev ?? 0) + 1, state: state ?? null, at: this.now() });
    if (sender) this.remember(id, sender);
    this.reads.get(id)?.releaseAll();
    return true;
  }

  private remember(id: string, sender: CustomerDisplaySender): void {
    let senders = this.signed.get(id);
    if (!senders) {
      senders = new Map();
      this.signed.set(id, senders);
    }
    senders.delete(sender.deviceId);
    senders.set(sender.deviceId, sender.signedAt);
    if (senders.size > CUSTOMER_DISPLAY_SENDERS_MAX) senders.delete(senders.keys().next().value!);
  }

  /** Finishes at the display's next state, or after `ms`; a display evicted meanwhile lets it time out. */
  async wait(id: string, ms: number): Promise<void> {
    let reads = this.reads.get(id);
    if (!reads) {
      reads = new HeldReads();
      this.reads.set(id, reads);
    }
    await reads.wait(ms);
    if (reads.size === 0 && this.reads.get(id) === reads) this.reads.delete(id);
  }

  close(): void {
    for (const reads of [...this.reads.values()]) reads.releaseAll();
  }

  // Among equal times the one stored first goes: the map keeps insertion order.
  private evictOldest(): void {
    let oldest: [string, CustomerDisplayEntry] | null = null;
    for (const entry of this.entries) if (!oldest || entry[1].at < oldest[1].at) oldest = entry;
    if (oldest) {
      this.entries.delete(oldest[0]);
      this.signed.delete(oldest[0]);
    }
  }
}
