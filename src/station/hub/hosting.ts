/**
 * Hosting the venue's LAN hub from this station, and reaching the hub another station hosts. The
 * venue's LAN settings (enabled, the current hub, the signing keys) are fetched from the cloud and kept
 * for offline use; a claim tick asks the cloud for the hub role every `CLAIM_MS`, and a hosted hub
 * reports where it listens at the same pace. A station that hosted before a restart takes the role back
 * by itself while the cloud cannot be reached, so an outage that spans a restart keeps the venue's LAN.
 *
 *   not hosting ──claim assigned (or was the hub, cloud unreachable)──▶ starting
 *   starting ──host up, first heartbeat back──▶ hosting          starting ──host failed──▶ not hosting
 *   hosting ──heartbeat withdraws the role or is refused (4xx)──▶ not hosting (cloud not told)
 *   hosting ──heartbeat unanswered, 5xx, 429──▶ hosting, the cloud marked offline in the hub
 *   hosting ──venue wants no hub / sign-out──▶ not hosting (cloud told)
 *   hosting ──the cloud ended the session──▶ not hosting (cloud told only while a token is left)
 *   hosting ──role change──▶ not hosting (cloud not told)
 *
 * A hosted hub keeps its state on the device as it changes (`keptHub`) and takes it back when it starts
 * again, so a restart of the page during an outage changes nothing the TVs show. Its clock is this
 * device's corrected by the cloud's, as measured on every cloud board, so the times it gives calls are
 * those the cloud gives them.
 *
 * Everything here fails silently; the only thing shown is the page's notice while a hub is hosted.
 */
import type {
  HubClaimRequest,
  HubOpsAnswer,
  HubHeartbeatRequest,
  HubReleaseRequest,
  HubReportAnswer,
  LanHubInfo,
  StaffLanSettings,
  StationBoard,
} from "../../contract";
import { HUB_ADDRESSES_MAX, HUB_OPS_ASKED_MAX } from "../../contract";
import { isRecord } from "../../board/values";
import { api, apiFetch, isApiError } from "../../device/api";
import { LanClient, lanClientAvailable, lanDeviceId } from "../../lan/client/lanClient";
import { lanHubAvailable, startLanHost } from "../../lan/client/lanHost";
import { isPrivateIpv4 } from "../../lan/address";
import { lanHandler } from "../../lan/handler";
import { LanHubCore } from "../../lan/hubCore";
import type { LanKeySets } from "../../lan/protocol";
import { storageKey } from "../../platform/runtime";
import { readJson, removeKey, writeJson } from "../../platform/storage";
import { secureDelete, secureGet, secureSet, secureStoreAvailable } from "../../platform/secureStore";
import { APP_VERSION } from "../../platform/version";
import { getSession } from "../../device/session";
import { readCachedBoard } from "../board/stationBoard";
import { forgetKeptHub, readKeptHub, reportDamagedHub, writeKeptHub } from "./keptHub";
import { toLanCloudBoard } from "./lanBoards";

/** Interval of the claim tick and of the heartbeat. */
export const CLAIM_MS = 60_000;

/** Storage feature names: the last LAN settings ("tavrin_board_lan"), and whether this device hosted. */
export const STAFF_KEY = "lan";
export const HUB_KEY = "lan_hub";

/** What a report to the cloud gave: null when the cloud could not be reached at all. */
export interface HubReport {
  ok: boolean;
  reply: Partial<HubReportAnswer>;
}

interface HostedHub {
  core: LanHubCore;
  stop: () => Promise<void>;
  port: number;
  addresses: string[];
  timer: ReturnType<typeof setInterval>;
  label: string;
  restaurantId: string;
  /** Ends writing the hub's state as it changes. */
  unkeep: () => void;
}

let hosted: HostedHub | null = null;
let starting: Promise<void> | null = null;
let claiming: { label: string; timer: ReturnType<typeof setInterval> } | null = null;

// ---- the hub's clock

/** Longest round trip whose answer still tells the cloud's clock well enough. */
const CLOCK_ROUND_TRIP_MAX_MS = 5_000;
// What to add to this device's clock to read the cloud's; measured since this page loaded, or not.
let cloudOffset = 0;
let clockMeasured = false;

/** The hosted hub's clock: this device's, set by the cloud's as last measured. */
export function hubClock(): number {
  return Date.now() + cloudOffset;
}

/** A cloud answer's time, with when this device asked and heard, sets the hub's clock. */
export function noteCloudClock(serverTime: string, askedAt: number, heardAt: number): void {
  const server = Date.parse(serverTime);
  if (!Number.isFinite(server) || heardAt < askedAt || heardAt - askedAt > CLOCK_ROUND_TRIP_MAX_MS) return;
  cloudOffset = Math.round(server - (askedAt + heardAt) / 2);
  clockMeasured = true;
}

// ---- settings

/**
 * On the desktop the settings live in the OS-encrypted store, keys and all, as one record: written
 * in one piece, they cannot be left with keys of one version beside settings of another when the
 * device stops between two writes. Local storage then holds none of it.
 */
const SECRET_KEY = "lan_keys";
/** The settings as the secure store keeps them, once `loadSecureLanKeys` has read it; else null. */
let secureLan: { settings: StaffLanSettings | null } | null = null;
/** The secure store's writes, one after the other, so an older record never lands after a newer one. */
let secureWrites: Promise<void> = Promise.resolve();
/**
 * Counts the venues this device has left (sign-out, a session the cloud ended): an answer asked for
 * before that must not store the old venue's settings again.
 */
let venueEpoch = 0;

function isSettings(value: unknown): value is StaffLanSettings {
  return (
    isRecord(value) &&
    typeof value.enabled === "boolean" &&
    typeof value.keyVersion === "number" &&
    typeof value.actionKey === "string" &&
    typeof value.boardKey === "string"
  );
}

function writeSecure(settings: StaffLanSettings | null): Promise<void> {
  const key = storageKey(SECRET_KEY);
  const write = secureWrites
    .then(() => (settings ? secureSet(key, JSON.stringify(settings)) : secureDelete(key)))
    .catch(() => undefined);
  secureWrites = write;
  return write;
}

function parsed(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/**
 * On the desktop, reads the LAN settings from the OS-encrypted store. Settings an earlier version kept
 * in local storage, whole or with their keys apart in the secure store, are joined into the one record
 * there first. Resolves at once elsewhere; never fails: without a working secure store the settings
 * stay in local storage.
 */
export async function loadSecureLanKeys(): Promise<void> {
  if (secureLan || !secureStoreAvailable()) return;
  try {
    const kept = parsed(await secureGet(storageKey(SECRET_KEY)));
    const local = readJson(storageKey(STAFF_KEY));
    let settings: StaffLanSettings | null = isSettings(kept) ? kept : null;
    // Whole settings in local storage were written by a run without the secure store: the newest.
    if (isSettings(local)) settings = local;
    else if (!settings && isRecord(local) && isRecord(kept)) {
      const joined: unknown = { ...local, ...kept };
      if (isSettings(joined)) settings = joined;
    }
    if (local !== null) {
      if (settings) await secureSet(storageKey(SECRET_KEY), JSON.stringify(settings));
      removeKey(storageKey(STAFF_KEY));
    }
    secureLan = { settings };
  } catch {
    secureLan = null;
  }
}

/** The stored settings. */
export function cachedStaffLan(): StaffLanSettings | null {
  if (secureLan) return secureLan.settings;
  const stored = readJson(storageKey(STAFF_KEY));
  return isSettings(stored) ? stored : null;
}

function storeStaffLan(settings: StaffLanSettings): void {
  if (!secureLan) {
    writeJson(storageKey(STAFF_KEY), settings);
    return;
  }
  // The copy in memory serves at once; the stored one is for the next start.
  secureLan = { settings };
  void writeSecure(settings);
}

/**
 * Forgets the venue's LAN settings and keys, in local storage and in the secure store: the device no
 * longer works for that venue. Resolves once the secure store has let go of them.
 */
export async function forgetStaffLan(): Promise<void> {
  venueEpoch += 1;
  removeKey(storageKey(STAFF_KEY));
  if (secureLan) secureLan = { settings: null };
  if (secureStoreAvailable()) await writeSecure(null);
}

/** Fetches and keeps the venue's LAN settings; answers the kept ones when the cloud cannot be reached. */
export async function refreshStaffLan(): Promise<StaffLanSettings | null> {
  const epoch = venueEpoch;
  try {
    const settings = await api.get<unknown>("/api/admin/lan");
    if (!isSettings(settings) || epoch !== venueEpoch) return cachedStaffLan();
    storeStaffLan(settings);
    return settings;
  } catch {
    return cachedStaffLan();
  }
}

/** Least time between two fetches of the settings that a device's newer keys ask for. */
export const NEWER_KEYS_REFRESH_MS = 30_000;
let newerKeysAsked = Number.NEGATIVE_INFINITY;

/** A device signed with keys newer than the hub's: fetch the settings now, at most every 30 s. */
function refreshForNewerKeys(): void {
  const now = Date.now();
  if (now - newerKeysAsked < NEWER_KEYS_REFRESH_MS) return;
  newerKeysAsked = now;
  void refreshStaffLan();
}

/** The venue uses a hub and wants one now. */
export function lanWanted(settings: StaffLanSettings | null = cachedStaffLan()): boolean {
  return settings?.enabled === true && settings.needed !== false;
}

/** What a hosted hub verifies against: the current keys, and the previous ones during a rotation. */
export function keysFrom(settings: StaffLanSettings | null): LanKeySets | null {
  if (!settings) return null;
  const keys: LanKeySets = {
    action: [{ value: settings.actionKey, version: settings.keyVersion }],
    board: [{ value: settings.boardKey, version: settings.keyVersion }],
  };
  const prev = settings.prev;
  if (prev) {
    keys.action.push({ value: prev.actionKey, version: prev.keyVersion });
    if (prev.boardKey) keys.board.push({ value: prev.boardKey, version: prev.keyVersion });
  }
  return keys;
}

/** A client of the venue's hub hosted by another device, or null; `pendingCount` goes with each request. */
export function staffLanClient(pendingCount: () => number): LanClient | null {
  const settings = cachedStaffLan();
  const hub = settings?.hub;
  if (!settings?.enabled || !hub || !lanClientAvailable() || hub.hubId === lanDeviceId()) return null;
  const info: LanHubInfo = {
    hubId: hub.hubId,
    addresses: hub.addresses,
    port: hub.port,
    keyVersion: settings.keyVersion,
    key: settings.actionKey,
  };
  return new LanClient(info, pendingCount);
}

// ---- hosting

/** The hub this device hosts, or null. */
export function runningHub(): LanHubCore | null {
  return hosted?.core ?? null;
}

export function isHub(): boolean {
  return hosted !== null;
}

function markHosting(on: boolean): void {
  writeJson(storageKey(HUB_KEY), on);
}

/** This device hosted the hub when it last knew: its own record, or the cloud's last word. */
export function wasHub(): boolean {
  return readJson(storageKey(HUB_KEY)) === true || cachedStaffLan()?.hub?.hubId === lanDeviceId();
}

/**
 * Reports to the cloud: a claim (the label only) or a heartbeat (with addresses and port). Keeps the
 * hub the cloud names in the stored settings, so the venue's other stations are found at once.
 */
export async function reportHub(
  extra: Omit<HubClaimRequest, "hubId" | "appVersion"> &
    Partial<Pick<HubHeartbeatRequest, "addresses" | "port">>,
): Promise<HubReport | null> {
  const body: HubClaimRequest | HubHeartbeatRequest = {
    hubId: lanDeviceId(),
    appVersion: APP_VERSION,
    ...extra,
  };
  const epoch = venueEpoch;
  try {
    const answer = await api.post<unknown>("/api/admin/lan/hub", body);
    const reply: Partial<HubReportAnswer> = isRecord(answer) ? (answer as Partial<HubReportAnswer>) : {};
    const stored = cachedStaffLan();
    if (
      stored &&
      epoch === venueEpoch &&
      reply.hub !== undefined &&
      JSON.stringify(reply.hub) !== JSON.stringify(stored.hub)
    ) {
      storeStaffLan({ ...stored, hub: reply.hub ?? null });
    }
    return { ok: true, reply };
  } catch (error) {
    return isRefusal(error) ? { ok: false, reply: {} } : null;
  }
}

/**
 * Only the cloud's own word refuses a report: a 4xx. A cloud in trouble (5xx), one asking to slow down
 * (429) or one that did not answer in time is as good as unreachable, so a hub keeps serving the venue
 * and a station that was the hub takes the role back as it would offline.
 */
function isRefusal(error: unknown): boolean {
  return isApiError(error) && error.status >= 400 && error.status < 500 && error.status !== 429;
}

async function heartbeat(): Promise<void> {
  const hub = hosted;
  if (!hub) return;
  // Those the venue's devices can dial, by the cloud's own rule and within its limit, in the system's order.
  const addresses = hub.addresses.filter(isPrivateIpv4).slice(0, HUB_ADDRESSES_MAX);
  const report = await reportHub({ label: hub.label, addresses, port: hub.port });
  if (hosted !== hub) return;
  if (!report) {
    hub.core.setCloudOffline();
    return;
  }
  hub.core.markCloudOnline();
  if (!report.ok || report.reply.assigned === false) await dropHub(false);
}

/** Writes the hosted hub's state for the next start. */
function keepHub(hub: HostedHub): void {
  writeKeptHub({
    restaurantId: hub.restaurantId,
    savedAt: hub.core.now(),
    offset: cloudOffset,
    port: hub.port,
    hub: hub.core.snapshot(),
  });
}

/**
 * A new hub with what this device last knew: the kept state of the hub it ran before, unless the cached
 * cloud board is newer, else that board. Either way the hub counts as cut off until it hears.
 */
function seededHub(restaurantId: string): { core: LanHubCore; port: number | null } {
  const kept = readKeptHub(restaurantId);
  // Started without the cloud: the offset measured by the hub that ran before is the best there is.
  if (kept && !clockMeasured) cloudOffset = kept.offset;
  const core = new LanHubCore({
    hubId: lanDeviceId(),
    keys: () => keysFrom(cachedStaffLan()),
    now: hubClock,
    onNewerKeys: refreshForNewerKeys,
  });
  const cached = readCachedBoard();
  const cachedAt = cached ? Date.parse(cached.serverTime) : Number.NaN;
  let restored = false;
  if (kept && !(cachedAt > kept.savedAt)) {
    restored = core.restore(kept.hub);
    if (!restored) reportDamagedHub("not a hub state");
  }
  if (!restored && cached) core.setCloudBoard(toLanCloudBoard(cached));
  core.setCloudOffline();
  return { core, port: kept?.port ?? null };
}

/** Starts hosting the venue's hub; one start at a time, and never fails. */
export async function startHub(label: string): Promise<void> {
  if (hosted || !lanHubAvailable()) return;
  if (starting) return starting.catch(() => undefined);
  const start = (async () => {
    markHosting(true);
    if (!cachedStaffLan()) await refreshStaffLan();
    const restaurantId = getSession()?.restaurantId ?? "";
    const { core, port } = seededHub(restaurantId);
    // The port it had before, so the venue's TVs, which know only where it was, find it again.
    const host = await startLanHost(lanHandler(core), port === null ? {} : { preferredPort: port });
    const timer = setInterval(() => void heartbeat(), CLAIM_MS);
    const hub: HostedHub = {
      core,
      stop: host.stop,
      port: host.port,
      addresses: host.addresses,
      timer,
      label,
      restaurantId,
      unkeep: () => undefined,
    };
    // Kept as it changes; the writes of one task come together in one.
    let queued = false;
    hub.unkeep = core.onChange(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (hosted === hub) keepHub(hub);
      });
    });
    hosted = hub;
    keepHub(hub);
  })();
  starting = start;
  try {
    await start;
  } catch {
    // a host that cannot listen leaves the device not hosting; the next claim tries again
    return;
  } finally {
    if (starting === start) starting = null;
  }
  // Past the start, so that a heartbeat which withdraws the role can drop the hub at once.
  await heartbeat();
}

/** Stops hosting; with `tellCloud` the cloud hears that this device no longer hosts. Never fails. */
export async function dropHub(tellCloud: boolean): Promise<void> {
  const busy = hosted !== null || starting !== null;
  markHosting(false);
  const release: HubReleaseRequest = { hubId: lanDeviceId() };
  const told =
    tellCloud && busy
      ? apiFetch("/api/admin/lan/hub", { method: "DELETE", body: release }).catch(() => undefined)
      : Promise.resolve(undefined);
  await starting?.catch(() => undefined);
  const hub = hosted;
  if (hub) {
    hosted = null;
    clearInterval(hub.timer);
    hub.unkeep();
    hub.core.close();
    await hub.stop().catch(() => undefined);
  }
  // The role has gone: what this device's hub knew is no one's to take back.
  forgetKeptHub();
  await told;
}

// ---- the cloud's board for the hub

/**
 * Asks the cloud which of the hub's own operations it holds; null when it cannot tell (a cloud without
 * the question, or no answer). Asked before the board is fetched, so whatever it names is on that board.
 */
export async function heldByCloud(core: LanHubCore): Promise<string[] | null> {
  const ids = core.unconfirmedOps();
  const held: string[] = [];
  for (let i = 0; i < ids.length; i += HUB_OPS_ASKED_MAX) {
    try {
      const answer = await api.post<Partial<HubOpsAnswer> | null>("/api/admin/lan/ops", {
        opIds: ids.slice(i, i + HUB_OPS_ASKED_MAX),
      });
      if (!Array.isArray(answer?.held)) return null;
      held.push(...answer.held.filter((id): id is string => typeof id === "string"));
    } catch {
      return null;
    }
  }
  return held;
}

/** Hands a cloud board to the hub this device hosts, with the cloud's word on the hub's operations. */
export function feedHub(core: LanHubCore, board: StationBoard, held: readonly string[] | null): void {
  core.setCloudBoard(toLanCloudBoard(board), held);
  if (hosted?.core === core) keepHub(hosted);
}

// ---- claiming

async function autoTick(): Promise<void> {
  const claim = claiming;
  if (!claim || !lanHubAvailable()) return;
  if (!cachedStaffLan()) await refreshStaffLan();
  if (claiming !== claim) return;
  if (!lanWanted()) {
    if (hosted) await dropHub(true);
    return;
  }
  if (hosted || starting) return;
  const report = await reportHub({ label: claim.label });
  if (claiming !== claim) return;
  const assigned = report ? report.ok && report.reply.assigned === true : wasHub();
  if (report && !assigned) markHosting(false);
  if (assigned) await startHub(claim.label);
}

/** Claims the hub role for the venue whenever it is free; `label` names this station in the dashboard. */
export async function startAutoHub(label: string): Promise<void> {
  if (!lanHubAvailable()) return;
  if (claiming) {
    claiming.label = label;
    return;
  }
  claiming = { label, timer: setInterval(() => void autoTick(), CLAIM_MS) };
  await autoTick();
}

/** Stops claiming the hub role and the hub this device runs; `tellCloud` says it no longer hosts. */
export async function stopAutoHub(tellCloud = true): Promise<void> {
  if (claiming) clearInterval(claiming.timer);
  claiming = null;
  await dropHub(tellCloud);
}

/** For tests: forget every hub, start and claim without telling anyone. */
export function resetHostingForTests(): void {
  if (hosted) clearInterval(hosted.timer);
  hosted?.unkeep();
  if (claiming) clearInterval(claiming.timer);
  cloudOffset = 0;
  clockMeasured = false;
  newerKeysAsked = Number.NEGATIVE_INFINITY;
  hosted = null;
  starting = null;
  claiming = null;
  secureLan = null;
  secureWrites = Promise.resolve();
  removeKey(storageKey(HUB_KEY));
}
