/**
 * Server-rendered HTML for the dashboard. Every interpolated value is escaped unless it is a fragment
 * made by `html` itself, so a venue name, a guest's name or an error report can never become markup.
 */

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

/** A piece of markup that is already safe. Only `html` and `raw` make one. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = SafeHtml | string | number | boolean | null | undefined | readonly Value[];

function render(value: Value): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new SafeHtml(out);
}

/** For constant markup only, never for anything that came with a request or from the store. */
export function raw(text: string): SafeHtml {
  return new SafeHtml(text);
}

export const STYLE = `
:root { color-scheme: light dark; font-family: Inter, system-ui, sans-serif; }
body { margin: 0; background: Canvas; color: CanvasText; }
header { display: flex; flex-wrap: wrap; gap: .75rem 1.5rem; align-items: center; padding: .75rem 1.25rem; background: #edb722; color: #1b1a18; }
header strong { font-size: 1.1rem; }
header nav { display: flex; flex-wrap: wrap; gap: .75rem; }
header a { color: inherit; }
header form { margin: 0; display: inline; }
main { padding: 1rem 1.25rem 3rem; max-width: 72rem; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
table { border-collapse: collapse; width: 100%; font-size: .92rem; }
th, td { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid color-mix(in srgb, CanvasText 15%, transparent); vertical-align: top; }
form.inline { display: inline; margin: 0; }
fieldset { border: 1px solid color-mix(in srgb, CanvasText 20%, transparent); border-radius: .5rem; margin: 0 0 1rem; padding: .75rem 1rem; }
legend { font-weight: 600; }
label { display: block; margin: .35rem 0; }
label.check { display: inline-flex; gap: .35rem; align-items: center; margin-right: 1rem; }
input, select, textarea, button { font: inherit; }
input[type=text], input[type=email], input[type=password], input[type=number], input[type=url], input[type=datetime-local], select, textarea { padding: .3rem .45rem; min-width: 14rem; }
textarea { min-height: 4rem; width: min(32rem, 100%); }
button { padding: .3rem .8rem; cursor: pointer; }
.notice { padding: .6rem .9rem; border-radius: .4rem; background: color-mix(in srgb, #2e7d32 18%, Canvas); margin-bottom: 1rem; }
.error { padding: .6rem .9rem; border-radius: .4rem; background: color-mix(in srgb, #c62828 18%, Canvas); margin-bottom: 1rem; }
.muted { opacity: .7; }
.code { font-size: 2rem; letter-spacing: .2em; font-weight: 700; }
pre { white-space: pre-wrap; font-size: .8rem; margin: 0; }
`;

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Header with navigation, venue name and sign-out; left out on the sign-in page. */
  nav?: { venue: string; staff: string; choices: { id: string; name: string; active: boolean }[] };
  notice?: string | null;
  error?: string | null;
}

const LINKS: [string, string][] = [
  ["/dashboard", "Orders"],
  ["/dashboard/boards", "Boards"],
  ["/dashboard/settings", "Settings"],
  ["/dashboard/slides", "Slides"],
  ["/dashboard/lan", "LAN hub"],
  ["/dashboard/support", "Support"],
];

export function page(options: PageOptions): string {
  const { nav } = options;
  const header = nav
    ? html`<header>
        <strong>${nav.venue}</strong>
        <nav>${LINKS.map(([href, label]) => html`<a href="${href}">${label}</a>`)}</nav>
        ${
          nav.choices.length > 1
            ? html`<form method="post" action="/dashboard/restaurant">
                <select name="restaurantId" aria-label="Location">
                  ${nav.choices.map((c) => html`<option value="${c.id}" ${c.active ? raw("selected") : ""}>${c.name}</option>`)}
                </select>
                <button type="submit">Switch</button>
              </form>`
            : ""
        }
        <span class="muted">${nav.staff}</span>
        <form method="post" action="/dashboard/logout"><button type="submit">Sign out</button></form>
      </header>`
    : "";
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · Tavrin Board dashboard</title>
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
