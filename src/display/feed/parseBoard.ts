/**
 * Shape checks of what the cloud, the hub and local storage hand the display. A record that fails them
 * is treated as no record at all, so a broken body or cache never reaches the screen. Members the
 * screen reads without a guard are required; members that have a plain "none" are filled in.
 */
import { isRecord } from "../../board/values";
import type {
  BoardItemKind,
  Brand,
  DisplayBoard,
  DisplaySettings,
  LanBoard,
  LanHubInfo,
  LanPreparingItem,
  LanReadyItem,
  LayoutSize,
  PreparingItem,
  ReadyItem,
  SoundSettings,
} from "../../contract";

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);

/** Maps every element or gives up on the whole list when one does not fit. */
function listOf<T>(value: unknown, parse: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const item of value) {
    const parsed = parse(item);
    if (parsed === null) return null;
    out.push(parsed);
  }
  return out;
}

/** Copies `name` only when present: absent and null mean different things on the board. */
function withName<T extends { name?: string | null }>(item: T, source: Record<string, unknown>): T | null {
  if (!("name" in source) || source.name === undefined) return item;
  if (source.name !== null && !isText(source.name)) return null;
  return { ...item, name: source.name };
}

/** Copies the kind when it is one the board marks; any other is left unmarked. */
function withKind<T extends { kind?: BoardItemKind }>(item: T, source: Record<string, unknown>): T {
  return source.kind === "preorder" ? { ...item, kind: source.kind } : item;
}

function parsePreparing(value: unknown): PreparingItem | null {
  if (!isRecord(value) || !isText(value.n)) return null;
  const item = withKind<PreparingItem>({ n: value.n }, value);
  if (isText(value.stage)) item.stage = value.stage as PreparingItem["stage"];
  else if (value.stage !== undefined && value.stage !== null) return null;
  return withName(item, value);
}

function parseReady(value: unknown): ReadyItem | null {
  if (!isRecord(value) || !isText(value.n) || !isCount(value.callSeq)) return null;
  const item = withKind<ReadyItem>({ n: value.n, callSeq: value.callSeq }, value);
  if (isText(value.callEventAt) || value.callEventAt === null) item.callEventAt = value.callEventAt;
  return withName(item, value);
}

function parseSound(value: unknown): SoundSettings | null {
  if (!isRecord(value) || !isText(value.mode) || typeof value.speak !== "boolean") return null;
  return value as unknown as SoundSettings;
}

function parseSettings(value: unknown): DisplaySettings | null {
  if (!isRecord(value) || typeof value.showPreparing !== "boolean") return null;
  const sound = parseSound(value.sound);
  if (!sound) return null;
  const layout =
    isRecord(value.layout) && isText(value.layout.size) ? { size: value.layout.size as LayoutSize } : null;
  return {
    ...(value as unknown as DisplaySettings),
    name: isText(value.name) ? value.name : "",
    message: textOrNull(value.message),
    layout,
    sound,
  };
}

function parseBrand(value: unknown): Brand | null {
  if (!isRecord(value) || !isText(value.name)) return null;
  return { ...value, name: value.name, logoUrl: textOrNull(value.logoUrl), accent: textOrNull(value.accent) };
}

export function parseLanHubInfo(value: unknown): LanHubInfo | null {
  if (!isRecord(value)) return null;
  const { hubId, addresses, port, key, keyVersion } = value;
  if (!isText(hubId) || !isText(key) || !isCount(port) || !isCount(keyVersion)) return null;
  if (!Array.isArray(addresses) || !addresses.every(isText)) return null;
  return value as unknown as LanHubInfo;
}

/** The cloud's board, or null when a member the screen relies on is missing or of the wrong kind. */
export function parseDisplayBoard(value: unknown): DisplayBoard | null {
  if (!isRecord(value) || !isText(value.state) || !isText(value.serverTime) || !isText(value.locale))
    return null;
  const brand = parseBrand(value.brand);
  const display = parseSettings(value.display);
  const preparing = listOf(value.preparing, parsePreparing);
  const ready = listOf(value.ready, parseReady);
  if (!brand || !display || !preparing || !ready) return null;
  if (value.slides !== undefined && !Array.isArray(value.slides)) return null;
  const board: DisplayBoard = {
    ...(value as unknown as DisplayBoard),
    background: textOrNull(value.background),
    slides: Array.isArray(value.slides)
      ? (value.slides.filter(isRecord) as unknown as DisplayBoard["slides"])
      : [],
    brand,
    display,
    readyTtlMinutes: isCount(value.readyTtlMinutes) ? value.readyTtlMinutes : 15,
    preparing,
    ready,
  };
  if ("lan" in value) board.lan = parseLanHubInfo(value.lan);
  return board;
}

function parseLanPreparing(value: unknown): LanPreparingItem | null {
  if (!isRecord(value) || !isText(value.n) || !isText(value.stage)) return null;
  return { n: value.n, stage: value.stage as LanPreparingItem["stage"] };
}

function parseLanReady(value: unknown): LanReadyItem | null {
  if (!isRecord(value) || !isText(value.n) || !isCount(value.callSeq)) return null;
  return { n: value.n, callSeq: value.callSeq, callEventAt: textOrNull(value.callEventAt) };
}

/** The hub's board, or null when it is not one. */
export function parseLanBoard(value: unknown): LanBoard | null {
  if (!isRecord(value) || !isCount(value.rev) || !isText(value.serverTime)) return null;
  const preparing = listOf(value.preparing, parseLanPreparing);
  const ready = listOf(value.ready, parseLanReady);
  if (!preparing || !ready) return null;
  return { rev: value.rev, serverTime: value.serverTime, preparing, ready };
}
