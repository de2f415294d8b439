/** The dashboard's pages as markup, from plain records; the handlers read the store and send them. */
import type { DisplayStatus, Slide, StationLane } from "../../src/contract";
import { SETTINGS_LIMITS as L } from "../api/schemas";
import { formatOrderNumber } from "../../src/board/orders";
import type { LanState } from "../venue/lan";
import type { OrderRecord } from "../store/orders";
import { KITCHEN_STATUSES } from "../venue/kitchen";
import type { VenueSettings } from "../venue/settings";
import type { Restaurant } from "../store/venues";
import { html, raw, type SafeHtml } from "./html";
import { shownTime } from "./time";

const selected = (on: boolean) => (on ? raw("selected") : "");
const checked = (on: boolean) => (on ? raw("checked") : "");

function options<T extends string>(
  values: readonly (readonly [T, string])[],
  current: string | null,
): SafeHtml {
  return html`${values.map(([value, text]) => html`<option value="${value}" ${selected(value === current)}>${text}</option>`)}`;
}

function check(name: string, label: string, on: boolean): SafeHtml {
  return html`<label class="check"><input type="checkbox" name="${name}" ${checked(on)} /> ${label}</label>`;
}

export function loginPage(next: string): SafeHtml {
  return html`<form method="post" action="/dashboard/login">
    <input type="hidden" name="next" value="${next}" />
    <label>Email <input type="email" name="email" autocomplete="username" required autofocus /></label>
    <label>Password <input type="password" name="password" autocomplete="current-password" required /></label>
    <button type="submit">Sign in</button>
    <p class="muted">Staff of the venue with the Settings permission.</p>
  </form>`;
}

const LANE_NAMES: Record<StationLane | "gone", string> = {
  preparing: "preparing",
  readyToCall: "ready to call",
  called: "on the board",
  unclaimed: "not collected",
  hidden: "removed",
  recent: "handed out",
  gone: "not on the board",
};

export interface OrderRow {
  order: OrderRecord;
  lane: StationLane | "gone";
}

export function ordersPage(rows: OrderRow[], zone: string): SafeHtml {
  const table = rows.length
    ? html`<table>
        <thead>
          <tr>
            <th>Number</th>
            <th>Type</th>
            <th>Guest</th>
            <th>Items</th>
            <th>Paid</th>
            <th>Status</th>
            <th>Board</th>
            <th>Move to</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(({ order, lane }) => {
            const place =
              order.type === "dine_in"
                ? order.tableNumber === null
                  ? "dine-in"
                  : `table ${order.tableNumber}`
                : order.type;
            return html`<tr id="order-${order.id}">
              <td>
                <strong>${formatOrderNumber(order)}</strong
                >${order.scheduledAt ? html`<br /><span class="muted">due ${shownTime(order.scheduledAt, zone)}</span>` : ""}
              </td>
              <td>${place}</td>
              <td>${order.guestName ?? ""}</td>
              <td>${order.items.map((item) => `${item.name} × ${item.quantity}`).join(", ")}</td>
              <td>${order.paymentStatus === "paid" ? "paid" : order.tableBill ? "table bill" : "unpaid"}</td>
              <td>${order.status}</td>
              <td>${LANE_NAMES[lane]}${order.callCount > 0 ? ` · called ×${order.callCount}` : ""}</td>
              <td>
                ${KITCHEN_STATUSES.filter((status) => status !== order.status).map(
                  (status) =>
                    html`<form
                      class="inline"
                      method="post"
                      action="/dashboard/orders/${encodeURIComponent(order.id)}/status"
                    >
                      <input type="hidden" name="status" value="${status}" /><button type="submit">
                        ${status}
                      </button>
                    </form>`,
                )}
              </td>
            </tr>`;
          })}
        </tbody>
      </table>`
    : html`<p class="muted">No open orders.</p>`;
  return html`<h2>New order</h2>
    <form method="post" action="/dashboard/orders">
      <fieldset>
        <legend>As the point of sale sends it</legend>
        <label>Number <input type="text" name="number" maxlength="12" required /></label>
        <label
          >Type
          <select name="type">
            ${options(
              [
                ["takeaway", "takeaway"],
                ["dine_in", "dine-in"],
                ["delivery", "delivery"],
              ],
              "takeaway",
            )}
          </select></label
        >
        <label>Table <input type="text" name="table" maxlength="8" /></label>
        <label
          >Guest's name (called on the board) <input type="text" name="guestName" maxlength="60"
        /></label>
        <label>Customer <input type="text" name="customerName" maxlength="120" /></label>
        <label>Items, one a line ("Latte × 2") <textarea name="items"></textarea></label>
        <label
          >Payment
          <select name="payment">
            ${options(
              [
                ["paid", "paid"],
                ["unpaid", "not paid"],
              ],
              "paid",
            )}
          </select></label
        >
        ${check("tableBill", "on a table bill", false)}
        <label
          >Status
          <select name="status">
            ${options(
              [
                ["new", "new"],
                ["confirmed", "confirmed"],
                ["cooking", "cooking"],
                ["ready", "ready"],
              ],
              "new",
            )}
          </select></label
        >
        <label
          >Source
          <select name="source">
            ${options(
              [
                ["pos", "point of sale"],
                ["kiosk", "kiosk"],
                ["web", "web"],
                ["app", "app"],
              ],
              "pos",
            )}
          </select></label
        >
        <label
          >Pre-order: due in minutes <input type="number" name="dueInMinutes" min="0" max="1440"
        /></label>
        <button type="submit">Create order</button>
      </fieldset>
    </form>
    <h2>Orders</h2>
    ${table}`;
}

export function boardsPage(
  displays: (DisplayStatus & { id: string })[],
  zone: string,
  now: number,
): SafeHtml {
  const rows = displays.map((display) => {
    const seen = display.lastSeenAt ? Date.parse(display.lastSeenAt) : null;
    const fresh = seen !== null && now - seen < 30_000;
    return html`<tr>
      <td>
        <form class="inline" method="post" action="/dashboard/displays/${display.id}/rename">
          <input
            type="text"
            name="name"
            value="${display.name}"
            maxlength="60"
            aria-label="Board name"
            required
          />
          <button type="submit">Rename</button>
        </form>
      </td>
      <td>${fresh ? "online" : "silent"} · ${shownTime(display.lastSeenAt, zone)}</td>
      <td>${[display.platform, display.appVersion].filter(Boolean).join(" ")}</td>
      <td>${display.lastError ? html`${shownTime(display.lastErrorAt, zone)}: ${display.lastError}` : ""}</td>
      <td>
        <form class="inline" method="post" action="/dashboard/displays/${display.id}/disconnect">
          <button type="submit">Disconnect</button>
        </form>
      </td>
    </tr>`;
  });
  return html`<h2>Connect a board</h2>
    <form method="get" action="/dashboard/connect">
      <label
        >Code shown on the board <input type="text" name="code" maxlength="20" required autocomplete="off"
      /></label>
      <button type="submit">Next</button>
    </form>
    <h2>Connected boards</h2>
    ${
      displays.length
        ? html`<table>
            <thead>
              <tr>
                <th>Name</th>
                <th>Last heard</th>
                <th>Platform</th>
                <th>Last error</th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
        : html`<p class="muted">No board connected yet.</p>`
    }`;
}

export function connectPage(code: string, name: string): SafeHtml {
  return html`<form method="post" action="/dashboard/connect">
    <label
      >Code shown on the board
      <input type="text" name="code" value="${code}" maxlength="20" required autocomplete="off" class="code"
    /></label>
    <label
      >Name of this board <input type="text" name="name" value="${name}" maxlength="60" required
    /></label>
    <button type="submit">Connect the board</button>
  </form>`;
}

export function settingsPage(restaurant: Restaurant): SafeHtml {
  const s: VenueSettings = restaurant.settings;
  const quiet = s.sound.quietHours;
  return html`<form method="post" action="/dashboard/settings">
    <fieldset>
      <legend>Venue</legend>
      <label
        >Board state
        <select name="state">
          ${options(
            [
              ["live", "live"],
              ["paused", "paused (logo and name only)"],
            ],
            s.state,
          )}
        </select></label
      >
      <label
        >Name on the boards
        <input
          type="text"
          name="brandName"
          value="${s.brandName}"
          maxlength="${L.brandName.max}"
          placeholder="${restaurant.name}"
      /></label>
      <label
        >Logo address <input type="text" name="logoUrl" value="${s.logoUrl ?? ""}" maxlength="2000"
      /></label>
      <label
        >Background address
        <input type="text" name="background" value="${s.background ?? ""}" maxlength="2000"
      /></label>
      <label
        >Accent colour
        <input type="text" name="accent" value="${s.accent ?? ""}" maxlength="9" placeholder="#edb722"
      /></label>
      <label
        >Language
        <select name="locale">
          ${options(
            [
              ["ru", "Русский"],
              ["en", "English"],
            ],
            restaurant.locale,
          )}
        </select></label
      >
      <label
        >Time zone
        <input type="text" name="timezone" value="${restaurant.timezone}" maxlength="${L.timezone.max}"
      /></label>
      <label
        >Currency <input type="text" name="currency" value="${restaurant.currency}" maxlength="3"
      /></label>
    </fieldset>
    <fieldset>
      <legend>Queue</legend>
      <label
        >Calls
        <select name="callMode">
          ${options(
            [
              ["manual", "staff call each order"],
              ["auto", "ready orders are called at once"],
            ],
            s.callMode,
          )}
        </select></label
      >
      <label
        >Minutes a called order stays on the board
        <input
          type="number"
          name="readyTtlMinutes"
          value="${s.readyTtlMinutes}"
          min="${L.readyTtlMinutes.min}"
          max="${L.readyTtlMinutes.max}"
      /></label>
      <label
        >Pre-orders enter the board, minutes before due
        <input
          type="number"
          name="preorderLeadMinutes"
          value="${s.preorderLeadMinutes}"
          min="${L.preorderLeadMinutes.min}"
          max="${L.preorderLeadMinutes.max}"
      /></label>
      ${check("typeTakeaway", "takeaway orders", s.orderTypes.includes("takeaway"))}
      ${check("typeDineIn", "dine-in orders without a table", s.orderTypes.includes("dine_in"))}
      ${check("includeTableOrders", "dine-in orders with a table", s.includeTableOrders)}
      <label
        >Sources shown, comma-separated (empty: all)
        <input type="text" name="sources" value="${s.sources.join(", ")}" maxlength="${L.sources.max}"
      /></label>
      <label
        >Unpaid orders
        <select name="unpaidHandover">
          ${options(
            [
              ["confirm", "may be handed out after a confirmation"],
              ["forbid", "are never handed out at the station"],
            ],
            s.unpaidHandover,
          )}
        </select></label
      >
      <label
        >The queue is run from
        <select name="controlledFrom">
          ${options(
            [
              ["station", "the station"],
              ["both", "the station and the point of sale"],
              ["pos", "the point of sale only"],
            ],
            s.controlledFrom,
          )}
        </select></label
      >
      ${check("kitchen", "the venue runs a kitchen screen", s.kitchen)}
      ${check("baristaReady", "with a kitchen screen, counter staff may still mark orders ready", s.baristaReady)}
      <label
        >Minutes handed-out orders stay in the station's recent list
        <input
          type="number"
          name="recentMinutes"
          value="${s.recentMinutes}"
          min="${L.recentMinutes.min}"
          max="${L.recentMinutes.max}"
      /></label>
    </fieldset>
    <fieldset>
      <legend>Boards</legend>
      ${check("showPreparing", "show the numbers being prepared", s.showPreparing)}
      ${check("names", "show guests' names", s.names)}
      ${check("promoColumn", "promo column beside the queue", s.promoColumn)}
      ${check("promoIdle", "full-screen promo while the queue is empty", s.promoIdle)}
      <label
        >Message <input type="text" name="message" value="${s.message ?? ""}" maxlength="${L.message.max}"
      /></label>
      <label
        >Size of the preparing numbers
        <select name="layoutSize">
          ${options(
            [
              ["S", "small"],
              ["M", "medium"],
              ["L", "large"],
            ],
            s.layoutSize ?? "M",
          )}
        </select></label
      >
      <label
        >Theme
        <select name="theme">
          ${options(
            [
              ["dark", "dark"],
              ["light", "light"],
            ],
            s.theme,
          )}
        </select></label
      >
    </fieldset>
    <fieldset>
      <legend>Sound of a call</legend>
      <label
        >Sound
        <select name="soundMode">
          ${options(
            [
              ["voice", "chime and voice"],
              ["chime", "chime only"],
              ["off", "silent"],
            ],
            s.sound.mode,
          )}
        </select></label
      >
      <label
        >Voice <input type="text" name="voice" value="${s.sound.voice}" maxlength="${L.voice.max}"
      /></label>
      <label
        >Phrase
        <select name="phrase">
          ${options(
            [
              ["ready", "order … is ready"],
              ["collect", "please collect"],
              ["counter", "please come to the counter"],
            ],
            s.sound.phrase,
          )}
        </select></label
      >
      <label
        >Times the voice says it
        <input
          type="number"
          name="repeats"
          value="${s.sound.repeats}"
          min="${L.repeats.min}"
          max="${L.repeats.max}"
      /></label>
      ${check("speak", "announce calls", s.sound.speak)}
      ${check("chime", "chime before the voice", s.sound.chime !== false)}
      <label
        >Quiet hours from
        <input type="text" name="quietFrom" value="${quiet?.from ?? ""}" placeholder="22:00" maxlength="5"
      /></label>
      <label
        >to <input type="text" name="quietTo" value="${quiet?.to ?? ""}" placeholder="08:00" maxlength="5"
      /></label>
    </fieldset>
    <button type="submit">Save settings</button>
  </form>`;
}

export function slidesPage(slides: Slide[], zone: string): SafeHtml {
  const rows = slides.map(
    (slide) =>
      html`<tr>
        <td>${slide.kind}</td>
        <td>${slide.title ?? ""}${slide.banner ? " (banner)" : ""}</td>
        <td>${slide.text ?? ""}${slide.items?.map((item) => html`<br />${item.name} – ${item.price}`)}</td>
        <td>
          ${slide.startsAt ? shownTime(slide.startsAt, zone) : "–"} …
          ${slide.endsAt ? shownTime(slide.endsAt, zone) : "–"}
        </td>
        <td>
          <form class="inline" method="post" action="/dashboard/slides/${slide.id}/delete">
            <button type="submit">Remove</button>
          </form>
        </td>
      </tr>`,
  );
  return html`${
      slides.length
        ? html`<table>
            <thead>
              <tr>
                <th>Kind</th>
                <th>Title</th>
                <th>Content</th>
                <th>Shown</th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
        : html`<p class="muted">No slides.</p>`
    }
    <h2>Add a slide</h2>
    <form method="post" action="/dashboard/slides">
      <label
        >Kind
        <select name="kind">
          ${options(
            [
              ["promo", "promo: picture and text"],
              ["items", "menu items with prices"],
            ],
            "promo",
          )}
        </select></label
      >
      <label>Title <input type="text" name="title" maxlength="80" /></label>
      <label>Text <input type="text" name="text" maxlength="300" /></label>
      <label>Picture address <input type="text" name="image" maxlength="2000" /></label>
      <label>Wide picture address <input type="text" name="imageWide" maxlength="2000" /></label>
      ${check("banner", "picture-only banner", false)}
      <label
        >Items, one a line ("Raf | 320" or "Raf | 320 | picture address") <textarea name="items"></textarea>
      </label>
      <label>Shown from (venue time) <input type="datetime-local" name="startsAt" value="" /></label>
      <label>until <input type="datetime-local" name="endsAt" value="" /></label>
      <button type="submit">Add slide</button>
    </form>`;
}

export function lanPage(state: LanState, zone: string, keepMs: number): SafeHtml {
  const hub = state.hub;
  return html`<form method="post" action="/dashboard/lan">
      ${check("enabled", "the venue uses a LAN hub", state.enabled)}
      ${check("needed", "a hub is wanted now", state.needed)}
      <button type="submit">Save</button>
    </form>
    <h2>Hub</h2>
    ${
      hub
        ? html`<p>
            ${hub.label || hub.hubId} ·
            ${hub.addresses.join(", ") || "no address yet"}${hub.port ? `:${hub.port}` : ""} · last heard
            ${shownTime(hub.seenAt, zone)} · version ${hub.appVersion}
          </p>`
        : html`<p class="muted">No station hosts the hub.</p>`
    }
    <h2>Signing keys</h2>
    <p>
      Version
      ${state.keyVersion}${
        state.prev && state.rotatedAt !== null
          ? ` · the keys of version ${state.prev.keyVersion} stay valid until ${shownTime(state.rotatedAt + keepMs, zone)}`
          : ""
      }
    </p>
    <form method="post" action="/dashboard/lan/rotate"><button type="submit">Rotate the keys</button></form>`;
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

export function supportPage(tickets: TicketRow[], zone: string): SafeHtml {
  if (tickets.length === 0) return html`<p class="muted">No problem reports.</p>`;
  return html`<table>
    <thead>
      <tr>
        <th>When</th>
        <th>From</th>
        <th>Report</th>
        <th>Files</th>
        <th>Diagnostics</th>
      </tr>
    </thead>
    <tbody>
      ${tickets.map(
        (ticket) =>
          html`<tr>
            <td>${shownTime(ticket.createdAt, zone)}</td>
            <td>${ticket.staff}</td>
            <td>
              <strong>${ticket.subject}</strong> <span class="muted">(${ticket.category})</span
              ><br />${ticket.message}
            </td>
            <td>
              ${ticket.uploads.map((upload) => html`<a href="/dashboard/uploads/${upload.id}">${upload.name}</a><br />`)}
            </td>
            <td><pre>${ticket.diagnostics}</pre></td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
