/**
 * Ids of the operations the hub has carried out, so a repeated one is answered as done without a second
 * effect. Board and kitchen actions share this memory; it holds the newest `OP_MEMORY` ids.
 */

/** Most operation ids remembered for de-duplication. */
export const OP_MEMORY = 5_000;

export class OperationMemory {
  private readonly ids = new Set<string>();

  constructor(private readonly limit = OP_MEMORY) {}

  get size(): number {
    return this.ids.size;
  }

  has(opId: string): boolean {
    return this.ids.has(opId);
  }

  /** The remembered ids, oldest first. */
  list(): string[] {
    return [...this.ids];
  }

  /** Takes back ids kept from an earlier run, the newest `limit` of them. */
  restore(ids: readonly string[]): void {
    this.ids.clear();
    for (const id of ids.slice(-this.limit)) this.ids.add(id);
  }

  /** Remembers a carried-out id; past the limit the oldest is forgotten, and may be carried out again. */
  remember(opId: string): void {
    this.ids.add(opId);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next();
      if (!oldest.done) this.ids.delete(oldest.value);
    }
  }
}
