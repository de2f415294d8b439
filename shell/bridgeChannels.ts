/**
 * The bridge's channels between the page's bridge layer and the main process: one per operation, each
 * under a fixed prefix. Shared by both sides, so a name cannot drift between them.
 */
import type { TavrinDesktop } from "../src/contract";

/** The operations that are requests to the main process (not `platform`, `cloudOrigin`, `onLanRequest`). */
export type BridgeOperation = {
  [Name in keyof TavrinDesktop]-?: NonNullable<TavrinDesktop[Name]> extends (
    ...args: never[]
  ) => Promise<unknown>
    ? Name
    : never;
}[keyof TavrinDesktop];

export const BRIDGE_OPERATIONS = [
  "updateStatus",
  "updateCheck",
  "updateInstall",
  "secureGet",
  "secureSet",
  "secureDelete",
  "attention",
  "keepAwake",
  "setKiosk",
  "isKiosk",
  "lanStart",
  "lanStop",
  "lanAddresses",
  "lanRespond",
  "lanFetch",
] as const satisfies readonly BridgeOperation[];

// A bridge operation added to the contract and not listed above fails the type check here.
type Unlisted = Exclude<BridgeOperation, (typeof BRIDGE_OPERATIONS)[number]>;
const _everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void _everyOperationListed;

export const CHANNEL_PREFIX = "tavrin:";

export function channelOf(operation: BridgeOperation): string {
  return `${CHANNEL_PREFIX}${operation}`;
}

/** The one event the main process sends the page: a LAN request for its hub to answer. */
export const LAN_REQUEST_CHANNEL = `${CHANNEL_PREFIX}lanRequest`;

/**
 * What a channel answers. An error that crosses IPC loses its message to a wrapper text, so a failure
 * travels as data and the bridge layer raises it again with the handler's own message.
 */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };
