import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { makeSession } from "../test/session";
import { renderWithProviders } from "../test/render";
import { fakeCloud, json, type FakeCloud } from "../display/test/fakeFetch";
import { resetStationOutboxForTests } from "../device/outbox/stationOutbox";
import { resetSessionForTests } from "../device/session";
import { resetDeviceRegionForTests } from "../i18n/region";
import { StationApp } from "./StationApp";

vi.mock("../device/network", async (original) => ({
  ...(await original<typeof import("../device/network")>()),
  isOnline: () => true,
}));

const SIGNED_OUT = "Этот экран выдачи отключён заведением";
const REMOVED = "Ваш доступ к этой точке удалён";

let cloud: FakeCloud;

beforeEach(() => {
  resetDeviceRegionForTests();
  resetSessionForTests();
  resetStationOutboxForTests();
  localStorage.setItem("tavrin_board_session", JSON.stringify(makeSession()));
  cloud = fakeCloud();
  cloud.answer("/api/auth/device/active-restaurant", json(200, { restaurantId: "r1" }));
  cloud.answer("/api/admin/restaurant", json(200, { locale: "ru" }));
});

describe("a station the cloud signs out is told why at the sign-in", () => {
  it.each([
    ["signed out by the venue", { code: "deviceRevoked", reason: "signedOut", error: "x" }, SIGNED_OUT],
    [
      "whose staff member was removed",
      { code: "deviceRevoked", reason: "memberRemoved", error: "x" },
      REMOVED,
    ],
    ["revoked by a cloud that gives no reason", { code: "deviceRevoked", error: "x" }, SIGNED_OUT],
    ["whose token the cloud does not know", { error: "x" }, null],
  ])("%s", async (_, body, notice) => {
    cloud.answer("/api/admin/board", json(401, body));
    renderWithProviders(<StationApp />);
    await screen.findByLabelText("Email");
    const shown = [SIGNED_OUT, REMOVED].filter((text) => screen.queryByText(text) !== null);
    expect(shown).toEqual(notice === null ? [] : [notice]);
  });
});
