/**
 * The hub's one revision of its orders and kitchen state, with the board, station and kitchen reads
 * that long-poll on it and the subscribers that hear of each change.
 */
import { HeldReads } from "./heldReads";

export class HubRevisions {
  private current = 1;
  private readonly reads = new HeldReads();
  private readonly listeners = new Set<() => void>();

  get rev(): number {
    return this.current;
  }

  /** Reads held on the board, station and kitchen views. */
  get waiting(): number {
    return this.reads.size;
  }

  /**
   * Advances the revision, then answers the held reads, then tells the subscribers, all before it
   * returns: a released read builds its answer only once the change that bumped is complete.
   */
  bump(): void {
    this.current += 1;
    this.reads.releaseAll();
    for (const listener of [...this.listeners]) {
      // The change is made and remembered by now; a failing subscriber must not turn it into an error.
      try {
        listener();
      } catch {
        // the subscriber's own fault; the others still hear of the change
      }
    }
  }

  /**
   * Continues from a revision kept by an earlier run, one past it, so a reader that holds the kept
   * revision takes the restored state as news.
   */
  resume(rev: number): void {
    this.current = Math.max(this.current, rev);
    this.bump();
  }

  /** Finishes at the next revision change, or after `ms`. */
  waitForChange(ms: number): Promise<void> {
    return this.reads.wait(ms);
  }

  /** Subscribes to revision changes; the result removes the callback again. */
  onChange(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  /** Answers every held read at once. */
  close(): void {
    this.reads.releaseAll();
  }
}
