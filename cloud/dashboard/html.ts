/**
 * Server-rendered HTML for the dashboard. Every interpolated value is escaped unless it is a fragment
 * made by `html` itself, so a venue name, a guest's name or an error report can never become markup.
 */
import { sayIn, type CloudLocale, type Say, type Words } from "./words";

/**
 * The keys must stay the same five characters that the pattern in escapeHtml matches. A character
 * matched there but missing here would be printed as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Covers element text and attribute values in either kind of quotes, but not unquoted attributes,
 * where a space already ends the value. It works in one pass, so the ampersand of an entity just
 * written is not escaped again; text passed through twice is, `<` becoming `&lt;` and then
 * `&amp;lt;`.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

/** A piece of markup that is already safe. Only `html` and `raw` make one. */
export class SafeHtml {
  /**
   * Takes the text as it is, with no escaping or check here, so whoever constructs one answers for
   * the markup. render() later prints it unchanged.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * The array case refers back to Value, so lists may be nested and the result of a `map` over rows
 * can stand in a template directly.
 */
type Value = SafeHtml | string | number | boolean | null | undefined | readonly Value[];

/**
 * Turns one interpolated value into markup, calling itself for the elements of a list. The order
 * of the tests matters: what none of the earlier ones takes is treated as plain text and escaped.
 */
function render(value: Value): string {
  // Has to come before the last line, where toString() would give the same markup and escapeHtml
  // would then turn its tags into visible text.
  if (value instanceof SafeHtml) return value.text;
  // Joined with an empty string because an array's default join would put commas between the rows.
  // An empty list gives nothing.
  if (Array.isArray(value)) return value.map(render).join("");
  // Only these three vanish. Zero is printed as "0", and `true` as the word "true", so a condition
  // in a template should choose between a fragment and an empty string.
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(String(value));
}

/**
 * A template tag: the literal parts go out unchanged and each value passes through render(). For
 * example html`<b>${"a<b"}</b>` holds `<b>a&lt;b</b>`. The result is a SafeHtml, so it can be
 * nested in another template without being escaped a second time.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  // A template has one more literal part than it has values, so part 0 goes first and part i + 1
  // follows value i.
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new SafeHtml(out);
}

/** A table of the dashboard's lists: a heading per column (empty for a column of buttons), then the rows. */
export function table(headings: readonly Value[], rows: Value): SafeHtml {
  // Rows must come as `html` fragments, since a plain string would be escaped. Each cell needs its
  // own data-label as well: on narrow screens STYLE hides the thead and heads the cell from that
  // attribute.
  return html`<table>
    <thead>
      <tr>
        ${headings.map((heading) => html`<th>${heading}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

/** For constant markup only, never for anything that came with a request or from the store. */
export function raw(text: string): SafeHtml {
  return new SafeHtml(text);
}

/**
 * page() links to /dashboard/style.css and does not embed these rules. Canvas and CanvasText are
 * system colours that follow the light or dark scheme, so mixes built on them suit both; a fixed
 * colour added here needs checking in each.
 */
export const STYLE = `
:root { color-scheme: light dark; font-family: Inter, system-ui, sans-serif; }
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; background: Canvas; color: CanvasText; overflow-wrap: anywhere; }
header { display: flex; flex-wrap: wrap; gap: .75rem 1.5rem; align-items: center; padding: .75rem 1.25rem; background: #edb722; color: #1b1a18; }
header strong { font-size: 1.1rem; }
header nav { display: flex; flex-wrap: wrap; gap: .75rem; }
header a { color: inherit; }
header a[aria-current], nav.sub a[aria-current] { font-weight: 700; }
header form { margin: 0; display: inline; }
nav.sub { display: flex; flex-wrap: wrap; gap: .5rem 1.25rem; padding: .6rem 1.25rem; border-bottom: 1px solid color-mix(in srgb, CanvasText 15%, transparent); }
main { padding: 1rem 1.25rem 3rem; max-width: 72rem; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
table { border-collapse: collapse; width: 100%; font-size: .92rem; }
th, td { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid color-mix(in srgb, CanvasText 15%, transparent); vertical-align: top; }
form.inline { display: inline; margin: 0; }
form.inline + form.inline { margin-left: .25rem; }
fieldset { border: 1px solid color-mix(in srgb, CanvasText 20%, transparent); border-radius: .5rem; margin: 0 0 1rem; padding: .75rem 1rem; min-width: 0; }
legend { font-weight: 600; }
label { display: block; margin: .35rem 0; }
label.check { display: inline-flex; gap: .35rem; align-items: center; margin-right: 1rem; }
input, select, textarea, button { font: inherit; max-width: 100%; }
input[type=text], input[type=email], input[type=password], input[type=number], input[type=url], input[type=search], input[type=datetime-local], select, textarea { padding: .3rem .45rem; min-width: min(14rem, 100%); }
textarea { min-height: 4rem; width: min(32rem, 100%); }
button { padding: .3rem .8rem; cursor: pointer; margin: .1rem 0; }
.tabs { display: flex; flex-wrap: wrap; gap: .5rem 1rem; margin: 0 0 .75rem; }
.tabs a[aria-current] { font-weight: 700; }
.pages { display: flex; flex-wrap: wrap; gap: 1rem; align-items: center; margin: .75rem 0; }
/* What an action did stays in sight wherever the page stands, and the row it stands at stays clear of it. */
.notice { position: sticky; top: 0; z-index: 1; padding: .6rem .9rem; border-radius: .4rem; background: color-mix(in srgb, #2e7d32 18%, Canvas); margin-bottom: 1rem; }
tr[id] { scroll-margin-top: 4.5rem; }
.bar { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; justify-content: space-between; margin: .75rem 0; }
.bar .tabs { margin: 0; }
a.button { display: inline-block; padding: .3rem .8rem; border: 1px solid currentColor; border-radius: .3rem; color: inherit; text-decoration: none; }
form.search { display: flex; flex-wrap: wrap; gap: .25rem .5rem; align-items: end; }
form.search label { margin: 0; flex: 1 1 14rem; }
.error { padding: .6rem .9rem; border-radius: .4rem; background: color-mix(in srgb, #c62828 18%, Canvas); margin-bottom: 1rem; }
.problem { display: block; margin-top: .15rem; font-size: .9rem; color: color-mix(in srgb, #c62828 75%, CanvasText); }
[aria-invalid="true"] { outline: 2px solid #c62828; outline-offset: 1px; }
.muted { opacity: .7; }
form.confirm { display: flex; flex-wrap: wrap; gap: .75rem 1.25rem; align-items: center; margin-top: 1.25rem; }
button.danger { padding: .5rem 1rem; border: 0; border-radius: .3rem; background: #c62828; color: #fff; font-weight: 600; }
.code { font-size: 2rem; letter-spacing: .2em; font-weight: 700; }
pre { white-space: pre-wrap; font-size: .8rem; margin: 0; }
/* On a phone a table becomes one stacked block a row, each cell headed by its column's name. */
@media (max-width: 40rem) {
  header, main, nav.sub { padding-left: .75rem; padding-right: .75rem; }
  table, tbody, tr, td { display: block; width: 100%; }
  thead { display: none; }
  tr { border-bottom: 2px solid color-mix(in srgb, CanvasText 25%, transparent); padding: .4rem 0; }
  td { border: 0; padding: .2rem 0; }
  td[data-label]::before { content: attr(data-label) ": "; font-weight: 600; }
  input[type=text], input[type=email], input[type=password], input[type=number], input[type=search], input[type=datetime-local], select, textarea { width: 100%; min-width: 0; }
  .code { font-size: 1.5rem; letter-spacing: .1em; }
}
`;

/**
 * Each value marks one link of the main navigation as current. "settings" also makes page() add
 * the second row of links.
 */
export type Section = "orders" | "staff" | "stations" | "settings" | "support";

/**
 * Title, notice and error are plain strings and get escaped; the body has to be a SafeHtml
 * fragment, because page() puts it in unchanged.
 */
export interface PageOptions {
  title: string;
  body: SafeHtml;
  locale: CloudLocale;
  /** The page's own path and query, where switching the language leads back to. */
  path: string;
  /** Header with navigation, venue name and sign-out; left out on the sign-in page. */
  nav?: {
    venue: string;
    staff: string;
    /**
     * Null marks no link as current, for a page that belongs to none of the sections.
     */
    section: Section | null;
    /**
     * The venue switcher appears from two choices up; with one or none there is nothing to switch
     * to.
     */
    choices: { id: string; name: string; active: boolean }[];
  };
  /**
   * Null, undefined and an empty string all leave the paragraph out. A notice and an error can
   * both be given, and the notice then stands first.
   */
  notice?: string | null;
  error?: string | null;
}

/**
 * The order here is the order on screen. The current link is found by section and not by path, so
 * a deeper page such as the new-order form can still mark its own section.
 */
const LINKS: [Section, string, Words][] = [
  ["orders", "/dashboard", { ru: "Заказы", en: "Orders" }],
  ["staff", "/dashboard/staff", { ru: "Сотрудники", en: "Staff" }],
  ["stations", "/dashboard/stations", { ru: "Станции", en: "Stations" }],
  ["settings", "/dashboard/settings", { ru: "Настройки", en: "Settings" }],
  ["support", "/dashboard/support", { ru: "Поддержка", en: "Support" }],
];

/**
 * The pages under Settings. "Boards and pickup" is where the boards tell staff to connect them:
 * Settings → Boards and pickup → Connect a board, in the words of the board's pairing screen.
 */
export const SETTINGS_LINKS: [string, Words][] = [
  ["/dashboard/settings", { ru: "Заведение и очередь", en: "Venue and queue" }],
  ["/dashboard/boards", { ru: "Табло и выдача", en: "Boards and pickup" }],
  ["/dashboard/slides", { ru: "Слайды", en: "Slides" }],
  ["/dashboard/lan", { ru: "Локальная сеть", en: "LAN hub" }],
];

/**
 * A form and not a link, because the choice is sent by POST. The page's path travels along as
 * `next`, and the button itself carries the chosen locale.
 */
function languageSwitch(say: Say, locale: CloudLocale, path: string): SafeHtml {
  // Offers the language not in use, written in that language, so that someone who cannot read the
  // current page can still find it.
  const other = locale === "ru" ? { value: "en", text: "English" } : { value: "ru", text: "Русский" };
  return html`<form method="post" action="/dashboard/language" class="language">
    <input type="hidden" name="next" value="${path}" />
    <button
      type="submit"
      name="locale"
      value="${other.value}"
      lang="${other.value}"
      title="${say("Язык", "Language")}"
    >
      ${other.text}
    </button>
  </form>`;
}

/**
 * Builds the whole document and returns a plain string, the point where the SafeHtml wrapper comes
 * off. The header is made first, in its full or its signed-out form, and then set into the shell.
 */
export function page(options: PageOptions): string {
  const { nav, locale } = options;
  const say = sayIn(locale);
  // The attribute needs raw(): as a plain string its quotes would be escaped to &quot; and the
  // attribute would be broken.
  const current = (on: boolean) => (on ? raw('aria-current="page"') : "");
  // The query is cut off because the settings links are compared by exact path:
  // "/dashboard/boards?x=1" becomes "/dashboard/boards" and matches. A deeper path matches none of
  // them.
  const here = options.path.split("?", 1)[0];
  const header = nav
    ? html`<header>
          <strong>${nav.venue}</strong>
          <nav aria-label="${say("Разделы", "Sections")}">
            ${LINKS.map(
              ([section, href, words]) =>
                html`<a href="${href}" ${current(nav.section === section)}>${say(words.ru, words.en)}</a>`,
            )}
          </nav>
          ${
            nav.choices.length > 1
              ? html`<form method="post" action="/dashboard/restaurant">
                  <select name="restaurantId" aria-label="${say("Точка", "Location")}">
                    ${nav.choices.map((c) => html`<option value="${c.id}" ${c.active ? raw("selected") : ""}>${c.name}</option>`)}
                  </select>
                  <button type="submit">${say("Перейти", "Switch")}</button>
                </form>`
              : ""
          }
          <span class="muted">${nav.staff}</span>
          ${languageSwitch(say, locale, options.path)}
          <form method="post" action="/dashboard/logout">
            <button type="submit">${say("Выйти", "Sign out")}</button>
          </form>
        </header>
        ${
          nav.section === "settings"
            ? html`<nav class="sub" aria-label="${say("Настройки", "Settings")}">
                ${SETTINGS_LINKS.map(
                  ([href, words]) =>
                    html`<a href="${href}" ${current(here === href)}>${say(words.ru, words.en)}</a>`,
                )}
              </nav>`
            : ""
        }`
    : html`<header>${languageSwitch(say, locale, options.path)}</header>`;
  // The doctype directly follows the backtick, so the answer begins with it and not with white
  // space.
  return html`<!doctype html>
    <html lang="${locale}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · ${say("панель Tavrin Board", "Tavrin Board dashboard")}</title>
        <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="/dashboard/style.css" />
      </head>
      <body>
        ${header}
        <main>
          <h1>${options.title}</h1>
          ${options.notice ? html`<p class="notice" role="status">${options.notice}</p>` : ""}
          ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ""} ${options.body}
        </main>
      </body>
    </html>`.text;
}
