/**
 * The venue dashboard under /dashboard: plain pages and forms, open only to staff of the venue with
 * the settings permission. Forms post to the same origin with a HttpOnly, SameSite=Strict cookie, and
 * a post whose Origin (or fetch site) names another site is refused, so no other page can act here.
 */
import { createReadStream, existsSync } from "node:fs";
import { join } from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Slide, SlideItem, SoundSettings } from "../../src/contract";
import {
  clearSessionCookie,
  dashboardCaller,
  sameOrigin,
  setSessionCookie,
  type DashboardCaller,
} from "../server/access";
import { stationLaneOf, rulesOf } from "../venue/boards";
import type { CloudContext } from "../server/context";
import { venueChanged } from "../server/context";
import {
  closeDashboardSession,
  openDashboardSession,
  setSessionRestaurant,
} from "../store/dashboardSessions";
import { revokeDisplay, setDisplayName } from "../store/displays";
import { connectedDisplays, loadVenueView } from "../venue/feeds";
import { clientAddress, HttpError, isHttpError, logFailure, refusalOf } from "../server/http";
import { createOrder, KITCHEN_STATUSES, setKitchenStatus } from "../venue/kitchen";
import { lanStateOf, rotateLanKeys, setLanOptions } from "../venue/lan";
import { connectPairing } from "../venue/pairing";
import { addSlide, removeSlide, slidesOf } from "../store/slides";
import { membershipsOf } from "../store/staff";
import { signInWithPassword } from "../server/passwordGuard";
import { displayCount, isActiveDisplayOf } from "../store/displays";
import { latestTickets, uploadOf } from "../store/support";
import { UPLOADS_DIR } from "../api/support";
import type { VenueSettings } from "../venue/settings";
import { findRestaurant, restaurantOf, saveRestaurant } from "../store/venues";
import { parseItems, type Form } from "./forms";
import {
  connectFormSchema,
  kitchenStatusFormSchema,
  loginFormSchema,
  lanFormSchema,
  orderFormSchema,
  parse,
  renameFormSchema,
  restaurantFormSchema,
  settingsFormSchema,
  slideFormSchema,
  slideItemSchema,
  type SettingsForm,
} from "../api/schemas";
import { html, page, STYLE, type SafeHtml } from "./html";
import {
  boardsPage,
  connectPage,
  lanPage,
  loginPage,
  ordersPage,
  settingsPage,
  slidesPage,
  supportPage,
  type TicketRow,
} from "./pages";
import { isTimeZone, zonedToIso } from "./time";

/** What a dashboard handler works with. */
interface Ctx {
  request: FastifyRequest;
  reply: FastifyReply;
  url: URL;
  params: Record<string, string>;
  cloud: CloudContext;
}

const NOTICES: Record<string, string> = {
  created: "Order created.",
  moved: "Order status changed.",
  connected: "The board is connected: it shows the queue within a few seconds.",
  renamed: "Board renamed.",
  disconnected: "Board disconnected.",
  saved: "Saved.",
  slide: "Slide added.",
  removed: "Slide removed.",
  rotated: "New LAN keys issued; the previous ones stay valid for a while.",
};

const SECURITY_HEADERS = {
  "Cache-Control": "no-store",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'self'; img-src 'self' https: http: data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  // Pairing codes travel in the query of the connect page.
  "Referrer-Policy": "same-origin",
};

function sendPage(reply: FastifyReply, status: number, markup: string): FastifyReply {
  return reply.code(status).headers(SECURITY_HEADERS).type("text/html; charset=utf-8").send(markup);
}

function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.header("cache-control", "no-store").redirect(location, 303);
}

/**
 * Only a path of the dashboard itself: never another site after signing in, and nothing but
 * printable ASCII, which is all a Location header may carry as it is.
 */
export function safeNext(next: string | undefined | null): string {
  if (
    !next ||
    !next.startsWith("/dashboard") ||
    next.startsWith("//") ||
    next.includes("\\") ||
    !/^[\x21-\x7e]+$/.test(next)
  )
    return "/dashboard";
  return next;
}

/** A form's fields as the record its schema reads; a form that never came is empty. */
const fieldsOf = (form: Form | null) => Object.fromEntries(form ?? []);

/** The form's fields, the last value of each name. */
function formOf(request: FastifyRequest): Form {
  const form: Form = new Map();
  const body = request.body;
  if (typeof body !== "object" || body === null) return form;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof last === "string") form.set(name, last);
  }
  return form;
}

function navOf(cloud: CloudContext, caller: DashboardCaller) {
  const restaurant = restaurantOf(cloud.db, caller.restaurantId);
  const label = (r: { name: string; branchName: string | null }) =>
    r.branchName ? `${r.name} · ${r.branchName}` : r.name;
  const choices = membershipsOf(cloud.db, caller.staff.id)
    .filter((m) => m.permissions.settings === true)
    .map((m) => {
      const r = restaurantOf(cloud.db, m.restaurantId);
      return { id: r.id, name: label(r), active: r.id === caller.restaurantId };
    });
  return { venue: label(restaurant), staff: caller.staff.name, choices };
}

function show(
  ctx: Ctx,
  caller: DashboardCaller,
  title: string,
  body: SafeHtml,
  extra: { status?: number; error?: string } = {},
) {
  const done = ctx.url.searchParams.get("done");
  sendPage(
    ctx.reply,
    extra.status ?? 200,
    page({
      title,
      body,
      nav: navOf(ctx.cloud, caller),
      notice: done ? (NOTICES[done] ?? null) : null,
      error: extra.error ?? null,
    }),
  );
}

type Guarded = (ctx: Ctx, caller: DashboardCaller, form: Form | null) => Promise<void> | void;

/**
 * Signed-in staff with the settings permission only. A page asked for without a sign-in leads to the
 * sign-in and back; a refused form is shown again with its error.
 */
function guarded(handler: Guarded, onFormError?: (ctx: Ctx, caller: DashboardCaller, error: string) => void) {
  return async (ctx: Ctx) => {
    const post = ctx.request.method === "POST";
    const caller = dashboardCaller(ctx.cloud, ctx.request);
    if (!caller) {
      const back = post ? "/dashboard" : ctx.url.pathname + ctx.url.search;
      return void seeOther(ctx.reply, `/dashboard/login?next=${encodeURIComponent(back)}`);
    }
    if (caller.permissions.settings !== true) {
      throw new HttpError(403, "The dashboard is open to staff with the Settings permission.");
    }
    let form: Form | null = null;
    try {
      if (post) form = formOf(ctx.request);
      await handler(ctx, caller, form);
    } catch (error) {
      if (isHttpError(error) && error.status === 400 && onFormError)
        return onFormError(ctx, caller, error.message);
      throw error;
    }
  };
}

function back(ctx: Ctx, path: string, done: string): void {
  seeOther(ctx.reply, `${path}${path.includes("?") ? "&" : "?"}done=${done}`);
}

// Orders ----------------------------------------------------------------------------------------------

function showOrders(ctx: Ctx, caller: DashboardCaller, error?: string): void {
  const view = loadVenueView(ctx.cloud, caller.restaurantId);
  const rules = rulesOf(view);
  const rows = view.orders.map((order) => ({
    order,
    lane: stationLaneOf(order, rules, view.restaurant.settings, view.now),
  }));
  show(ctx, caller, "Orders", ordersPage(rows.reverse(), view.restaurant.timezone), {
    status: error ? 400 : 200,
    ...(error ? { error } : {}),
  });
}

function createOrderFrom(ctx: Ctx, caller: DashboardCaller, form: Form): void {
  const fields = parse(orderFormSchema, fieldsOf(form));
  const due = fields.dueInMinutes;
  const order = createOrder(ctx.cloud, caller.restaurantId, {
    displayNumber: /^\d{1,9}$/.test(fields.number) ? Number(fields.number) : fields.number,
    type: fields.type,
    tableNumber: fields.table,
    guestName: fields.guestName,
    customerName: fields.customerName,
    items: parseItems(fields.items),
    paid: fields.payment === "paid",
    tableBill: fields.tableBill,
    source: fields.source,
    status: fields.status,
    scheduledAt:
      due === undefined || due === 0 ? null : new Date(ctx.cloud.now() + due * 60_000).toISOString(),
  });
  seeOther(
    ctx.reply,
    `/dashboard?done=created&order=${encodeURIComponent(order.id)}#order-${encodeURIComponent(order.id)}`,
  );
}

// Settings --------------------------------------------------------------------------------------------

/** The venue's settings as the form sets them; what the form does not hold stays as it was. */
export function settingsFrom(fields: SettingsForm, current: VenueSettings): VenueSettings {
  const sound: SoundSettings = {
    mode: fields.soundMode,
    voice: fields.voice,
    repeats: fields.repeats,
    phrase: fields.phrase,
    quietHours: fields.quietFrom === "" ? null : { from: fields.quietFrom, to: fields.quietTo },
    speak: fields.speak,
    chime: fields.chime,
  };
  return {
    ...current,
    state: fields.state,
    brandName: fields.brandName,
    logoUrl: fields.logoUrl,
    background: fields.background,
    accent: fields.accent,
    callMode: fields.callMode,
    readyTtlMinutes: fields.readyTtlMinutes,
    preorderLeadMinutes: fields.preorderLeadMinutes,
    orderTypes: [
      ...(fields.typeTakeaway ? (["takeaway"] as const) : []),
      ...(fields.typeDineIn ? (["dine_in"] as const) : []),
    ],
    includeTableOrders: fields.includeTableOrders,
    sources: fields.sources,
    unpaidHandover: fields.unpaidHandover,
    controlledFrom: fields.controlledFrom,
    kitchen: fields.kitchen,
    baristaReady: fields.baristaReady,
    recentMinutes: fields.recentMinutes,
    showPreparing: fields.showPreparing,
    names: fields.names,
    promoColumn: fields.promoColumn,
    promoIdle: fields.promoIdle,
    message: fields.message,
    layoutSize: fields.layoutSize,
    theme: fields.theme,
    sound,
  };
}

function showSettings(ctx: Ctx, caller: DashboardCaller, error?: string): void {
  show(
    ctx,
    caller,
    "Board and display settings",
    settingsPage(restaurantOf(ctx.cloud.db, caller.restaurantId)),
    {
      status: error ? 400 : 200,
      ...(error ? { error } : {}),
    },
  );
}

// Slides ----------------------------------------------------------------------------------------------

function slideFrom(form: Form, zone: string): Omit<Slide, "id"> {
  const fields = parse(slideFormSchema, fieldsOf(form));
  const optional = <T>(value: T | null) => value ?? undefined;
  const when = (name: "startsAt" | "endsAt") => {
    const local = fields[name];
    if (local === "") return undefined;
    const iso = zonedToIso(local, zone);
    if (!iso) throw new HttpError(400, `${name} must be a date and time`);
    return iso;
  };
  const lines = fields.items
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length > 12) throw new HttpError(400, "items: at most 12 lines");
  const items: SlideItem[] = lines.map((line, index) => {
    const [name = "", price = "", image = ""] = line.split("|").map((part) => part.trim());
    let item;
    try {
      item = parse(slideItemSchema, { name, price, image });
    } catch (error) {
      throw new HttpError(400, `items: "${name}": ${isHttpError(error) ? error.message : "is not valid"}`);
    }
    return {
      id: `item-${index + 1}`,
      name: item.name,
      price: item.price,
      ...(item.image ? { image: item.image } : {}),
    };
  });
  const slide: Omit<Slide, "id"> = {
    kind: fields.kind,
    title: optional(fields.title),
    text: optional(fields.text),
    image: optional(fields.image),
    imageWide: optional(fields.imageWide),
    banner: fields.banner || undefined,
    startsAt: when("startsAt"),
    endsAt: when("endsAt"),
    items: fields.kind === "items" ? items : undefined,
  };
  if (fields.kind === "items" && items.length === 0)
    throw new HttpError(400, "an items slide needs at least one item");
  if (slide.startsAt && slide.endsAt && slide.startsAt >= slide.endsAt)
    throw new HttpError(400, "the slide must end after it starts");
  return JSON.parse(JSON.stringify(slide)) as Omit<Slide, "id">;
}

function showSlides(ctx: Ctx, caller: DashboardCaller, error?: string): void {
  const zone = restaurantOf(ctx.cloud.db, caller.restaurantId).timezone;
  show(ctx, caller, "Promo slides", slidesPage(slidesOf(ctx.cloud, caller.restaurantId), zone), {
    status: error ? 400 : 200,
    ...(error ? { error } : {}),
  });
}

// Boards ----------------------------------------------------------------------------------------------

function showBoards(ctx: Ctx, caller: DashboardCaller, error?: string): void {
  const displays = connectedDisplays(ctx.cloud, caller.restaurantId).map(({ id, status }) => ({
    ...status,
    id,
  }));
  const zone = restaurantOf(ctx.cloud.db, caller.restaurantId).timezone;
  show(ctx, caller, "Boards", boardsPage(displays, zone, ctx.cloud.now()), {
    status: error ? 400 : 200,
    ...(error ? { error } : {}),
  });
}

function displayOf(ctx: Ctx, caller: DashboardCaller): string {
  const id = ctx.params.id ?? "";
  if (!isActiveDisplayOf(ctx.cloud.db, caller.restaurantId, id)) throw new HttpError(404, "No such board.");
  return id;
}

function nextBoardName(ctx: Ctx, caller: DashboardCaller): string {
  return `Board ${displayCount(ctx.cloud.db, caller.restaurantId) + 1}`;
}

// Support ---------------------------------------------------------------------------------------------

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function ticketsOf(ctx: Ctx, restaurantId: string): TicketRow[] {
  return latestTickets(ctx.cloud.db, restaurantId).map((row) => {
    const attachments = parseJson(String(row.attachments));
    // Only uploads of this venue are linked, whatever a ticket's attachment list claims.
    const uploads = (Array.isArray(attachments) ? attachments : [])
      .map((a) =>
        typeof a === "object" && a !== null && typeof (a as { id?: unknown }).id === "string"
          ? (a as { id: string }).id
          : "",
      )
      .map((id) => uploadOf(ctx.cloud.db, restaurantId, id))
      .filter((upload) => upload !== undefined)
      .map((upload) => ({ id: String(upload.id), name: String(upload.name) }));
    let diagnostics = String(row.diagnostics);
    try {
      diagnostics = JSON.stringify(JSON.parse(diagnostics), null, 2);
    } catch {
      // shown as stored
    }
    return {
      id: String(row.id),
      subject: String(row.subject),
      category: String(row.category),
      message: String(row.message),
      staff: String(row.staff_name ?? ""),
      createdAt: String(row.created_at),
      diagnostics,
      uploads,
    };
  });
}

/** Pictures and videos are shown in place; anything else is only ever downloaded. */
const INLINE_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "video/mp4",
  "video/webm",
  "video/quicktime",
]);

// Routes ----------------------------------------------------------------------------------------------

type Handler = (ctx: Ctx) => Promise<void> | void;

/**
 * The dashboard's routes in their own scope: forms parsed as forms within the form limit, every post
 * checked for its origin before anything is read, and refusals shown as pages, never as JSON.
 */
export function dashboardPlugin(cloud: CloudContext) {
  return async function dashboard(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    // Cookies are set only here; the displays' polls, which carry none, pass no cookie hooks.
    await app.register(fastifyCookie);
    await app.register(fastifyFormbody, { bodyLimit: cloud.limits.formBodyBytes });
    // A form posted without its type is read as the form it is.
    app.addContentTypeParser(
      "*",
      { parseAs: "string", bodyLimit: cloud.limits.formBodyBytes },
      (_r, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    app.addHook("onRequest", async (request) => {
      if (request.method === "POST" && !sameOrigin(request)) {
        throw new HttpError(403, "This form must be sent from the dashboard itself.");
      }
    });
    app.setErrorHandler((error, request, reply) => {
      const { refusal, unexpected } = refusalOf(error);
      if (unexpected) logFailure(cloud.log, request, error);
      const message = unexpected ? "Something went wrong; the error is in the cloud's log." : refusal.message;
      if (refusal.headers) reply.headers(refusal.headers);
      return sendPage(
        reply,
        refusal.status,
        page({
          title: refusal.status === 404 ? "Not found" : "Not done",
          body: html`<p><a href="/dashboard">Back to the dashboard</a></p>`,
          error: message,
        }),
      );
    });

    const known: RegExp[] = [];
    const router = {
      add(method: "GET" | "POST", path: string, handler: Handler) {
        known.push(new RegExp(`^${path.replace(/:\w+/g, "[^/]+")}/?$`));
        app.route<{ Params: Record<string, string> }>({
          method,
          url: path,
          handler: async (request, reply) => {
            const url = new URL(request.url, "http://cloud.invalid");
            await handler({ request, reply, url, params: request.params, cloud });
            return reply;
          },
        });
      },
    };
    app.all("/dashboard/*", async (request) => {
      const path = request.url.split("?", 1)[0] ?? "";
      if (known.some((pattern) => pattern.test(path))) throw new HttpError(405, "Method not allowed.");
      throw new HttpError(404, "No such dashboard page.");
    });

    router.add("GET", "/dashboard/style.css", ({ reply }) => {
      reply.code(200).headers({ "cache-control": "no-cache" }).type("text/css; charset=utf-8").send(STYLE);
    });

    router.add("GET", "/dashboard/login", (ctx) => {
      const next = safeNext(ctx.url.searchParams.get("next"));
      sendPage(ctx.reply, 200, page({ title: "Sign in", body: loginPage(next) }));
    });

    router.add("POST", "/dashboard/login", async (ctx) => {
      const { email, password, next: asked } = parse(loginFormSchema, fieldsOf(formOf(ctx.request)));
      const next = safeNext(asked);
      const fail = (status: number, error: string) =>
        void sendPage(ctx.reply, status, page({ title: "Sign in", body: loginPage(next), error }));
      const staff =
        email && password
          ? await signInWithPassword(
              ctx.cloud,
              { email, password, address: clientAddress(ctx.request) },
              "en",
            )
          : null;
      if (!staff) return fail(401, "Wrong email or password.");
      const venue = membershipsOf(ctx.cloud.db, staff.id).find((m) => m.permissions.settings === true);
      if (!venue) return fail(403, "The dashboard is open to staff with the Settings permission.");
      // `next` is a checked dashboard path, so the answer below can always be sent: only now is there
      // a session to leave behind.
      const token = openDashboardSession(ctx.cloud, staff.id, venue.restaurantId);
      setSessionCookie(ctx.cloud, ctx.request, ctx.reply, token);
      seeOther(ctx.reply, next);
    });

    router.add("POST", "/dashboard/logout", (ctx) => {
      const caller = dashboardCaller(ctx.cloud, ctx.request);
      if (caller) closeDashboardSession(ctx.cloud, caller.sessionId);
      clearSessionCookie(ctx.cloud, ctx.request, ctx.reply);
      seeOther(ctx.reply, "/dashboard/login");
    });

    router.add(
      "POST",
      "/dashboard/restaurant",
      guarded((ctx, caller, form) => {
        const { restaurantId: id } = parse(restaurantFormSchema, fieldsOf(form));
        const allowed = membershipsOf(ctx.cloud.db, caller.staff.id).some(
          (m) => m.restaurantId === id && m.permissions.settings === true,
        );
        if (!allowed || !findRestaurant(ctx.cloud.db, id))
          throw new HttpError(403, "No access to this location.");
        setSessionRestaurant(ctx.cloud, caller.sessionId, id);
        seeOther(ctx.reply, "/dashboard");
      }),
    );

    router.add(
      "GET",
      "/dashboard",
      guarded((ctx, caller) => showOrders(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/orders",
      guarded((ctx, caller, form) => createOrderFrom(ctx, caller, form as Form), showOrders),
    );
    router.add(
      "POST",
      "/dashboard/orders/:id/status",
      guarded((ctx, caller, form) => {
        const { status } = parse(kitchenStatusFormSchema(KITCHEN_STATUSES), fieldsOf(form));
        if (!setKitchenStatus(ctx.cloud, caller.restaurantId, ctx.params.id ?? "", status)) {
          throw new HttpError(404, "No such order.");
        }
        back(ctx, "/dashboard", "moved");
      }, showOrders),
    );

    router.add(
      "GET",
      "/dashboard/boards",
      guarded((ctx, caller) => showBoards(ctx, caller)),
    );
    router.add(
      "GET",
      "/dashboard/connect",
      guarded((ctx, caller) => {
        const code = (ctx.url.searchParams.get("code") ?? "").slice(0, 20);
        show(ctx, caller, "Connect a board", connectPage(code, nextBoardName(ctx, caller)));
      }),
    );
    router.add(
      "POST",
      "/dashboard/connect",
      guarded(
        (ctx, caller, form) => {
          const { code, name } = parse(connectFormSchema, fieldsOf(form));
          const result = connectPairing(ctx.cloud, caller.restaurantId, code, name);
          if (result.ok) return back(ctx, "/dashboard/boards", "connected");
          const error =
            result.reason === "used"
              ? "This code has already connected a board."
              : "No board is showing this code: check it, or wait for the board to show a new one.";
          show(ctx, caller, "Connect a board", connectPage(code, name), { status: 400, error });
        },
        (ctx, caller, error) =>
          show(ctx, caller, "Connect a board", connectPage("", nextBoardName(ctx, caller)), {
            status: 400,
            error,
          }),
      ),
    );
    router.add(
      "POST",
      "/dashboard/displays/:id/rename",
      guarded((ctx, caller, form) => {
        const id = displayOf(ctx, caller);
        setDisplayName(ctx.cloud, id, parse(renameFormSchema, fieldsOf(form)).name);
        venueChanged(ctx.cloud, caller.restaurantId);
        back(ctx, "/dashboard/boards", "renamed");
      }, showBoards),
    );
    router.add(
      "POST",
      "/dashboard/displays/:id/disconnect",
      guarded((ctx, caller) => {
        const id = displayOf(ctx, caller);
        revokeDisplay(ctx.cloud, id, caller.restaurantId);
        back(ctx, "/dashboard/boards", "disconnected");
      }),
    );

    router.add(
      "GET",
      "/dashboard/settings",
      guarded((ctx, caller) => showSettings(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/settings",
      guarded((ctx, caller, form) => {
        const restaurant = restaurantOf(ctx.cloud.db, caller.restaurantId);
        const fields = parse(settingsFormSchema, fieldsOf(form));
        if (!isTimeZone(fields.timezone))
          throw new HttpError(400, "timezone must be a time zone name like Europe/Moscow");
        saveRestaurant(ctx.cloud, {
          ...restaurant,
          locale: fields.locale,
          timezone: fields.timezone,
          currency: fields.currency,
          settings: settingsFrom(fields, restaurant.settings),
        });
        back(ctx, "/dashboard/settings", "saved");
      }, showSettings),
    );

    router.add(
      "GET",
      "/dashboard/slides",
      guarded((ctx, caller) => showSlides(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/slides",
      guarded((ctx, caller, form) => {
        const zone = restaurantOf(ctx.cloud.db, caller.restaurantId).timezone;
        addSlide(ctx.cloud, caller.restaurantId, slideFrom(form as Form, zone));
        back(ctx, "/dashboard/slides", "slide");
      }, showSlides),
    );
    router.add(
      "POST",
      "/dashboard/slides/:id/delete",
      guarded((ctx, caller) => {
        if (!removeSlide(ctx.cloud, caller.restaurantId, ctx.params.id ?? ""))
          throw new HttpError(404, "No such slide.");
        back(ctx, "/dashboard/slides", "removed");
      }),
    );

    router.add(
      "GET",
      "/dashboard/lan",
      guarded((ctx, caller) => {
        const zone = restaurantOf(ctx.cloud.db, caller.restaurantId).timezone;
        show(
          ctx,
          caller,
          "LAN hub",
          lanPage(lanStateOf(ctx.cloud, caller.restaurantId), zone, ctx.cloud.limits.lanPrevKeepMs),
        );
      }),
    );
    router.add(
      "POST",
      "/dashboard/lan",
      guarded((ctx, caller, form) => {
        setLanOptions(ctx.cloud, caller.restaurantId, {
          ...parse(lanFormSchema, fieldsOf(form)),
        });
        back(ctx, "/dashboard/lan", "saved");
      }),
    );
    router.add(
      "POST",
      "/dashboard/lan/rotate",
      guarded((ctx, caller) => {
        rotateLanKeys(ctx.cloud, caller.restaurantId);
        back(ctx, "/dashboard/lan", "rotated");
      }),
    );

    router.add(
      "GET",
      "/dashboard/support",
      guarded((ctx, caller) => {
        const zone = restaurantOf(ctx.cloud.db, caller.restaurantId).timezone;
        show(ctx, caller, "Problem reports", supportPage(ticketsOf(ctx, caller.restaurantId), zone));
      }),
    );
    router.add(
      "GET",
      "/dashboard/uploads/:id",
      guarded((ctx, caller) => {
        const row = uploadOf(ctx.cloud.db, caller.restaurantId, ctx.params.id ?? "");
        const file = row ? join(ctx.cloud.dataDir, UPLOADS_DIR, String(row.id)) : null;
        if (!row || !file || !existsSync(file)) throw new HttpError(404, "No such file.");
        const type = String(row.type);
        const inline = INLINE_TYPES.has(type);
        const name = encodeURIComponent(String(row.name));
        ctx.reply.code(200).headers({
          "Content-Type": inline ? type : "application/octet-stream",
          "Content-Length": Number(row.size),
          "Content-Disposition": `${inline ? "inline" : "attachment"}; filename*=UTF-8''${name}`,
          "Content-Security-Policy": "sandbox; default-src 'none'",
          "X-Content-Type-Options": "nosniff",
          "Cache-Control": "private, no-store",
        });
        ctx.reply.send(createReadStream(file));
      }),
    );
  };
}
