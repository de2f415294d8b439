/**
 * The LAN client: signed requests to the venue hub over the device's local network.
 *
 * PLACEHOLDER: the hub work builds the signing client; until then no device can reach a hub, which is
 * what `lanClientAvailable` answers. Listed in src/pending.ts.
 */
import type { LanHubInfo } from "../../contract";

export interface LanAnswer {
  status: number;
  data: unknown;
}

/** Whether this device can reach a hub at all. */
export function lanClientAvailable(): boolean {
  return false;
}

export class LanClient {
  readonly hubId: string;

  constructor(info: LanHubInfo, _pendingCount?: () => number) {
    this.hubId = info.hubId;
  }

  async request(_method: string, _path: string, _body?: unknown, _timeout = 5000): Promise<LanAnswer> {
    throw new Error("lan: no address");
  }
}
