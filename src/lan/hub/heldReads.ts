/**
 * Reads held open until something changes: each finishes exactly once, at the next release or when its
 * time is up, and a finished read leaves no timer behind.
 */
interface Held {
  release(): void;
}

export class HeldReads {
  private readonly held = new Set<Held>();

  /** Reads currently held. */
  get size(): number {
    return this.held.size;
  }

  /** Finishes at the next `releaseAll`, or after `ms`. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const read: Held = {
        release: () => {
          clearTimeout(timer);
          this.held.delete(read);
          resolve();
        },
      };
      this.held.add(read);
      timer = setTimeout(read.release, ms);
    });
  }

  /** Finishes every read held now; a read that starts while they finish waits for the next release. */
  releaseAll(): void {
    for (const read of [...this.held]) read.release();
  }
}
