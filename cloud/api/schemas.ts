/**
 * One schema per record the cloud takes in: each API body and each dashboard form is parsed by its
 * schema and nothing else, and a refusal names the member at fault ("subject must not be empty").
 * Unknown members are dropped, never stored. The settings form's limits and choices are read by the
 * dashboard's markup from here too, so each is written once.
 */
import { z } from "zod";
import {
  BOARD_ACTION_TYPES,
  DISPLAY_SERVICE_ACTIONS,
  HUB_OPS_ASKED_MAX,
  STATION_NAME_MAX,
  SUPPORT_CATEGORIES,
  type BoardActionType,
} from "../../src/contract";
import { isOrderNumber, normalizeOrderNumber } from "../../src/board/orderNumber";
import { isRecord } from "../../src/board/values";
import { badRequest } from "../server/http";

// Building blocks -------------------------------------------------------------------------------------

/** Any C0 control character but tab, line feed and carriage return, or DEL. */
export function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) return true;
  }
  return false;
}

interface TextRule {
  /** Longest length in UTF-16 code units, after trimming when `trim` is set. */
  max: number;
  min?: number;
  trim?: boolean;
}

/** Text without control characters: they have no place in anything this cloud stores or shows. */
export function text(rule: TextRule) {
  const base = rule.trim ? z.string({ error: "must be text" }).trim() : z.string({ error: "must be text" });
  return base
    .max(rule.max, `must be at most ${rule.max} characters`)
    .min(rule.min ?? 0, rule.min === 1 ? "must not be empty" : "is too short")
    .refine((value) => !hasControlCharacter(value), "holds control characters");
}

export const int = (min: number, max: number) =>
  z
    .number({ error: "must be a whole number" })
    .int("must be a whole number")
    .min(min, `must be between ${min} and ${max}`)
    .max(max, `must be between ${min} and ${max}`);

export const bool = z.boolean({ error: "must be true or false" });

export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, { error: `must be one of ${values.join(", ")}` });

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/**
 * An ISO-8601 time as devices write it ("2026-05-01T09:00:00.000Z", or with an offset), naming a day
 * the calendar has: "March 7" or 30 February are not times, whatever `Date.parse` makes of them.
 */
export function isIsoTime(value: string): boolean {
  const match = ISO_TIME.exec(value);
  if (!match) return false;
  const [, y, mo, d, h, mi, s = "0", oh = "0", om = "0"] = match.map((part) => part ?? "") as string[];
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  return (
    day.getUTCFullYear() === Number(y) &&
    day.getUTCMonth() === Number(mo) - 1 &&
    day.getUTCDate() === Number(d) &&
    Number(h) < 24 &&
    Number(mi) < 60 &&
    Number(s) < 60 &&
    Number(oh) < 24 &&
    Number(om) < 60
  );
}

export const isoTime = z
  .string({ error: "must be an ISO-8601 time" })
  .max(40, "must be an ISO-8601 time")
  .refine(isIsoTime, "must be an ISO-8601 time");

/** Web addresses a board may load: http(s), or a path on this cloud. */
export function isWebAddress(address: string): boolean {
  // A backslash is a slash to a browser: "/\evil.example/x.png" loads from another host.
  if (address.includes("\\")) return false;
  if (address.startsWith("/")) return !address.startsWith("//");
  try {
    const parsed = new URL(address);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

export const webAddress = text({ max: 2000, min: 1, trim: true }).refine(
  isWebAddress,
  "must be an http(s) address or a path starting with /",
);

/** Any JSON value, no deeper than `depth` levels (the body limit already bounds its size). */
export function json(depth: number) {
  const deepest = (value: unknown, level: number): number => {
    if (Array.isArray(value)) return Math.max(level, ...value.map((entry) => deepest(entry, level + 1)));
    if (isRecord(value))
      return Math.max(level, ...Object.values(value).map((entry) => deepest(entry, level + 1)));
    return level;
  };
  return z.unknown().refine((value) => deepest(value, 0) <= depth, "is nested too deeply");
}

/** `#rgb`, `#rgba`, `#rrggbb` or `#rrggbbaa`: what a browser takes as a colour. */
export const ACCENT = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A price as people type it: digits with up to two decimals, a point or a comma. */
export const PRICE = /^\d{1,8}(?:[.,]\d{1,2})?$/;

// Parsing ---------------------------------------------------------------------------------------------

function describe(issue: z.core.$ZodIssue): string {
  const path = issue.path
    .map((key, index) =>
      typeof key === "number" ? `[${key}]` : index === 0 ? String(key) : `.${String(key)}`,
    )
    .join("");
  if (issue.code === "too_big" && issue.origin === "array")
    return `${path || "body"} must hold at most ${String(issue.maximum)} entries`;
  if (issue.code === "invalid_type" && issue.expected === "object")
    return `${path || "body"} must be an object`;
  if (issue.code === "invalid_type" && issue.expected === "array") return `${path || "body"} must be a list`;
  if (path === "" && issue.code === "custom") return issue.message;
  return `${path || "body"} ${issue.message}`;
}

/** The value in its checked type, or a 400 naming the first member at fault. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const [first] = result.error.issues;
  throw badRequest(first ? describe(first) : "body is not valid", "bad_request");
}

// API bodies ------------------------------------------------------------------------------------------

export const pairPollSchema = z.object({
  pairingId: text({ max: 100, min: 1 }),
  pollSecret: text({ max: 200, min: 1 }),
});

export const displayServiceSchema = z.object({
  email: text({ max: 200, min: 1, trim: true }),
  password: text({ max: 200, min: 1 }),
  action: oneOf(DISPLAY_SERVICE_ACTIONS),
});

export const deviceLoginSchema = z.object({
  email: text({ max: 200, min: 1, trim: true }),
  password: text({ max: 200, min: 1 }),
  deviceLabel: text({ max: 80, trim: true }).optional(),
  app: text({ max: 40, trim: true }).optional(),
  chooseRestaurant: bool.optional(),
  restaurantId: text({ max: 80, min: 1 }).optional(),
  deviceName: text({ max: STATION_NAME_MAX, trim: true }).optional(),
});

export const fromSessionSchema = z.object({ app: text({ max: 40, trim: true }).optional() });

export const switchUserSchema = z.object({
  pin: z.string({ error: "must be text" }).regex(/^\d{4}$/, "must be four digits"),
});

export const boardActionSchema = z.object({
  opId: text({ max: 100, min: 1 }),
  at: isoTime,
  sentAt: isoTime.optional(),
  confirmUnpaid: bool.optional(),
});

export const boardActionTypeSchema = oneOf(BOARD_ACTION_TYPES);
export type ActionType = BoardActionType;

export const supportTicketSchema = z.object({
  subject: text({ max: 200, min: 1, trim: true }),
  category: oneOf(SUPPORT_CATEGORIES),
  message: text({ max: 5000, min: 1, trim: true }),
  attachments: z.array(json(4), { error: "must be a list" }).max(5),
  source: text({ max: 40, trim: true }),
  diagnostics: json(4).refine(isRecord, "must be an object"),
});

// Long enough for any address text a shell may report, an IPv6 one with its zone included. Which of
// them devices may dial is the domain's call (`usableHubAddresses`): the rest is dropped, not refused.
const hubId = text({ max: 100, min: 1, trim: true });

export const hubReportSchema = z
  .object({
    hubId,
    appVersion: text({ max: 40, trim: true }),
    label: text({ max: 120, trim: true }),
    addresses: z.array(text({ max: 64 }), { error: "must be a list" }).optional(),
    port: int(1, 65535).optional(),
  })
  .refine(
    (body) => (body.addresses === undefined) === (body.port === undefined),
    "a heartbeat carries both addresses and port",
  );

export const hubReleaseSchema = z.object({ hubId });

export const hubOpsSchema = z.object({
  opIds: z.array(text({ max: 100, min: 1 }), { error: "must be a list" }).max(HUB_OPS_ASKED_MAX),
});

// Dashboard forms -------------------------------------------------------------------------------------

/** A form field as text: absent is empty. */
const field = (rule: TextRule) => z.preprocess((value) => value ?? "", text({ trim: true, ...rule }));
/** Empty is none. */
const optionalField = (max: number) => field({ max }).transform((value) => (value === "" ? null : value));
/** A checkbox: present is on. */
const check = z.preprocess((value) => value !== undefined, z.boolean());
const choice = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.preprocess((value) => value ?? "", oneOf(values));
/** A number field's text: digits are a number, empty is none, anything else is refused as no number. */
const numberText = (value: unknown) => {
  const trimmed = typeof value === "string" ? value.trim() : "";
  return /^-?\d{1,9}$/.test(trimmed) ? Number(trimmed) : trimmed === "" ? undefined : Number.NaN;
};
const wholeNumber = (min: number, max: number) => z.preprocess(numberText, int(min, max));
const optionalWholeNumber = (min: number, max: number) => z.preprocess(numberText, int(min, max).optional());
const addressField = z
  .preprocess(
    (value) => (typeof value === "string" && value.trim() !== "" ? value : undefined),
    webAddress.optional(),
  )
  .transform((value) => value ?? null);

/** The limits and choices the settings form shows and the settings schema holds to. */
export const SETTINGS_LIMITS = {
  readyTtlMinutes: { min: 1, max: 240 },
  preorderLeadMinutes: { min: 0, max: 720 },
  recentMinutes: { min: 0, max: 240 },
  openOrderHours: { min: 1, max: 168 },
  repeats: { min: 1, max: 5 },
  brandName: { max: 80 },
  message: { max: 200 },
  sources: { max: 200 },
  voice: { max: 30 },
  timezone: { max: 64 },
} as const;

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

export const settingsFormSchema = z
  .object({
    locale: choice(["ru", "en"]),
    timezone: field({ max: SETTINGS_LIMITS.timezone.max, min: 1 }),
    currency: field({ max: 3, min: 3 })
      .transform((value) => value.toUpperCase())
      .refine((value) => /^[A-Z]{3}$/.test(value), "must be a three-letter code like RUB"),
    state: choice(["live", "paused"]),
    brandName: field({ max: SETTINGS_LIMITS.brandName.max }),
    logoUrl: addressField,
    background: addressField,
    accent: optionalField(9).refine(
      (value) => value === null || ACCENT.test(value),
      "must be a colour like #edb722",
    ),
    callMode: choice(["manual", "auto"]),
    readyTtlMinutes: wholeNumber(SETTINGS_LIMITS.readyTtlMinutes.min, SETTINGS_LIMITS.readyTtlMinutes.max),
    preorderLeadMinutes: wholeNumber(
      SETTINGS_LIMITS.preorderLeadMinutes.min,
      SETTINGS_LIMITS.preorderLeadMinutes.max,
    ),
    typeTakeaway: check,
    typeDineIn: check,
    includeTableOrders: check,
    sources: field({ max: SETTINGS_LIMITS.sources.max })
      .transform((value) =>
        value
          .split(",")
          .map((source) => source.trim())
          .filter(Boolean),
      )
      .refine(
        (sources) => sources.length <= 10 && sources.every((source) => /^[\w-]{1,30}$/.test(source)),
        "must be up to 10 words of letters, digits, - and _",
      ),
    unpaidHandover: choice(["confirm", "forbid"]),
    controlledFrom: choice(["station", "both", "pos"]),
    kitchen: check,
    baristaReady: check,
    recentMinutes: wholeNumber(SETTINGS_LIMITS.recentMinutes.min, SETTINGS_LIMITS.recentMinutes.max),
    openOrderHours: wholeNumber(SETTINGS_LIMITS.openOrderHours.min, SETTINGS_LIMITS.openOrderHours.max),
    showPreparing: check,
    names: check,
    promoColumn: check,
    promoIdle: check,
    message: optionalField(SETTINGS_LIMITS.message.max),
    layoutSize: choice(["S", "M", "L"]),
    theme: choice(["dark", "light"]),
    soundMode: choice(["voice", "chime", "off"]),
    voice: field({ max: SETTINGS_LIMITS.voice.max, min: 1 }).refine(
      (value) => /^[\w-]+$/.test(value),
      "must be a voice id of letters, digits, - and _",
    ),
    repeats: wholeNumber(SETTINGS_LIMITS.repeats.min, SETTINGS_LIMITS.repeats.max),
    phrase: choice(["ready", "collect", "counter"]),
    quietFrom: field({ max: 5 }),
    quietTo: field({ max: 5 }),
    speak: check,
    chime: check,
  })
  .refine(
    ({ quietFrom: from, quietTo: to }) =>
      (from === "") === (to === "") && (from === "" || (HHMM.test(from) && HHMM.test(to))),
    { message: "quiet hours need both times as HH:MM, or neither", path: ["quietFrom"] },
  );

export type SettingsForm = z.output<typeof settingsFormSchema>;

export const orderFormSchema = z.object({
  // Judged as it will be kept: a fullwidth or Arabic-Indic number is the ASCII number it shows.
  number: field({ max: 48, min: 1 })
    .transform(normalizeOrderNumber)
    .refine(
      isOrderNumber,
      "must be 1 to 12 letters, digits or hyphens, a hyphen only between letters or digits, not zero",
    ),
  dueInMinutes: optionalWholeNumber(0, 1440),
  type: choice(["takeaway", "dine_in", "delivery"]),
  table: optionalField(8),
  guestName: optionalField(60),
  customerName: field({ max: 120 }),
  items: z.preprocess((value) => value ?? "", z.string()),
  payment: choice(["paid", "unpaid"]),
  tableBill: check,
  source: choice(["pos", "kiosk", "web", "app"]),
  status: choice(["new", "confirmed", "cooking", "ready"]),
});

/** A slide's local times stay text here: which instant they name depends on the venue's zone. */
export const slideFormSchema = z.object({
  kind: choice(["promo", "items"]),
  title: optionalField(80),
  text: optionalField(300),
  image: addressField,
  imageWide: addressField,
  banner: check,
  startsAt: field({ max: 20 }),
  endsAt: field({ max: 20 }),
  items: z.preprocess((value) => value ?? "", z.string()),
});

/** One line of an items slide: "Latte | 250 | /pictures/latte.png". */
export const slideItemSchema = z.object({
  name: field({ max: 80, min: 1 }),
  price: field({ max: 12, min: 1 })
    .refine((value) => PRICE.test(value), "must be a price like 250 or 250.50")
    .transform((value) => Number(value.replace(",", ".")))
    .refine((value) => value <= 1e7, "must be at most 10000000"),
  image: addressField,
});

/** The sign-in form: what was typed, cut to the form's lengths; `next` is checked where it is used. */
export const loginFormSchema = z.object({
  email: z.preprocess((value) => value ?? "", z.string()).transform((value) => value.slice(0, 200)),
  password: z.preprocess((value) => value ?? "", z.string()).transform((value) => value.slice(0, 200)),
  next: z.string().optional(),
});

export const connectFormSchema = z.object({
  code: field({ max: 20, min: 1 }),
  name: field({ max: 60, min: 1 }),
});

export const renameFormSchema = z.object({ name: field({ max: 60, min: 1 }) });

/** A station's name; empty gives it back the name after who signed it in and when. */
export const stationNameFormSchema = z.object({ stationName: field({ max: STATION_NAME_MAX }) });

export const lanFormSchema = z.object({ enabled: check, needed: check });

export const kitchenStatusFormSchema = <const T extends readonly [string, ...string[]]>(statuses: T) =>
  z.object({ status: choice(statuses) });

export const restaurantFormSchema = z.object({ restaurantId: field({ max: 80 }) });

/** A new staff member of the venue, as the dashboard's staff form sends one. */
export const staffFormSchema = z.object({
  email: field({ max: 200, min: 3 }).refine((value) => /^[^\s@]+@[^\s@]+$/.test(value), "must be an e-mail"),
  staffName: field({ max: 80, min: 1 }),
  password: z
    .preprocess((value) => value ?? "", z.string())
    .refine(
      (value) => value === "" || (value.length >= 8 && value.length <= 200),
      "must be 8 to 200 characters",
    ),
  pin: z
    .preprocess((value) => value ?? "", z.string())
    .refine((value) => /^(\d{4})?$/.test(value), "must be four digits"),
  permBoard: check,
  permSettings: check,
  permKitchen: check,
});

export const pinFormSchema = z.object({
  pin: z
    .preprocess((value) => value ?? "", z.string())
    .refine((value) => /^\d{4}$/.test(value), "must be four digits"),
});

const optionalPin = z
  .preprocess((value) => value ?? "", z.string())
  .refine((value) => /^(\d{4})?$/.test(value), "must be four digits");

/** Accepting an invitation: the staff member's PIN, and a new one when theirs cannot be used there. */
export const invitationFormSchema = z.object({ currentPin: optionalPin, newPin: optionalPin });
