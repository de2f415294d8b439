/**
 * A venue's board and display settings as the cloud keeps them (one JSON record per restaurant), and
 * the records of the contract made from them: the lane rules, the station's config, a display's
 * settings.
 */
import type {
  BoardCategory,
  BoardRulesFields,
  CallMode,
  ControlledFrom,
  DisplaySettings,
  LayoutSize,
  SoundSettings,
  StationConfig,
  UnpaidHandover,
} from "../../src/contract";
import { isRecord } from "../../src/board/values";

export interface VenueSettings {
  /** "paused" shows only the venue's logo and name on the displays. */
  state: "live" | "paused";
  /** Shown on the boards; the restaurant's name when empty. */
  brandName: string;
  logoUrl: string | null;
  accent: string | null;
  background: string | null;
  callMode: CallMode;
  readyTtlMinutes: number;
  preorderLeadMinutes: number;
  orderTypes: BoardCategory[];
  includeTableOrders: boolean;
  unpaidHandover: UnpaidHandover;
  /** Empty: orders of every source are shown. */
  sources: string[];
  controlledFrom: ControlledFrom;
  baristaReady: boolean;
  posHandoverWhenStation: string;
  /** The venue runs a kitchen screen: marking ready needs the kitchen permission. */
  kitchen: boolean;
  /** Minutes a handed-out order stays in the station's recent section. */
  recentMinutes: number;
  /** Hours an order may stay open before housekeeping closes it as "expired". */
  openOrderHours: number;
  showPreparing: boolean;
  message: string | null;
  layoutSize: LayoutSize | null;
  theme: "light" | "dark";
  names: boolean;
  promoColumn: boolean;
  promoIdle: boolean;
  sound: SoundSettings;
}

export const DEFAULT_VENUE_SETTINGS: Readonly<VenueSettings> = Object.freeze<VenueSettings>({
  state: "live",
  brandName: "",
  logoUrl: null,
  accent: null,
  background: null,
  callMode: "manual",
  readyTtlMinutes: 15,
  preorderLeadMinutes: 20,
  orderTypes: ["takeaway", "dine_in"],
  includeTableOrders: false,
  unpaidHandover: "confirm",
  sources: [],
  controlledFrom: "station",
  baristaReady: true,
  posHandoverWhenStation: "secondary",
  kitchen: false,
  recentMinutes: 30,
  openOrderHours: 12,
  showPreparing: true,
  message: null,
  layoutSize: "M",
  theme: "dark",
  names: false,
  promoColumn: false,
  promoIdle: true,
  sound: {
    mode: "voice",
    voice: "female",
    repeats: 1,
    phrase: "ready",
    quietHours: null,
    speak: true,
    chime: true,
  },
});

const NULLABLE_TEXT = new Set(["logoUrl", "accent", "background", "message", "layoutSize"]);

/**
 * Stored settings over the defaults, member by member: a member missing from an older record, or of
 * the wrong kind, takes its default. Writes are checked before they are stored; this only keeps an old
 * or damaged record from breaking the boards.
 */
export function readVenueSettings(text: string): VenueSettings {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = {};
  }
  const settings = structuredClone(DEFAULT_VENUE_SETTINGS) as VenueSettings;
  if (!isRecord(stored)) return settings;
  const target = settings as unknown as Record<string, unknown>;
  for (const [key, fallback] of Object.entries(settings)) {
    const value = stored[key];
    if (value === undefined) continue;
    if (key === "sound") {
      if (isRecord(value)) settings.sound = { ...settings.sound, ...(value as Partial<SoundSettings>) };
    } else if (NULLABLE_TEXT.has(key)) {
      if (value === null || typeof value === "string") target[key] = value;
    } else if (Array.isArray(fallback)) {
      if (Array.isArray(value)) target[key] = value;
    } else if (typeof value === typeof fallback) {
      target[key] = value;
    }
  }
  return settings;
}

/** Ready orders are called by themselves in auto mode, and in manual mode while the stations are silent. */
export function boardRules(settings: VenueSettings, fallback: boolean): BoardRulesFields {
  return {
    callMode: settings.callMode,
    effectiveAuto: settings.callMode === "auto" || fallback,
    readyTtlMinutes: settings.readyTtlMinutes,
    preorderLeadMinutes: settings.preorderLeadMinutes,
    orderTypes: settings.orderTypes,
    includeTableOrders: settings.includeTableOrders,
    unpaidHandover: settings.unpaidHandover,
    sources: settings.sources,
  };
}

export function stationConfig(settings: VenueSettings, lanEnabled: boolean): StationConfig {
  const { mode, voice, repeats, phrase, quietHours, speak, chime } = settings.sound;
  return {
    controlledFrom: settings.controlledFrom,
    baristaReady: settings.baristaReady,
    unpaidHandover: settings.unpaidHandover,
    posHandoverWhenStation: settings.posHandoverWhenStation,
    readyTtlMinutes: settings.readyTtlMinutes,
    orderTypes: settings.orderTypes,
    includeTableOrders: settings.includeTableOrders,
    preorderLeadMinutes: settings.preorderLeadMinutes,
    sound: { mode, voice, repeats, phrase, quietHours, speak, ...(chime === undefined ? {} : { chime }) },
    lanEnabled,
  };
}

export function displaySettings(settings: VenueSettings, displayName: string): DisplaySettings {
  return {
    name: displayName,
    showPreparing: settings.showPreparing,
    message: settings.message,
    layout: settings.layoutSize ? { size: settings.layoutSize } : null,
    theme: settings.theme,
    names: settings.names,
    promo: { column: settings.promoColumn, idle: settings.promoIdle },
    sound: { ...settings.sound },
  };
}
