/*
 * Checks that fetching the station board also sets the device's language and time zone. A fake
 * cloud answers the board request, the fetch applies what the board names, and the region is read
 * back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeCloud, json, type FakeCloud } from "../../display/test/fakeFetch";
import { configureDeviceRuntime } from "../../platform/runtime";
import { BOARD_DEVICE_CONFIG } from "../../app/startup";
import { getDeviceRegion, resetDeviceRegionForTests } from "../../i18n/region";
import { makeStationBoard } from "../test/boards";
import { fetchStationBoard } from "./stationBoard";

let cloud: FakeCloud;

beforeEach(() => {
  configureDeviceRuntime(BOARD_DEVICE_CONFIG);
  // The region outlives a single fetch, so without this reset the second case could start from the
  // first one's London.
  resetDeviceRegionForTests();
  cloud = fakeCloud();
});

describe("fetchStationBoard and the venue's region", () => {
  it.each([
    [
      "follows the language and zone the board names",
      { locale: "en", timezone: "Europe/London" },
      "en",
      "Europe/London",
    ],
    ["keeps the region for a board that names none", {}, "ru", "Europe/Moscow"],
  ])("%s", async (_, region, locale, timeZone) => {
    cloud.answer("/api/admin/board", json(200, { ...makeStationBoard(), ...region }));
    await fetchStationBoard();
    expect(getDeviceRegion()).toEqual({ locale, timeZone });
  });
});
