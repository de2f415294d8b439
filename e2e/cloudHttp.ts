/**
 * The reference cloud as devices, the point of sale and the dashboard reach it: over HTTP only, given
 * its address. The in-process test cloud and the cloud run as its own process share these helpers, so a
 * journey drives both the same way.
 */
import { DEMO } from "../cloud/seed";
import type {
  BoardActionType,
  DeviceLoginAnswer,
  PairingPollAnswer,
  PairingStart,
  StationBoard,
} from "../src/contract";

export interface CloudHttp {
  /** "http://127.0.0.1:port" */
  url: string;
  /** `fetch` against the cloud, with a JSON body when `json` is given. */
  request(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  /** Pairs a new display through the dashboard (demo manager, the centre unless told) and returns its token. */
  pairDisplay(options?: { restaurantId?: string; name?: string }): Promise<string>;
  /** Signs in to the dashboard (the demo manager unless told) and returns the session cookie. */
  signInDashboard(options?: { email?: string; password?: string; restaurantId?: string }): Promise<string>;
  /** Staff of the demo venue at work: the manager signed in to the dashboard and to a station. */
  staff(options?: { restaurantId?: string }): Promise<StaffHelpers>;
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

export interface PosOrder {
  number: string | number;
  type?: "takeaway" | "dine_in" | "delivery";
  table?: string;
  guestName?: string;
  items?: string;
  paid?: boolean;
  status?: "new" | "confirmed" | "cooking" | "ready";
  dueInMinutes?: number;
}

export interface StaffHelpers {
  cookie: string;
  deviceToken: string;
  /** Creates an order as the point of sale does (the dashboard's form) and returns its id. */
  createOrder(order: PosOrder): Promise<string>;
  /** The kitchen's status change, through the dashboard. */
  setStatus(orderId: string, status: string): Promise<void>;
  /** The station's "ready", "call" and so on, as the outbox sends them. */
  markReady(orderId: string): Promise<void>;
  call(orderId: string): Promise<void>;
  /** Connects a display's pairing code in the dashboard. */
  connect(code: string, name?: string): Promise<void>;
  /** The station board the cloud gives the signed-in station. */
  board(): Promise<StationBoard>;
  /** Cancels every open order on the station's board (the demo venue's own), for a counter that starts empty. */
  clearBoard(): Promise<void>;
  /** Adds a staff member with the board permission through the dashboard's staff form. */
  addStaff(member: { email: string; name: string; password: string }): Promise<void>;
  /** Removes a staff member of the venue with the dashboard's button, as a manager does. */
  removeStaff(email: string): Promise<void>;
}

/** @param now the clock the staff's actions are stamped with: the cloud's own when it is a fake one. */
export function cloudHttp(url: string, now: () => number = Date.now): CloudHttp {
  const request: CloudHttp["request"] = (path, init = {}) => {
    const { json, ...rest } = init;
    if (json === undefined) return fetch(url + path, rest);
    const headers = new Headers(rest.headers);
    headers.set("Content-Type", "application/json");
    return fetch(url + path, { method: "POST", ...rest, headers, body: JSON.stringify(json) });
  };

  const form = (path: string, cookie: string, fields: Record<string, string>) =>
    request(path, {
      method: "POST",
      redirect: "manual",
      headers: { cookie, "Content-Type": "application/x-www-form-urlencoded", Origin: url },
      body: new URLSearchParams(fields).toString(),
    });

  const signInDashboard: CloudHttp["signInDashboard"] = async ({
    email = DEMO.manager.email,
    password = DEMO.manager.password,
    restaurantId,
  } = {}) => {
    const res = await form("/dashboard/login", "", { email, password, next: "/dashboard" });
    const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    if (res.status !== 303 || !cookie) throw new Error(`dashboard sign-in failed: ${res.status}`);
    if (restaurantId) await form("/dashboard/restaurant", cookie, { restaurantId });
    return cookie;
  };

  const expectRedirect = async (res: Response, what: string) => {
    if (res.status !== 303) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
    return res.headers.get("location") ?? "";
  };

  const connect = async (cookie: string, code: string, name = "Hall") => {
    const location = await expectRedirect(
      await form("/dashboard/connect", cookie, { code, name }),
      "connecting the code",
    );
    if (!location.includes("done=connected")) throw new Error(`connecting the code failed: ${location}`);
  };

  const pairDisplay: CloudHttp["pairDisplay"] = async ({
    restaurantId = DEMO.restaurants.center,
    name = "Hall",
  } = {}) => {
    const start = (await (await request("/api/board/pair/start", { method: "POST" })).json()) as PairingStart;
    await connect(await signInDashboard({ restaurantId }), start.userCode, name);
    const answer = (await (
      await request("/api/board/pair/poll", {
        json: { pairingId: start.pairingId, pollSecret: start.pollSecret },
      })
    ).json()) as PairingPollAnswer;
    if (answer.status !== "done") throw new Error(`pairing not done: ${answer.status}`);
    return answer.token;
  };

  const pollBoard: CloudHttp["pollBoard"] = (token, headers = {}) =>
    request("/api/board/display", {
      headers: {
        Authorization: `Display ${token}`,
        "X-App-Version": "1.3.9",
        "X-App-Platform": "web",
        ...headers,
      },
    });

  const signInStation: CloudHttp["signInStation"] = async ({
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

  const station: CloudHttp["station"] = (token, path, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Authorization", `Bearer ${token}`);
    return request(path, { ...init, headers });
  };

  let ops = 0;
  const boardAction: CloudHttp["boardAction"] = (token, orderId, type, body = {}) => {
    const at = new Date(now()).toISOString();
    ops += 1;
    return station(token, `/api/admin/board/${encodeURIComponent(orderId)}/${type}`, {
      json: { opId: `op-${ops}-${Math.random().toString(36).slice(2, 8)}`, at, sentAt: at, ...body },
    });
  };

  const staff: CloudHttp["staff"] = async ({ restaurantId = DEMO.restaurants.center } = {}) => {
    const cookie = await signInDashboard({ restaurantId });
    const deviceToken = await signInStation({ restaurantId });
    const act = async (orderId: string, type: BoardActionType) => {
      const res = await boardAction(deviceToken, orderId, type);
      if (!res.ok) throw new Error(`${type} failed: ${res.status} ${await res.text()}`);
    };
    const setStatus = async (orderId: string, status: string) => {
      await expectRedirect(
        await form(`/dashboard/orders/${encodeURIComponent(orderId)}/status`, cookie, { status }),
        "changing the status",
      );
    };
    const board = async () => {
      const res = await station(deviceToken, "/api/admin/board");
      if (!res.ok) throw new Error(`station board failed: ${res.status}`);
      return (await res.json()) as StationBoard;
    };
    return {
      cookie,
      deviceToken,
      async createOrder(order) {
        const fields: Record<string, string> = {
          number: String(order.number),
          type: order.type ?? "takeaway",
          table: order.table ?? "",
          guestName: order.guestName ?? "",
          customerName: "",
          items: order.items ?? "",
          payment: order.paid === false ? "unpaid" : "paid",
          status: order.status ?? "new",
          source: "pos",
          dueInMinutes: order.dueInMinutes === undefined ? "" : String(order.dueInMinutes),
        };
        const location = await expectRedirect(
          await form("/dashboard/orders", cookie, fields),
          "creating the order",
        );
        const id = new URL(location, url).searchParams.get("order");
        if (!id) throw new Error(`no order id in ${location}`);
        return id;
      },
      setStatus,
      markReady: (orderId) => act(orderId, "ready"),
      call: (orderId) => act(orderId, "call"),
      connect: (code, name) => connect(cookie, code, name),
      board,
      async clearBoard() {
        for (const order of (await board()).orders) {
          if (order.lane !== "recent") await setStatus(order.id, "cancelled");
        }
      },
      async addStaff({ email, name, password }) {
        const location = await expectRedirect(
          await form("/dashboard/staff", cookie, {
            email,
            staffName: name,
            password,
            pin: "",
            permBoard: "on",
          }),
          "adding the staff member",
        );
        if (!location.includes("done=staffAdded"))
          throw new Error(`adding the staff member failed: ${location}`);
      },
      async removeStaff(email) {
        // The button's form on the staff page names the member by id; find it as the page draws it,
        // then answer the question it leads to.
        const page = await (await request("/dashboard/staff", { headers: { cookie } })).text();
        const row = page.split("<tr>").find((part) => part.includes(`>${email}<`)) ?? "";
        const action = /action="(\/dashboard\/staff\/[^"]+\/remove)"/.exec(row)?.[1];
        if (!action) throw new Error(`no remove button for ${email}`);
        const question = await (await request(action, { headers: { cookie } })).text();
        if (!question.includes('name="confirm" value="yes"')) throw new Error(`no question at ${action}`);
        await expectRedirect(await form(action, cookie, { confirm: "yes" }), "removing the staff member");
      },
    };
  };

  return {
    url,
    request,
    pairDisplay,
    signInDashboard,
    staff,
    pollBoard,
    signInStation,
    station,
    boardAction,
  };
}
