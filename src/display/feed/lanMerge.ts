/**
 * While the display follows the venue hub, the hub's slim board is dressed with what the last live
 * cloud board knew: the venue's look and settings, guests' names, kinds of order, and stages the kitchen
 * already set.
 */
import { BOARD_STAGE_RANK } from "../../board/orders";
import type {
  BoardStage,
  DisplayBoard,
  DisplaySettings,
  LanBoard,
  LanPreparingItem,
  PreparingItem,
  ReadyItem,
} from "../../contract";

const DEFAULT_SETTINGS: DisplaySettings = {
  name: "",
  showPreparing: true,
  message: null,
  layout: null,
  sound: {
    mode: "chime",
    voice: "female",
    repeats: 1,
    phrase: "ready",
    quietHours: null,
    speak: true,
  },
};

function rank(stage: string): number {
  return Object.hasOwn(BOARD_STAGE_RANK, stage) ? BOARD_STAGE_RANK[stage as BoardStage] : -1;
}

/** One preparing number of the hub, with the cloud's stage when that is further along, and its name. */
export function lanPreparing(cloud: DisplayBoard | null, item: LanPreparingItem): PreparingItem {
  const twin = cloud?.preparing.find((p) => p.n === item.n);
  // A venue without a kitchen screen never moves orders past "queued" on the hub: they are cooking.
  const lanStage: BoardStage | undefined =
    item.stage === "queued" && cloud?.kitchen === false ? "cooking" : item.stage;
  let stage: BoardStage | undefined;
  if (twin?.stage && lanStage) stage = rank(lanStage) > rank(twin.stage) ? lanStage : twin.stage;
  else stage = twin?.stage ?? lanStage;

  const out: PreparingItem = { n: item.n };
  if (stage) out.stage = stage;
  if (twin?.name) out.name = twin.name;
  if (twin?.kind) out.kind = twin.kind;
  return out;
}

function readyName(cloud: DisplayBoard | null, n: string): Pick<ReadyItem, "name" | "kind"> {
  const twin = cloud?.ready.find((r) => r.n === n) ?? cloud?.preparing.find((p) => p.n === n);
  return { ...(twin?.name && { name: twin.name }), ...(twin?.kind && { kind: twin.kind }) };
}

/** A live board built from the hub's board and the last live cloud board (none: plain defaults). */
export function mergeLanBoard(cloud: DisplayBoard | null, lan: LanBoard): DisplayBoard {
  const board: DisplayBoard = {
    state: "live",
    serverTime: lan.serverTime,
    locale: cloud?.locale ?? "ru",
    background: cloud?.background ?? null,
    slides: cloud?.slides ?? [],
    brand: cloud?.brand ?? { name: "", logoUrl: null, accent: null },
    display: cloud?.display ?? DEFAULT_SETTINGS,
    readyTtlMinutes: cloud?.readyTtlMinutes ?? 15,
    preparing: lan.preparing.map((item) => lanPreparing(cloud, item)),
    ready: lan.ready.map((item): ReadyItem => ({ ...item, ...readyName(cloud, item.n) })),
  };
  if (cloud?.currency !== undefined) board.currency = cloud.currency;
  if (cloud?.kitchen !== undefined) board.kitchen = cloud.kitchen;
  return board;
}
