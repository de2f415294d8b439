/**
 * The bridge layer: runs before the page in a context of its own and publishes exactly one object,
 * `tavrinDesktop`. It forwards arguments and results and holds no logic; the raw IPC object never
 * reaches the page. Bundled with its imports, since a sandboxed preload cannot load local modules.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from "electron";
import type { LanBridgeRequest, TavrinDesktop } from "../src/contract";
import { BRIDGE_OPERATIONS, channelOf, LAN_REQUEST_CHANNEL, type BridgeReply } from "./bridgeChannels";
import { CLOUD_ORIGIN_ARGUMENT } from "./window";

function operation(name: (typeof BRIDGE_OPERATIONS)[number]) {
  return async (...args: unknown[]): Promise<unknown> => {
    const reply = (await ipcRenderer.invoke(channelOf(name), ...args)) as BridgeReply;
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };
}

const cloudArgument = process.argv.find((argument) => argument.startsWith(CLOUD_ORIGIN_ARGUMENT));
const cloudOrigin = cloudArgument?.slice(CLOUD_ORIGIN_ARGUMENT.length) || null;

const operations = Object.fromEntries(BRIDGE_OPERATIONS.map((name) => [name, operation(name)]));

const bridge = {
  platform: process.platform,
  cloudOrigin,
  ...operations,
  onLanRequest(callback: (request: LanBridgeRequest) => void) {
    const listener = (_event: IpcRendererEvent, request: LanBridgeRequest) => callback(request);
    ipcRenderer.on(LAN_REQUEST_CHANNEL, listener);
    return () => {
      ipcRenderer.removeListener(LAN_REQUEST_CHANNEL, listener);
    };
  },
} as TavrinDesktop;

contextBridge.exposeInMainWorld("tavrinDesktop", bridge);
