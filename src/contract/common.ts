/**
 * Shapes that many records of the contract share. Everything in this folder is a type (and a few lists
 * of allowed values): the contract is what the page, the hub and the reference cloud agree on. The
 * desktop main process may not import it and keeps its own copy of the bridge's records.
 */

/** An instant on the wire: ISO-8601 text in UTC, e.g. "2024-05-01T12:30:00.000Z". */
export type IsoTime = string;

/** Any value that survives a JSON round trip unchanged. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * A text with a known set of values that must still take values a newer sender adds. The editor offers
 * the known ones; anything else passes through, so readers compare against the values they act on and
 * treat the rest as the record's documented fallback.
 */
export type OpenText<Known extends string> = Known | (string & Record<never, never>);

/** Staff rights as the cloud sends them: permission name ("board", "settings", …) to granted. */
export type Permissions = Record<string, boolean>;

/** `Authorization` of a paired display's requests. */
export type DisplayAuthorization = `Display ${string}`;

/** `Authorization` of a signed-in station's requests. */
export type DeviceAuthorization = `Bearer ${string}`;

/**
 * What a device reports as its platform: `X-App-Platform` of the board request and `platform` of the
 * support diagnostics. "android-tv" is an Android device without touch points (displays only).
 * "desktop" is our fixed word for the desktop shell.
 */
export type DevicePlatformName = "web" | "android" | "android-tv" | "ios" | "desktop";

/**
 * What an unsuccessful cloud answer may carry. Stations show `error` as it comes; `code` is for the few
 * refusals a device acts on ("order_pending", "deviceRevoked").
 */
export interface CloudErrorBody {
  error?: string;
  code?: string;
}
