/** What the flood figures' hub and its driver agree on. */
import type { LanKeySets } from "../../src/lan/protocol";

export const FLOOD_KEYS: LanKeySets = {
  action: [{ value: "flood-action-key", version: 3 }],
  board: [{ value: "flood-board-key", version: 3 }],
};

export interface HubMemory {
  rss: number;
  heapUsed: number;
  orders: number;
  marks: number;
  additions: number;
  pendingUpload: number;
}
