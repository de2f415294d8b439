/** The dashboard's pages as markup, from plain records; the handlers read the store and send them. */
import type { BoardActionType, DisplayStatus, Slide, StationLane } from "../../src/contract";
import { SETTINGS_LIMITS as L } from "../api/schemas";
import { formatOrderNumber } from "../../src/board/orders";
import type { LanState } from "../venue/lan";
import type { OrderRecord } from "../store/orders";
import { KITCHEN_STATUSES } from "../venue/kitchen";
import type { VenueSettings } from "../venue/settings";
import type { Restaurant } from "../store/venues";
import { label, type FieldName } from "./fields";
import { html, raw, table, type SafeHtml } from "./html";
import { shownTime } from "./time";
import type { Say } from "./words";

/**
 * `selected` is a boolean attribute: its mere presence selects the option, whatever value it
 * carries. So the word is written or left out entirely, since `selected="false"` would still
 * select.
 */
const selected = (on: boolean) => (on ? raw("selected") : "");
/**
 * Works as `selected` does, for a checkbox: an unticked box must carry no `checked` attribute at
 * all.
 */
const checked = (on: boolean) => (on ? raw("checked") : "");

/**
 * A form as the manager typed it, when it comes back refused: every field shows what was typed, not
 * what is stored, so nothing typed is lost, and each field at fault says beside it what is wrong.
 */
export type Typed = {
  /**
   * What the browser sent, by input name. A browser sends nothing for an unticked box, so a
   * missing name means unticked to `tickedOf` and an empty text to `valueOf`; neither falls back
   * to the stored value once a form has come back.
   */
  values: Readonly<Record<string, string>>;
  /** In the form's order: the first is focused. */
  beside: ReadonlyMap<FieldName, string>;
} | null;

/** The typed value of a field when the form came back, else the stored one. */
export const valueOf = (typed: Typed, name: string, stored: string) =>
  typed ? (typed.values[name] ?? "") : stored;
/** A box is ticked when it was ticked in the form that came back, else as stored. */
export const tickedOf = (typed: Typed, name: string, stored: boolean) =>
  typed ? name in typed.values : stored;

/**
 * The attributes of a field at fault: marked invalid, described by its problem, and focused when it
 * is the form's first. Nothing for a field without a problem.
 */
export function faultOf(typed: Typed, field: FieldName): SafeHtml {
  // Covers both a page opened fresh, where `typed` is null, and a returned form whose problem lies
  // in other fields.
  if (!typed?.beside.has(field)) return raw("");
  // A Map keeps insertion order, so its first key is the first field at fault. With problems on
  // `number` and then `table`, only `number` gets the focus, though both are marked invalid.
  const first = typed.beside.keys().next().value === field;
  // The `problem-` id must stay the same as the one `noteOf` puts on its span, or a screen reader
  // finds no description for the field. Both are built from the field name, so a field may appear
  // once on a page.
  return html`aria-invalid="true" aria-describedby="problem-${field}" ${first ? raw("autofocus") : ""}`;
}

/** The problem of a field, shown beside it; nothing for a field without one. */
export function noteOf(typed: Typed, field: FieldName): SafeHtml {
  // Undefined both without a returned form and for a field without a problem.
  const problem = typed?.beside.get(field);
  // Tested against undefined and not for truth, so that an empty problem text still draws the span
  // that `faultOf` points to: `faultOf` goes by the key being there, not by its text.
  return problem === undefined
    ? raw("")
    : html`<span class="problem" id="problem-${field}">${problem}</span>`;
}

/**
 * A form's labelled fields, each showing what came back typed (else what is stored) and its problem
 * beside it. `attrs` are the input's own: its type and limits.
 */
function formFields(t: Say, typed: Typed) {
  // Both helpers close over `t` and `typed`, so a page passes just the field, its stored value and
  // its limits. The field name serves as input name, key into the typed values, label key and
  // problem key at once; a field where these differ has to be written out by hand, as the slide
  // items are.
  return {
    // The value is chosen by `valueOf`: with a stored "30" and a typed "abc" the refused form
    // shows "abc", and a field cleared by the manager comes back empty rather than as "30".
    input: (field: FieldName, stored: string, attrs: SafeHtml) =>
      html`<label
          >${label(t, field)}
          <input
            name="${field}"
            value="${valueOf(typed, field, stored)}"
            ${attrs}
            ${faultOf(typed, field)}
          /> </label
        >${noteOf(typed, field)}`,
    // Each pair is the value sent and the text shown. When the typed or stored value matches no
    // pair, no option is marked and the browser shows the first one, so a caller whose stored
    // value may fall outside the list has to add it, as the settings page does for voices.
    select: (field: FieldName, values: readonly (readonly [string, string])[], stored: string) =>
      html`<label
          >${label(t, field)}
          <select name="${field}" ${faultOf(typed, field)}>
            ${options(values, valueOf(typed, field, stored))}
          </select> </label
        >${noteOf(typed, field)}`,
  };
}

/** The voices a pack records by these ids, by the names the venue's language gives them. */
const VOICE_NAMES: Readonly<Record<string, { ru: string; en: string }>> = {
  female: { ru: "женский", en: "female" },
  male: { ru: "мужской", en: "male" },
};

/** A voice by its name in the page's language; a voice of a pack's own keeps its id. */
function voiceName(t: Say, voice: string): string {
  // Voice ids come from outside this table, so only its own keys count: a plain lookup of an id
  // such as "constructor" would find a member inherited from Object.prototype instead of nothing.
  const words = Object.hasOwn(VOICE_NAMES, voice) ? VOICE_NAMES[voice] : undefined;
  return words ? t(words.ru, words.en) : voice;
}

/**
 * Marks the option equal to `current`. Null marks none, which leaves the browser on the first
 * option; the status form of an order uses that.
 */
function options<T extends string>(
  values: readonly (readonly [T, string])[],
  current: string | null,
): SafeHtml {
  return html`${values.map(([value, text]) => html`<option value="${value}" ${selected(value === current)}>${text}</option>`)}`;
}

/**
 * The box has no `value`, so a ticked one is sent as `name=on` and an unticked one is not sent. A
 * handler can tell the two apart just by whether the name is present, which is also how `tickedOf`
 * reads a returned form.
 */
function check(name: string, text: string, on: boolean): SafeHtml {
  return html`<label class="check"><input type="checkbox" name="${name}" ${checked(on)} /> ${text}</label>`;
}

/** A table cell that names its column, for the stacked rows a phone shows. */
const cell = (column: string, content: SafeHtml | string) => html`<td data-label="${column}">${content}</td>`;

/**
 * `next` travels through the form as a hidden input, so the address wanted before signing in is
 * still known when the form is posted. `email` fills the field again after a failed attempt; the
 * password gets no value and has to be typed anew each time.
 */
export function loginPage(t: Say, next: string, email = ""): SafeHtml {
  return html`<form method="post" action="/dashboard/login">
    <input type="hidden" name="next" value="${next}" />
    <label
      >Email <input type="email" name="email" value="${email}" autocomplete="username" required autofocus
    /></label>
    <label
      >${t("Пароль", "Password")}
      <input type="password" name="password" autocomplete="current-password" required
    /></label>
    <button type="submit">${t("Войти", "Sign in")}</button>
    <p class="muted">
      ${t("Для сотрудников заведения с правом «Настройки».", "Staff of the venue with the Settings permission.")}
    </p>
  </form>`;
}

/** Where an order is on the station's board, in the manager's words. */
export const LANE_NAMES: Record<StationLane | "gone", { ru: string; en: string }> = {
  preparing: { ru: "готовится", en: "preparing" },
  readyToCall: { ru: "готов, ждёт вызова", en: "ready to call" },
  called: { ru: "вызван на табло", en: "on the board" },
  unclaimed: { ru: "не забран", en: "not collected" },
  hidden: { ru: "убран с табло", en: "removed" },
  recent: { ru: "выдан", en: "handed out" },
  gone: { ru: "не на табло", en: "not on the board" },
};

/**
 * Keyed by plain string rather than by a union, so the compiler does not notice a status that has
 * no words here; `statusName` covers that case at run time.
 */
const STATUS_NAMES: Record<string, { ru: string; en: string }> = {
  new: { ru: "новый", en: "new" },
  confirmed: { ru: "принят", en: "confirmed" },
  cooking: { ru: "готовится", en: "cooking" },
  ready: { ru: "готов", en: "ready" },
  completed: { ru: "выдан", en: "completed" },
  cancelled: { ru: "отменён", en: "cancelled" },
  expired: { ru: "просрочен", en: "expired" },
};

/**
 * Gives a status in the page's language for the orders table, the status form and the new order
 * form: "cooking" reads "готовится" or "cooking".
 */
const statusName = (t: Say, status: string) => {
  const words = STATUS_NAMES[status];
  // A status without an entry is shown by its raw id, so the row still renders.
  return words ? t(words.ru, words.en) : status;
};

/** The board actions a manager is offered in each lane; the board rules still decide each one. */
const LANE_ACTIONS: Record<StationLane | "gone", readonly BoardActionType[]> = {
  preparing: ["ready", "handover", "hide"],
  readyToCall: ["call", "handover", "hide"],
  called: ["recall", "handover", "hide"],
  unclaimed: ["recall", "handover", "hide"],
  hidden: ["restore", "handover"],
  recent: [],
  gone: [],
};

/**
 * The Record type demands an entry for each board action, so adding one to the contract without
 * words for it fails to compile. The keys are also the last part of the address that
 * `orderActions` posts to.
 */
const ACTION_NAMES: Record<BoardActionType, { ru: string; en: string }> = {
  ready: { ru: "Готов", en: "Ready" },
  call: { ru: "Вызвать", en: "Call" },
  recall: { ru: "Вызвать ещё раз", en: "Call again" },
  handover: { ru: "Выдать", en: "Hand over" },
  hide: { ru: "Убрать с табло", en: "Remove from the board" },
  restore: { ru: "Вернуть на табло", en: "Back on the board" },
};

/**
 * An order paired with its place on the board. The two are separate because an order may have no
 * place there: `gone` stands for that, and it gets a name in `LANE_NAMES` but no buttons from
 * `LANE_ACTIONS`.
 */
export interface OrderRow {
  order: OrderRecord;
  lane: StationLane | "gone";
}

/** Open orders, those closed as usual, and those housekeeping closed after the venue's open-order hours. */
export type OrdersView = "active" | "finished" | "expired";

/**
 * One page of orders with the choices that led to it. The same choices are written back into the
 * tabs, the page links, the search form and the `back` field of each action, so a manager stays in
 * the same view while working through it.
 */
export interface OrdersListing {
  view: OrdersView;
  /**
   * As typed by the manager; empty means no search, which also changes the words shown for an
   * empty list.
   */
  search: string;
  /**
   * Counts from 1. Page 1 has no link to newer orders and does not appear in the address.
   */
  page: number;
  /** Whether a next page exists. */
  more: boolean;
  /**
   * Shown in the order given; nothing here sorts or cuts them.
   */
  rows: OrderRow[];
}

/** The orders page's own address with the listing's choices; page 1 and an empty search are left out. */
export function ordersAddress(listing: { view: OrdersView; search: string; page: number }): string {
  // URLSearchParams encodes the values, so a search holding `&` or a space cannot break the
  // address. The finished view, search "12" and page 3 give
  // `/dashboard?view=finished&q=12&page=3`.
  const query = new URLSearchParams();
  if (listing.view !== "active") query.set("view", listing.view);
  if (listing.search) query.set("q", listing.search);
  if (listing.page > 1) query.set("page", String(listing.page));
  const text = query.toString();
  // With all choices at their defaults there is no bare `?` left at the end, so the plain page has
  // a single address.
  return text ? `/dashboard?${text}` : "/dashboard";
}

/**
 * The buttons of one active order: the board actions its lane offers, then a form to set the
 * kitchen status directly. `back` is the address of the listing and goes along in each form as a
 * hidden input. `unpaidConfirm` says whether an unpaid handover goes through a question first.
 */
function orderActions(t: Say, row: OrderRow, back: string, unpaidConfirm: boolean): SafeHtml {
  const { order, lane } = row;
  // An order on a table's bill does not count as unpaid: it is settled with the table, so handing
  // it over raises no question. The payment column tells the same three cases apart.
  const unpaid = order.paymentStatus !== "paid" && !order.tableBill;
  // Each action is a small form of its own rather than a link, because it changes the order and so
  // has to be posted.
  const action = (type: BoardActionType) => {
    const words = ACTION_NAMES[type];
    // Handing over unpaid asks first, on the page the form leads to.
    const confirming = type === "handover" && unpaid && unpaidConfirm;
    // The address is the same either way and just the method differs: GET opens the question, with
    // `back` in its query, while POST acts at once. For an unpaid order in lane `called`,
    // `unpaidConfirm` true gives a GET button "Hand over unpaid", and false gives a POST button
    // "Hand over". The id is encoded so that it stays one segment of the path.
    return html`<form
      class="inline"
      method="${confirming ? "get" : "post"}"
      action="/dashboard/orders/${encodeURIComponent(order.id)}/${type}"
    >
      <input type="hidden" name="back" value="${back}" /><button type="submit">
        ${confirming ? t("Выдать без оплаты", "Hand over unpaid") : t(words.ru, words.en)}
      </button>
    </form>`;
  };
  // The current status is left out, since setting it again would change nothing.
  const statuses = KITCHEN_STATUSES.filter((status) => status !== order.status);
  // The select gets null as its current value, so it opens on the first status that is left. Its
  // label for screen readers includes the order number, because the same select is repeated in
  // each row.
  return html`${LANE_ACTIONS[lane].map(action)}
    <form class="inline" method="post" action="/dashboard/orders/${encodeURIComponent(order.id)}/status">
      <input type="hidden" name="back" value="${back}" />
      <select
        name="status"
        aria-label="${t("Новый статус заказа", "New status of the order")} ${formatOrderNumber(order)}"
      >
        ${options(
          statuses.map((status) => [status, statusName(t, status)] as const),
          null,
        )}
      </select>
      <button type="submit">${t("Сменить статус", "Set status")}</button>
    </form>`;
}

/**
 * Draws the listing as a table, or as one sentence when it is empty. `zone` is the time zone that
 * due times are shown in.
 */
function ordersTable(t: Say, listing: OrdersListing, zone: string, unpaidConfirm: boolean): SafeHtml {
  // The search is tested first: an empty result under a search says nothing about whether the view
  // has orders, so "No open orders." would mislead there.
  if (listing.rows.length === 0)
    return html`<p class="muted">
      ${
        listing.search
          ? t("Ничего не нашлось.", "Nothing found.")
          : listing.view === "active"
            ? t("Открытых заказов нет.", "No open orders.")
            : listing.view === "expired"
              ? t("Просроченных заказов нет.", "No expired orders.")
              : t("Завершённых заказов нет.", "No finished orders.")
      }
    </p>`;
  // Built once for the whole table, since each row returns to the same listing.
  const back = ordersAddress(listing);
  // One set of names serves both the header row and the `data-label` of each cell, so the stacked
  // rows on a phone cannot drift from the headers.
  const c = {
    number: t("Номер", "Number"),
    type: t("Тип", "Type"),
    guest: t("Гость", "Guest"),
    items: t("Позиции", "Items"),
    paid: t("Оплата", "Payment"),
    status: t("Статус", "Status"),
    board: t("Табло", "Board"),
    actions: t("Действия", "Actions"),
  };
  // Headers and cells are matched by position. The actions column depends on the active view both
  // here and at the end of each row; the two tests must stay alike, or the rows and the header
  // differ in length.
  return table(
    [
      c.number,
      c.type,
      c.guest,
      c.items,
      c.paid,
      c.status,
      c.board,
      ...(listing.view === "active" ? [c.actions] : []),
    ],
    listing.rows.map((row) => {
      const { order, lane } = row;
      // Dine-in splits by table: number 5 gives "table 5" and null gives "dine-in". Any type other
      // than dine-in and delivery falls through to takeaway.
      const place =
        order.type === "dine_in"
          ? order.tableNumber === null
            ? t("в зале", "dine-in")
            : t(`стол ${order.tableNumber}`, `table ${order.tableNumber}`)
          : order.type === "delivery"
            ? t("доставка", "delivery")
            : t("с собой", "takeaway");
      const laneName = LANE_NAMES[lane];
      // The guest cell drops missing names before joining, so a lone name has no stray separator.
      // The board cell adds the number of calls once there has been one: an order called twice and
      // still shown reads "on the board · called ×2".
      return html`<tr id="order-${order.id}">
        ${cell(
          c.number,
          html`<strong>${formatOrderNumber(order)}</strong>${
              order.scheduledAt
                ? html`<br /><span class="muted"
                      >${t("к", "due")} ${shownTime(order.scheduledAt, zone)}</span
                    >`
                : ""
            }`,
        )}
        ${cell(c.type, place)}
        ${cell(c.guest, [order.guestName, order.customerName].filter(Boolean).join(" · "))}
        ${cell(c.items, order.items.map((item) => `${item.name} × ${item.quantity}`).join(", "))}
        ${cell(
          c.paid,
          order.paymentStatus === "paid"
            ? t("оплачен", "paid")
            : order.tableBill
              ? t("на счёт стола", "table bill")
              : t("не оплачен", "unpaid"),
        )}
        ${cell(c.status, statusName(t, order.status))}
        ${cell(
          c.board,
          `${t(laneName.ru, laneName.en)}${order.callCount > 0 ? ` · ${t("вызовов", "called")} ×${order.callCount}` : ""}`,
        )}
        ${listing.view === "active" ? cell(c.actions, orderActions(t, row, back, unpaidConfirm)) : ""}
      </tr>`;
    }),
  );
}

/**
 * The orders a manager looks for first, a phone's screen high: the search, the active orders and their
 * actions; entering an order by hand is a page of its own behind a button.
 */
export function ordersPage(
  t: Say,
  listing: OrdersListing,
  venue: { zone: string; unpaidConfirm: boolean; boards: number },
): SafeHtml {
  // A tab keeps the search but goes back to page 1, because page 4 of one view may not exist in
  // another.
  const tab = (view: OrdersView, text: string) =>
    html`<a
      href="${ordersAddress({ view, search: listing.search, page: 1 })}"
      ${listing.view === view ? raw('aria-current="page"') : ""}
      >${text}</a
    >`;
  // Left out when everything fits on one page. The links spread the listing and change just the
  // page, so view and search carry over; on page 2 with more to come they lead to pages 1 and 3.
  const pages =
    listing.page > 1 || listing.more
      ? html`<p class="pages">
          ${
            listing.page > 1
              ? html`<a href="${ordersAddress({ ...listing, page: listing.page - 1 })}"
                  >${t("← Новее", "← Newer")}</a
                >`
              : ""
          }
          <span>${t("Страница", "Page")} ${listing.page}</span>
          ${
            listing.more
              ? html`<a href="${ordersAddress({ ...listing, page: listing.page + 1 })}"
                  >${t("Старше →", "Older →")}</a
                >`
              : ""
          }
        </p>`
      : "";
  // A GET form replaces the query of its address with its own fields, so a view other than the
  // active one has to be sent as a hidden input or a search would jump back to active orders. The
  // page is not sent, so a new search starts at page 1. The note about missing boards shows in the
  // active view, where calling is possible.
  return html`<form method="get" action="/dashboard" role="search" class="search">
      ${listing.view === "active" ? "" : html`<input type="hidden" name="view" value="${listing.view}" />`}
      <label
        >${t("Поиск по номеру или имени", "Search by number or name")}
        <input type="search" name="q" value="${listing.search}" maxlength="60"
      /></label>
      <button type="submit">${t("Найти", "Search")}</button>
    </form>
    <div class="bar">
      <nav class="tabs" aria-label="${t("Какие заказы", "Which orders")}">
        ${tab("active", t("Активные", "Active"))} ${tab("finished", t("Завершённые", "Finished"))}
        ${tab("expired", t("Просроченные", "Expired"))}
      </nav>
      <a class="button" href="/dashboard/orders/new">${t("Новый заказ", "New order")}</a>
    </div>
    ${
      venue.boards === 0 && listing.view === "active"
        ? html`<p class="muted">
            ${t(
              "Ни одно табло не подключено: вызванные номера сейчас никто не видит.",
              "No board is connected: nobody sees the numbers called now.",
            )}
            <a href="/dashboard/boards">${t("Подключить табло", "Connect a board")}</a>
          </p>`
        : ""
    }
    ${ordersTable(t, listing, venue.zone, venue.unpaidConfirm)} ${pages}`;
}

/** An order entered by hand, as the point of sale would send it. */
export function newOrderPage(t: Say, typed: Typed = null): SafeHtml {
  // There is no stored order behind this form, so the "stored" values passed below are the
  // defaults of a blank one: takeaway, paid, new, from the point of sale. A refused form shows
  // what was typed in their place.
  const f = formFields(t, typed);
  // The items are a textarea, which `formFields` does not offer, so this field puts together its
  // label, `faultOf`, `valueOf` and `noteOf` by hand. The limits on the inputs are checked by the
  // browser alone; a request sent in another way does not pass through them.
  return html`<p><a href="/dashboard">${t("← К заказам", "← Back to the orders")}</a></p>
    <form method="post" action="/dashboard/orders">
      <fieldset>
        <legend>${t("Как его присылает касса", "As the point of sale sends it")}</legend>
        ${f.input("number", "", html`type="text" maxlength="12" required`)}
        ${f.select(
          "type",
          [
            ["takeaway", t("с собой", "takeaway")],
            ["dine_in", t("в зале", "dine-in")],
            ["delivery", t("доставка", "delivery")],
          ],
          "takeaway",
        )}
        ${f.input("table", "", html`type="text" maxlength="8"`)}
        ${f.input("guestName", "", html`type="text" maxlength="60"`)}
        ${f.input("customerName", "", html`type="text" maxlength="120"`)}
        <label
          >${label(t, "items")}
          <textarea name="items" ${faultOf(typed, "items")}>${valueOf(typed, "items", "")}</textarea></label
        >${noteOf(typed, "items")}
        ${f.select(
          "payment",
          [
            ["paid", t("оплачен", "paid")],
            ["unpaid", t("не оплачен", "not paid")],
          ],
          "paid",
        )}
        ${check("tableBill", label(t, "tableBill"), tickedOf(typed, "tableBill", false))}
        ${f.select(
          "status",
          (["new", "confirmed", "cooking", "ready"] as const).map(
            (status) => [status, statusName(t, status)] as const,
          ),
          "new",
        )}
        ${f.select(
          "source",
          [
            ["pos", t("касса", "point of sale")],
            ["kiosk", t("киоск", "kiosk")],
            ["web", t("сайт", "web")],
            ["app", t("приложение", "app")],
          ],
          "pos",
        )}
        ${f.input("dueInMinutes", "", html`type="number" min="0" max="1440"`)}
        <button type="submit">${t("Создать заказ", "Create order")}</button>
      </fieldset>
    </form>`;
}

/**
 * Lists the connected boards with a rename and a disconnect button each, below a form that starts
 * connecting another one. `now` is passed in, in milliseconds, so that all rows are judged against
 * the same moment.
 */
export function boardsPage(
  t: Say,
  displays: (DisplayStatus & { id: string })[],
  zone: string,
  now: number,
): SafeHtml {
  const c = {
    name: t("Название", "Name"),
    heard: t("Последняя связь", "Last heard"),
    platform: t("Платформа", "Platform"),
    error: t("Последняя ошибка", "Last error"),
  };
  const rows = displays.map((display) => {
    // Null for a board that has not been heard yet, which then counts as silent.
    const seen = display.lastSeenAt ? Date.parse(display.lastSeenAt) : null;
    // Online means heard less than 30 seconds ago: 29 seconds reads "online", exactly 30 reads
    // "silent". A time that cannot be parsed gives NaN, for which the comparison is false, so such
    // a board is silent too.
    const fresh = seen !== null && now - seen < 30_000;
    // Renaming posts straight from the row, while disconnecting opens its address with GET. The
    // last cell holds just a button and has no column name, which matches the empty header given
    // to the table.
    return html`<tr>
      ${cell(
        c.name,
        html`<form class="inline" method="post" action="/dashboard/displays/${display.id}/rename">
          <input
            type="text"
            name="name"
            value="${display.name}"
            maxlength="60"
            aria-label="${t("Название табло", "Board name")}"
            required
          />
          <button type="submit">${t("Переименовать", "Rename")}</button>
        </form>`,
      )}
      ${cell(c.heard, `${fresh ? t("на связи", "online") : t("молчит", "silent")} · ${shownTime(display.lastSeenAt, zone)}`)}
      ${cell(c.platform, [display.platform, display.appVersion].filter(Boolean).join(" "))}
      ${cell(
        c.error,
        display.lastError ? html`${shownTime(display.lastErrorAt, zone)}: ${display.lastError}` : "",
      )}
      <td>
        <form class="inline" method="get" action="/dashboard/displays/${display.id}/disconnect">
          <button type="submit">${t("Отключить", "Disconnect")}</button>
        </form>
      </td>
    </tr>`;
  });
  // This form sends the code with GET to `/dashboard/connect`, the address that both steps of
  // `connectPage` use as well.
  return html`<h2>${t("Подключить табло", "Connect a board")}</h2>
    <form method="get" action="/dashboard/connect">
      <label
        >${label(t, "code")} <input type="text" name="code" maxlength="20" required autocomplete="off"
      /></label>
      <button type="submit">${t("Далее", "Next")}</button>
    </form>
    <h2>${t("Подключённые табло", "Connected boards")}</h2>
    ${
      displays.length
        ? table([c.name, c.heard, c.platform, c.error, ""], rows)
        : html`<p class="muted">${t("Пока ни одного табло.", "No board connected yet.")}</p>`
    }`;
}

/**
 * Connecting a board in two steps: the code first, and the board's name once a board is known to
 * show it. `name` null is the first step.
 */
export function connectPage(t: Say, code: string, name: string | null, typed: Typed = null): SafeHtml {
  const f = formFields(t, typed);
  // Shared by both steps, so the code stays visible and can still be corrected while the board is
  // being named.
  const codeField = f.input(
    "code",
    code,
    html`type="text" maxlength="20" required autocomplete="off" class="code"`,
  );
  // The test is for null and not for an empty name: an empty string already belongs to the second
  // step and shows an empty name field.
  if (name === null)
    return html`<form method="get" action="/dashboard/connect">
      ${codeField}
      <button type="submit">${t("Далее", "Next")}</button>
    </form>`;
  // The second step posts, because it makes the connection. The code is sent again beside the
  // name, as the form itself is what carries it from step to step.
  return html`<form method="post" action="/dashboard/connect">
    ${codeField} ${f.input("name", name, html`type="text" maxlength="60" required`)}
    <button type="submit">${t("Подключить табло", "Connect the board")}</button>
  </form>`;
}

/**
 * The whole of the venue's settings as one form, saved by one button. `voices` are the ids on
 * offer. Because an unticked box is not sent, the handler sees the same thing for a box switched
 * off and a box missing from the page; a box dropped from this form would therefore read as
 * switched off.
 */
export function settingsPage(
  t: Say,
  restaurant: Restaurant,
  voices: readonly string[],
  typed: Typed = null,
): SafeHtml {
  const s: VenueSettings = restaurant.settings;
  // May be absent when the venue has no quiet hours; both time fields are then empty.
  const quiet = s.sound.quietHours;
  const f = formFields(t, typed);
  // Adds the returned form to `check`, so that a box shows the manager's last choice, ticked or
  // not, and the stored one on a fresh page.
  const box = (name: string, text: string, stored: boolean) =>
    check(name, text, tickedOf(typed, name, stored));
  // The name has to be a key of the shared limits and a form field at once, which the type
  // enforces. Taking min and max from there keeps the browser's check in step with the limits the
  // API uses.
  const number = (name: keyof typeof L & FieldName, stored: number) => {
    // The cast is needed because the limits differ in shape: the text fields on this page use just
    // a `max`. Call `number` for names whose limits hold both ends.
    const limits = L[name] as { min: number; max: number };
    return f.input(name, String(stored), html`type="number" min="${limits.min}" max="${limits.max}"`);
  };
  // The stored voice is added when the list lacks it. Otherwise no option would match, the browser
  // would show the first voice, and saving some unrelated setting would silently change the voice.
  // With voices `a` and `b` and `c` stored, the list is `a`, `b`, `c`.
  const shownVoices = voices.includes(s.sound.voice) ? voices : [...voices, s.sound.voice];
  // Name, language, time zone and currency come from the restaurant record, the rest from its
  // settings. Stored nulls need a form value: texts become empty and a missing layout size shows
  // as medium. The chime box is ticked unless the setting is exactly false, so a venue that never
  // set it has it on. Order types are a list in the store but two boxes here: a list holding just
  // takeaway ticks the first alone.
  return html`<form method="post" action="/dashboard/settings">
    <fieldset>
      <legend>${t("Заведение", "Venue")}</legend>
      ${f.select(
        "state",
        [
          ["live", t("работает", "live")],
          ["paused", t("пауза (только логотип и название)", "paused (logo and name only)")],
        ],
        s.state,
      )}
      ${f.input(
        "brandName",
        s.brandName,
        html`type="text" maxlength="${L.brandName.max}" placeholder="${restaurant.name}"`,
      )}
      ${f.input("logoUrl", s.logoUrl ?? "", html`type="text" maxlength="2000"`)}
      ${f.input("background", s.background ?? "", html`type="text" maxlength="2000"`)}
      ${f.input("accent", s.accent ?? "", html`type="text" maxlength="9" placeholder="#edb722"`)}
      ${f.select(
        "locale",
        [
          ["ru", "Русский"],
          ["en", "English"],
        ],
        restaurant.locale,
      )}
      ${f.input("timezone", restaurant.timezone, html`type="text" maxlength="${L.timezone.max}"`)}
      ${f.input("currency", restaurant.currency, html`type="text" maxlength="3"`)}
    </fieldset>
    <fieldset>
      <legend>${t("Очередь", "Queue")}</legend>
      ${f.select(
        "callMode",
        [
          ["manual", t("сотрудник вызывает каждый заказ", "staff call each order")],
          ["auto", t("готовые заказы вызываются сразу", "ready orders are called at once")],
        ],
        s.callMode,
      )}
      ${number("readyTtlMinutes", s.readyTtlMinutes)} ${number("preorderLeadMinutes", s.preorderLeadMinutes)}
      ${box("typeTakeaway", t("заказы с собой", "takeaway orders"), s.orderTypes.includes("takeaway"))}
      ${box("typeDineIn", t("заказы в зале без стола", "dine-in orders without a table"), s.orderTypes.includes("dine_in"))}
      ${box("includeTableOrders", t("заказы в зале со столом", "dine-in orders with a table"), s.includeTableOrders)}
      ${f.input("sources", s.sources.join(", "), html`type="text" maxlength="${L.sources.max}"`)}
      ${f.select(
        "unpaidHandover",
        [
          ["confirm", t("можно выдать после подтверждения", "may be handed out after a confirmation")],
          ["forbid", t("никогда не выдаются на станции", "are never handed out at the station")],
        ],
        s.unpaidHandover,
      )}
      ${f.select(
        "controlledFrom",
        [
          ["station", t("станция", "the station")],
          ["both", t("станция и касса", "the station and the point of sale")],
          ["pos", t("только касса", "the point of sale only")],
        ],
        s.controlledFrom,
      )}
      ${box("kitchen", t("в заведении есть кухонный экран", "the venue runs a kitchen screen"), s.kitchen)}
      ${box(
        "baristaReady",
        t(
          "при кухонном экране бариста тоже может отмечать готовность",
          "with a kitchen screen, counter staff may still mark orders ready",
        ),
        s.baristaReady,
      )}
      ${number("recentMinutes", s.recentMinutes)} ${number("openOrderHours", s.openOrderHours)}
    </fieldset>
    <fieldset>
      <legend>${t("Табло", "Boards")}</legend>
      ${box("showPreparing", t("показывать готовящиеся номера", "show the numbers being prepared"), s.showPreparing)}
      ${box("names", t("показывать имена гостей", "show guests' names"), s.names)}
      ${box("promoColumn", t("промо-колонка рядом с очередью", "promo column beside the queue"), s.promoColumn)}
      ${box("promoIdle", t("промо на весь экран, пока очередь пуста", "full-screen promo while the queue is empty"), s.promoIdle)}
      ${f.input("message", s.message ?? "", html`type="text" maxlength="${L.message.max}"`)}
      ${f.select(
        "layoutSize",
        [
          ["S", t("мелкий", "small")],
          ["M", t("средний", "medium")],
          ["L", t("крупный", "large")],
        ],
        s.layoutSize ?? "M",
      )}
      ${f.select(
        "theme",
        [
          ["dark", t("тёмная", "dark")],
          ["light", t("светлая", "light")],
        ],
        s.theme,
      )}
    </fieldset>
    <fieldset>
      <legend>${t("Звук вызова", "Sound of a call")}</legend>
      ${f.select(
        "soundMode",
        [
          ["voice", t("сигнал и голос", "chime and voice")],
          ["chime", t("только сигнал", "chime only")],
          ["off", t("без звука", "silent")],
        ],
        s.sound.mode,
      )}
      ${f.select(
        "voice",
        shownVoices.map((voice) => [voice, voiceName(t, voice)] as const),
        s.sound.voice,
      )}
      ${f.select(
        "phrase",
        [
          ["ready", t("заказ … готов", "order … is ready")],
          ["collect", t("заберите, пожалуйста", "please collect")],
          ["counter", t("подойдите к стойке", "please come to the counter")],
        ],
        s.sound.phrase,
      )}
      ${number("repeats", s.sound.repeats)}
      ${box("speak", t("объявлять вызовы", "announce calls"), s.sound.speak)}
      ${box("chime", t("сигнал перед голосом", "chime before the voice"), s.sound.chime !== false)}
      ${f.input("quietFrom", quiet?.from ?? "", html`type="text" placeholder="22:00" maxlength="5"`)}
      ${f.input("quietTo", quiet?.to ?? "", html`type="text" placeholder="08:00" maxlength="5"`)}
    </fieldset>
    <button type="submit">${t("Сохранить настройки", "Save settings")}</button>
  </form>`;
}

/**
 * Shows the present slides with a remove button each, then the form that adds one. `typed`
 * concerns that form alone; the table is drawn from the stored slides either way.
 */
export function slidesPage(t: Say, slides: Slide[], zone: string, typed: Typed = null): SafeHtml {
  // Short for the one field that is written out by hand below, the slide's items.
  const l = (field: FieldName) => label(t, field);
  const f = formFields(t, typed);
  const c = {
    kind: t("Вид", "Kind"),
    title: t("Заголовок", "Title"),
    content: t("Содержание", "Content"),
    shown: t("Показ", "Shown"),
  };
  const rows = slides.map(
    (slide) =>
      html`<tr>
        ${cell(c.kind, slide.kind === "items" ? t("позиции меню", "menu items") : t("промо", "promo"))}
        ${cell(c.title, `${slide.title ?? ""}${slide.banner ? t(" (баннер)", " (banner)") : ""}`)}
        ${cell(c.content, html`${slide.text ?? ""}${slide.items?.map((item) => html`<br />${item.name} – ${item.price}`)}`)}
        ${cell(
          c.shown,
          `${slide.startsAt ? shownTime(slide.startsAt, zone) : "–"} … ${slide.endsAt ? shownTime(slide.endsAt, zone) : "–"}`,
        )}
        <td>
          <form class="inline" method="get" action="/dashboard/slides/${slide.id}/delete">
            <button type="submit">${t("Убрать", "Remove")}</button>
          </form>
        </td>
      </tr>`,
  );
  // The items field has two names: it is sent and read back as `items`, but its label and problem
  // are kept under `slideItems`, because `items` already names the field of the order form.
  // Problems must be filed under `slideItems` to show here. The line break after the opening
  // textarea tag is dropped by HTML parsing, so it does not add an empty line to the text.
  return html`${
      slides.length
        ? table([c.kind, c.title, c.content, c.shown, ""], rows)
        : html`<p class="muted">${t("Слайдов нет.", "No slides.")}</p>`
    }
    <h2>${t("Добавить слайд", "Add a slide")}</h2>
    <form method="post" action="/dashboard/slides">
      ${f.select(
        "kind",
        [
          ["promo", t("промо: картинка и текст", "promo: picture and text")],
          ["items", t("позиции меню с ценами", "menu items with prices")],
        ],
        "promo",
      )}
      ${f.input("title", "", html`type="text" maxlength="80"`)}
      ${f.input("text", "", html`type="text" maxlength="300"`)}
      ${f.input("image", "", html`type="text" maxlength="2000"`)}
      ${f.input("imageWide", "", html`type="text" maxlength="2000"`)}
      ${check("banner", t("баннер только из картинки", "picture-only banner"), tickedOf(typed, "banner", false))}
      <label
        >${l("slideItems")}
        <textarea name="items" ${faultOf(typed, "slideItems")}>
${valueOf(typed, "items", "")}</textarea></label
      >${noteOf(typed, "slideItems")} ${f.input("startsAt", "", html`type="datetime-local"`)}
      ${f.input("endsAt", "", html`type="datetime-local"`)}
      <button type="submit">${t("Добавить слайд", "Add slide")}</button>
    </form>`;
}

/**
 * Shows the state of the venue's LAN hub and its signing keys, with one form for the two switches
 * and another to rotate the keys. The boxes are read from the state directly: there are no text
 * fields here, so no refused form has to come back.
 */
export function lanPage(t: Say, state: LanState, zone: string): SafeHtml {
  // Empty while no station hosts the hub, which the page then says in place of the details.
  const hub = state.hub;
  // A hub without a label is named by its id, and the port is left out when there is none. The
  // note on the previous keys needs both those keys and the time they end; `prevUntil` is compared
  // with null so that a zero would still count as a time.
  return html`<form method="post" action="/dashboard/lan">
      ${check("enabled", t("заведение использует хаб в локальной сети", "the venue uses a LAN hub"), state.enabled)}
      ${check("needed", t("хаб нужен сейчас", "a hub is wanted now"), state.needed)}
      <button type="submit">${t("Сохранить", "Save")}</button>
    </form>
    <h2>${t("Хаб", "Hub")}</h2>
    ${
      hub
        ? html`<p>
            ${hub.label || hub.hubId} ·
            ${hub.addresses.join(", ") || t("адреса пока нет", "no address yet")}${hub.port ? `:${hub.port}` : ""}
            · ${t("последняя связь", "last heard")} ${shownTime(hub.seenAt, zone)} · ${t("версия", "version")}
            ${hub.appVersion}
          </p>`
        : html`<p class="muted">${t("Ни одна станция не ведёт хаб.", "No station hosts the hub.")}</p>`
    }
    <h2>${t("Ключи подписи", "Signing keys")}</h2>
    <p>
      ${t("Версия", "Version")}
      ${state.keyVersion}${
        state.prev && state.prevUntil !== null
          ? t(
              ` · ключи версии ${state.prev.keyVersion} действуют до ${shownTime(state.prevUntil, zone)}`,
              ` · the keys of version ${state.prev.keyVersion} stay valid until ${shownTime(state.prevUntil, zone)}`,
            )
          : ""
      }
    </p>
    <form method="post" action="/dashboard/lan/rotate">
      <button type="submit">${t("Выпустить новые ключи", "Rotate the keys")}</button>
    </form>`;
}

/**
 * A problem report ready for display: plain texts, with the staff member already given as one
 * string.
 */
export interface TicketRow {
  id: string;
  subject: string;
  category: string;
  message: string;
  staff: string;
  /**
   * Turned into the venue's time by `shownTime` when the row is drawn.
   */
  createdAt: string;
  /**
   * Shown inside `pre`, so line breaks and indentation survive.
   */
  diagnostics: string;
  /**
   * The id makes the download address and the name is the text of the link. An empty list leaves
   * the cell blank.
   */
  uploads: { id: string; name: string }[];
}

/**
 * Lists the reports in the order given, without sorting, and ends early with one sentence when
 * there are none, so no table with bare headers appears.
 */
export function supportPage(t: Say, tickets: TicketRow[], zone: string): SafeHtml {
  if (tickets.length === 0) return html`<p class="muted">${t("Обращений нет.", "No problem reports.")}</p>`;
  // Used for headers and cell labels alike, as in the orders table.
  const c = {
    when: t("Когда", "When"),
    from: t("От кого", "From"),
    report: t("Обращение", "Report"),
    files: t("Файлы", "Files"),
    diagnostics: t("Диагностика", "Diagnostics"),
  };
  // The five headers and the five cells of a row are matched by position, so a new column has to
  // be added to both at the same place.
  return table(
    [c.when, c.from, c.report, c.files, c.diagnostics],
    tickets.map(
      (ticket) =>
        html`<tr>
          ${cell(c.when, shownTime(ticket.createdAt, zone))} ${cell(c.from, ticket.staff)}
          ${cell(
            c.report,
            html`<strong>${ticket.subject}</strong> <span class="muted">(${ticket.category})</span
              ><br />${ticket.message}`,
          )}
          ${cell(
            c.files,
            html`${ticket.uploads.map((upload) => html`<a href="/dashboard/uploads/${upload.id}">${upload.name}</a><br />`)}`,
          )}
          ${cell(c.diagnostics, html`<pre>${ticket.diagnostics}</pre>`)}
        </tr>`,
    ),
  );
}
