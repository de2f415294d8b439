/**
 * A venue's floor in real browser pages, for journeys and drills where the cloud may die under it:
 * desktop machines (stations and TVs, each with its `tavrinDesktop` bridge backed by the shell's real LAN
 * transport on 127.0.0.1) that load the page from their own files, with the cloud's paths passed through
 * to wherever the cloud runs, so a dead cloud does not take the page away. Each TV records every call
 * overlay it shows and every change of how it is fed, with the time; each station reports every action
 * its outbox takes in, so a run can compare what staff tapped with what the cloud applied.
 */
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { LanTransport } from "../shell/lanTransport";
import { installDesktopShell, type DesktopShell } from "./desktopShell";
import { serveDist, type StaticSite } from "./staticServer";

export const TV_READY = "Готов, заберите";
export const HUB_NOTICE = "Это устройство – узел сети";
export const LAN_NOTICE = "Нет интернета – работаем по локальной сети";

/** The station's lanes, by their headings. */
export const STATION_LANES = {
  preparing: "Готовится",
  readyToCall: "Готов к выдаче",
  called: "На табло",
  unclaimed: "Не забрали",
} as const;

/** The card buttons, by their texts. */
export const BUTTONS = {
  ready: "Готов",
  call: "Позвать",
  recall: "Повторить",
  handover: "Выдан",
  confirmUnpaid: "Выдать без оплаты",
} as const;

const OUTBOX_KEY = "tavrin_board_outbox";

/** One call overlay as a TV showed it: the numbers in it, in its order, and when it appeared. */
export interface Showing {
  at: number;
  numbers: string[];
}

/** How a TV is fed, from when. */
export interface ModeChange {
  at: number;
  mode: "cloud" | "lan" | "offline";
}

/**
 * Runs in every TV page before the page's own code. A new overlay is a new overlay element, or the same
 * element with other numbers; times are the page's clock, which is this machine's.
 */
const RECORD_TV = `
(() => {
  const shown = [];
  const modes = [];
  window.__shown = shown;
  window.__modes = modes;
  let overlay = null;
  let numbers = "";
  let mode = null;
  const look = () => {
    const now = Date.now();
    const element = document.querySelector("[data-call-overlay]");
    const list = element
      ? Array.from(element.querySelectorAll("[data-call-number]")).map((n) => n.getAttribute("data-call-number"))
      : [];
    const key = list.join(" ");
    if (element && list.length > 0 && (element !== overlay || key !== numbers)) shown.push({ at: now, numbers: list });
    overlay = element;
    numbers = key;
    if (!document.querySelector('section[data-column="ready"]')) return;
    const text = document.querySelector('[data-status="mode"]')?.textContent ?? "";
    const next = text.includes("локальная сеть") ? "lan" : text.includes("нет связи") ? "offline" : "cloud";
    if (next !== mode) {
      modes.push({ at: now, mode: next });
      mode = next;
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["data-call-number", "data-status"],
  });
})();
`;

/** Reports every write of the outbox to this process, across reloads of the page. */
const REPORT_OUTBOX = `
(() => {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (this === window.localStorage && key === ${JSON.stringify(OUTBOX_KEY)}) {
      void window.__outboxWritten(String(value)).catch(() => undefined);
    }
  };
})();
`;

/**
 * An init script also runs in a new tab's blank document, which has no storage of its own: there the
 * first look at it throws, which would count as an error of the page.
 */
const guarded = (script: string) => `try { ${script} } catch { /* a document without storage */ }`;

/** An action as the station's outbox took it in. */
export interface QueuedOp {
  id: string;
  type: string;
  orderId: string;
  createdAt: string;
}

export interface StationMachine {
  name: string;
  page: Page;
  shell: DesktopShell;
  /** Every action its outbox ever held, by operation id. */
  ops: Map<string, QueuedOp>;
  /** The cloud's last answer to each action it was sent, by operation id: the status and the error code. */
  answers: Map<string, { status: number; code: string | null }>;
}

export interface TvMachine {
  name: string;
  page: Page;
}

export interface StationOptions {
  name: string;
  email: string;
  password: string;
  /** May host the venue's hub (the bridge offers `lanStart`). */
  hosts?: boolean;
  /** Off the venue's LAN for the whole run. */
  offLan?: boolean;
}

export interface VenueFloor {
  app: StaticSite;
  /** Uncaught errors of any machine's page, as "machine: message". */
  pageErrors: string[];
  station(options: StationOptions): Promise<StationMachine>;
  tv(name: string, token: string): Promise<TvMachine>;
  close(): Promise<void>;
}

/** Serves the built page to every machine, with the cloud's paths passed through to `cloudUrl`. */
export async function openVenueFloor(browser: Browser, cloudUrl: string): Promise<VenueFloor> {
  const app = await serveDist(resolve("dist"), { forward: cloudUrl });
  const contexts: BrowserContext[] = [];
  const transports: LanTransport[] = [];
  const pageErrors: string[] = [];

  const machine = async (
    name: string,
    viewport: { width: number; height: number },
    shellOptions: { without?: string[]; offLan?: boolean },
  ) => {
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    context.on("weberror", (error) => pageErrors.push(`${name}: ${error.error().message}`));
    const shell = await installDesktopShell(context, shellOptions);
    transports.push(shell.transport);
    return { context, shell };
  };

  const station: VenueFloor["station"] = async ({ name, email, password, hosts = false, offLan = false }) => {
    const { context, shell } = await machine(
      name,
      { width: 1280, height: 800 },
      { without: hosts ? [] : ["lanStart"], offLan },
    );
    const ops = new Map<string, QueuedOp>();
    await context.exposeFunction("__outboxWritten", (text: string) => {
      let queued: unknown;
      try {
        queued = JSON.parse(text);
      } catch {
        return;
      }
      if (!Array.isArray(queued)) return;
      for (const op of queued as QueuedOp[]) if (op && typeof op.id === "string") ops.set(op.id, op);
    });
    const answers: StationMachine["answers"] = new Map();
    context.on("response", (response) => {
      const request = response.request();
      if (request.method() !== "POST" || !new URL(request.url()).pathname.startsWith("/api/admin/board/"))
        return;
      let opId: unknown;
      try {
        opId = (request.postDataJSON() as { opId?: unknown } | null)?.opId;
      } catch {
        return;
      }
      if (typeof opId !== "string") return;
      void response
        .json()
        .catch(() => null)
        .then((body: { code?: unknown } | null) =>
          answers.set(opId, {
            status: response.status(),
            code: typeof body?.code === "string" ? body.code : null,
          }),
        );
    });
    await context.addInitScript({ content: REPORT_OUTBOX });
    await context.addInitScript({
      content: guarded(
        `if (!localStorage.getItem("tavrin_board_role")) localStorage.setItem("tavrin_board_role", "station");`,
      ),
    });
    const page = await context.newPage();
    await page.goto(app.url + "/");
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Пароль").fill(password);
    await page.getByRole("button", { name: "Войти" }).click();
    const centre = page.getByRole("button", { name: /Tavrin Coffee · Центр/ });
    const header = stationHeader(page);
    await centre.or(header).first().waitFor({ timeout: 30_000 });
    if (await centre.isVisible()) await centre.click();
    await header.waitFor();
    return { name, page, shell, ops, answers };
  };

  const tv: VenueFloor["tv"] = async (name, token) => {
    const { context } = await machine(name, { width: 1280, height: 720 }, {});
    await context.addInitScript({
      content: guarded(`if (!localStorage.getItem("tavrin_board_role")) {
        localStorage.setItem("tavrin_board_role", "display");
        localStorage.setItem("tavrin_board_display_token", ${JSON.stringify(token)}); }`),
    });
    await context.addInitScript({ content: RECORD_TV });
    const page = await context.newPage();
    await page.goto(app.url + "/");
    await page.getByRole("region", { name: TV_READY }).waitFor({ timeout: 30_000 });
    return { name, page };
  };

  return {
    app,
    pageErrors,
    station,
    tv,
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await Promise.all(transports.map((transport) => transport.stop().catch(() => undefined)));
      await app.close();
    },
  };
}

export const stationHeader = (page: Page) =>
  page.getByRole("heading", { name: "Выдача · Tavrin Coffee · Центр" });

export const stationLane = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

export const stationCard = (page: Page, laneName: string, number: string | number) =>
  stationLane(page, laneName).getByRole("article", { name: String(number), exact: true });

/** The TV has learned where the venue's hub is, so it can follow it when the cloud goes. */
export async function knowsHub(tv: Page): Promise<boolean> {
  const saved = await tv.evaluate(() => localStorage.getItem("tavrin_board_display_lan"));
  return saved !== null && saved.includes('"addresses":["127.0.0.1"]');
}

export const shownOn = (tv: Page): Promise<Showing[]> =>
  tv.evaluate(() => (window as unknown as { __shown: Showing[] }).__shown.slice());

export const modesOf = (tv: Page): Promise<ModeChange[]> =>
  tv.evaluate(() => (window as unknown as { __modes: ModeChange[] }).__modes.slice());

/** The numbers a TV shows in its two lanes, each lane sorted, leaving tiles left out. */
export function tvLanes(tv: Page): Promise<{ preparing: string[]; ready: string[] }> {
  return tv.evaluate(() => {
    const numbers = (column: string) =>
      Array.from(document.querySelectorAll(`section[data-column="${column}"] [data-flip-key]`))
        .map((item) => item.getAttribute("data-flip-key") ?? "")
        .filter((key) => key.startsWith("n"))
        .map((key) => key.slice(1))
        .sort();
    return { preparing: numbers("preparing"), ready: numbers("ready") };
  });
}

/** A card as the station shows it. */
export interface CardSeen {
  number: string;
  unpaid: boolean;
}

/** Every card of the station's board, by the lane heading it stands under. */
export function stationCards(page: Page): Promise<Record<string, CardSeen[]>> {
  return page.evaluate(() => {
    const lanes: Record<string, { number: string; unpaid: boolean }[]> = {};
    for (const section of document.querySelectorAll("section[aria-label]")) {
      lanes[section.getAttribute("aria-label") ?? ""] = Array.from(section.querySelectorAll("article")).map(
        (card) => ({
          number: card.querySelector("h3")?.textContent?.trim() ?? "",
          unpaid: /Не оплачен|Оплата на кассе/.test(card.textContent ?? ""),
        }),
      );
    }
    return lanes;
  });
}

/** The actions still waiting in the station's outbox. */
export const outboxLength = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? "[]") as unknown[]).length, OUTBOX_KEY);
