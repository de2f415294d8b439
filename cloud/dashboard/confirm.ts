/**
 * The dashboard's actions that cannot be taken back ask first, on a page of their own that says what
 * the action will do; only the button there acts. A post without that button's mark leads to the
 * question instead, so nothing acts on one tap, from the list or from anywhere else.
 */
import type { Slide } from "../../src/contract";
import type { StationRow } from "../store/devices";
import { html, type SafeHtml } from "./html";
import { stationName } from "./people";
import type { Say } from "./words";

/** The field of the question page's form that says the manager confirmed. */
export const CONFIRMED = "confirm";

/**
 * The wording alone, as the builders below return it. They know nothing of routes, so a new
 * irreversible action needs a builder here and an `Asking` made by its caller.
 */
export interface Question {
  /** The page's heading: what is about to be done. */
  title: string;
  /**
   * Shown as one paragraph each, in this order.
   */
  consequences: readonly string[];
  /** The button that does it. */
  confirm: string;
}

/**
 * Adds to the wording what the form needs in order to act or to back out.
 */
export interface Asking extends Question {
  /** Where the confirmed form goes, and what it carries besides the confirmation. */
  action: string;
  /**
   * Sent as hidden inputs, for instance to say which record is meant; left out, the form carries
   * the confirmation alone.
   */
  fields?: Readonly<Record<string, string>>;
  /** Where "Cancel" leads back to. */
  cancel: string;
}

/**
 * Renders the body of the question page. `title` is not part of this markup, so the caller has to
 * place it as the heading. Cancel is a plain link and posts nothing.
 */
export function questionPage(t: Say, asking: Asking): SafeHtml {
  // These inputs follow the confirmation mark in the form, so a key equal to `CONFIRMED` would
  // send a second value under the same name; keep that key out of `fields`.
  const fields = Object.entries(asking.fields ?? {});
  return html`${asking.consequences.map((line) => html`<p>${line}</p>`)}
    <form method="post" action="${asking.action}" class="confirm">
      <input type="hidden" name="${CONFIRMED}" value="yes" />
      ${fields.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
      <button type="submit" class="danger">${asking.confirm}</button>
      <a href="${asking.cancel}">${t("Отмена", "Cancel")}</a>
    </form>`;
}

/**
 * Two names A and B give «A», «B», in both languages; an empty list gives an empty string.
 */
const quoted = (names: readonly string[]) => names.map((name) => `«${name}»`).join(", ");

/**
 * Gives two or three consequences: the lost access, the stations, and for a manager the end of the
 * dashboard sign-in. `stations` is counted and named as passed, with no filtering here, so the
 * caller must hand over just this member's stations in this venue.
 */
export function memberRemoval(
  t: Say,
  member: { name: string; email: string; manager: boolean },
  venue: string,
  stations: readonly StationRow[],
  zone: string,
): Question {
  // Built once for both languages, so they list the same stations in the same order. With no
  // stations it is empty and goes unused, as the text then says there are none.
  const names = quoted(stations.map((station) => stationName(station, zone)));
  return {
    title: t(`Удалить сотрудника ${member.name}?`, `Remove ${member.name} from the staff?`),
    consequences: [
      t(
        `${member.name} (${member.email}) больше не сможет работать в заведении «${venue}».`,
        `${member.name} (${member.email}) will no longer work at ${venue}.`,
      ),
      stations.length > 0
        ? t(
            `Из заведения выйдут станции этого сотрудника (${stations.length}): ${names}.`,
            `Their stations here will be signed out (${stations.length}): ${names}.`,
          )
        : t("Станций этого сотрудника в заведении сейчас нет.", "They have no station signed in here now."),
      ...(member.manager
        ? [t("Вход этого сотрудника в панель заведения закончится.", "Their sign-in to this dashboard ends.")]
        : []),
    ],
    confirm: t("Удалить сотрудника", "Remove the staff member"),
  };
}

/**
 * The title uses the invited person's name and the consequence the e-mail, so two invitations
 * under one name can still be told apart.
 */
export function invitationWithdrawal(
  t: Say,
  invitation: { name: string; email: string },
  venue: string,
): Question {
  return {
    title: t(
      `Отозвать приглашение для ${invitation.name}?`,
      `Withdraw the invitation of ${invitation.name}?`,
    ),
    consequences: [
      t(
        `${invitation.email} не сможет принять приглашение в заведение «${venue}».`,
        `${invitation.email} can no longer accept the invitation to ${venue}.`,
      ),
    ],
    confirm: t("Отозвать приглашение", "Withdraw the invitation"),
  };
}

/**
 * `hostsHub` is decided by the caller. When true it adds a second consequence, warning that the
 * venue has no hub offline until another station takes over.
 */
export function stationSignOut(t: Say, station: StationRow, zone: string, hostsHub: boolean): Question {
  // Takes the same helper and zone as the member removal page, so a station reads alike in both
  // questions.
  const name = stationName(station, zone);
  return {
    title: t(`Отключить станцию «${name}»?`, `Sign out the station "${name}"?`),
    consequences: [
      t(
        "Станция выйдет из заведения. Чтобы снова работать на ней, сотруднику нужно будет войти с email и паролем.",
        "The station leaves the venue. To work on it again, a staff member signs in with e-mail and password.",
      ),
      ...(hostsHub
        ? [
            t(
              "Эта станция ведёт хаб заведения: пока хаб не возьмёт другая станция, без интернета табло и станции останутся без него.",
              "This station hosts the venue's hub: until another station takes it over, boards and stations have no hub while the internet is down.",
            ),
          ]
        : []),
    ],
    confirm: t("Отключить станцию", "Sign out the station"),
  };
}

export function slideRemoval(t: Say, slide: Slide): Question {
  // A slide without a title is named by its kind: an untitled "items" slide asks 'Remove the slide
  // "menu items"?', and one of another kind says "promo". The fallback covers a missing title, not
  // an empty one.
  const title =
    slide.title ?? (slide.kind === "items" ? t("позиции меню", "menu items") : t("промо", "promo"));
  return {
    title: t(`Убрать слайд «${title}»?`, `Remove the slide "${title}"?`),
    consequences: [
      t(
        "Слайд пропадёт со всех табло заведения. Вернуть его можно, только добавив заново.",
        "The slide leaves every board of the venue. To bring it back, add it again.",
      ),
    ],
    confirm: t("Убрать слайд", "Remove the slide"),
  };
}

/**
 * Works from the board's name alone; which board is meant has to travel in the action or fields of
 * the `Asking`.
 */
export function boardDisconnection(t: Say, name: string): Question {
  return {
    title: t(`Отключить табло «${name}»?`, `Disconnect the board "${name}"?`),
    consequences: [
      t(
        "Табло перестанет показывать очередь и снова покажет код подключения. Чтобы вернуть его, подключите этот код заново.",
        "The board stops showing the queue and shows a connection code again. To bring it back, connect that code again.",
      ),
    ],
    confirm: t("Отключить табло", "Disconnect the board"),
  };
}

/**
 * Does not look at the order's payment, so the caller must ask this just for an unpaid one.
 * `number` is text and appears in the title exactly as given.
 */
export function unpaidHandover(t: Say, number: string): Question {
  return {
    title: t(`Выдать заказ ${number} без оплаты?`, `Hand order ${number} over unpaid?`),
    consequences: [
      t(
        "Заказ не оплачен. Он будет отмечен выданным и уйдёт с табло; оплату нужно будет принять отдельно.",
        "The order is not paid. It is marked handed over and leaves the board; the payment has to be taken separately.",
      ),
    ],
    confirm: t("Выдать без оплаты", "Hand over unpaid"),
  };
}
