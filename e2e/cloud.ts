/**
 * The reference cloud for tests: port 0, a temporary data directory removed again on close, the built
 * page from dist/, and quiet. Hashing is made cheap so a test server starts in milliseconds. The staff
 * helpers below go through the cloud's HTTP API the way devices and the dashboard do.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connectPairing } from "../cloud/pairing";
import { DEMO } from "../cloud/seed";
import { startCloud, type RunningCloud, type StartCloudOptions } from "../cloud/server";
import type { BoardActionType, DeviceLoginAnswer, PairingPollAnswer, PairingStart } from "../src/contract";

export interface TestCloud extends RunningCloud {
  /** `fetch` against the cloud, with a JSON body when `json` is given. */
  request(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  /** Pairs a new display with the demo centre (or `restaurantId`) and returns its token. */
  pairDisplay(options?: { restaurantId?: string; name?: string }): Promise<string>;
  /** GET /api/board/display as a display sends it. */
  pollBoard(token: string, headers?: Record<string, string>): Promise<Response>;
  /** Signs a station in (the demo manager at the centre unless told otherwise) and returns its device token. */
  signInStation(options?: { email?: string; password?: string; restaurantId?: string }): Promise<string>;
  /** A request with the station's bearer token. */
  station(token: string, path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  /** POST /api/admin/board/{orderId}/{type} as the outbox sends it, with a fresh operation id unless given. */
  boardAction(
    token: string,
    orderId: string,
    type: BoardActionType,
    body?: { opId?: string; at?: string; sentAt?: string; confirmUnpaid?: true },
  ): Promise<Response>;
}

/** A clock that only moves when told: pass `now` to the cloud. */
export function fakeClock(start = Date.parse("2026-05-01T09:00:00.000Z")) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
    set(ms: number) {
      time = ms;
    },
  };
}

export async function startTestCloud(options: StartCloudOptions = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tavrin-cloud-"));
  const running = await startCloud({
    port: 0,
    host: "127.0.0.1",
    staticDir: "dist",
    log: false,
    ...options,
    dataDir,
    limits: { passwordHashCost: 1024, pinHashCost: 1024, ...options.limits },
  });

  const request = (path: string, init: RequestInit & { json?: unknown } = {}) => {
    const { json, ...rest } = init;
    if (json === undefined) return fetch(running.url + path, rest);
    const headers = new Headers(rest.headers);
    headers.set("Content-Type", "application/json");
    return fetch(running.url + path, { method: "POST", ...rest, headers, body: JSON.stringify(json) });
  };

  const pairDisplay: TestCloud["pairDisplay"] = async ({
    restaurantId = DEMO.restaurants.center,
    name = "Hall",
  } = {}) => {
    const start = (await (await request("/api/board/pair/start", { method: "POST" })).json()) as PairingStart;
    const connected = connectPairing(running.cloud, restaurantId, start.userCode, name);
    if (!connected.ok) throw new Error(`pairing code not connected: ${connected.reason}`);
    const answer = (await (
      await request("/api/board/pair/poll", {
        json: { pairingId: start.pairingId, pollSecret: start.pollSecret },
      })
    ).json()) as PairingPollAnswer;
    if (answer.status !== "done") throw new Error(`pairing not done: ${answer.status}`);
    return answer.token;
  };

  const pollBoard = (token: string, headers: Record<string, string> = {}) =>
    request("/api/board/display", {
      headers: {
        Authorization: `Display ${token}`,
        "X-App-Version": "1.3.9",
        "X-App-Platform": "web",
        ...headers,
      },
    });

  const signInStation: TestCloud["signInStation"] = async ({
    email = DEMO.manager.email,
    password = DEMO.manager.password,
    restaurantId = DEMO.restaurants.center,
  } = {}) => {
    const res = await request("/api/auth/device/login", {
      json: {
        email,
        password,
        deviceLabel: "board-client",
        app: "board",
        chooseRestaurant: true,
        restaurantId,
      },
    });
    const answer = (await res.json()) as DeviceLoginAnswer;
    if (!res.ok || !("token" in answer) || !answer.token)
      throw new Error(`station sign-in failed: ${res.status}`);
    return answer.token;
  };

  const station: TestCloud["station"] = (token, path, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Authorization", `Bearer ${token}`);
    return request(path, { ...init, headers });
  };

  let ops = 0;
  const boardAction: TestCloud["boardAction"] = (token, orderId, type, body = {}) => {
    const at = new Date(running.cloud.now()).toISOString();
    ops += 1;
    return station(token, `/api/admin/board/${encodeURIComponent(orderId)}/${type}`, {
      json: { opId: `op-${ops}-${Math.random().toString(36).slice(2, 8)}`, at, sentAt: at, ...body },
    });
  };

  return {
    ...running,
    request,
    pairDisplay,
    pollBoard,
    signInStation,
    station,
    boardAction,
    async close() {
      await running.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
