/**
 * A display's board screen when the internet goes: it follows the venue hub it learned from the cloud,
 * and a call made at the hub is on the screen at once. The hub is the real core and handler, hosted
 * with the real host start behind the real shell transport on 127.0.0.1; the display reaches it with
 * its real LAN client, through a desktop bridge whose lanFetch is the shell's own.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import type { DisplayBoard, LanHubInfo, TavrinDesktop } from "../contract";
import type { LanTransport } from "../../shell/lanTransport";
import { loopbackDesktop, until } from "../../shell/testNet";
import { renderWithProviders } from "../test/render";
import type { BoardFetchResult } from "../display/feed/boardFeed";
import type { BoardControllerDeps } from "../display/screen/boardController";
import { makeBoard } from "../display/test/boards";
import { startLanHost, type LanHostHandle } from "./client/lanHost";
import { lanHandler } from "./handler";
import { LanHubCore } from "./hubCore";
import { makeAction, makeCloudBoard, makeCloudOrder } from "./test/hubFixtures";

vi.mock("../platform/keepAwake", () => ({ setKeepAwake: async () => undefined }));
vi.mock("../device/alerts", () => ({
  isAudioUnlocked: () => true,
  onAudioUnlockChange: () => () => undefined,
}));

const { BoardScreen } = await import("../display/screen/BoardScreen");

const NOW = Date.parse("2026-12-30T17:00:00.000Z");
const KEYS = { action: [{ value: "action-key", version: 5 }], board: [{ value: "board-key", version: 5 }] };

let core: LanHubCore;
let transport: LanTransport;
let host: LanHostHandle;
let announced: string[];

async function hostHub(): Promise<LanHubInfo> {
  const desktop = loopbackDesktop("win32");
  transport = desktop.transport;
  vi.stubGlobal("tavrinDesktop", desktop.bridge satisfies Partial<TavrinDesktop>);
  host = await startLanHost(lanHandler(core));
  return { hubId: "hub-1", addresses: host.addresses, port: host.port, key: "board-key", keyVersion: 5 };
}

/** The cloud answers once, with the hub's descriptor, and is gone from then on. */
function cloudThenOutage(lan: LanHubInfo): BoardControllerDeps["fetchBoard"] {
  let answered = false;
  return async (): Promise<BoardFetchResult> => {
    if (answered) return { kind: "error" };
    answered = true;
    const board: DisplayBoard = { ...makeBoard({ serverTime: new Date(NOW).toISOString() }), lan };
    return { kind: "ok", board, etag: null };
  };
}

async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function settleUntil(condition: () => boolean, what: string): Promise<void> {
  await act(async () => {
    await until(condition, what);
  });
}

const preparing = () => screen.getByRole("region", { name: "Готовится" });
const ready = () => screen.getByRole("region", { name: "Готов, заберите" });

beforeEach(() => {
  vi.useFakeTimers({
    now: NOW,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "requestAnimationFrame"],
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(50);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(1000);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1600);
  announced = [];
  core = new LanHubCore({ hubId: "hub-1", keys: () => KEYS, now: () => Date.now() });
  core.setCloudBoard(
    makeCloudBoard([
      makeCloudOrder({ id: "o1", displayNumber: 42, status: "cooking" }),
      makeCloudOrder({ id: "o2", displayNumber: 43, status: "confirmed" }),
    ]),
  );
  core.setCloudOffline();
});

afterEach(async () => {
  await host.stop();
  await transport.stop();
  vi.useRealTimers();
});

it("follows the hub when the cloud fails and shows a call made at the hub at once", async () => {
  const lan = await hostHub();
  const view = renderWithProviders(
    <BoardScreen
      token="tok"
      onUnauthorized={() => undefined}
      deps={{
        fetchBoard: cloudThenOutage(lan),
        createAnnouncer: () => ({
          announce: () => undefined,
          sayNow: async (calls) => {
            announced.push(...calls.map((call) => call.number));
          },
          dispose: () => undefined,
        }),
        prefetchCalls: async () => undefined,
        applyRegion: () => undefined,
      }}
    />,
    { mode: "dark" },
  );

  // One good cloud answer, then two failures: the display turns to the hub it learned of.
  await elapse(0);
  await elapse(4_000);
  await settleUntil(() => core.revisions.waiting === 1, "the display's held board read");
  expect(screen.getByRole("status").textContent).toContain("локальная сеть");
  expect(preparing().textContent).toContain("42");
  expect(preparing().textContent).toContain("43");
  expect(ready().textContent).not.toContain("42");

  // Staff mark 42 ready and call it at the hub: the held read returns with the new board.
  core.applyAction(makeAction({ orderId: "o1", action: "ready", at: new Date(NOW).toISOString() }));
  expect(core.revisions.waiting).toBe(0);
  await settleUntil(() => core.revisions.waiting === 1, "the display to read again after ready");
  expect(announced).toEqual([]);
  core.applyAction(makeAction({ orderId: "o1", action: "call", at: new Date(Date.now()).toISOString() }));
  await settleUntil(() => announced.length === 1, "the call to reach the display");
  expect(announced).toEqual(["42"]);
  expect(ready().textContent).toContain("42");
  expect(preparing().textContent).not.toContain("42");
  expect(preparing().textContent).toContain("43");

  view.unmount();
});
