/**
 * Synthetic boards for the presentation harness: steady queues that turn over a little with every
 * update, the busiest change a venue produces, and boards for each look of the screen.
 */
import type { DisplayBoard, PreparingItem, ReadyItem, Slide } from "../../src/contract/board";
import type { BoardStage } from "../../src/contract/order";

const STAGES: BoardStage[] = ["queued", "cooking", "ready"];
const SERVER_TIME = "2026-03-02T12:00:00.000Z";

export interface BoardOptions {
  ready?: (string | ReadyItem)[];
  preparing?: (string | PreparingItem)[];
  background?: string | null;
  theme?: "light" | "dark";
  names?: boolean;
  slides?: Slide[];
  promo?: { column: boolean; idle: boolean };
  showPreparing?: boolean;
  logo?: string | null;
  message?: string | null;
}

/** A stage for each number, so that a board shows all three colours. */
export const stageOf = (n: string): BoardStage => STAGES[Number(n) % 3] as BoardStage;

export function makeBoard(o: BoardOptions = {}): DisplayBoard {
  return {
    state: "live",
    serverTime: SERVER_TIME,
    locale: "ru",
    currency: "RUB",
    background: o.background ?? null,
    slides: o.slides ?? [],
    brand: { name: "Кофейня на Садовой", logoUrl: o.logo ?? null, accent: null },
    display: {
      name: "Зал",
      showPreparing: o.showPreparing ?? true,
      message: o.message ?? null,
      layout: { size: "M" },
      theme: o.theme ?? "dark",
      ...(o.names !== undefined ? { names: o.names } : {}),
      promo: o.promo ?? { column: false, idle: false },
      sound: { mode: "off", voice: "female", repeats: 1, phrase: "ready", quietHours: null, speak: false },
    },
    readyTtlMinutes: 15,
    preparing: (o.preparing ?? []).map((p) => (typeof p === "string" ? { n: p, stage: stageOf(p) } : p)),
    ready: (o.ready ?? []).map((r) => (typeof r === "string" ? { n: r, callSeq: 1 } : r)),
  };
}

export const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String(from + i));

/**
 * Step k of a steady queue: 12 ready and 30 preparing. Each step two ready numbers are collected, two
 * preparing numbers become ready and two new orders arrive, and the rest shift to close the gaps.
 */
export function steadyBoard(k: number): DisplayBoard {
  const base = 100 + 2 * k;
  return makeBoard({ ready: range(base, 12), preparing: range(base + 12, 30) });
}

/** Before the busiest change: 8 ready, 20 preparing. */
export function busyBefore(): DisplayBoard {
  return makeBoard({ ready: range(101, 8), preparing: range(201, 20) });
}

/** Ten numbers enter, five move into the ready grid, five leave; 201 is called. */
export function busyAfter(): DisplayBoard {
  return makeBoard({
    ready: [...range(106, 3), ...range(201, 5)],
    preparing: [...range(206, 15), ...range(301, 10)],
  });
}

export const BUSY_CALL = "201";

/** A picture with hard edges and every extreme of colour, the worst case for reading numbers over it. */
export function testPicture(kind: "stripes" | "white" | "black" = "stripes"): string {
  const body =
    kind === "white"
      ? '<rect width="100%" height="100%" fill="#fff"/>'
      : kind === "black"
        ? '<rect width="100%" height="100%" fill="#000"/>'
        : ["#fff", "#000", "#f00", "#0f0", "#00f", "#ff0", "#0ff", "#f0f"]
            .map((c, i) => `<rect x="${i * 100}" width="100" height="600" fill="${c}"/>`)
            .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function tile(label: string, hue: number, w = 640, h = 480): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},60%,55%)"/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 3}" fill="hsl(${(hue + 40) % 360},70%,70%)"/>` +
    `<text x="50%" y="55%" font-size="${h / 8}" text-anchor="middle" fill="#222">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export function promoSlides(): Slide[] {
  return [
    {
      id: "b1",
      kind: "promo",
      banner: true,
      image: tile("Баннер", 20, 900, 1600),
      imageWide: tile("Баннер", 20, 1600, 900),
    },
    {
      id: "menu",
      kind: "items",
      title: "Завтраки до 12:00",
      items: [
        { id: "1", name: "Сырники со сметаной", price: 320, image: tile("Сырники", 40) },
        { id: "2", name: "Овсяная каша", price: 249.5 },
        { id: "3", name: "Омлет с сыром", price: 290, image: tile("Омлет", 200) },
        { id: "4", name: "Капучино", price: 210, image: tile("Кофе", 30) },
      ],
    },
    {
      id: "p1",
      kind: "promo",
      title: "Второй кофе в подарок",
      text: "Каждый будний день\nс 8 до 10 утра",
      image: tile("2 = 1", 120),
    },
  ];
}
