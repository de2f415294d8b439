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

const selected = (on: boolean) => (on ? raw("selected") : "");
const checked = (on: boolean) => (on ? raw("checked") : "");

/**
 * A form as the manager typed it, when it comes back refused: every field shows what was typed, not
 * what is stored, so nothing typed is lost.
 */
export type Typed = Readonly<Record<string, string>> | null;

/** The typed value of a field when the form came back, else the stored one. */
const valueOf = (typed: Typed, name: string, stored: string) => (typed ? (typed[name] ?? "") : stored);
/** A box is ticked when it was ticked in the form that came back, else as stored. */
const tickedOf = (typed: Typed, name: string, stored: boolean) => (typed ? name in typed : stored);

function options<T extends string>(
  values: readonly (readonly [T, string])[],
  current: string | null,
): SafeHtml {
  return html`${values.map(([value, text]) => html`<option value="${value}" ${selected(value === current)}>${text}</option>`)}`;
}

function check(name: string, text: string, on: boolean): SafeHtml {
  return html`<label class="check"><input type="checkbox" name="${name}" ${checked(on)} /> ${text}</label>`;
}

/** A table cell that names its column, for the stacked rows a phone shows. */
const cell = (column: string, content: SafeHtml | string) => html`<td data-label="${column}">${content}</td>`;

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

const STATUS_NAMES: Record<string, { ru: string; en: string }> = {
  new: { ru: "новый", en: "new" },
  confirmed: { ru: "принят", en: "confirmed" },
  cooking: { ru: "готовится", en: "cooking" },
  ready: { ru: "готов", en: "ready" },
  completed: { ru: "выдан", en: "completed" },
  cancelled: { ru: "отменён", en: "cancelled" },
  expired: { ru: "просрочен", en: "expired" },
};

const statusName = (t: Say, status: string) => {
  const words = STATUS_NAMES[status];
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

const ACTION_NAMES: Record<BoardActionType, { ru: string; en: string }> = {
  ready: { ru: "Готов", en: "Ready" },
  call: { ru: "Вызвать", en: "Call" },
  recall: { ru: "Вызвать ещё раз", en: "Call again" },
  handover: { ru: "Выдать", en: "Hand over" },
  hide: { ru: "Убрать с табло", en: "Remove from the board" },
  restore: { ru: "Вернуть на табло", en: "Back on the board" },
};

export interface OrderRow {
  order: OrderRecord;
  lane: StationLane | "gone";
}

/** Open orders, those closed as usual, and those housekeeping closed after the venue's open-order hours. */
export type OrdersView = "active" | "finished" | "expired";

export interface OrdersListing {
  view: OrdersView;
  search: string;
  page: number;
  /** Whether a next page exists. */
  more: boolean;
  rows: OrderRow[];
}

/** The orders page's own address with the listing's choices; page 1 and an empty search are left out. */
export function ordersAddress(listing: { view: OrdersView; search: string; page: number }): string {
  const query = new URLSearchParams();
  if (listing.view !== "active") query.set("view", listing.view);
  if (listing.search) query.set("q", listing.search);
  if (listing.page > 1) query.set("page", String(listing.page));
  const text = query.toString();
  return text ? `/dashboard?${text}` : "/dashboard";
}

function orderActions(t: Say, row: OrderRow, back: string, unpaidConfirm: boolean): SafeHtml {
  const { order, lane } = row;
  const unpaid = order.paymentStatus !== "paid" && !order.tableBill;
  const action = (type: BoardActionType) => {
    const words = ACTION_NAMES[type];
    const confirming = type === "handover" && unpaid && unpaidConfirm;
    return html`<form
      class="inline"
      method="post"
      action="/dashboard/orders/${encodeURIComponent(order.id)}/${type}"
    >
      <input type="hidden" name="back" value="${back}" />${
        confirming ? html`<input type="hidden" name="confirmUnpaid" value="on" />` : ""
      }<button type="submit">
        ${confirming ? t("Выдать без оплаты", "Hand over unpaid") : t(words.ru, words.en)}
      </button>
    </form>`;
  };
  const statuses = KITCHEN_STATUSES.filter((status) => status !== order.status);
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

function ordersTable(t: Say, listing: OrdersListing, zone: string, unpaidConfirm: boolean): SafeHtml {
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
  const back = ordersAddress(listing);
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
      const place =
        order.type === "dine_in"
          ? order.tableNumber === null
            ? t("в зале", "dine-in")
            : t(`стол ${order.tableNumber}`, `table ${order.tableNumber}`)
          : order.type === "delivery"
            ? t("доставка", "delivery")
            : t("с собой", "takeaway");
      const laneName = LANE_NAMES[lane];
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

export function ordersPage(
  t: Say,
  listing: OrdersListing,
  venue: { zone: string; unpaidConfirm: boolean },
  typed: Typed = null,
): SafeHtml {
  const v = (name: string, stored = "") => valueOf(typed, name, stored);
  const l = (field: FieldName) => label(t, field);
  const tab = (view: OrdersView, text: string) =>
    html`<a
      href="${ordersAddress({ view, search: listing.search, page: 1 })}"
      ${listing.view === view ? raw('aria-current="page"') : ""}
      >${text}</a
    >`;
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
  return html`<h2>${t("Новый заказ", "New order")}</h2>
    <form method="post" action="/dashboard/orders">
      <fieldset>
        <legend>${t("Как его присылает касса", "As the point of sale sends it")}</legend>
        <label
          >${l("number")} <input type="text" name="number" value="${v("number")}" maxlength="12" required
        /></label>
        <label
          >${l("type")}
          <select name="type">
            ${options(
              [
                ["takeaway", t("с собой", "takeaway")],
                ["dine_in", t("в зале", "dine-in")],
                ["delivery", t("доставка", "delivery")],
              ],
              v("type", "takeaway"),
            )}
          </select></label
        >
        <label>${l("table")} <input type="text" name="table" value="${v("table")}" maxlength="8" /></label>
        <label
          >${l("guestName")} <input type="text" name="guestName" value="${v("guestName")}" maxlength="60"
        /></label>
        <label
          >${l("customerName")}
          <input type="text" name="customerName" value="${v("customerName")}" maxlength="120"
        /></label>
        <label>${l("items")} <textarea name="items">${v("items")}</textarea></label>
        <label
          >${l("payment")}
          <select name="payment">
            ${options(
              [
                ["paid", t("оплачен", "paid")],
                ["unpaid", t("не оплачен", "not paid")],
              ],
              v("payment", "paid"),
            )}
          </select></label
        >
        ${check("tableBill", l("tableBill"), tickedOf(typed, "tableBill", false))}
        <label
          >${l("status")}
          <select name="status">
            ${options(
              (["new", "confirmed", "cooking", "ready"] as const).map(
                (status) => [status, statusName(t, status)] as const,
              ),
              v("status", "new"),
            )}
          </select></label
        >
        <label
          >${l("source")}
          <select name="source">
            ${options(
              [
                ["pos", t("касса", "point of sale")],
                ["kiosk", t("киоск", "kiosk")],
                ["web", t("сайт", "web")],
                ["app", t("приложение", "app")],
              ],
              v("source", "pos"),
            )}
          </select></label
        >
        <label
          >${l("dueInMinutes")}
          <input type="number" name="dueInMinutes" value="${v("dueInMinutes")}" min="0" max="1440"
        /></label>
        <button type="submit">${t("Создать заказ", "Create order")}</button>
      </fieldset>
    </form>
    <h2>${t("Заказы", "Orders")}</h2>
    <nav class="tabs" aria-label="${t("Какие заказы", "Which orders")}">
      ${tab("active", t("Активные", "Active"))} ${tab("finished", t("Завершённые", "Finished"))}
      ${tab("expired", t("Просроченные", "Expired"))}
    </nav>
    <form method="get" action="/dashboard" role="search">
      ${listing.view === "active" ? "" : html`<input type="hidden" name="view" value="${listing.view}" />`}
      <label
        >${t("Поиск по номеру или имени", "Search by number or name")}
        <input type="search" name="q" value="${listing.search}" maxlength="60"
      /></label>
      <button type="submit">${t("Найти", "Search")}</button>
    </form>
    ${ordersTable(t, listing, venue.zone, venue.unpaidConfirm)} ${pages}`;
}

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
    const seen = display.lastSeenAt ? Date.parse(display.lastSeenAt) : null;
    const fresh = seen !== null && now - seen < 30_000;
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
        <form class="inline" method="post" action="/dashboard/displays/${display.id}/disconnect">
          <button type="submit">${t("Отключить", "Disconnect")}</button>
        </form>
      </td>
    </tr>`;
  });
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

export function connectPage(t: Say, code: string, name: string): SafeHtml {
  return html`<form method="post" action="/dashboard/connect">
    <label
      >${label(t, "code")}
      <input type="text" name="code" value="${code}" maxlength="20" required autocomplete="off" class="code"
    /></label>
    <label
      >${label(t, "name")} <input type="text" name="name" value="${name}" maxlength="60" required
    /></label>
    <button type="submit">${t("Подключить табло", "Connect the board")}</button>
  </form>`;
}

export function settingsPage(
  t: Say,
  restaurant: Restaurant,
  voices: readonly string[],
  typed: Typed = null,
): SafeHtml {
  const s: VenueSettings = restaurant.settings;
  const quiet = s.sound.quietHours;
  const l = (field: FieldName) => label(t, field);
  const v = (name: string, stored: string) => valueOf(typed, name, stored);
  const box = (name: string, text: string, stored: boolean) =>
    check(name, text, tickedOf(typed, name, stored));
  const number = (name: keyof typeof L & FieldName, stored: number) => {
    const limits = L[name] as { min: number; max: number };
    return html`<label
      >${l(name)}
      <input
        type="number"
        name="${name}"
        value="${v(name, String(stored))}"
        min="${limits.min}"
        max="${limits.max}"
    /></label>`;
  };
  const shownVoices = voices.includes(s.sound.voice) ? voices : [...voices, s.sound.voice];
  return html`<form method="post" action="/dashboard/settings">
    <fieldset>
      <legend>${t("Заведение", "Venue")}</legend>
      <label
        >${l("state")}
        <select name="state">
          ${options(
            [
              ["live", t("работает", "live")],
              ["paused", t("пауза (только логотип и название)", "paused (logo and name only)")],
            ],
            v("state", s.state),
          )}
        </select></label
      >
      <label
        >${l("brandName")}
        <input
          type="text"
          name="brandName"
          value="${v("brandName", s.brandName)}"
          maxlength="${L.brandName.max}"
          placeholder="${restaurant.name}"
      /></label>
      <label
        >${l("logoUrl")}
        <input type="text" name="logoUrl" value="${v("logoUrl", s.logoUrl ?? "")}" maxlength="2000"
      /></label>
      <label
        >${l("background")}
        <input type="text" name="background" value="${v("background", s.background ?? "")}" maxlength="2000"
      /></label>
      <label
        >${l("accent")}
        <input
          type="text"
          name="accent"
          value="${v("accent", s.accent ?? "")}"
          maxlength="9"
          placeholder="#edb722"
      /></label>
      <label
        >${l("locale")}
        <select name="locale">
          ${options(
            [
              ["ru", "Русский"],
              ["en", "English"],
            ],
            v("locale", restaurant.locale),
          )}
        </select></label
      >
      <label
        >${l("timezone")}
        <input
          type="text"
          name="timezone"
          value="${v("timezone", restaurant.timezone)}"
          maxlength="${L.timezone.max}"
      /></label>
      <label
        >${l("currency")}
        <input type="text" name="currency" value="${v("currency", restaurant.currency)}" maxlength="3"
      /></label>
    </fieldset>
    <fieldset>
      <legend>${t("Очередь", "Queue")}</legend>
      <label
        >${l("callMode")}
        <select name="callMode">
          ${options(
            [
              ["manual", t("сотрудник вызывает каждый заказ", "staff call each order")],
              ["auto", t("готовые заказы вызываются сразу", "ready orders are called at once")],
            ],
            v("callMode", s.callMode),
          )}
        </select></label
      >
      ${number("readyTtlMinutes", s.readyTtlMinutes)} ${number("preorderLeadMinutes", s.preorderLeadMinutes)}
      ${box("typeTakeaway", t("заказы с собой", "takeaway orders"), s.orderTypes.includes("takeaway"))}
      ${box("typeDineIn", t("заказы в зале без стола", "dine-in orders without a table"), s.orderTypes.includes("dine_in"))}
      ${box("includeTableOrders", t("заказы в зале со столом", "dine-in orders with a table"), s.includeTableOrders)}
      <label
        >${l("sources")}
        <input
          type="text"
          name="sources"
          value="${v("sources", s.sources.join(", "))}"
          maxlength="${L.sources.max}"
      /></label>
      <label
        >${l("unpaidHandover")}
        <select name="unpaidHandover">
          ${options(
            [
              ["confirm", t("можно выдать после подтверждения", "may be handed out after a confirmation")],
              ["forbid", t("никогда не выдаются на станции", "are never handed out at the station")],
            ],
            v("unpaidHandover", s.unpaidHandover),
          )}
        </select></label
      >
      <label
        >${l("controlledFrom")}
        <select name="controlledFrom">
          ${options(
            [
              ["station", t("станция", "the station")],
              ["both", t("станция и касса", "the station and the point of sale")],
              ["pos", t("только касса", "the point of sale only")],
            ],
            v("controlledFrom", s.controlledFrom),
          )}
        </select></label
      >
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
      <label
        >${l("message")}
        <input
          type="text"
          name="message"
          value="${v("message", s.message ?? "")}"
          maxlength="${L.message.max}"
      /></label>
      <label
        >${l("layoutSize")}
        <select name="layoutSize">
          ${options(
            [
              ["S", t("мелкий", "small")],
              ["M", t("средний", "medium")],
              ["L", t("крупный", "large")],
            ],
            v("layoutSize", s.layoutSize ?? "M"),
          )}
        </select></label
      >
      <label
        >${l("theme")}
        <select name="theme">
          ${options(
            [
              ["dark", t("тёмная", "dark")],
              ["light", t("светлая", "light")],
            ],
            v("theme", s.theme),
          )}
        </select></label
      >
    </fieldset>
    <fieldset>
      <legend>${t("Звук вызова", "Sound of a call")}</legend>
      <label
        >${l("soundMode")}
        <select name="soundMode">
          ${options(
            [
              ["voice", t("сигнал и голос", "chime and voice")],
              ["chime", t("только сигнал", "chime only")],
              ["off", t("без звука", "silent")],
            ],
            v("soundMode", s.sound.mode),
          )}
        </select></label
      >
      <label
        >${l("voice")}
        <select name="voice">
          ${options(
            shownVoices.map((voice) => [voice, voice] as const),
            v("voice", s.sound.voice),
          )}
        </select></label
      >
      <label
        >${l("phrase")}
        <select name="phrase">
          ${options(
            [
              ["ready", t("заказ … готов", "order … is ready")],
              ["collect", t("заберите, пожалуйста", "please collect")],
              ["counter", t("подойдите к стойке", "please come to the counter")],
            ],
            v("phrase", s.sound.phrase),
          )}
        </select></label
      >
      ${number("repeats", s.sound.repeats)}
      ${box("speak", t("объявлять вызовы", "announce calls"), s.sound.speak)}
      ${box("chime", t("сигнал перед голосом", "chime before the voice"), s.sound.chime !== false)}
      <label
        >${l("quietFrom")}
        <input
          type="text"
          name="quietFrom"
          value="${v("quietFrom", quiet?.from ?? "")}"
          placeholder="22:00"
          maxlength="5"
      /></label>
      <label
        >${l("quietTo")}
        <input
          type="text"
          name="quietTo"
          value="${v("quietTo", quiet?.to ?? "")}"
          placeholder="08:00"
          maxlength="5"
      /></label>
    </fieldset>
    <button type="submit">${t("Сохранить настройки", "Save settings")}</button>
  </form>`;
}

export function slidesPage(t: Say, slides: Slide[], zone: string, typed: Typed = null): SafeHtml {
  const l = (field: FieldName) => label(t, field);
  const v = (name: string) => valueOf(typed, name, "");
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
          <form class="inline" method="post" action="/dashboard/slides/${slide.id}/delete">
            <button type="submit">${t("Убрать", "Remove")}</button>
          </form>
        </td>
      </tr>`,
  );
  return html`${
      slides.length
        ? table([c.kind, c.title, c.content, c.shown, ""], rows)
        : html`<p class="muted">${t("Слайдов нет.", "No slides.")}</p>`
    }
    <h2>${t("Добавить слайд", "Add a slide")}</h2>
    <form method="post" action="/dashboard/slides">
      <label
        >${l("kind")}
        <select name="kind">
          ${options(
            [
              ["promo", t("промо: картинка и текст", "promo: picture and text")],
              ["items", t("позиции меню с ценами", "menu items with prices")],
            ],
            valueOf(typed, "kind", "promo"),
          )}
        </select></label
      >
      <label>${l("title")} <input type="text" name="title" value="${v("title")}" maxlength="80" /></label>
      <label>${l("text")} <input type="text" name="text" value="${v("text")}" maxlength="300" /></label>
      <label>${l("image")} <input type="text" name="image" value="${v("image")}" maxlength="2000" /></label>
      <label
        >${l("imageWide")} <input type="text" name="imageWide" value="${v("imageWide")}" maxlength="2000"
      /></label>
      ${check("banner", t("баннер только из картинки", "picture-only banner"), tickedOf(typed, "banner", false))}
      <label>${l("slideItems")} <textarea name="items">${v("items")}</textarea></label>
      <label>${l("startsAt")} <input type="datetime-local" name="startsAt" value="${v("startsAt")}" /></label>
      <label>${l("endsAt")} <input type="datetime-local" name="endsAt" value="${v("endsAt")}" /></label>
      <button type="submit">${t("Добавить слайд", "Add slide")}</button>
    </form>`;
}

export function lanPage(t: Say, state: LanState, zone: string, keepMs: number): SafeHtml {
  const hub = state.hub;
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
        state.prev && state.rotatedAt !== null
          ? t(
              ` · ключи версии ${state.prev.keyVersion} действуют до ${shownTime(state.rotatedAt + keepMs, zone)}`,
              ` · the keys of version ${state.prev.keyVersion} stay valid until ${shownTime(state.rotatedAt + keepMs, zone)}`,
            )
          : ""
      }
    </p>
    <form method="post" action="/dashboard/lan/rotate">
      <button type="submit">${t("Выпустить новые ключи", "Rotate the keys")}</button>
    </form>`;
}

export interface TicketRow {
  id: string;
  subject: string;
  category: string;
  message: string;
  staff: string;
  createdAt: string;
  diagnostics: string;
  uploads: { id: string; name: string }[];
}

export function supportPage(t: Say, tickets: TicketRow[], zone: string): SafeHtml {
  if (tickets.length === 0) return html`<p class="muted">${t("Обращений нет.", "No problem reports.")}</p>`;
  const c = {
    when: t("Когда", "When"),
    from: t("От кого", "From"),
    report: t("Обращение", "Report"),
    files: t("Файлы", "Files"),
    diagnostics: t("Диагностика", "Diagnostics"),
  };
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
