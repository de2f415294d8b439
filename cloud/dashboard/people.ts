/** The dashboard's pages about people: the venue's staff, and the stations signed in at the venue. */
import type { StationRow } from "../store/devices";
import type { VenueInvitationRow } from "../store/invitations";
import type { VenueStaffRow } from "../store/staff";
import { STATION_NAME_MAX } from "../../src/contract";
import { label, type FieldName } from "./fields";
import { html, raw, table, type SafeHtml } from "./html";
import { faultOf, noteOf, tickedOf, valueOf, type Typed } from "./pages";
import { shownTime } from "./time";
import type { Say } from "./words";

/** The rights the staff form grants, by the name the cloud stores them under. */
const PERMISSIONS: [string, string, { ru: string; en: string }][] = [
  ["board", "permBoard", { ru: "Выдача", en: "Handout" }],
  ["orders.stage.kitchen", "permKitchen", { ru: "Кухня", en: "Kitchen" }],
  ["settings", "permSettings", { ru: "Настройки", en: "Settings" }],
];

/**
 * The column text goes into data-label as well, so each cell carries its heading with it. Callers
 * take it from the same object that fills the table headings, which keeps the two in step. Cells
 * that hold only buttons are written as a plain td instead, under the empty last heading.
 */
const cell = (column: string, content: SafeHtml | string) => html`<td data-label="${column}">${content}</td>`;

/**
 * Walks PERMISSIONS rather than the record, so the order is fixed and a stored right that the
 * table doesn't list is left out. Only an exact true counts. In English, { settings: true, board:
 * true } gives "Handout, Settings"; with no match the join gives an empty string, which is falsy,
 * and the text becomes "none".
 */
const rightsOf = (t: Say, permissions: Record<string, boolean>) =>
  PERMISSIONS.filter(([name]) => permissions[name] === true)
    .map(([, , words]) => t(words.ru, words.en))
    .join(", ") || t("нет", "none");

/**
 * Draws the staff rows, then the invited ones in the same table, then the form that adds someone.
 * Both self and people.owner are compared with member ids, so they must be staff ids. With a null
 * owner no row is marked as owner and nobody is offered the hand-over. What was typed is only put
 * back into the add form, not into the PIN fields of the rows.
 */
export function staffPage(
  t: Say,
  people: { staff: VenueStaffRow[]; invited: VenueInvitationRow[]; owner: string | null },
  self: string,
  typed: Typed,
): SafeHtml {
  const { staff, invited, owner } = people;
  // Removing asks first, on the page the form leads to.
  const action = (member: VenueStaffRow, path: string, words: { ru: string; en: string }) =>
    html`<form
      class="inline"
      method="${path === "remove" ? "get" : "post"}"
      action="/dashboard/staff/${encodeURIComponent(member.id)}/${path}"
    >
      <button type="submit" aria-label="${t(words.ru, words.en)}: ${member.name}">
        ${t(words.ru, words.en)}
      </button>
    </form>`;
  // Nobody removes themself or the owner; only the owner hands the venue on, to another manager.
  const memberActions = (member: VenueStaffRow) => {
    // Both marks can apply to one row: an owner looking at their own line reads "owner · you". The
    // empty strings are filtered out before joining, so a single mark gets no stray separator.
    const said = [
      member.id === owner ? t("владелец", "owner") : "",
      member.id === self ? t("это вы", "you") : "",
    ];
    const marks = said.some(Boolean)
      ? html`<span class="muted">${said.filter(Boolean).join(" · ")}</span>`
      : "";
    // All three conditions must hold. If the owner is A, then A sees the button on B's row once B
    // has the settings right, but not on the row of someone with board alone. A null owner never
    // equals self, so the button is then missing everywhere.
    const handOn =
      self === owner && member.id !== self && member.permissions.settings === true
        ? action(member, "owner", { ru: "Сделать владельцем", en: "Make owner" })
        : "";
    // This depends on the row and not on the viewer's own rights: a viewer who isn't the owner
    // still gets the button for other members, except on the owner's row.
    const remove =
      member.id !== self && member.id !== owner
        ? action(member, "remove", { ru: "Удалить", en: "Remove" })
        : "";
    return html`${marks} ${handOn} ${remove}`;
  };
  const l = (field: FieldName) => label(t, field);
  const v = (name: string) => valueOf(typed, name, "");
  // The second argument is the state handed to tickedOf along with what was typed. The add form
  // passes true for board alone, as the starting choice for a new staff member.
  const ticked = (name: string, stored: boolean) => (tickedOf(typed, name, stored) ? raw("checked") : "");
  // Used both for the table headings and for the data-label of the cells, in staff and invited
  // rows alike, so a column is renamed in one place.
  const c = {
    name: t("Имя", "Name"),
    email: "Email",
    rights: t("Права", "Permissions"),
    pin: "PIN",
  };
  // Each row has its own PIN form, so saving posts a PIN for that member alone. The row knows only
  // whether a PIN exists: hasPin changes the button's wording, and the field starts empty. The
  // pattern makes the browser insist on exactly four digits.
  const rows = staff.map(
    (member) =>
      html`<tr>
        ${cell(c.name, member.name)} ${cell(c.email, member.email)}
        ${cell(c.rights, rightsOf(t, member.permissions))}
        ${cell(
          c.pin,
          html`<form
            class="inline"
            method="post"
            action="/dashboard/staff/${encodeURIComponent(member.id)}/pin"
          >
            <input
              type="text"
              name="pin"
              inputmode="numeric"
              pattern="[0-9]{4}"
              maxlength="4"
              autocomplete="off"
              aria-label="${t("Новый PIN", "New PIN")}: ${member.name}"
              required
            />
            <button type="submit">
              ${member.hasPin ? t("Сменить PIN", "Reset PIN") : t("Задать PIN", "Set PIN")}
            </button>
          </form>`,
        )}
        <td>${memberActions(member)}</td>
      </tr>`,
  );
  // New accounts and invited ones look alike here: the list does not tell which e-mails had an account.
  const waiting = invited.map(
    (invitation) =>
      html`<tr>
        ${cell(c.name, invitation.name)} ${cell(c.email, invitation.email)}
        ${cell(c.rights, rightsOf(t, invitation.permissions))}
        ${cell(c.pin, html`<span class="muted">${t("приглашён, ещё не входил", "invited, not signed in yet")}</span>`)}
        <td>
          <form
            class="inline"
            method="get"
            action="/dashboard/staff/${encodeURIComponent(invitation.staffId)}/remove"
          >
            <button
              type="submit"
              aria-label="${t("Отозвать приглашение", "Withdraw the invitation")}: ${invitation.name}"
            >
              ${t("Отозвать", "Withdraw")}
            </button>
          </form>
        </td>
      </tr>`,
  );
  // The fifth heading is empty because that column holds only buttons. In the form below, password
  // and PIN aren't marked required, since an e-mail that already has an account keeps its own. The
  // password input is given no value, unlike the other text fields, so it has to be typed again
  // when the form comes back.
  return html`${table([c.name, c.email, c.rights, c.pin, ""], [...rows, ...waiting])}
    <h2>${t("Добавить сотрудника", "Add a staff member")}</h2>
    <form method="post" action="/dashboard/staff">
      <label
        >${l("email")}
        <input
          type="email"
          name="email"
          value="${v("email")}"
          maxlength="200"
          required
          ${faultOf(typed, "email")}
        /> </label
      >${noteOf(typed, "email")}
      <label
        >${l("staffName")}
        <input
          type="text"
          name="staffName"
          value="${v("staffName")}"
          maxlength="80"
          required
          ${faultOf(typed, "staffName")}
        /> </label
      >${noteOf(typed, "staffName")}
      <label
        >${l("password")}
        <input
          type="password"
          name="password"
          autocomplete="new-password"
          maxlength="200"
          ${faultOf(typed, "password")}
        /> </label
      >${noteOf(typed, "password")}
      <p class="muted">
        ${t(
          "Сотрудник получает приглашение. Новая учётная запись создаётся с этим паролем и PIN; если у email уже есть учётная запись, сотрудник принимает приглашение при входе в панель со своим паролем и PIN.",
          "The staff member is invited. A new account is made with this password and PIN; an e-mail that already has an account accepts at its next dashboard sign-in, with its own password and PIN.",
        )}
      </p>
      <label
        >${l("pin")}
        <input
          type="text"
          name="pin"
          value="${v("pin")}"
          inputmode="numeric"
          maxlength="4"
          autocomplete="off"
          ${faultOf(typed, "pin")}
        /> </label
      >${noteOf(typed, "pin")}
      <fieldset>
        <legend>${t("Права", "Permissions")}</legend>
        ${PERMISSIONS.map(
          ([name, field, words]) =>
            html`<label class="check"
              ><input type="checkbox" name="${field}" ${ticked(field, name === "board")} />
              ${t(words.ru, words.en)}</label
            >`,
        )}
      </fieldset>
      <button type="submit">${t("Добавить", "Add")}</button>
    </form>`;
}

/** What the dashboard calls a station: the name it was given, else who signed it in and when. */
export function stationName(station: StationRow, zone: string): string {
  // The fallback applies only when name is null or undefined. An unnamed station opened by "Anna"
  // is shown as "Anna · " followed by its sign-in time in the given zone.
  return station.name ?? `${station.openedBy} · ${shownTime(station.createdAt, zone)}`;
}

/** A station heard from within this long is working with the cloud now. */
export const STATION_ACTIVE_MS = 120_000;

/** The venue's LAN hub as the stations page tells of it; null while no station hosts one. */
export interface HubHost {
  /**
   * Matched against station ids to find the row that hosts the hub.
   */
  deviceId: string;
  /** Where the venue's devices reach it: "192.168.1.20:7070", or empty before it said. */
  where: string;
}

/** How a station reaches the venue's orders now, as far as the cloud can tell. */
function connectionOf(t: Say, station: StationRow, zone: string, now: number, hub: HubHost | null): string {
  const heard = station.lastSeenAt;
  // Null is tested first, as there is no time to subtract or show. The limit itself counts as
  // silent: heard 119,999 ms ago is still working with the cloud, 120,000 ms ago is not.
  const cloudSide =
    heard === null
      ? t("облако её ещё не слышало", "not heard by the cloud yet")
      : now - heard < STATION_ACTIVE_MS
        ? `${t("на связи с облаком", "working with the cloud")} · ${shownTime(heard, zone)}`
        : `${t("облако не слышит её с", "not heard by the cloud since")} ${shownTime(heard, zone)}`;
  // The host is answered before the silence check, so it is never said to be working through its
  // own hub, even when the cloud has lost it. An empty address drops the brackets too.
  if (hub?.deviceId === station.id)
    return `${cloudSide} · ${t("ведёт хаб заведения", "hosts the venue's hub")}${hub.where ? ` (${hub.where})` : ""}`;
  // The exact opposite of the "working with the cloud" case above, with never heard counted as
  // silent. The two tests must change together, or a row could contradict itself.
  const silent = heard === null || now - heard >= STATION_ACTIVE_MS;
  // Only a possibility, drawn from the cloud's silence and a hub on another station. A station
  // last heard 300,000 ms ago gets both phrases if there is a hub, and only the first if there is
  // none.
  return silent && hub
    ? `${cloudSide} · ${t("может работать через хаб", "may be working through the hub")}`
    : cloudSide;
}

/**
 * The current time is passed in once, so every row is judged against the same moment. Rows keep
 * the order of the stations given.
 */
export function stationsPage(
  t: Say,
  stations: StationRow[],
  venue: { zone: string; now: number; hub: HubHost | null },
): SafeHtml {
  // Returns early so that an empty venue gets a sentence rather than a table with headings alone.
  if (stations.length === 0)
    return html`<p class="muted">
      ${t("Ни одна станция не вошла в заведение.", "No station is signed in at the venue.")}
    </p>`;
  const { zone, now, hub } = venue;
  const c = {
    station: t("Станция", "Station"),
    staff: t("Сотрудник", "Staff member"),
    seen: t("Связь", "Connection"),
    since: t("Вход", "Signed in"),
  };
  return table(
    [c.station, c.staff, c.seen, c.since, ""],
    stations.map((station) => {
      // Also used as the placeholder and in the aria-labels, which tell apart buttons that read
      // the same in every row. The rename field's value is the stored name or empty, so pressing
      // Rename on an unnamed station doesn't submit the made-up fallback as its name.
      const name = stationName(station, zone);
      // Encoding keeps the id within one path segment, whatever characters it has. Rename and
      // sign-out both build on this path.
      const path = `/dashboard/stations/${encodeURIComponent(station.id)}`;
      // The id lets a URL fragment point at this station's row.
      return html`<tr id="station-${station.id}">
        ${cell(
          c.station,
          html`<strong>${name}</strong>
            <form class="inline rename" method="post" action="${path}/rename">
              <input
                type="text"
                name="stationName"
                value="${station.name ?? ""}"
                placeholder="${name}"
                maxlength="${STATION_NAME_MAX}"
                aria-label="${t("Новое название", "New name")}: ${name}"
              />
              <button type="submit">${t("Переименовать", "Rename")}</button>
            </form>`,
        )}
        ${cell(c.staff, station.staffName)} ${cell(c.seen, connectionOf(t, station, zone, now, hub))}
        ${cell(c.since, shownTime(station.createdAt, zone))}
        <td>
          <form class="inline" method="get" action="${path}/signout">
            <button type="submit" aria-label="${t("Отключить", "Sign out")}: ${name}">
              ${t("Отключить", "Sign out")}
            </button>
          </form>
        </td>
      </tr>`;
    }),
  );
}

/**
 * What one invitation card needs: the id goes into the form addresses, the venue's name into the
 * heading and button labels.
 */
export interface InvitationView {
  restaurantId: string;
  venue: string;
  /**
   * Keyed by the stored names of the rights, as rightsOf expects.
   */
  permissions: Record<string, boolean>;
}

/** A staff member's invitations, each accepted with their PIN (or a new one) or declined. */
export function invitationsPage(t: Say, invitations: InvitationView[], hasPin: boolean): SafeHtml {
  if (invitations.length === 0) return html`<p class="muted">${t("Приглашений нет.", "No invitations.")}</p>`;
  // Accept and decline are separate forms, so declining isn't held up by the required current PIN.
  // That field appears only when hasPin is true. The new PIN may be left empty as far as the
  // browser is concerned, but if filled in it must be four digits. One hasPin serves all the
  // cards, since the PIN belongs to the person and not to an invitation.
  return html`${invitations.map(
    (invitation) =>
      html`<section>
        <h2>${invitation.venue}</h2>
        <p>${t("Права", "Permissions")}: ${rightsOf(t, invitation.permissions)}</p>
        <form
          method="post"
          action="/dashboard/invitations/${encodeURIComponent(invitation.restaurantId)}/accept"
        >
          ${
            hasPin
              ? html`<label
                  >${label(t, "currentPin")}
                  <input
                    type="password"
                    name="currentPin"
                    inputmode="numeric"
                    pattern="[0-9]{4}"
                    maxlength="4"
                    autocomplete="off"
                    required
                /></label>`
              : ""
          }
          <label
            >${label(t, "newPin")}
            <input
              type="password"
              name="newPin"
              inputmode="numeric"
              pattern="[0-9]{4}"
              maxlength="4"
              autocomplete="off"
          /></label>
          <button type="submit" aria-label="${t("Принять", "Accept")}: ${invitation.venue}">
            ${t("Принять", "Accept")}
          </button>
        </form>
        <form
          class="inline"
          method="post"
          action="/dashboard/invitations/${encodeURIComponent(invitation.restaurantId)}/decline"
        >
          <button type="submit" aria-label="${t("Отклонить", "Decline")}: ${invitation.venue}">
            ${t("Отклонить", "Decline")}
          </button>
        </form>
      </section>`,
  )}`;
}
