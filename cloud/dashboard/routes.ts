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
import type { BoardActionType, Slide, SlideItem, SoundSettings } from "../../src/contract";
import { BOARD_ACTION_TYPES } from "../../src/contract";
import { formatOrderNumber } from "../../src/board/orders";
import {
  clearSessionCookie,
  dashboardCaller,
  dashboardSignIn,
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
import { createOrder, KITCHEN_STATUSES, NumberTaken, setKitchenStatus } from "../venue/kitchen";
import { stationAction } from "../venue/actions";
import { handOwnership, removalBar, removeVenueStaff, resetVenuePin, signOutStation } from "../venue/staff";
import { acceptInvitation, addVenueStaff, declineInvitation, type AcceptOutcome } from "../venue/invitations";
import { venueVoices } from "../venue/voices";
import { dashboardOrders, findOrder, saveOrder } from "../store/orders";
import { memberDevices, renameDevice, signedInDevices } from "../store/devices";
import { membershipOf, pinHashOf, venueStaff } from "../store/staff";
import { invitationsOf, venueInvitations } from "../store/invitations";
import { cloudLocale, say as cloudSay, requestLocale } from "../server/texts";
import { nowIso } from "../server/context";
import { lanStateOf, rotateLanKeys, setLanOptions } from "../venue/lan";
import { connectPairing, pairingCodeState } from "../venue/pairing";
import { addSlide, removeSlide, slidesOf } from "../store/slides";
import { membershipsOf } from "../store/staff";
import { signInWithPassword } from "../server/passwordGuard";
import { displayCount, isActiveDisplayOf } from "../store/displays";
import { latestTickets, uploadOf } from "../store/support";
import { UPLOADS_DIR } from "../api/support";
import type { VenueSettings } from "../venue/settings";
import { findRestaurant, ownerOf, restaurantOf, saveRestaurant } from "../store/venues";
import { parseItems, type Form } from "./forms";
import {
  connectFormSchema,
  kitchenStatusFormSchema,
  loginFormSchema,
  lanFormSchema,
  orderFormSchema,
  parse,
  invitationFormSchema,
  pinFormSchema,
  renameFormSchema,
  restaurantFormSchema,
  settingsFormSchema,
  slideFormSchema,
  slideItemSchema,
  staffFormSchema,
  stationNameFormSchema,
  type SettingsForm,
} from "../api/schemas";
import {
  FieldError,
  fieldErrorText,
  formFault,
  isFieldError,
  readForm,
  type FieldHints,
  type FormFault,
} from "./fields";
import { html, page, STYLE, type SafeHtml, type Section } from "./html";
import {
  boardsPage,
  connectPage,
  lanPage,
  loginPage,
  newOrderPage,
  ordersPage,
  settingsPage,
  slidesPage,
  supportPage,
  type OrdersListing,
  type OrdersView,
  type TicketRow,
  type Typed,
} from "./pages";
import { invitationsPage, stationsPage, staffPage, type HubHost } from "./people";
import {
  boardDisconnection,
  CONFIRMED,
  invitationWithdrawal,
  memberRemoval,
  questionPage,
  slideRemoval,
  stationSignOut,
  unpaidHandover,
  type Question,
} from "./confirm";
import { dashboardLocale, sayIn, setLanguageCookie, type Say, type Words } from "./words";
import { isTimeZone, zonedToIso } from "./time";

/** What a dashboard handler works with. */
interface Ctx {
  request: FastifyRequest;
  reply: FastifyReply;
  /**
   * Parsed against a placeholder host, so only its path and query mean anything. The order
   * handlers pass on a copy of the context with another `url` to show the list a form was sent
   * from.
   */
  url: URL;
  params: Record<string, string>;
  cloud: CloudContext;
}

/**
 * The words for the `done` key of the address. A handler that has changed something redirects with
 * the key, and the page it leads to looks the words up here, so the address never supplies the
 * text itself.
 */
const NOTICES: Record<string, Words> = {
  created: { ru: "Заказ создан.", en: "Order created." },
  moved: { ru: "Статус заказа изменён.", en: "Order status changed." },
  connected: {
    ru: "Табло подключено: очередь появится на нём через несколько секунд.",
    en: "The board is connected: it shows the queue within a few seconds.",
  },
  renamed: { ru: "Табло переименовано.", en: "Board renamed." },
  disconnected: { ru: "Табло отключено.", en: "Board disconnected." },
  saved: { ru: "Сохранено.", en: "Saved." },
  slide: { ru: "Слайд добавлен.", en: "Slide added." },
  removed: { ru: "Слайд убран.", en: "Slide removed." },
  rotated: {
    ru: "Выпущены новые ключи; прежние ещё какое-то время действуют.",
    en: "New LAN keys issued; the previous ones stay valid for a while.",
  },
  staffAdded: {
    ru: "Сотрудник приглашён: он войдёт в заведение при следующем входе с этим email.",
    en: "Staff member invited: they join the venue at their next sign-in with this e-mail.",
  },
  staffRemoved: {
    ru: "Сотрудник удалён; его устройства здесь отключены.",
    en: "Staff member removed; their devices here are signed out.",
  },
  withdrawn: { ru: "Приглашение отозвано.", en: "Invitation withdrawn." },
  owner: { ru: "Владение заведением передано.", en: "The venue has a new owner." },
  joined: { ru: "Вы в заведении.", en: "You joined the venue." },
  declined: { ru: "Приглашение отклонено.", en: "Invitation declined." },
  pin: { ru: "PIN изменён.", en: "PIN changed." },
  signedOut: { ru: "Станция отключена.", en: "Station signed out." },
  stationRenamed: { ru: "Станция переименована.", en: "Station renamed." },
};

/**
 * Sent with every page. The policy starts from nothing and allows only the dashboard's own
 * stylesheet, its own form targets and pictures from any http(s) host, because logos and slide
 * pictures may live elsewhere. Scripts have no allowance, so a page must work without them. The
 * two framing rules say the same thing to newer and older browsers.
 */
const SECURITY_HEADERS = {
  "Cache-Control": "no-store",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'self'; img-src 'self' https: http: data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  // Pairing codes travel in the query of the connect page.
  "Referrer-Policy": "same-origin",
};

/**
 * All the HTML answers go out here, so that the headers above cannot be forgotten on one of them.
 * The stylesheet and the uploads set their own.
 */
function sendPage(reply: FastifyReply, status: number, markup: string): FastifyReply {
  return reply.code(status).headers(SECURITY_HEADERS).type("text/html; charset=utf-8").send(markup);
}

/**
 * 303 makes the browser fetch the address with GET, whatever the method before. After a post,
 * reloading the page then repeats the reading and not the change.
 */
function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.header("cache-control", "no-store").redirect(location, 303);
}

/**
 * Only a path of the dashboard itself: never another site after signing in, and nothing but
 * printable ASCII, which is all a Location header may carry as it is.
 */
export function safeNext(next: string | undefined | null): string {
  // Replaces a path that fails and does not try to repair it. "/dashboard/connect?code=ABC123"
  // passes as it is; a path with a space, a control character, a letter outside ASCII or a
  // backslash gives "/dashboard". Backslashes are named separately because they are printable
  // ASCII, yet browsers read them as slashes.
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
  // A post without a body gives an empty form, so the schemas report missing fields and the
  // handlers need no check for null.
  if (typeof body !== "object" || body === null) return form;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    // The parser gives an array when a name was sent more than once: a=1&a=2 arrives as two values
    // and the form keeps 2. Anything that is not text is dropped in the next step.
    const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof last === "string") form.set(name, last);
  }
  return form;
}

/**
 * Builds the head of the page anew on each request. The choices are the venues where this person
 * has the settings permission, which is the same condition the switch route checks again on its
 * post.
 */
function navOf(cloud: CloudContext, caller: DashboardCaller, section: Section | null) {
  const restaurant = restaurantOf(cloud.db, caller.restaurantId);
  // Tells branches of one business apart: the name and the branch joined by a dot, or the name
  // alone where there is no branch.
  const label = (r: { name: string; branchName: string | null }) =>
    r.branchName ? `${r.name} · ${r.branchName}` : r.name;
  const choices = membershipsOf(cloud.db, caller.staff.id)
    .filter((m) => m.permissions.settings === true)
    .map((m) => {
      const r = restaurantOf(cloud.db, m.restaurantId);
      return { id: r.id, name: label(r), active: r.id === caller.restaurantId };
    });
  return { venue: label(restaurant), staff: caller.staff.name, section, choices };
}

/** The page's language for a signed-in manager: their choice, else their venue's. */
function localeOf(ctx: Ctx, caller: DashboardCaller) {
  return dashboardLocale(ctx.request, restaurantOf(ctx.cloud.db, caller.restaurantId).locale);
}

function sayFor(ctx: Ctx, caller: DashboardCaller): Say {
  return sayIn(localeOf(ctx, caller));
}

/** The venue's time zone, in which the dashboard shows its times. */
function zoneOf(ctx: Ctx, caller: DashboardCaller): string {
  return restaurantOf(ctx.cloud.db, caller.restaurantId).timezone;
}

/** A refusal in the page's language; a form's refusal names its fields by their labels. */
function errorText(t: Say, error: unknown): string {
  return formFault(t, error).summary;
}

/**
 * Found by prefix, so the pages below an address belong to its section too. Several addresses
 * share the settings section.
 */
const SECTIONS: [string, Section][] = [
  ["/dashboard/staff", "staff"],
  ["/dashboard/stations", "stations"],
  ["/dashboard/support", "support"],
  ["/dashboard/settings", "settings"],
  ["/dashboard/boards", "settings"],
  ["/dashboard/connect", "settings"],
  ["/dashboard/slides", "settings"],
  ["/dashboard/lan", "settings"],
];

function sectionOf(path: string): Section | null {
  // The first page is compared as a whole. As a prefix, "/dashboard" would match all the other
  // pages and put them under orders.
  if (path === "/dashboard" || path === "/dashboard/" || path.startsWith("/dashboard/orders"))
    return "orders";
  // Null where no prefix fits, as for the paths under "/dashboard/displays"; the page is then
  // shown without a current section.
  return SECTIONS.find(([prefix]) => path.startsWith(prefix))?.[1] ?? null;
}

/**
 * Where the language switch leads back to: the page itself, or for a form shown again after a post,
 * the page of its section (a form's address answers posts only).
 */
function pageAddress(ctx: Ctx): string {
  // A page that was asked for with GET can be asked for again as it is, with its query.
  if (ctx.request.method === "GET") return ctx.url.pathname + ctx.url.search;
  // The first three pieces of the path: "/dashboard/slides/7/delete" splits into an empty piece,
  // "dashboard", "slides" and the rest, which gives "/dashboard/slides".
  const section = ctx.url.pathname.split("/").slice(0, 3).join("/");
  // Has to come before the next check, since this path is its own section. The refused form here
  // is the new order, whose page has another address than its post.
  if (ctx.url.pathname === "/dashboard/orders") return "/dashboard/orders/new";
  if (section === "/dashboard/orders") return "/dashboard";
  // There is no page at "/dashboard/displays", and the connect page has lost the code its address
  // held once the form was posted. Both lead to the list of boards.
  if (section === "/dashboard/displays" || section === "/dashboard/connect") return "/dashboard/boards";
  return section;
}

/**
 * Sends a page inside the dashboard's frame: navigation, language switch, notice and error. The
 * handlers below use it for a page and for the same page after a refusal, where they give a status
 * and an error.
 */
function show(
  ctx: Ctx,
  caller: DashboardCaller,
  title: string,
  body: SafeHtml,
  extra: { status?: number; error?: string; notice?: string | null } = {},
) {
  const locale = localeOf(ctx, caller);
  const t = sayIn(locale);
  const done = ctx.url.searchParams.get("done");
  const words = done ? NOTICES[done] : undefined;
  // A notice the caller made wins. When the caller gives none or null, the `done` key still has
  // its say, so an order's "created" whose order is not found falls back to the general words.
  const notice = extra.notice ?? (words ? t(words.ru, words.en) : null);
  sendPage(
    ctx.reply,
    extra.status ?? 200,
    page({
      title,
      body,
      locale,
      path: pageAddress(ctx),
      nav: navOf(ctx.cloud, caller, sectionOf(ctx.url.pathname)),
      notice,
      error: extra.error ?? null,
    }),
  );
}

/**
 * `form` is null for a GET and a map for a post, even an empty one. That is what lets the post
 * routes pass it on as a `Form` without a check.
 */
type Guarded = (ctx: Ctx, caller: DashboardCaller, form: Form | null) => Promise<void> | void;
/** Shows a refused form again: its error, and the fields as they were typed with their problems. */
type OnFormError = (ctx: Ctx, caller: DashboardCaller, error: string, typed: Typed) => void;

/** A refused form's fields as typed, each at fault with its problem. */
function typedOf(form: Form | null, fault: FormFault): Typed {
  return { values: fieldsOf(form), beside: fault.beside };
}

/**
 * Signed-in staff with the settings permission only. A page asked for without a sign-in leads to the
 * sign-in and back; a refused form is shown again with its error and everything typed.
 */
function guarded(handler: Guarded, onFormError?: OnFormError) {
  // Wraps a handler and keeps a fixed order: sign-in, then permission, then the form, then the
  // handler. So a handler can rely on a caller who may manage the venue of the session.
  return async (ctx: Ctx) => {
    const post = ctx.request.method === "POST";
    const caller = dashboardCaller(ctx.cloud, ctx.request);
    if (!caller) {
      // A post cannot be resumed after signing in, because the way back is a GET. It leads to the
      // dashboard's first page, while a page that was asked for keeps its path and query.
      const back = post ? "/dashboard" : ctx.url.pathname + ctx.url.search;
      return void seeOther(ctx.reply, `/dashboard/login?next=${encodeURIComponent(back)}`);
    }
    if (caller.permissions.settings !== true) {
      throw new HttpError(403, cloudSay(localeOf(ctx, caller), "noSettings"));
    }
    // Declared outside the `try`, so that the catch can still give back what was typed when the
    // handler throws.
    let form: Form | null = null;
    try {
      if (post) form = formOf(ctx.request);
      // The await is needed: without it the rejection of an async handler would pass by the catch
      // below, and the form would not be shown again.
      await handler(ctx, caller, form);
    } catch (error) {
      // Only a 400 is about what was typed. A 403, 404 or 409, a failure of the program, or a
      // route without a form to show goes on to the error handler of the plugin and becomes a page
      // of its own.
      if (isHttpError(error) && error.status === 400 && onFormError) {
        const fault = formFault(sayFor(ctx, caller), error);
        return onFormError(ctx, caller, fault.summary, typedOf(form, fault));
      }
      throw error;
    }
  };
}

/**
 * Ends a successful post. The key joins an existing query with & and starts one with ? where the
 * path has none.
 */
function back(ctx: Ctx, path: string, done: string): void {
  seeOther(ctx.reply, `${path}${path.includes("?") ? "&" : "?"}done=${done}`);
}

/** Where a per-order form leads back to: the orders page it was sent from, never anywhere else. */
function ordersBack(form: Form | null): string {
  const asked = form?.get("back") ?? "";
  // Accepts the orders page alone or with a query, so another dashboard page falls back to the
  // list as well. What is left still goes through `safeNext`, because the query part is free text
  // from the form.
  return asked === "/dashboard" || asked.startsWith("/dashboard?") ? safeNext(asked) : "/dashboard";
}

// Orders ----------------------------------------------------------------------------------------------

const ORDERS_PAGE_SIZE = 20;

/**
 * Turns the query into a choice that can always be listed. An unknown view means the active
 * orders, the search is trimmed and cut to 60 characters, and a page that is not a whole number
 * from 1 to 10,000 becomes 1; "2.5" and "0" both give the first page.
 */
function listingOf(url: URL) {
  const asked = url.searchParams.get("view");
  const view: OrdersView = asked === "finished" || asked === "expired" ? asked : "active";
  const search = (url.searchParams.get("q") ?? "").trim().slice(0, 60);
  const pageAsked = Number(url.searchParams.get("page") ?? "1");
  const page = Number.isInteger(pageAsked) && pageAsked >= 1 && pageAsked <= 10_000 ? pageAsked : 1;
  return { view, search, page };
}

/** The orders the page at `url` lists, each in its lane of the station's board. */
function listedOrders(ctx: Ctx, caller: DashboardCaller, url: URL): OrdersListing {
  // Venue, rules and time are read once for the whole list, so all its rows are judged by the same
  // moment.
  const view = loadVenueView(ctx.cloud, caller.restaurantId);
  const rules = rulesOf(view);
  const choice = listingOf(url);
  // What the address calls "active" the store calls "open"; the other two names are the same.
  // Pages count from 1 and offsets from 0, so page 3 skips 40 orders.
  const { orders, more } = dashboardOrders(ctx.cloud.db, caller.restaurantId, {
    kind: choice.view === "active" ? "open" : choice.view,
    search: choice.search,
    limit: ORDERS_PAGE_SIZE,
    offset: (choice.page - 1) * ORDERS_PAGE_SIZE,
  });
  const rows = orders.map((order) => ({
    order,
    lane: stationLaneOf(order, rules, view.restaurant.settings, view.now),
  }));
  return { ...choice, more, rows };
}

/** What an order's action did, with its number: «Заказ 407 позван». */
const DONE_TO_ORDER: Record<BoardActionType | "created" | "moved", (n: string) => Words> = {
  // The type asks for an entry for each board action, so a new action does not compile until it
  // has its words. The keys are also the values `done` takes in the address after an action.
  created: (n) => ({ ru: `Заказ ${n} создан.`, en: `Order ${n} created.` }),
  moved: (n) => ({ ru: `Статус заказа ${n} изменён.`, en: `The status of order ${n} changed.` }),
  ready: (n) => ({ ru: `Заказ ${n} готов.`, en: `Order ${n} is ready.` }),
  call: (n) => ({ ru: `Заказ ${n} позван.`, en: `Order ${n} called.` }),
  recall: (n) => ({ ru: `Заказ ${n} позван ещё раз.`, en: `Order ${n} called again.` }),
  handover: (n) => ({ ru: `Заказ ${n} выдан.`, en: `Order ${n} handed over.` }),
  hide: (n) => ({ ru: `Заказ ${n} убран с табло.`, en: `Order ${n} removed from the board.` }),
  restore: (n) => ({ ru: `Заказ ${n} снова на табло.`, en: `Order ${n} is back on the board.` }),
};

/** The notice of an order's action the address names, or null when it names none of the venue's. */
function orderNotice(ctx: Ctx, caller: DashboardCaller, t: Say): string | null {
  const done = ctx.url.searchParams.get("done") ?? "";
  // `done` comes from the address. Looking only at the table's own keys keeps a word like
  // "constructor" from finding something every object inherits.
  const said = Object.hasOwn(DONE_TO_ORDER, done) ? DONE_TO_ORDER[done as keyof typeof DONE_TO_ORDER] : null;
  // Looked up within the caller's venue, so an address naming an order of another venue gives no
  // notice and does not reveal its number.
  const order = said
    ? findOrder(ctx.cloud.db, caller.restaurantId, ctx.url.searchParams.get("order") ?? "")
    : null;
  if (!said || !order) return null;
  const words = said(formatOrderNumber(order));
  return t(words.ru, words.en);
}

/**
 * Shows the list that `ctx.url` describes, which is why a refusal calls this with the address of
 * the list the form came from. `status` counts only together with an error; a plain page is 200.
 */
function showOrders(ctx: Ctx, caller: DashboardCaller, error?: string, status = 400): void {
  const t = sayFor(ctx, caller);
  const settings = restaurantOf(ctx.cloud.db, caller.restaurantId).settings;
  show(
    ctx,
    caller,
    t("Заказы", "Orders"),
    ordersPage(t, listedOrders(ctx, caller, ctx.url), {
      zone: zoneOf(ctx, caller),
      unpaidConfirm: settings.unpaidHandover === "confirm",
      boards: connectedDisplays(ctx.cloud, caller.restaurantId).length,
    }),
    { status: error ? status : 200, notice: orderNotice(ctx, caller, t), ...(error ? { error } : {}) },
  );
}

/**
 * Has the shape of a form error handler, so the route of the new order names it directly and the
 * refused form returns with its fields.
 */
function showNewOrder(ctx: Ctx, caller: DashboardCaller, error?: string, typed: Typed = null): void {
  const t = sayFor(ctx, caller);
  show(ctx, caller, t("Новый заказ", "New order"), newOrderPage(t, typed), {
    status: error ? 400 : 200,
    ...(error ? { error } : {}),
  });
}

/**
 * Where the list is to stand after an action: at the order's row, or, when the action took it off
 * the list, at the row that took its place, so the manager's place on the page stays.
 */
function placeAfter(before: readonly string[], after: readonly string[], id: string): string | null {
  // An order still on the list keeps its place, even if the action moved it to another lane.
  if (after.includes(id)) return id;
  // Works from the position in the old list. With a, b, c, d before and b gone, the place is c. If
  // c and d have left too, it is a; if nothing of the old list remains, it is null and the address
  // gets no fragment.
  const at = before.indexOf(id);
  const listed = (ids: readonly string[]) => ids.find((other) => after.includes(other)) ?? null;
  // Rows below are tried first and rows above from the nearest upwards, hence the reversal. An id
  // that was not on the old list has position -1: the search then covers the whole list from the
  // top, and the part above is empty.
  return listed(before.slice(at + 1)) ?? listed(before.slice(0, Math.max(at, 0)).reverse());
}

/** Leads back to the list an order's action was sent from, at the place it was, saying what was done. */
function backToOrders(
  ctx: Ctx,
  caller: DashboardCaller,
  form: Form | null,
  orderId: string,
  done: keyof typeof DONE_TO_ORDER,
  before: readonly string[],
): void {
  // Runs after the change and lists the same page again to see what is left of it. `before` has to
  // be taken by the caller ahead of the change, for afterwards the old list cannot be had any
  // more.
  const path = ordersBack(form);
  const after = listedOrders(ctx, caller, new URL(path, "http://cloud.invalid")).rows.map((r) => r.order.id);
  const place = placeAfter(before, after, orderId);
  // The action and the order's id travel in the query, from which `orderNotice` makes its
  // sentence; the fragment then scrolls to the row.
  const query = `${path.includes("?") ? "&" : "?"}done=${done}&order=${encodeURIComponent(orderId)}`;
  seeOther(ctx.reply, `${path}${query}${place ? `#order-${encodeURIComponent(place)}` : ""}`);
}

/** The ids of the list an order's form was sent from, in its order. */
function listedIds(ctx: Ctx, caller: DashboardCaller, form: Form | null): string[] {
  // Reads the same address as `backToOrders` does, so the two lists can be compared row by row.
  return listedOrders(ctx, caller, new URL(ordersBack(form), "http://cloud.invalid")).rows.map(
    (row) => row.order.id,
  );
}

const ORDER_HINTS: FieldHints = {
  number: {
    ru: "от 1 до 12 букв, цифр или дефисов, дефис только между буквами или цифрами, не ноль",
    en: "1 to 12 letters, digits or hyphens, a hyphen only between letters or digits, not zero",
  },
};

/**
 * Reads the form, creates the order and leads to its row on the list. A refusal is thrown as a
 * field's error, so `guarded` can show the form again.
 */
function createOrderFrom(ctx: Ctx, caller: DashboardCaller, form: Form): void {
  let items: ReturnType<typeof parseItems> = [];
  // The items are parsed inside the callback and not after the call, so that their fault is told
  // along with those of the other fields. The variable is set there and read once the form has
  // passed.
  const fields = readForm(orderFormSchema, fieldsOf(form), ORDER_HINTS, (check) => {
    items = check.attempt(() => parseItems(form.get("items") ?? "")) ?? [];
  });
  // Minutes from now, or nothing. Zero counts as nothing and makes an ordinary order; 30 becomes
  // the cloud's time plus 1,800,000 ms, stored as an ISO time.
  const due = fields.dueInMinutes;
  // One to nine digits become a number, so "321" is 321 and "007" is 7. "A1" or a longer run of
  // digits stays text.
  const displayNumber = /^\d{1,9}$/.test(fields.number) ? Number(fields.number) : fields.number;
  let order;
  try {
    order = createOrder(ctx.cloud, caller.restaurantId, {
      displayNumber,
      type: fields.type,
      tableNumber: fields.table,
      guestName: fields.guestName,
      customerName: fields.customerName,
      items,
      paid: fields.payment === "paid",
      tableBill: fields.tableBill,
      source: fields.source,
      status: fields.status,
      scheduledAt:
        due === undefined || due === 0 ? null : new Date(ctx.cloud.now() + due * 60_000).toISOString(),
    });
  } catch (error) {
    // A number in use is the manager's to correct, so it becomes a fault of that field and names
    // the order that holds it. Other errors pass through unchanged.
    if (!(error instanceof NumberTaken)) throw error;
    const number = formatOrderNumber(error.order);
    throw new FieldError("number", {
      ru: `заказ ${number} уже открыт – выберите другой номер`,
      en: `order ${number} is already open – choose another number`,
    });
  }
  // The id is used twice: in the query for the notice and in the fragment for the row.
  const id = encodeURIComponent(order.id);
  seeOther(ctx.reply, `/dashboard?done=created&order=${id}#order-${id}`);
}

/**
 * A staff action on an order from the dashboard, decided by the same board rules as the station's.
 * A refusal is shown in the manager's language with the order's number.
 */
function orderAction(ctx: Ctx, caller: DashboardCaller, form: Form | null, type: BoardActionType): void {
  const t = sayFor(ctx, caller);
  const locale = localeOf(ctx, caller);
  // Searched within the caller's venue, so the id of another venue's order gives the same 404 as
  // one that does not exist.
  const order = findOrder(ctx.cloud.db, caller.restaurantId, ctx.params.id ?? "");
  if (!order) throw new HttpError(404, t("Такого заказа нет.", "No such order."));
  const view = loadVenueView(ctx.cloud, caller.restaurantId);
  const at = nowIso(ctx.cloud);
  // The presence of the field counts, not its value. Without it the rules get undefined, meaning
  // that nobody has confirmed.
  const confirmUnpaid = form?.has("confirmUnpaid") === true ? true : undefined;
  // Only decides: the outcome is either a refusal with its status and text or a result with the
  // order as it would be. Nothing is stored until the lines below. The action happens as it is
  // sent, so both times are the same.
  const outcome = stationAction(
    order,
    type,
    { at, sentAt: at, confirmUnpaid },
    rulesOf(view),
    ctx.cloud.now(),
  );
  if ("refused" in outcome) {
    // The list the action was sent from, with the refusal above it.
    const from = new URL(ordersBack(form), "http://cloud.invalid");
    const text = cloudSay(locale, outcome.text, { number: formatOrderNumber(order) });
    return showOrders({ ...ctx, url: from }, caller, text, outcome.status);
  }
  // Has to stand before the save: a handed-over order may leave the list, and its old position is
  // needed to find the row that takes its place.
  const before = listedIds(ctx, caller, form);
  // Any other result changes nothing, so nothing is written or announced, but the manager is led
  // back with the same notice.
  if (outcome.result === "applied") {
    saveOrder(ctx.cloud.db, outcome.order);
    venueChanged(ctx.cloud, caller.restaurantId);
  }
  backToOrders(ctx, caller, form, order.id, type, before);
}

// Settings --------------------------------------------------------------------------------------------

/** The venue's settings as the form sets them; what the form does not hold stays as it was. */
export function settingsFrom(fields: SettingsForm, current: VenueSettings): VenueSettings {
  // An empty start means no quiet hours at all. With 22:00 and 08:00 the setting holds both times
  // as they were typed.
  const sound: SoundSettings = {
    mode: fields.soundMode,
    voice: fields.voice,
    repeats: fields.repeats,
    phrase: fields.phrase,
    quietHours: fields.quietFrom === "" ? null : { from: fields.quietFrom, to: fields.quietTo },
    speak: fields.speak,
    chime: fields.chime,
  };
  // The current settings are spread first and the form's fields laid over them. Put the other way
  // round, the old values would win over the new ones.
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
    openOrderHours: fields.openOrderHours,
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

/**
 * Serves both the page and the refused form. The voices offered are those of the stored language,
 * also when the refused form has another one chosen.
 */
function showSettings(ctx: Ctx, caller: DashboardCaller, error?: string, typed: Typed = null): void {
  const t = sayFor(ctx, caller);
  const restaurant = restaurantOf(ctx.cloud.db, caller.restaurantId);
  show(
    ctx,
    caller,
    t("Заведение и очередь", "Venue and queue"),
    settingsPage(t, restaurant, venueVoices(ctx.cloud, restaurant.locale), typed),
    { status: error ? 400 : 200, ...(error ? { error } : {}) },
  );
}

/**
 * Keyed by the name of the form field. Other code uses entries too: the address hint stands beside
 * the pictures of a slide, and the voice hint is repeated by the check in `saveSettings`.
 */
const SETTINGS_HINTS: FieldHints = {
  currency: { ru: "трёхбуквенный код, например RUB", en: "a three-letter code like RUB" },
  accent: { ru: "цвет вида #edb722", en: "a colour like #edb722" },
  sources: {
    ru: "до 10 слов из букв, цифр, - и _ через запятую",
    en: "up to 10 words of letters, digits, - and _",
  },
  voice: { ru: "выберите голос из списка", en: "choose a voice from the list" },
  logoUrl: { ru: "адрес http(s) или путь от /", en: "an http(s) address or a path starting with /" },
  background: { ru: "адрес http(s) или путь от /", en: "an http(s) address or a path starting with /" },
  quietFrom: {
    ru: "тихие часы: оба времени в виде ЧЧ:ММ или ни одного",
    en: "quiet hours need both times as HH:MM, or neither",
  },
};

function saveSettings(ctx: Ctx, caller: DashboardCaller, form: Form | null): void {
  const restaurant = restaurantOf(ctx.cloud.db, caller.restaurantId);
  // The raw text of a field, for the checks that run while the form is being read, before its
  // parsed values exist.
  const typed = (name: string) => (form?.get(name) ?? "").trim();
  const fields = readForm(settingsFormSchema, fieldsOf(form), SETTINGS_HINTS, (check) => {
    // Skipped when the schema has already found fault with the zone, so that the field gets one
    // problem and not two.
    if (!check.has("timezone") && !isTimeZone(typed("timezone")))
      check.add(
        new FieldError("timezone", {
          ru: "название часового пояса, например Europe/Moscow",
          en: "a time zone name like Europe/Moscow",
        }),
      );
    // The voice is one the venue's language has; the stored one stays allowed, whatever the pack holds now.
    const locale = typed("locale") === "en" ? "en" : "ru";
    // Checked against the language chosen in this same form. Switching the venue to English
    // therefore needs an English voice in the same post, unless the stored voice is kept.
    const voice = typed("voice");
    if (!venueVoices(ctx.cloud, locale).includes(voice) && voice !== restaurant.settings.sound.voice)
      check.add(new FieldError("voice", SETTINGS_HINTS.voice as Words));
  });
  // Reached only when the whole form has passed, as `readForm` throws otherwise, so a form with
  // one bad field saves nothing. What the form does not cover is taken over from the stored venue.
  saveRestaurant(ctx.cloud, {
    ...restaurant,
    locale: fields.locale,
    timezone: fields.timezone,
    currency: fields.currency,
    settings: settingsFrom(fields, restaurant.settings),
  });
  back(ctx, "/dashboard/settings", "saved");
}

// Slides ----------------------------------------------------------------------------------------------

/** The items of an items slide, one a line: "Raf | 320" or "Raf | 320 | picture address". */
function slideItemsOf(textValue: string): SlideItem[] {
  // Blank lines go before anything is counted, so they neither use up the twelve lines nor leave
  // gaps in the numbering.
  const lines = textValue
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length > 12)
    throw new FieldError("slideItems", { ru: "не больше 12 строк", en: "at most 12 lines" });
  return lines.map((line, index) => {
    // Missing parts become empty text and are left for the schema to judge. "Raf | 320" gives the
    // name Raf, the price 320 and no picture; a fourth part is ignored.
    const [name = "", price = "", image = ""] = line.split("|").map((part) => part.trim());
    let item;
    // Whatever the schema objects to, the manager gets one sentence that quotes the name of the
    // line, cut to 40 characters, because all the lines share one field and the fault has to be
    // found in it.
    try {
      item = parse(slideItemSchema, { name, price, image });
    } catch {
      throw new FieldError("slideItems", {
        ru: `«${name.slice(0, 40)}»: нужны название и цена вида 250 или 250,50`,
        en: `"${name.slice(0, 40)}": needs a name and a price like 250 or 250.50`,
      });
    }
    // The ids follow the order of the lines and are unique only within this slide. The picture's
    // key is left out when there is none.
    return {
      id: `item-${index + 1}`,
      name: item.name,
      price: item.price,
      ...(item.image ? { image: item.image } : {}),
    };
  });
}

function slideFrom(form: Form, zone: string): Omit<Slide, "id"> {
  // Turns a local date and time into UTC by the venue's zone: 2026-05-01T12:00 three hours ahead
  // of UTC becomes 09:00Z. An empty field means no limit on that side; a date that does not exist
  // is an error of that field.
  const when = (name: "startsAt" | "endsAt") => {
    const local = (form.get(name) ?? "").trim();
    if (local === "") return undefined;
    const iso = zonedToIso(local, zone);
    if (!iso) throw new FieldError(name, { ru: "нужны дата и время", en: "must be a date and time" });
    return iso;
  };
  // Filled in by the callback and used after it, since `readForm` returns only the fields of the
  // schema.
  let items: SlideItem[] = [];
  let startsAt: string | undefined;
  let endsAt: string | undefined;
  const fields = readForm(
    slideFormSchema,
    fieldsOf(form),
    { image: SETTINGS_HINTS.logoUrl, imageWide: SETTINGS_HINTS.logoUrl },
    (check) => {
      // Each part is tried on its own, so a bad line among the items does not keep the two dates
      // from being checked.
      items = check.attempt(() => slideItemsOf(form.get("items") ?? "")) ?? [];
      startsAt = check.attempt(() => when("startsAt"));
      endsAt = check.attempt(() => when("endsAt"));
      // Looks at the raw field, because the parsed `kind` is known only after the callback.
      if (form.get("kind") === "items" && items.length === 0)
        check.add(
          new FieldError("slideItems", {
            ru: "слайду с позициями нужна хотя бы одна позиция",
            en: "an items slide needs at least one item",
          }),
        );
      // Both are ISO times in UTC written the same way, so comparing them as text compares the
      // moments. Equal times are refused as well.
      if (startsAt && endsAt && startsAt >= endsAt)
        check.add(
          new FieldError("endsAt", {
            ru: "слайд должен заканчиваться позже, чем начинается",
            en: "the slide must end after it starts",
          }),
        );
    },
  );
  const optional = <T>(value: T | null) => value ?? undefined;
  // The items are kept only for an items slide; for another kind, lines that were typed are read
  // and then dropped.
  const slide: Omit<Slide, "id"> = {
    kind: fields.kind,
    title: optional(fields.title),
    text: optional(fields.text),
    image: optional(fields.image),
    imageWide: optional(fields.imageWide),
    banner: fields.banner || undefined,
    startsAt,
    endsAt,
    items: fields.kind === "items" ? items : undefined,
  };
  // Writing the object out as JSON and reading it back drops the keys that are undefined, so the
  // slide holds only what was set.
  return JSON.parse(JSON.stringify(slide)) as Omit<Slide, "id">;
}

/**
 * Shows the dates in the venue's zone, the same in which `slideFrom` reads them, so a time comes
 * back as it was typed.
 */
function showSlides(ctx: Ctx, caller: DashboardCaller, error?: string, typed: Typed = null): void {
  const t = sayFor(ctx, caller);
  const zone = zoneOf(ctx, caller);
  show(
    ctx,
    caller,
    t("Слайды", "Promo slides"),
    slidesPage(t, slidesOf(ctx.cloud, caller.restaurantId), zone, typed),
    {
      status: error ? 400 : 200,
      ...(error ? { error } : {}),
    },
  );
}

// Boards ----------------------------------------------------------------------------------------------

function showBoards(ctx: Ctx, caller: DashboardCaller, error?: string): void {
  const t = sayFor(ctx, caller);
  // Puts each display's status and id into one flat row for the page.
  const displays = connectedDisplays(ctx.cloud, caller.restaurantId).map(({ id, status }) => ({
    ...status,
    id,
  }));
  const zone = zoneOf(ctx, caller);
  show(
    ctx,
    caller,
    t("Табло и выдача", "Boards and pickup"),
    boardsPage(t, displays, zone, ctx.cloud.now()),
    {
      status: error ? 400 : 200,
      ...(error ? { error } : {}),
    },
  );
}

function displayOf(ctx: Ctx, caller: DashboardCaller): string {
  const id = ctx.params.id ?? "";
  // Guards both renaming and disconnecting. `setDisplayName` gets the id without a venue, so this
  // check is what keeps one venue from renaming another's board.
  if (!isActiveDisplayOf(ctx.cloud.db, caller.restaurantId, id))
    throw new HttpError(404, sayFor(ctx, caller)("Такого табло нет.", "No such board."));
  return id;
}

function nextBoardName(ctx: Ctx, caller: DashboardCaller): string {
  // With two displays counted the suggestion is "Board 3". It only fills the field in advance, and
  // the manager can type another name.
  const n = displayCount(ctx.cloud.db, caller.restaurantId) + 1;
  return sayFor(ctx, caller)(`Табло ${n}`, `Board ${n}`);
}

/**
 * Covers both steps of connecting. With `name` null the page asks only for the code; with a name
 * it also shows that field. `refused` brings the error and the typed fields and makes the answer a
 * 400.
 */
function showConnect(
  ctx: Ctx,
  caller: DashboardCaller,
  code: string,
  name: string | null,
  refused?: { error: string; typed: Typed },
): void {
  const t = sayFor(ctx, caller);
  show(ctx, caller, t("Подключить табло", "Connect a board"), connectPage(t, code, name, refused?.typed), {
    status: refused ? 400 : 200,
    ...(refused ? { error: refused.error } : {}),
  });
}

/** Why a code connects no board, said beside the code. */
function codeRefusal(reason: "unknown" | "used"): FieldError {
  // A field's error, so that it lands beside the code. It serves both steps, the look at the code
  // and the connecting itself.
  return new FieldError(
    "code",
    reason === "used"
      ? { ru: "этот код уже подключил табло", en: "this code has already connected a board" }
      : {
          ru: "ни одно табло не показывает этот код – проверьте его или дождитесь нового кода на табло",
          en: "no board is showing this code – check it, or wait for the board to show a new one",
        },
  );
}

// Staff and stations ----------------------------------------------------------------------------------

function showStaff(ctx: Ctx, caller: DashboardCaller, error?: string, typed: Typed = null): void {
  // The page and the refused form of a new member in one. The caller's own id goes along, so the
  // page can tell which member is looking at it.
  const t = sayFor(ctx, caller);
  show(
    ctx,
    caller,
    t("Сотрудники", "Staff"),
    staffPage(
      t,
      {
        staff: venueStaff(ctx.cloud.db, caller.restaurantId),
        invited: venueInvitations(ctx.cloud.db, caller.restaurantId),
        owner: ownerOf(ctx.cloud.db, caller.restaurantId),
      },
      caller.staff.id,
      typed,
    ),
    { status: error ? 400 : 200, ...(error ? { error } : {}) },
  );
}

/** A refused PIN is never said to be someone's: it reveals nobody's PIN, here or at other venues. */
const PIN_UNUSABLE = {
  ru: "этот PIN нельзя использовать – выберите другой",
  en: "this PIN cannot be used – choose another",
};

const STAFF_HINTS: FieldHints = {
  email: { ru: "нужен email вида name@example.com", en: "must be an e-mail like name@example.com" },
  password: { ru: "от 8 до 200 знаков", en: "8 to 200 characters" },
  pin: { ru: "ровно 4 цифры", en: "exactly four digits" },
};

async function addStaffFrom(ctx: Ctx, caller: DashboardCaller, form: Form | null): Promise<void> {
  const fields = readForm(staffFormSchema, fieldsOf(form), STAFF_HINTS);
  // Answers with the word "invited" or with an object that names the refusal. Nobody is made a
  // member here: the person joins by accepting the invitation.
  const outcome = await addVenueStaff(ctx.cloud, caller.restaurantId, {
    email: fields.email,
    name: fields.staffName,
    password: fields.password,
    pin: fields.pin,
    permissions: {
      board: fields.permBoard,
      settings: fields.permSettings,
      "orders.stage.kitchen": fields.permKitchen,
    },
  });
  if (outcome !== "invited") {
    // Each refusal becomes the error of the field that can cure it, so the form returns with the
    // rest still filled in.
    switch (outcome.refused) {
      case "member":
        throw new FieldError("email", { ru: "этот сотрудник уже работает здесь", en: "already works here" });
      case "invited":
        throw new FieldError("email", { ru: "этот email уже приглашён", en: "already invited" });
      case "needsPassword":
        throw new FieldError("password", {
          ru: "нужен пароль для новой учётной записи",
          en: "a new account needs a password",
        });
      case "pinTaken":
        throw new FieldError("pin", PIN_UNUSABLE);
    }
  }
  back(ctx, "/dashboard/staff", "staffAdded");
}

async function resetPinFrom(ctx: Ctx, caller: DashboardCaller, form: Form | null): Promise<void> {
  const t = sayFor(ctx, caller);
  const { pin } = readForm(pinFormSchema, fieldsOf(form), STAFF_HINTS);
  // Takes the caller's id and venue along with the member's id, since whether the PIN may be
  // changed depends on where else that member works.
  const result = await resetVenuePin(
    ctx.cloud,
    { staffId: caller.staff.id, restaurantId: caller.restaurantId },
    ctx.params.id ?? "",
    pin,
  );
  // These two are not faults of the typed PIN, so they go to an error page; only a PIN that cannot
  // be used leads back to the staff page.
  if (result === "unknown")
    throw new HttpError(404, t("Такого сотрудника здесь нет.", "No such staff member here."));
  if (result === "elsewhere")
    throw new HttpError(
      403,
      t(
        "Сотрудник работает и в других заведениях: его PIN меняет управляющий, который ведёт их все.",
        "This staff member also works at other venues: a manager who runs all of them changes the PIN.",
      ),
    );
  if (result === "pinTaken") throw new FieldError("pin", PIN_UNUSABLE);
  back(ctx, "/dashboard/staff", "pin");
}

/** The station that hosts the venue's hub, while it keeps beating. */
function hubHostOf(cloud: CloudContext, restaurantId: string): HubHost | null {
  const hub = lanStateOf(cloud, restaurantId).hub;
  // A hub that has been silent for exactly the limit already counts as gone. Null then means that
  // no station is marked as the host.
  if (!hub || cloud.now() - hub.seenAt >= cloud.limits.hubStaleMs) return null;
  // The first address is shown together with the port. If either is missing the text is empty, but
  // the station is still known as the host.
  const [address] = hub.addresses;
  return { deviceId: hub.deviceId, where: address && hub.port ? `${address}:${hub.port}` : "" };
}

/**
 * Also the answer to a refused renaming, then with the error above the list and status 400.
 */
function showStations(ctx: Ctx, caller: DashboardCaller, error?: string): void {
  const t = sayFor(ctx, caller);
  show(
    ctx,
    caller,
    t("Станции", "Stations"),
    stationsPage(t, signedInDevices(ctx.cloud.db, caller.restaurantId), {
      zone: zoneOf(ctx, caller),
      now: ctx.cloud.now(),
      hub: hubHostOf(ctx.cloud, caller.restaurantId),
    }),
    { status: error ? 400 : 200, ...(error ? { error } : {}) },
  );
}

// Questions before actions that cannot be taken back ---------------------------------------------------

/** Asks the question of an action, on a page whose form posts back to where the action was asked. */
function ask(
  ctx: Ctx,
  caller: DashboardCaller,
  question: Question,
  where: { cancel: string; fields?: Record<string, string> },
): void {
  const t = sayFor(ctx, caller);
  // The question's page and the action share one path: GET asks and POST acts. So the form posts
  // back to where it stands, and `where` adds the way out and the fields to carry along.
  show(ctx, caller, question.title, questionPage(t, { ...question, ...where, action: ctx.url.pathname }));
}

/** Whether the post comes from its question's page; any other post is led to that question. */
function confirmed(ctx: Ctx, form: Form | null): boolean {
  // The field is what the question's page puts in its form. Without it the answer is a redirect to
  // the same path, where GET shows the question. That reply is already sent when false comes back,
  // so the handler has to return at once.
  if (form?.get(CONFIRMED) === "yes") return true;
  seeOther(ctx.reply, ctx.url.pathname);
  return false;
}

/**
 * An id that is not here is a 404; the other two are a conflict with who the person is, hence 409.
 */
function removalRefusal(t: Say, result: "unknown" | "self" | "owner"): HttpError {
  switch (result) {
    case "unknown":
      return new HttpError(404, t("Такого сотрудника здесь нет.", "No such staff member here."));
    case "self":
      return new HttpError(
        409,
        t(
          "Себя удалить нельзя: вы потеряете доступ к панели.",
          "You cannot remove yourself: you would lose the dashboard.",
        ),
      );
    case "owner":
      return new HttpError(
        409,
        t(
          "Владельца заведения удалить нельзя; он может передать владение другому управляющему.",
          "The venue's owner cannot be removed; they may hand the venue on to another manager.",
        ),
      );
  }
}

/** Removing a member says whom it takes out of the venue with them; withdrawing an invitation, whose. */
function askRemoval(ctx: Ctx, caller: DashboardCaller): void {
  const t = sayFor(ctx, caller);
  const id = ctx.params.id ?? "";
  // Asked first, so the manager learns that the removal is barred before seeing a question that
  // could not be answered with yes.
  const barred = removalBar(ctx.cloud, caller.restaurantId, id, caller.staff.id);
  if (barred) throw removalRefusal(t, barred);
  const venue = navOf(ctx.cloud, caller, null).venue;
  const where = { cancel: "/dashboard/staff" };
  // One address serves members and invited people. The id is looked for among the members first
  // and then among the open invitations, where it is the invited person's staff id.
  const member = venueStaff(ctx.cloud.db, caller.restaurantId).find((one) => one.id === id);
  if (member) {
    // The question lists the stations on which this member is signed in at this venue, as the
    // removal signs those out.
    const stations = memberDevices(ctx.cloud.db, caller.restaurantId, id);
    const manager = member.permissions.settings === true;
    const who = { name: member.name, email: member.email, manager };
    return ask(ctx, caller, memberRemoval(t, who, venue, stations, zoneOf(ctx, caller)), where);
  }
  const invitation = venueInvitations(ctx.cloud.db, caller.restaurantId).find((one) => one.staffId === id);
  if (!invitation) throw removalRefusal(t, "unknown");
  ask(ctx, caller, invitationWithdrawal(t, invitation, venue), where);
}

/**
 * Handing over an order that is not paid asks first, where the venue allows it at all; any other
 * handover has nothing to ask and leads back to the list.
 */
function askUnpaidHandover(ctx: Ctx, caller: DashboardCaller): void {
  const t = sayFor(ctx, caller);
  const order = findOrder(ctx.cloud.db, caller.restaurantId, ctx.params.id ?? "");
  if (!order) throw new HttpError(404, t("Такого заказа нет.", "No such order."));
  // The query's value is put into a form of one entry, so that `ordersBack` checks it by the same
  // rule as the posts.
  const backTo = ordersBack(new Map([["back", ctx.url.searchParams.get("back") ?? ""]]));
  const at = nowIso(ctx.cloud);
  const rules = rulesOf(loadVenueView(ctx.cloud, caller.restaurantId));
  // A trial of the handover without a confirmation, only to learn what the rules say. The outcome
  // is not saved.
  const outcome = stationAction(order, "handover", { at, sentAt: at }, rules, ctx.cloud.now());
  // Only the refusal that a confirmation can lift leads to the question. A handover that needs
  // none, or one that is refused for another reason, goes back to the list.
  if (!("refused" in outcome) || outcome.refused !== "unpaid_confirm")
    return void seeOther(ctx.reply, backTo);
  // The hidden fields let the post do what the trial could not: `orderAction` finds
  // `confirmUnpaid` and knows which list to return to.
  ask(ctx, caller, unpaidHandover(t, formatOrderNumber(order)), {
    cancel: `${backTo}#order-${encodeURIComponent(order.id)}`,
    fields: { back: backTo, confirmUnpaid: "on" },
  });
}

// Invitations -----------------------------------------------------------------------------------------

/** The first venue the staff member runs (has the settings permission at), if any. */
function settingsVenueOf(cloud: CloudContext, staffId: string): string | null {
  return membershipsOf(cloud.db, staffId).find((m) => m.permissions.settings === true)?.restaurantId ?? null;
}

/**
 * Someone with a session, whatever their permission. `guarded` works with a caller who may manage
 * the venue; the invitation pages must also open for people who manage none.
 */
type SignIn = NonNullable<ReturnType<typeof dashboardSignIn>>;

/**
 * Builds its page without the navigation of `show`, since the reader may run no venue. The
 * language falls back to that of the session's venue, which can be one that has only invited them.
 */
function invitationsAnswer(ctx: Ctx, signIn: SignIn, extra: { status?: number; error?: string } = {}) {
  const locale = dashboardLocale(ctx.request, restaurantOf(ctx.cloud.db, signIn.restaurantId).locale);
  const t = sayIn(locale);
  const venueName = (id: string) => {
    const r = restaurantOf(ctx.cloud.db, id);
    return r.branchName ? `${r.name} · ${r.branchName}` : r.name;
  };
  const invitations = invitationsOf(ctx.cloud.db, signIn.staff.id).map((invitation) => ({
    restaurantId: invitation.restaurantId,
    venue: venueName(invitation.restaurantId),
    permissions: invitation.permissions,
  }));
  const done = NOTICES[ctx.url.searchParams.get("done") ?? ""];
  // Whether the person already has a PIN is passed on as a yes or no and not as the hash. The link
  // to the dashboard appears only for someone who runs a venue and could open it.
  sendPage(
    ctx.reply,
    extra.status ?? 200,
    page({
      title: t("Приглашения", "Invitations"),
      body: html`${invitationsPage(t, invitations, pinHashOf(ctx.cloud.db, signIn.staff.id) !== null)}
      ${
        settingsVenueOf(ctx.cloud, signIn.staff.id)
          ? html`<p><a href="/dashboard">${t("В панель", "To the dashboard")}</a></p>`
          : ""
      }`,
      locale,
      path: "/dashboard/invitations",
      notice: done ? t(done.ru, done.en) : null,
      error: extra.error ?? null,
    }),
  );
}

/**
 * Where an answered invitation leads: the invitations left, else the dashboard of a venue the staff
 * member runs, else nowhere: a sign-in that only came to answer invitations ends here.
 */
function afterInvitation(ctx: Ctx, signIn: SignIn, done: "joined" | "declined"): void {
  const t = sayIn(dashboardLocale(ctx.request, restaurantOf(ctx.cloud.db, signIn.restaurantId).locale));
  // Further invitations come first, with the notice about the one just answered.
  if (invitationsOf(ctx.cloud.db, signIn.staff.id).length > 0)
    return back(ctx, "/dashboard/invitations", done);
  const venue = settingsVenueOf(ctx.cloud, signIn.staff.id);
  if (venue) {
    // The session may stand at a venue where this person cannot manage, for example the one that
    // invited them. It is moved to a venue they run, or the dashboard would refuse them; a session
    // that is already at such a venue stays there.
    if (membershipOf(ctx.cloud.db, signIn.staff.id, signIn.restaurantId)?.permissions.settings !== true)
      setSessionRestaurant(ctx.cloud, signIn.sessionId, venue);
    return back(ctx, "/dashboard", done);
  }
  // Nothing is left to do here, so both the stored session and the cookie go. The answer is a page
  // and not a redirect, because the invitations could no longer be opened without a sign-in.
  closeDashboardSession(ctx.cloud, signIn.sessionId);
  clearSessionCookie(ctx.cloud, ctx.request, ctx.reply);
  const notice = NOTICES[done] as Words;
  sendPage(
    ctx.reply,
    200,
    page({
      title: t("Приглашения", "Invitations"),
      body: html`<p>
        ${t(
          "Войдите на станции заведения со своим email и паролем.",
          "Sign in at the venue's stations with your e-mail and password.",
        )}
      </p>`,
      locale: dashboardLocale(ctx.request),
      path: "/dashboard/login",
      notice: t(notice.ru, notice.en),
    }),
  );
}

/** A handler for a signed-in staff member, whatever they may do at a venue. */
function signedIn(handler: (ctx: Ctx, signIn: SignIn) => Promise<void> | void) {
  return async (ctx: Ctx) => {
    const signIn = dashboardSignIn(ctx.cloud, ctx.request);
    // The address is already encoded and the same for pages and posts: after signing in, the
    // person sees the list and answers from there.
    if (!signIn) return void seeOther(ctx.reply, "/dashboard/login?next=%2Fdashboard%2Finvitations");
    await handler(ctx, signIn);
  };
}

async function acceptFrom(ctx: Ctx, signIn: SignIn): Promise<void> {
  const locale = dashboardLocale(ctx.request, restaurantOf(ctx.cloud.db, signIn.restaurantId).locale);
  const t = sayIn(locale);
  let pins;
  try {
    pins = readForm(invitationFormSchema, fieldsOf(formOf(ctx.request)), STAFF_HINTS);
  } catch (error) {
    // `signedIn` has no way to show a form again, so the refusal is handled on the spot. Errors
    // that are not about a field go on.
    if (!isFieldError(error)) throw error;
    return invitationsAnswer(ctx, signIn, { status: 400, error: fieldErrorText(t, error) });
  }
  const venue = ctx.params.id ?? "";
  // Accepting may need the person's current PIN, and a new one where the current one cannot be
  // used at this venue. Both are handed over and the outcome says which is wanting.
  const outcome = await acceptInvitation(
    ctx.cloud,
    signIn.staff.id,
    venue,
    { pin: pins.currentPin, newPin: pins.newPin },
    cloudLocale(locale),
  );
  // The type leaves out the two outcomes that have no field to blame, so a further outcome would
  // not compile until it has its words.
  const refusal: Record<Exclude<AcceptOutcome, "done" | "unknown">, Words> = {
    pinNeeded: { ru: "введите свой PIN", en: "type your PIN" },
    pinWrong: { ru: "это не ваш PIN", en: "this is not your PIN" },
    pinTaken: {
      ru: "этот PIN здесь нельзя использовать – выберите новый PIN",
      en: "this PIN cannot be used here – choose a new PIN",
    },
  };
  if (outcome === "unknown") throw new HttpError(404, t("Такого приглашения нет.", "No such invitation."));
  if (outcome !== "done") {
    // The taken PIN is cured by typing a new one; the other two refusals concern the current PIN.
    const field = outcome === "pinTaken" ? "newPin" : "currentPin";
    const error = fieldErrorText(t, new FieldError(field, refusal[outcome]));
    return invitationsAnswer(ctx, signIn, { status: 400, error });
  }
  afterInvitation(ctx, signIn, "joined");
}

// Support ---------------------------------------------------------------------------------------------

function parseJson(text: string): unknown {
  // Null for text that is not JSON, so that one damaged record does not take the whole page down.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Turns the stored reports into rows for the page. The attachments and diagnostics were sent by a
 * station, so neither is taken to have a given shape.
 */
function ticketsOf(ctx: Ctx, restaurantId: string): TicketRow[] {
  return latestTickets(ctx.cloud.db, restaurantId).map((row) => {
    // Anything that is not a list counts as no attachments, and an entry without a text id finds
    // no upload and is dropped.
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
    // Indented for reading when it is JSON; otherwise the catch leaves the stored text as it was.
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
    // Takes out the parsers the app came with, JSON among them. Within this scope a body is read
    // only by the form parser or the catch-all below.
    app.removeAllContentTypeParsers();
    // Cookies are set only here; the displays' polls, which carry none, pass no cookie hooks.
    await app.register(fastifyCookie);
    // The limit comes from the cloud's settings and holds for both parsers. A larger body is
    // refused before a handler sees it.
    await app.register(fastifyFormbody, { bodyLimit: cloud.limits.formBodyBytes });
    // A form posted without its type is read as the form it is.
    app.addContentTypeParser(
      "*",
      { parseAs: "string", bodyLimit: cloud.limits.formBodyBytes },
      (_r, body, done) => {
        // For a name sent twice this keeps the last value, the same choice `formOf` makes with the
        // other parser's arrays.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    // Runs before the body is read, so a refused post costs no parsing. It covers the routes of
    // this scope, which means a new one is checked without doing anything for it.
    app.addHook("onRequest", async (request) => {
      if (request.method === "POST" && !sameOrigin(request)) {
        throw new HttpError(403, cloudSay(requestLocale(request), "foreignOrigin"));
      }
    });
    /** The page's language where no handler has worked it out: the manager's, else the browser's. */
    const plainLocale = (request: FastifyRequest) => {
      // `cookies` is not there when the request failed before the cookie hook ran. The language
      // then comes from the request alone.
      const caller = request.cookies ? dashboardCaller(cloud, request) : null;
      return dashboardLocale(request, caller ? restaurantOf(cloud.db, caller.restaurantId).locale : null);
    };
    // The last stop for whatever the handlers throw and `guarded` does not show beside a form: a
    // missing thing, a permission that is lacking, a body over the limit, an unforeseen failure.
    app.setErrorHandler((error, request, reply) => {
      const { refusal, unexpected } = refusalOf(error);
      // Only failures nobody foresaw are logged, and the reader gets a general sentence in place
      // of their text. A refusal is an ordinary answer and is shown in its own words.
      if (unexpected) logFailure(cloud.log, request, error);
      const locale = plainLocale(request);
      const t = sayIn(locale);
      const message = unexpected
        ? t(
            "Что-то пошло не так; ошибка записана в журнал сервера.",
            "Something went wrong; the error is in the cloud's log.",
          )
        : errorText(t, refusal);
      if (refusal.headers) reply.headers(refusal.headers);
      return sendPage(
        reply,
        refusal.status,
        page({
          title: refusal.status === 404 ? t("Не найдено", "Not found") : t("Не сделано", "Not done"),
          body: html`<p><a href="/dashboard">${t("Назад в панель", "Back to the dashboard")}</a></p>`,
          locale,
          path: "/dashboard",
          error: message,
        }),
      );
    });

    // One pattern for each path registered through `router`, kept so that the catch-all can tell a
    // wrong method from an unknown page.
    const known: RegExp[] = [];
    const router = {
      add(method: "GET" | "POST", path: string, handler: Handler) {
        // Each parameter becomes "one piece without a slash": "/dashboard/slides/:id/delete"
        // matches "/dashboard/slides/7/delete", with or without a slash at the end.
        known.push(new RegExp(`^${path.replace(/:\w+/g, "[^/]+")}/?$`));
        app.route<{ Params: Record<string, string> }>({
          method,
          url: path,
          handler: async (request, reply) => {
            // The request has only a path and a query, and the placeholder host is there because
            // URL needs a full address.
            const url = new URL(request.url, "http://cloud.invalid");
            await handler({ request, reply, url, params: request.params, cloud });
            // The handlers send their answer themselves. Returning the reply tells Fastify so;
            // with undefined it could not know that an async handler has finished sending.
            return reply;
          },
        });
      },
    };
    // Fastify prefers the more specific route, so only requests that none of the others take
    // arrive here.
    app.all("/dashboard/*", async (request) => {
      const path = request.url.split("?", 1)[0] ?? "";
      const t = sayIn(plainLocale(request));
      // A known path asked for with the wrong method, such as a GET of "/dashboard/logout", is a
      // 405; all the rest are 404.
      if (known.some((pattern) => pattern.test(path)))
        throw new HttpError(405, t("Такой запрос здесь не принимается.", "Method not allowed."));
      throw new HttpError(404, t("Такой страницы в панели нет.", "No such dashboard page."));
    });

    // Open without a sign-in, since the sign-in page needs it too. It is a file of its own because
    // the pages' policy allows no styles from elsewhere.
    router.add("GET", "/dashboard/style.css", ({ reply }) => {
      reply.code(200).headers({ "cache-control": "no-cache" }).type("text/css; charset=utf-8").send(STYLE);
    });

    // The sign-in page, fresh or after a refusal. The e-mail comes back filled in, the password
    // does not, and `next` stays in the form for another try.
    const loginAnswer = (
      ctx: Ctx,
      status: number,
      next: string,
      extra: { email?: string; error?: string } = {},
    ) => {
      const locale = dashboardLocale(ctx.request);
      const t = sayIn(locale);
      sendPage(
        ctx.reply,
        status,
        page({
          title: t("Вход", "Sign in"),
          body: loginPage(t, next, extra.email ?? ""),
          locale,
          path: ctx.url.pathname + ctx.url.search,
          error: extra.error ?? null,
        }),
      );
    };

    router.add("GET", "/dashboard/login", (ctx) => {
      // Checked here already, so the form carries a path of the dashboard; the post checks it
      // again, as a form can hold anything.
      loginAnswer(ctx, 200, safeNext(ctx.url.searchParams.get("next")));
    });

    router.add("POST", "/dashboard/login", async (ctx) => {
      const { email, password, next: asked } = parse(loginFormSchema, fieldsOf(formOf(ctx.request)));
      const next = safeNext(asked);
      const locale = dashboardLocale(ctx.request);
      const fail = (status: number, error: string) => loginAnswer(ctx, status, next, { email, error });
      // With either field empty no password is looked at, and the answer is the same as for a
      // wrong one. The client's address goes along to the sign-in check.
      const staff =
        email && password
          ? await signInWithPassword(
              ctx.cloud,
              { email, password, address: clientAddress(ctx.request) },
              locale,
            )
          : null;
      if (!staff) return fail(401, cloudSay(locale, "wrongCredentials"));
      const venue = settingsVenueOf(ctx.cloud, staff.id);
      // Staff who run no venue sign in only to answer their invitations.
      const [invited] = invitationsOf(ctx.cloud.db, staff.id);
      // The credentials are right at this point, hence 403 and not 401. Someone who runs no venue
      // still gets in if an invitation waits.
      if (!venue && !invited) return fail(403, cloudSay(locale, "noSettings"));
      // `next` is a checked dashboard path, so the answer below can always be sent: only now is there
      // a session to leave behind.
      const token = openDashboardSession(ctx.cloud, staff.id, venue ?? invited?.restaurantId ?? "");
      setSessionCookie(ctx.cloud, ctx.request, ctx.reply, token);
      // A waiting invitation goes first, also for someone who runs a venue; the page they had
      // asked for is then dropped.
      seeOther(ctx.reply, invited ? "/dashboard/invitations" : next);
    });

    // The manager's language, open before signing in too: it changes nothing but the pages' words.
    router.add("POST", "/dashboard/language", (ctx) => {
      const form = formOf(ctx.request);
      const locale = form.get("locale");
      // Only the two languages the pages have set the cookie; another value leaves the choice as
      // it was and simply leads back.
      if (locale === "ru" || locale === "en")
        setLanguageCookie(ctx.reply, locale, ctx.cloud.secureCookies || ctx.request.protocol === "https");
      seeOther(ctx.reply, safeNext(form.get("next")));
    });

    // Not wrapped in `guarded`, so a visitor whose sign-in has already run out is not asked to
    // sign in before signing out.
    router.add("POST", "/dashboard/logout", (ctx) => {
      const caller = dashboardCaller(ctx.cloud, ctx.request);
      if (caller) closeDashboardSession(ctx.cloud, caller.sessionId);
      // Done in either case: the cookie goes even when there was no session to close.
      clearSessionCookie(ctx.cloud, ctx.request, ctx.reply);
      seeOther(ctx.reply, "/dashboard/login");
    });

    router.add(
      "POST",
      "/dashboard/restaurant",
      guarded((ctx, caller, form) => {
        const { restaurantId: id } = parse(restaurantFormSchema, fieldsOf(form));
        // The posted id is checked against the person's memberships, because the choices on the
        // page do not bind what a form sends. An unknown venue and one without the permission get
        // the same answer.
        const allowed = membershipsOf(ctx.cloud.db, caller.staff.id).some(
          (m) => m.restaurantId === id && m.permissions.settings === true,
        );
        if (!allowed || !findRestaurant(ctx.cloud.db, id))
          throw new HttpError(403, cloudSay(localeOf(ctx, caller), "notMember"));
        // Moves only this session to the other venue; the handlers read the venue from the session
        // on the next request.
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
      "GET",
      "/dashboard/orders/new",
      guarded((ctx, caller) => showNewOrder(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/orders",
      guarded((ctx, caller, form) => createOrderFrom(ctx, caller, form as Form), showNewOrder),
    );
    // Turns the typed fields back into a form, because the list to return to is named in its
    // `back` field and `ordersBack` reads forms.
    const ordersAgain: OnFormError = (ctx, caller, error, typed) => {
      // The list shown with the refusal is the one the form was sent from.
      const from = new URL(ordersBack(new Map(Object.entries(typed?.values ?? {}))), "http://cloud.invalid");
      showOrders({ ...ctx, url: from }, caller, error);
    };
    router.add(
      "POST",
      "/dashboard/orders/:id/status",
      guarded((ctx, caller, form) => {
        const { status } = readForm(kitchenStatusFormSchema(KITCHEN_STATUSES), fieldsOf(form));
        const id = ctx.params.id ?? "";
        // Taken before the status changes: a completed order may leave the list, and the place it
        // had is needed for the way back.
        const before = listedIds(ctx, caller, form);
        // False means the venue has no such order. That is a 404, so it becomes an error page and
        // not the list with an error.
        if (!setKitchenStatus(ctx.cloud, caller.restaurantId, id, status)) {
          throw new HttpError(404, sayFor(ctx, caller)("Такого заказа нет.", "No such order."));
        }
        backToOrders(ctx, caller, form, id, "moved", before);
      }, ordersAgain),
    );
    router.add(
      "GET",
      "/dashboard/orders/:id/handover",
      guarded((ctx, caller) => askUnpaidHandover(ctx, caller)),
    );
    // One post route for each board action. No form error handler is given, since `orderAction`
    // shows a refusal itself, with the status the rules chose. The handover has a GET besides, the
    // question above.
    for (const type of BOARD_ACTION_TYPES) {
      router.add(
        "POST",
        `/dashboard/orders/:id/${type}`,
        guarded((ctx, caller, form) => orderAction(ctx, caller, form, type)),
      );
    }

    router.add(
      "GET",
      "/dashboard/boards",
      guarded((ctx, caller) => showBoards(ctx, caller)),
    );
    router.add(
      "GET",
      "/dashboard/connect",
      guarded((ctx, caller) => {
        // The code is checked before the board's name is asked: a mistyped code is said at once.
        const code = (ctx.url.searchParams.get("code") ?? "").trim().slice(0, 20);
        // Opened without a code, the page shows an empty first step and no error.
        if (code === "") return showConnect(ctx, caller, "", null);
        const state = pairingCodeState(ctx.cloud, code);
        // The code is one a board is showing, so the second step follows, with a suggested name.
        if (state === "waiting") return showConnect(ctx, caller, code, nextBoardName(ctx, caller));
        const fault = formFault(sayFor(ctx, caller), codeRefusal(state));
        // There is no post to fall back from here, so the refusal is put together by hand in the
        // same form a refused post would have.
        showConnect(ctx, caller, code, null, {
          error: fault.summary,
          typed: { values: { code }, beside: fault.beside },
        });
      }),
    );
    router.add(
      "POST",
      "/dashboard/connect",
      guarded(
        (ctx, caller, form) => {
          // The code is judged again at the post, as it may have run out or been used while the
          // name was typed. A refusal is thrown and comes back through the handler below, which
          // keeps the typed name or suggests one.
          const { code, name } = readForm(connectFormSchema, fieldsOf(form));
          const result = connectPairing(ctx.cloud, caller.restaurantId, code, name);
          if (!result.ok) throw codeRefusal(result.reason);
          back(ctx, "/dashboard/boards", "connected");
        },
        (ctx, caller, error, typed) =>
          showConnect(
            ctx,
            caller,
            typed?.values.code ?? "",
            typed?.values.name ?? nextBoardName(ctx, caller),
            {
              error,
              typed,
            },
          ),
      ),
    );
    router.add(
      "POST",
      "/dashboard/displays/:id/rename",
      guarded((ctx, caller, form) => {
        // Before the form is read, so an unknown board is a 404 whatever the name field holds.
        const id = displayOf(ctx, caller);
        setDisplayName(ctx.cloud, id, readForm(renameFormSchema, fieldsOf(form)).name);
        // Comes after the write, so that whoever loads the venue in answer finds the new name.
        venueChanged(ctx.cloud, caller.restaurantId);
        back(ctx, "/dashboard/boards", "renamed");
      }, showBoards),
    );
    router.add(
      "GET",
      "/dashboard/displays/:id/disconnect",
      guarded((ctx, caller) => {
        const id = displayOf(ctx, caller);
        // The name is only for the question; that the board exists has been settled by the line
        // before.
        const shown = connectedDisplays(ctx.cloud, caller.restaurantId).find((one) => one.id === id);
        ask(ctx, caller, boardDisconnection(sayFor(ctx, caller), shown?.status.name ?? ""), {
          cancel: "/dashboard/boards",
        });
      }),
    );
    router.add(
      "POST",
      "/dashboard/displays/:id/disconnect",
      guarded((ctx, caller, form) => {
        // A post without the confirmation ends here, already redirected to the question, and the
        // board stays connected.
        if (!confirmed(ctx, form)) return;
        // Checked again, because the board may have been disconnected from another window since
        // the question was shown.
        const id = displayOf(ctx, caller);
        revokeDisplay(ctx.cloud, id, caller.restaurantId);
        back(ctx, "/dashboard/boards", "disconnected");
      }),
    );

    router.add(
      "GET",
      "/dashboard/invitations",
      signedIn((ctx, signIn) => invitationsAnswer(ctx, signIn)),
    );
    // The id in the path is the inviting venue's, not one of the invitation itself; together with
    // the signed-in person it names the invitation.
    router.add("POST", "/dashboard/invitations/:id/accept", signedIn(acceptFrom));
    router.add(
      "POST",
      "/dashboard/invitations/:id/decline",
      signedIn((ctx, signIn) => {
        // False when this person has no such invitation, for instance because it was withdrawn in
        // the meantime.
        if (!declineInvitation(ctx.cloud, signIn.staff.id, ctx.params.id ?? ""))
          throw new HttpError(
            404,
            sayIn(dashboardLocale(ctx.request))("Такого приглашения нет.", "No such invitation."),
          );
        afterInvitation(ctx, signIn, "declined");
      }),
    );

    router.add(
      "GET",
      "/dashboard/staff",
      guarded((ctx, caller) => showStaff(ctx, caller)),
    );
    // `showStaff` returns the refused form with what was typed, as its parameters are those a form
    // error handler gets.
    router.add("POST", "/dashboard/staff", guarded(addStaffFrom, showStaff));
    router.add(
      "GET",
      "/dashboard/staff/:id/remove",
      guarded((ctx, caller) => askRemoval(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/staff/:id/remove",
      guarded((ctx, caller, form) => {
        if (!confirmed(ctx, form)) return;
        const t = sayFor(ctx, caller);
        // Gives back what really happened. The person may have accepted since the page was drawn,
        // so the invitation seen then may be a member now, or the other way round with a 404.
        const result = removeVenueStaff(ctx.cloud, caller.restaurantId, ctx.params.id ?? "", caller.staff.id);
        // A withdrawn invitation changes nothing about who works at the venue, so it skips the
        // announcement a removal needs.
        if (result === "withdrawn") return back(ctx, "/dashboard/staff", "withdrawn");
        if (result !== "removed") throw removalRefusal(t, result);
        venueChanged(ctx.cloud, caller.restaurantId);
        back(ctx, "/dashboard/staff", "staffRemoved");
      }),
    );
    router.add(
      "POST",
      "/dashboard/staff/:id/owner",
      guarded((ctx, caller) => {
        const t = sayFor(ctx, caller);
        // The caller's own id is passed on, since only the present owner may do this. Not being
        // the owner is a 403; a successor without the settings permission is a 409, as an owner
        // has to be able to manage the venue.
        const result = handOwnership(ctx.cloud, caller.restaurantId, caller.staff.id, ctx.params.id ?? "");
        if (result === "notOwner")
          throw new HttpError(
            403,
            t("Владение передаёт только владелец.", "Only the owner hands the venue on."),
          );
        if (result === "notManager")
          throw new HttpError(
            409,
            t(
              "Владельцем может стать только сотрудник с правом «Настройки».",
              "Only a staff member with the Settings permission can own the venue.",
            ),
          );
        back(ctx, "/dashboard/staff", "owner");
      }),
    );
    // The typed fields are left out on purpose: the form for a new member has a `pin` field as
    // well, and a refused PIN for somebody else would land in it.
    router.add(
      "POST",
      "/dashboard/staff/:id/pin",
      guarded(resetPinFrom, (ctx, caller, error) => showStaff(ctx, caller, error)),
    );
    router.add(
      "GET",
      "/dashboard/stations",
      guarded((ctx, caller) => showStations(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/stations/:id/rename",
      guarded(
        (ctx, caller, form) => {
          const { stationName } = readForm(stationNameFormSchema, fieldsOf(form));
          // An empty name is stored as null, which takes the name away. False means that this
          // venue has no such station.
          if (!renameDevice(ctx.cloud.db, caller.restaurantId, ctx.params.id ?? "", stationName || null))
            throw new HttpError(404, sayFor(ctx, caller)("Такой станции нет.", "No such station."));
          back(ctx, "/dashboard/stations", "stationRenamed");
        },
        (ctx, caller, error) => showStations(ctx, caller, error),
      ),
    );
    router.add(
      "GET",
      "/dashboard/stations/:id/signout",
      guarded((ctx, caller) => {
        const t = sayFor(ctx, caller);
        const id = ctx.params.id ?? "";
        // Looked up among the stations signed in at this venue, so one that has signed out already
        // is a 404 and not a question.
        const station = signedInDevices(ctx.cloud.db, caller.restaurantId).find((row) => row.id === id);
        if (!station) throw new HttpError(404, t("Такой станции нет.", "No such station."));
        // The question can then say that this station hosts the hub at the moment.
        const hub = hubHostOf(ctx.cloud, caller.restaurantId);
        ask(ctx, caller, stationSignOut(t, station, zoneOf(ctx, caller), hub?.deviceId === id), {
          cancel: `/dashboard/stations#station-${encodeURIComponent(id)}`,
        });
      }),
    );
    router.add(
      "POST",
      "/dashboard/stations/:id/signout",
      guarded((ctx, caller, form) => {
        if (!confirmed(ctx, form)) return;
        // The station may have gone since the question was asked, and then nothing was signed out.
        if (!signOutStation(ctx.cloud, caller.restaurantId, ctx.params.id ?? ""))
          throw new HttpError(404, sayFor(ctx, caller)("Такой станции нет.", "No such station."));
        back(ctx, "/dashboard/stations", "signedOut");
      }),
    );

    router.add(
      "GET",
      "/dashboard/settings",
      guarded((ctx, caller) => showSettings(ctx, caller)),
    );
    // The same form is read by the one and shown again by the other; a refused post changes
    // nothing in between.
    router.add("POST", "/dashboard/settings", guarded(saveSettings, showSettings));

    router.add(
      "GET",
      "/dashboard/slides",
      guarded((ctx, caller) => showSlides(ctx, caller)),
    );
    router.add(
      "POST",
      "/dashboard/slides",
      guarded((ctx, caller, form) => {
        const zone = zoneOf(ctx, caller);
        // `slideFrom` throws before anything is added, so a refused slide leaves no trace. The
        // zone is the one in which the dates were typed.
        addSlide(ctx.cloud, caller.restaurantId, slideFrom(form as Form, zone));
        back(ctx, "/dashboard/slides", "slide");
      }, showSlides),
    );
    router.add(
      "GET",
      "/dashboard/slides/:id/delete",
      guarded((ctx, caller) => {
        const t = sayFor(ctx, caller);
        // Searched among this venue's slides; the question needs the slide itself to show which
        // one would go.
        const slide = slidesOf(ctx.cloud, caller.restaurantId).find((one) => one.id === ctx.params.id);
        if (!slide) throw new HttpError(404, t("Такого слайда нет.", "No such slide."));
        ask(ctx, caller, slideRemoval(t, slide), { cancel: "/dashboard/slides" });
      }),
    );
    router.add(
      "POST",
      "/dashboard/slides/:id/delete",
      guarded((ctx, caller, form) => {
        if (!confirmed(ctx, form)) return;
        // A slide that is already gone, as after confirming the same question twice, gives a 404.
        if (!removeSlide(ctx.cloud, caller.restaurantId, ctx.params.id ?? ""))
          throw new HttpError(404, sayFor(ctx, caller)("Такого слайда нет.", "No such slide."));
        back(ctx, "/dashboard/slides", "removed");
      }),
    );

    router.add(
      "GET",
      "/dashboard/lan",
      guarded((ctx, caller) => {
        const t = sayFor(ctx, caller);
        const zone = zoneOf(ctx, caller);
        show(
          ctx,
          caller,
          t("Локальная сеть", "LAN hub"),
          lanPage(t, lanStateOf(ctx.cloud, caller.restaurantId), zone),
        );
      }),
    );
    router.add(
      "POST",
      "/dashboard/lan",
      guarded((ctx, caller, form) => {
        // No form error handler stands behind this route, so a refusal becomes an error page. The
        // form holds the whole state: a box that is not ticked is sent as nothing and read as off.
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
        // Makes the current keys the previous ones, which the stations still receive. Rotating
        // twice in a row therefore retires the keys from before the first time.
        rotateLanKeys(ctx.cloud, caller.restaurantId);
        back(ctx, "/dashboard/lan", "rotated");
      }),
    );

    router.add(
      "GET",
      "/dashboard/support",
      guarded((ctx, caller) => {
        const t = sayFor(ctx, caller);
        const zone = zoneOf(ctx, caller);
        show(
          ctx,
          caller,
          t("Обращения", "Problem reports"),
          supportPage(t, ticketsOf(ctx, caller.restaurantId), zone),
        );
      }),
    );
    router.add(
      "GET",
      "/dashboard/uploads/:id",
      guarded((ctx, caller) => {
        // The id is looked up together with the venue, so a file of another venue is as unknown as
        // one that never existed.
        const row = uploadOf(ctx.cloud.db, caller.restaurantId, ctx.params.id ?? "");
        // The path is built from the id in the row and not from the name the file was uploaded
        // with, so that name cannot choose a place on the disk.
        const file = row ? join(ctx.cloud.dataDir, UPLOADS_DIR, String(row.id)) : null;
        // A row can outlive its file, so the file is looked for before the headers are set;
        // afterwards a 404 page would be too late.
        if (!row || !file || !existsSync(file))
          throw new HttpError(404, sayFor(ctx, caller)("Такого файла нет.", "No such file."));
        const type = String(row.type);
        const inline = INLINE_TYPES.has(type);
        const name = encodeURIComponent(String(row.name));
        // The type was declared by whoever uploaded the file. One on the short list is kept and
        // shown; any other, such as HTML, goes out as plain bytes for download, and the browser is
        // told not to guess. The sandbox applies to both. The name is percent-encoded, so quotes
        // and letters outside ASCII fit into the header.
        ctx.reply.code(200).headers({
          "Content-Type": inline ? type : "application/octet-stream",
          "Content-Length": Number(row.size),
          "Content-Disposition": `${inline ? "inline" : "attachment"}; filename*=UTF-8''${name}`,
          "Content-Security-Policy": "sandbox; default-src 'none'",
          "X-Content-Type-Options": "nosniff",
          "Cache-Control": "private, no-store",
        });
        // Streamed from the disk, so that a video need not fit into memory.
        ctx.reply.send(createReadStream(file));
      }),
    );
  };
}
