/**
 * The hub's one entry: every HTTP request a host transport receives goes through `handle`, which checks
 * the peer, the path and the signature, then dispatches to the route and answers with a view of the
 * hub's state as it is at that moment. Reads that already hold the current revision wait for the next
 * change (or 25 s), so a staff action reaches every waiting display at once.
 */
import type {
  LanBoard,
  LanHealth,
  LanPreparingItem,
  LanReadyItem,
  LanStationBoard,
  LanStationOrder,
} from "../contract";
import { boardLaneOf, formatOrderNumber } from "../board/orders";
import { isRecord, isSet, numberOf, timeText, toMs } from "../board/values";
import {
  type HubOrder,
  type HubRules,
  type KitchenItem,
  type KitchenMark,
  type KitchenOrder,
  type LanActionResult,
  type LanHubCore,
} from "./hubCore";
import {
  CUSTOMER_DISPLAY_ID_RE,
  LAN_LONG_POLL_MS,
  LAN_PREFIX,
  isPrivateAddress,
  json,
  parseLanAuth,
  verifyLanRequest,
  type LanResponse,
} from "./protocol";

/** What a host transport hands over for one HTTP request. */
export interface LanRequest {
  /** Upper case. */
  method: string;
  /** The request target as received: path and query. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Empty when the request had none. */
  body: string;
  /** The peer's IP address; empty when unknown. */
  remoteAddress: string;
}

/** The kitchen display's board (GET /lan/v1/kitchen). */
export interface LanKitchenBoard {
  rev: number;
  serverTime: string;
  orders: KitchenOrder[];
  additions: { orderId: string; items: KitchenItem[] }[];
  marks: KitchenMark[];
}

/** A customer-facing display's last state (GET /lan/v1/customer-display/<id>). */
export interface LanCustomerDisplayView {
  /** 0 while the display has no state. */
  rev: number;
  state: unknown;
  /** Milliseconds since the last update; null when there was none. */
  age: number | null;
}

const CUSTOMER_DISPLAY_ROUTE = "/customer-display/";

const forbidden = () => json(403, { error: "forbidden" });
const notFound = () => json(404, { error: "not_found" });
const unauthorized = () => json(401, { error: "unauthorized" });
const badRequest = () => json(400, { error: "bad_request" });

function actionAnswer(result: LanActionResult): LanResponse {
  if (result.result !== undefined) return json(200, { result: result.result });
  return json(result.status, { error: result.code, code: result.code });
}

/** The request target as the hub signs it: path, then "?" and the query when there is one. */
function parseTarget(url: string): URL | null {
  try {
    return new URL(url, "http://hub.invalid");
  } catch {
    return null;
  }
}

export async function handle(core: LanHubCore, request: LanRequest): Promise<LanResponse> {
  if (!isPrivateAddress(request.remoteAddress)) return forbidden();

  const target = parseTarget(request.url);
  if (!target || !target.pathname.startsWith(LAN_PREFIX)) return notFound();
  const route = target.pathname.slice(LAN_PREFIX.length);
  const signedTarget = target.pathname + target.search;

  const keys = core.keys();
  if (!keys) return unauthorized();
  const auth = parseLanAuth(request.headers.authorization);
  if (!auth) return unauthorized();
  const signed = { method: request.method, path: signedTarget, body: request.body, now: core.now() };
  const actionKey = await verifyLanRequest(auth, keys.action ?? [], signed);
  if (!actionKey && !(await verifyLanRequest(auth, keys.board ?? [], signed))) {
    // A device already holds keys the hub has not heard of: the venue's keys were replaced.
    const known = [...(keys.action ?? []), ...(keys.board ?? [])].map((key) => key.version);
    if (known.length > 0 && auth.version > Math.max(...known)) core.onNewerKeys?.();
    return unauthorized();
  }

  // Only devices that queue actions hold the action key; a board key (every display has one) cannot
  // make the hub wait for uploads that do not exist.
  const pending = numberOf(request.headers["x-tavrin-pending"]);
  if (actionKey && Number.isFinite(pending) && pending >= 0) core.recordDevicePending(auth.deviceId, pending);

  const get = request.method === "GET";
  const post = request.method === "POST";
  const rev = numberOf(target.searchParams.get("rev"));

  if (get && route === "/health") return json(200, health(core, auth.version));

  let displayId: string | null = null;
  if (route.startsWith(CUSTOMER_DISPLAY_ROUTE)) {
    displayId = route.slice(CUSTOMER_DISPLAY_ROUTE.length);
    if (!CUSTOMER_DISPLAY_ID_RE.test(displayId)) return notFound();
    if (get) {
      if (rev === (core.customerDisplays.get(displayId)?.rev ?? 0)) {
        await core.waitForCustomerDisplay(displayId, LAN_LONG_POLL_MS);
      }
      return json(200, customerDisplayView(core, displayId));
    }
  }

  if (get && route === "/kitchen") {
    if (!actionKey) return forbidden();
    core.settleKitchen();
    if (rev === core.rev) await core.waitForChange(LAN_LONG_POLL_MS);
    return json(200, kitchenBoard(core));
  }

  if (get && (route === "/board" || route === "/station")) {
    if (route === "/station" && !actionKey) return forbidden();
    if (rev === core.rev) await core.waitForChange(LAN_LONG_POLL_MS);
    return route === "/board" ? displayBoardAnswer(core) : json(200, stationBoard(core));
  }

  if (!actionKey) return forbidden();

  let body: unknown = {};
  if (request.body !== "") {
    try {
      body = JSON.parse(request.body) as unknown;
    } catch {
      return badRequest();
    }
  }

  if (post && displayId !== null) {
    const sender = { deviceId: auth.deviceId, signedAt: auth.ts };
    if (!core.setCustomerDisplay(displayId, isRecord(body) ? body.state : undefined, sender)) {
      return json(409, { error: "stale", code: "stale" });
    }
    return json(200, { ok: true });
  }
  if (post && route === "/actions") {
    if (!isRecord(body)) return json(400, { error: "bad_request", code: "bad_request" });
    return actionAnswer(core.applyAction(body));
  }
  if (post && route === "/kitchen/items") {
    if (!isRecord(body) || typeof body.orderId !== "string") return badRequest();
    core.addKitchenItems(body.orderId, body.items);
    return json(200, { ok: true });
  }
  if (post && route === "/kitchen/actions") {
    if (!isRecord(body)) return json(400, { error: "bad_request", code: "bad_request" });
    return actionAnswer(core.applyKitchenAction(body));
  }
  if (post && route === "/orders") {
    if (!isRecord(body) || typeof body.id !== "string" || body.id === "") return badRequest();
    if (typeof body.type !== "string" || body.type === "") return badRequest();
    if (!core.addOrder(body)) return json(409, { error: "full", code: "full" });
    return json(200, { ok: true });
  }
  return notFound();
}

interface BoardMemo {
  rev: number;
  rules: HubRules | null;
  at: number;
  answer: LanResponse;
}

// One bump releases every waiting display at once, and each would build the same board: within one
// clock millisecond, at one revision and under the same rules, the board cannot differ, so it is built
// once. (Orders never change without a new revision; new rules always come as a new record.)
const boardMemo = new WeakMap<LanHubCore, BoardMemo>();

function displayBoardAnswer(core: LanHubCore): LanResponse {
  const at = core.now();
  const memo = boardMemo.get(core);
  if (memo && memo.rev === core.rev && memo.rules === core.rules && memo.at === at) {
    return { ...memo.answer, headers: { ...memo.answer.headers } };
  }
  const answer = json(200, displayBoard(core));
  boardMemo.set(core, { rev: core.rev, rules: core.rules, at, answer });
  return { ...answer, headers: { ...answer.headers } };
}

/** The hub's request handler in the form a host takes it. */
export function lanHandler(core: LanHubCore): (request: LanRequest) => Promise<LanResponse> {
  return (request) => handle(core, request);
}

function classified(core: LanHubCore): { order: HubOrder; lane: ReturnType<typeof boardLaneOf> }[] {
  const rules = core.boardRules();
  if (!rules) return [];
  const now = core.now();
  return [...core.orders.values()].map((order) => ({ order, lane: boardLaneOf(order, rules, now) }));
}

/** The board for displays, which merge it into their cached cloud board. */
export function displayBoard(core: LanHubCore): LanBoard {
  const preparing: LanPreparingItem[] = [];
  const ready: { item: LanReadyItem; at: number }[] = [];
  for (const { order, lane } of classified(core)) {
    const n = formatOrderNumber(order);
    if (lane === "preparing" || lane === "readyToCall") {
      const stage = lane === "readyToCall" ? "ready" : order.status === "cooking" ? "cooking" : "queued";
      preparing.push({ n, stage });
    } else if (lane === "called") {
      const count = Number.isFinite(order.callCount) ? order.callCount : 0;
      const eventAt = isSet(order.lastCallEventAt)
        ? order.lastCallEventAt
        : isSet(order.calledAt)
          ? order.lastCalledAt
          : order.readyAt;
      const sortBy = [order.lastCalledAt, order.readyAt, order.calledAt].find(isSet);
      ready.push({
        item: { n, callSeq: Math.max(count, 1), callEventAt: eventAt ?? null },
        at: toMs(sortBy ?? null) ?? 0,
      });
    }
  }
  // Array sort is stable: equal times keep the walk's order.
  ready.sort((a, b) => b.at - a.at);
  return {
    rev: core.rev,
    serverTime: timeText(core.now()),
    preparing,
    ready: ready.map((entry) => entry.item),
  };
}

/** The board for stations that do not host the hub: every order but the gone ones, with its lane. */
export function stationBoard(core: LanHubCore): LanStationBoard {
  const rules = core.rules;
  const orders: LanStationOrder[] = [];
  for (const { order, lane } of classified(core)) {
    if (lane !== "gone") orders.push({ ...order, lane });
  }
  return {
    rev: core.rev,
    serverTime: timeText(core.now()),
    callMode: rules?.callMode ?? "auto",
    effectiveAuto: rules?.effectiveAuto ?? true,
    orders,
  };
}

export function kitchenBoard(core: LanHubCore): LanKitchenBoard {
  return {
    rev: core.rev,
    serverTime: timeText(core.now()),
    orders: [...core.kitchenOrders.values()],
    additions: [...core.additions].map(([orderId, items]) => ({ orderId, items: [...items] })),
    marks: [...core.marks.values()],
  };
}

/** What a display asks before it leaves the hub for the cloud. */
export function health(core: LanHubCore, keyVersion: number): LanHealth {
  return {
    hubId: core.hubId,
    keyVersion,
    rev: core.rev,
    cloudOnline: core.cloudOnline,
    pendingUpload: core.handbackPending(),
  };
}

export function customerDisplayView(core: LanHubCore, id: string): LanCustomerDisplayView {
  const entry = core.customerDisplays.get(id);
  if (!entry) return { rev: 0, state: null, age: null };
  return { rev: entry.rev, state: entry.state, age: core.now() - entry.at };
}
