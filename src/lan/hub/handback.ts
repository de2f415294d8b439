/**
 * Whether the cloud can be trusted again after an outage, as far as the devices' reports tell. While the
 * cloud was out of reach the hub's own changes are the truth. Where the cloud says which of the hub's
 * operations it holds, the hub lays its own changes over the cloud's orders at once (`hub/changes`);
 * these rules then decide only when the kitchen's outage view may go. A cloud that cannot tell is
 * trusted once every device has uploaded what it queued (nothing pending for `CLOUD_SETTLE_MS`), or
 * after `CLOUD_FORCE_MS` online, after which the cloud's copy wins whatever the pending counts say.
 */

/** Age after which a device's reported pending count is forgotten: it went away or came back online. */
export const PENDING_TTL_MS = 120_000;
/** Time the cloud must be back, with nothing pending anywhere, before it is trusted again. */
export const CLOUD_SETTLE_MS = 30_000;
/**
 * Time back online after which the cloud's orders are taken even with uploads still pending, and after
 * which a change of the hub's own that the cloud never confirmed is given up.
 */
export const CLOUD_FORCE_MS = 600_000;
/** Most devices whose pending counts are kept; a venue has a few dozen at the most. */
export const DEVICE_PENDING_MAX = 256;

export class CloudHandback {
  private onlineSince: number | null = null;
  private own = 0;
  private readonly devices = new Map<string, { n: number; at: number }>();

  constructor(private readonly now: () => number) {}

  /** Whether the host reaches the cloud now. */
  get online(): boolean {
    return this.onlineSince !== null;
  }

  /** When the cloud was last seen coming back; null while offline. */
  get cloudSince(): number | null {
    return this.onlineSince;
  }

  /** The cloud answered; only the change from offline starts the clock. */
  comeOnline(): void {
    if (this.onlineSince === null) this.onlineSince = this.now();
  }

  goOffline(): void {
    this.onlineSince = null;
  }

  /** The host station's own outbox count. */
  setOwnPending(count: number): void {
    this.own = Number.isFinite(count) && count > 0 ? count : 0;
  }

  /**
   * Another device's outbox count, as its last request reported it. Stale reports are dropped first;
   * past `DEVICE_PENDING_MAX` devices the one heard from longest ago makes room.
   */
  recordDevicePending(deviceId: string, count: number): void {
    if (!Number.isFinite(count) || count < 0) return;
    const now = this.now();
    // Heard from again: to the newest end, so the first entry is always the one heard from longest ago.
    this.devices.delete(deviceId);
    if (this.devices.size >= DEVICE_PENDING_MAX) this.pruneStale(now);
    if (this.devices.size >= DEVICE_PENDING_MAX) this.devices.delete(this.devices.keys().next().value!);
    this.devices.set(deviceId, { n: count, at: now });
  }

  private pruneStale(now: number): void {
    for (const [device, entry] of this.devices)
      if (now - entry.at > PENDING_TTL_MS) this.devices.delete(device);
  }

  /** Actions of the venue's devices still waiting for upload; stale reports are dropped on the way. */
  pendingUpload(): number {
    this.pruneStale(this.now());
    let total = this.own;
    for (const entry of this.devices.values()) total += entry.n;
    return total;
  }

  /** Online long enough with nothing pending anywhere: the cloud's copy is complete again. */
  settled(): boolean {
    if (this.onlineSince === null) return false;
    return this.pendingUpload() === 0 && this.now() - this.onlineSince >= CLOUD_SETTLE_MS;
  }

  /** Whether the cloud's orders replace the hub's, given whether the hub changed orders itself. */
  takesCloudOrders(localChanges: boolean): boolean {
    if (!localChanges || this.settled()) return true;
    return this.onlineSince !== null && this.now() - this.onlineSince >= CLOUD_FORCE_MS;
  }
}
