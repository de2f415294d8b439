/**
 * Every bridge operation's main-process handler, gathered from the modules that serve them, and their
 * registration on the IPC channels. Arguments come from the page: each handler takes what arrived and
 * checks it; a call from anything but the app's own frame is refused before it reaches a handler.
 */
import type { TavrinDesktop } from "../src/contract";
import { toAttentionOptions, type AttentionOptions } from "./attention";
import { BRIDGE_OPERATIONS, channelOf, type BridgeOperation, type BridgeReply } from "./bridgeChannels";
import type { LanBridgeHandlers } from "./lanBridge";
import type { SecureStore } from "./secureStore";
import type { UpdateHandlers } from "./updater";

type Unchecked<Args extends readonly unknown[]> = { [Index in keyof Args]: unknown };

/** One handler per operation, yielding exactly what the bridge promises the page. */
export type BridgeHandlers = {
  [Name in BridgeOperation]: (
    ...args: Unchecked<Parameters<NonNullable<TavrinDesktop[Name]>>>
  ) => ReturnType<NonNullable<TavrinDesktop[Name]>>;
};

export interface BridgeParts {
  lan: LanBridgeHandlers;
  update: UpdateHandlers;
  secure: SecureStore;
  attention(options: AttentionOptions): void;
  keepAwake(on: boolean): void;
  setKiosk(on: boolean): void;
  isKiosk(): boolean;
}

export function bridgeHandlers(parts: BridgeParts): BridgeHandlers {
  return {
    ...parts.lan,
    ...parts.update,
    secureGet: (key) => parts.secure.get(key),
    secureSet: (key, value) => parts.secure.set(key, value),
    secureDelete: (key) => parts.secure.delete(key),
    attention: async (options) => parts.attention(toAttentionOptions(options)),
    keepAwake: async (on) => parts.keepAwake(Boolean(on)),
    setKiosk: async (on) => parts.setKiosk(Boolean(on)),
    isKiosk: async () => parts.isKiosk(),
  };
}

/** The part of the main process's IPC the bridge needs. */
export interface IpcMainLike<Event> {
  handle(channel: string, listener: (event: Event, ...args: unknown[]) => unknown): void;
}

export const REFUSED = "desktop: caller refused";

export function registerBridge<Event>(
  ipc: IpcMainLike<Event>,
  handlers: BridgeHandlers,
  accepts: (event: Event) => boolean,
): void {
  for (const operation of BRIDGE_OPERATIONS) {
    const handler = handlers[operation] as (...args: unknown[]) => unknown;
    ipc.handle(channelOf(operation), async (event, ...args): Promise<BridgeReply> => {
      try {
        if (!accepts(event)) throw new Error(REFUSED);
        return { ok: true, value: await handler(...args) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    });
  }
}
