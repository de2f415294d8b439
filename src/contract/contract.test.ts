/**
 * The contract's records must fit each other where the devices convert one into another, and must take
 * the fallback records the devices build when the cloud is out of reach. These checks fail the type
 * check (`tsc`), not the test run.
 */
import { describe, expectTypeOf, it } from "vitest";
import type {
  BoardActionType,
  DeviceSession,
  DisplayBoard,
  LanActionName,
  LanActor,
  LanCloudBoard,
  LanCloudOrder,
  LanPreparingItem,
  LanReadyItem,
  LanStationOrder,
  PreparingItem,
  ReadyItem,
  StationConfig,
  StationOrder,
  TavrinDesktop,
} from "./index";

describe("fallback records", () => {
  it("takes the board a display builds from a hub's board without any cloud board", () => {
    // Written out here rather than imported, so a change to the devices' own fallback has to be
    // repeated by hand. `satisfies` rejects a missing or misspelt field and keeps literals such as
    // "chime" from widening to `string`, which would fail the assertion below.
    const merged = {
      state: "live",
      serverTime: "2024-05-01T12:00:00.000Z",
      locale: "ru",
      background: null,
      slides: [],
      brand: { name: "", logoUrl: null, accent: null },
      display: {
        name: "",
        showPreparing: true,
        message: null,
        layout: null,
        sound: { mode: "chime", voice: "female", repeats: 1, phrase: "ready", quietHours: null, speak: true },
      },
      readyTtlMinutes: 15,
      preparing: [{ n: "42", stage: "queued" }],
      ready: [{ n: "17", callSeq: 1, callEventAt: null }],
    } satisfies DisplayBoard;
    expectTypeOf(merged).toExtend<DisplayBoard>();
  });

  it("takes the config a station gives a hub's board when it has no cached cloud board", () => {
    // A field that becomes required in `StationConfig` fails here until the literal gains it.
    const config = {
      controlledFrom: "both",
      baristaReady: false,
      unpaidHandover: "forbid",
      posHandoverWhenStation: "secondary",
      readyTtlMinutes: 15,
      orderTypes: ["takeaway", "dine_in"],
      includeTableOrders: false,
      preorderLeadMinutes: 20,
      sound: { mode: "chime", voice: "female", repeats: 1, phrase: "ready" },
      lanEnabled: true,
    } satisfies StationConfig;
    expectTypeOf(config).toExtend<StationConfig>();
  });
});

describe("conversions between records", () => {
  it("lets a display merge a hub's lists into its board unchanged", () => {
    // One-way check: the hub's item has no `name` or `kind` and fits only because both are
    // optional in `ReadyItem`. Its null `callEventAt` fits because `ReadyItem` admits null as well
    // as absence.
    expectTypeOf<LanReadyItem>().toExtend<ReadyItem>();
    expectTypeOf<LanPreparingItem>().toExtend<PreparingItem>();
  });

  it("lets a hosting station hand its cloud board to its hub", () => {
    // The two picked fields take their types from the target record, so the check bears on the
    // fields `StationOrder` must supply itself.
    type Filled = StationOrder & Pick<LanCloudOrder, "lastCallEventAt" | "boardHiddenAt">;
    expectTypeOf<Filled>().toExtend<LanCloudOrder>();
    expectTypeOf<StationConfig>().toExtend<LanCloudBoard["config"]>();
  });

  it("lets a station show a hub's station board as its own", () => {
    // Here the three picked fields come from `StationOrder`; everything else it requires must
    // already be in the hub's order.
    type Completed = LanStationOrder & Pick<StationOrder, "customerName" | "guestName" | "items">;
    expectTypeOf<Completed>().toExtend<StationOrder>();
  });

  it("lets a station send every queued action and its staff member to a hub", () => {
    // An action added to `BoardActionType` alone fails here, while `LanActionName` may hold
    // further names.
    expectTypeOf<BoardActionType>().toExtend<LanActionName>();
    expectTypeOf<DeviceSession["permissions"]>().toExtend<LanActor["permissions"]>();
  });

  it("puts the bridge on the page's window", () => {
    // Exact equality, unlike the checks above: dropping `undefined` fails too, so page code must
    // keep handling a missing bridge.
    expectTypeOf<Window["tavrinDesktop"]>().toEqualTypeOf<TavrinDesktop | undefined>();
  });
});
