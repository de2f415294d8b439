/**
 * Starting a hub's listener: the request handler (the hub's `handle`) is joined to the desktop shell's
 * LAN transport through the bridge, or to the phone shell's native "LanHub" plugin on Android. Either
 * way requests arrive as events with an id, and the answer goes back with the same id.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { LanBridgeRequest, LanListenResult, LanStartOptions } from "../../contract";
import { getDesktop, isDesktop } from "../../platform/desktop";
import { nativePlatform } from "../../platform/native";
import type { LanRequest } from "../handler";
import { lanCryptoAvailable, type LanResponse } from "../protocol";
import { desktopOffers } from "./lanClient";

/** What a started host gives back. */
export interface LanHostHandle {
  port: number;
  addresses: string[];
  /** Stops listening; a second call does nothing. */
  stop: () => Promise<void>;
}

export type LanRequestHandler = (request: LanRequest) => Promise<LanResponse>;

interface LanHostAnswer {
  id: number;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The phone shell's native listener, as this page relies on it. */
export interface LanHubPlugin {
  /** Yields the port and the device's reachable LAN addresses; a preferred port is tried first. */
  start(options?: LanStartOptions): Promise<LanListenResult>;
  stop(): Promise<void>;
  respond(answer: LanHostAnswer): Promise<void>;
  /** Each incoming request is delivered once as a "request" event. */
  addListener(event: "request", listener: (request: LanBridgeRequest) => void): Promise<PluginListenerHandle>;
}

let lanHub: Promise<LanHubPlugin> | null = null;

function lanHubPlugin(): Promise<LanHubPlugin> {
  lanHub ??= import("@capacitor/core").then(({ registerPlugin }) => registerPlugin<LanHubPlugin>("LanHub"));
  return lanHub;
}

/** Whether this device can host the venue's hub. */
export function lanHubAvailable(): boolean {
  if (!lanCryptoAvailable()) return false;
  if (isDesktop()) return desktopOffers("lanStart");
  return nativePlatform() === "android";
}

/** The handler's answer; a failing handler costs only its own request a 500 with nothing in it. */
async function answer(handler: LanRequestHandler, event: LanBridgeRequest): Promise<LanHostAnswer> {
  try {
    const response = await handler({
      method: String(event.method ?? "").toUpperCase(),
      url: String(event.url ?? ""),
      headers: event.headers ?? {},
      body: typeof event.body === "string" ? event.body : "",
      remoteAddress: typeof event.remoteAddress === "string" ? event.remoteAddress : "",
    });
    return {
      id: event.id,
      status: response.status,
      headers: response.headers ?? {},
      body: response.body ?? "",
    };
  } catch {
    return { id: event.id, status: 500, headers: {}, body: "" };
  }
}

function once(stop: () => Promise<void>): () => Promise<void> {
  let stopping: Promise<void> | null = null;
  return () => (stopping ??= stop());
}

/**
 * Joins the handler to this device's listener. A preferred port (the one the hub had before) is asked
 * for first, so displays that know only the endpoints the cloud last gave them find the hub again; the
 * listener decides whether it may use it.
 */
export async function startLanHost(
  handler: LanRequestHandler,
  options: LanStartOptions = {},
): Promise<LanHostHandle> {
  if (isDesktop() && desktopOffers("lanStart")) {
    const desktop = getDesktop();
    const onRequest = (event: LanBridgeRequest): void => {
      // An answer that cannot be delivered leaves the transport to answer 504 by itself.
      void answer(handler, event)
        .then((reply) => desktop.lanRespond(reply))
        .catch(() => undefined);
    };
    // Subscribed before the listener starts, so no request is missed.
    const unsubscribe = desktop.onLanRequest(onRequest);
    let started: LanListenResult;
    try {
      started = await desktop.lanStart(options);
    } catch (error) {
      unsubscribe();
      throw error;
    }
    return {
      port: started.port,
      addresses: [...started.addresses],
      stop: once(async () => {
        unsubscribe();
        await desktop.lanStop();
      }),
    };
  }

  if (nativePlatform() === "android") {
    const LanHub = await lanHubPlugin();
    const subscription = await LanHub.addListener("request", (event) => {
      void answer(handler, event)
        .then((reply) => LanHub.respond(reply))
        .catch(() => undefined);
    });
    let started: LanListenResult;
    try {
      started = await LanHub.start(options);
    } catch (error) {
      await subscription.remove();
      throw error;
    }
    return {
      port: started.port,
      addresses: [...(started.addresses ?? [])],
      stop: once(async () => {
        await subscription.remove();
        await LanHub.stop();
      }),
    };
  }

  throw new Error("lan: hub unavailable");
}
