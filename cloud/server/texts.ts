/**
 * The refusals staff read as they come (stations show a refusal's `error` text unchanged), in the
 * venue's language: Russian, or English for a venue whose locale is English.
 */
import type { RequestFacts } from "./http";

/**
 * Every entry of TEXTS has a text under both of these keys, so a lookup with a CloudLocale always
 * finds one.
 */
export type CloudLocale = "ru" | "en";

/**
 * `as const` keeps the keys literal, which lets TextKey be the exact union of them, while
 * `satisfies` makes the build fail when an entry lacks one of the two languages. A placeholder
 * such as {number} must be spelled the same in both texts of an entry, because a caller passes one
 * set of args whatever the locale.
 */
const TEXTS = {
  tooManyCodes: {
    ru: "Слишком много кодов подключения с этого адреса – попробуйте позже",
    en: "Too many connection codes from this address – try again later",
  },
  slowDown: { ru: "Слишком частые запросы – подождите немного", en: "Too many requests – slow down" },
  displayUnknown: { ru: "Табло не подключено", en: "This board is not connected" },
  deviceUnknown: {
    ru: "Устройство не авторизовано – войдите снова",
    en: "This device is not signed in – sign in again",
  },
  deviceRevoked: { ru: "Устройство отключено от заведения", en: "This device was signed out of the venue" },
  memberRemoved: { ru: "Ваш доступ к этой точке удалён", en: "Your access to this venue was removed" },
  wrongCredentials: { ru: "Неверный email или пароль", en: "Wrong email or password" },
  noSettings: {
    ru: "Нужен сотрудник этой точки с правом «Настройки»",
    en: "A staff member of this location with the Settings permission is needed",
  },
  notMember: { ru: "Нет доступа к этой точке", en: "No access to this location" },
  foreignOrigin: {
    ru: "Запрос пришёл не со страницы этого сервера",
    en: "The request did not come from this server's page",
  },
  noSession: { ru: "Нет входа в панель управления", en: "Not signed in to the dashboard" },
  tooManyPins: {
    ru: "Слишком много неверных PIN – попробуйте через несколько минут",
    en: "Too many wrong PINs – try again in a few minutes",
  },
  venuePinsPaused: {
    ru: "Слишком много неверных PIN в заведении – смена сотрудника по PIN на время остановлена",
    en: "Too many wrong PINs at this venue – switching employees by PIN is paused for a while",
  },
  pinShared: {
    ru: "Этот PIN есть у нескольких сотрудников – попросите управляющего задать новый",
    en: "This PIN belongs to more than one staff member – ask the manager for a new one",
  },
  pinBusy: { ru: "PIN уже проверяется – подождите", en: "A PIN is being checked – wait a moment" },
  tooManyPasswords: {
    ru: "Слишком много неверных паролей – попробуйте позже",
    en: "Too many wrong passwords – try again later",
  },
  noBoard: {
    ru: "У сотрудника нет права работать с выдачей",
    en: "This staff member may not work the handout",
  },
  posOnly: { ru: "Очередь ведёт касса", en: "The queue is run from the POS" },
  kitchenReady: {
    ru: "Отметить готовность может только кухня",
    en: "Only the kitchen may mark orders ready",
  },
  orderPending: {
    ru: "Заказ {number} ещё не дошёл до сервера",
    en: "Order {number} has not reached the server yet",
  },
  staleReady: {
    ru: "Заказ {number} нельзя отметить готовым",
    en: "Order {number} cannot be marked ready now",
  },
  staleCall: { ru: "Заказ {number} ещё не готов", en: "Order {number} is not ready yet" },
  staleClosed: { ru: "Заказ {number} уже закрыт", en: "Order {number} is already closed" },
  staleDelivery: {
    ru: "Заказ {number} – доставка, его нет на табло",
    en: "Order {number} is a delivery, not on the board",
  },
  unpaid: {
    ru: "Заказ {number} не оплачен – выдача без оплаты запрещена",
    en: "Order {number} is not paid – unpaid orders cannot be handed out",
  },
  unpaidConfirm: {
    ru: "Заказ {number} не оплачен – подтвердите выдачу без оплаты",
    en: "Order {number} is not paid – confirm the unpaid handover",
  },
  opReused: {
    ru: "Этот номер операции уже занят другим действием – действие не выполнено",
    en: "This operation id already belongs to another action – nothing was done",
  },
  unknownAction: { ru: "Неизвестное действие", en: "Unknown action" },
  uploadsFull: {
    ru: "Место для файлов заведения закончилось – обратитесь в поддержку",
    en: "The venue's space for files is full – contact support",
  },
  fileMissing: { ru: "Нет файла в поле «file»", en: 'No file in the field "file"' },
} as const satisfies Record<string, Record<CloudLocale, string>>;

/**
 * Derived from the table, so a new entry is usable at once, and a renamed or removed one fails to
 * compile wherever it is still asked for.
 */
export type TextKey = keyof typeof TEXTS;

/** "en…" tags read English; everything else the platform's default, Russian. */
export function cloudLocale(tag: string | null | undefined): CloudLocale {
  // The underscore has to become a hyphen first: it counts as a word character, so \b would find
  // no boundary after "en" in "en_US". With it replaced, "en", "EN-gb" and " en_US" all give "en",
  // while "eng", an empty tag and null give "ru".
  return /^en\b/i.test((tag ?? "").trim().replace("_", "-")) ? "en" : "ru";
}

/** For requests that come before any venue is known: the first language the caller asks for. */
export function requestLocale(req: RequestFacts): CloudLocale {
  // Position decides here, not the q weights: "en-US,en;q=0.9,ru;q=0.8" gives "en-US", and
  // "ru;q=0.5,en" gives the Russian part. A missing header becomes an empty string and so ends up
  // as Russian.
  const first = String(req.headers["accept-language"] ?? "").split(",")[0];
  // A weight still attached to the first language does no harm: in "en;q=0.8" the semicolon ends
  // the word, so the tag still reads as English.
  return cloudLocale(first);
}

/**
 * The key is checked at compile time but the args are not: a text with {number} needs `number`
 * passed by the caller, or the reader sees the braces.
 */
export function say(locale: CloudLocale, key: TextKey, args: Record<string, string> = {}): string {
  // With { number: "42" }, staleCall in English becomes "Order 42 is not ready yet". A name absent
  // from args leaves its placeholder as it was, while an empty string does replace it. Because the
  // replacement is a function, a "$&" inside a value is inserted literally rather than read as a
  // pattern.
  return TEXTS[key][locale].replace(/\{(\w+)\}/g, (whole, name: string) => args[name] ?? whole);
}
