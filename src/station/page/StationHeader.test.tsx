import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { NETWORK_CHANGED_EVENT } from "../../device/network";
import { renderWithProviders } from "../../test/render";
import { makeDisplay, makeStationBoard, NOW } from "../test/boards";
import { StationHeader } from "./StationHeader";

const network = vi.hoisted(() => ({ online: true }));
vi.mock("../../device/network", async (original) => ({
  ...(await original<typeof import("../../device/network")>()),
  isOnline: () => network.online,
}));

const ago = (ms: number) => new Date(NOW - ms).toISOString();

function header(displays = [makeDisplay({ lastSeenAt: ago(2_000), seenEveryMs: 2_000 })]) {
  return renderWithProviders(
    <StationHeader
      restaurantName="Corner"
      userName="Ann"
      board={makeStationBoard([], { displays })}
      showDisplays
      onMenu={() => undefined}
    />,
  );
}

const status = () => screen.getByRole("status");

function goOnline(online: boolean) {
  network.online = online;
  act(() => void window.dispatchEvent(new Event(NETWORK_CHANGED_EVENT)));
}

beforeEach(() => {
  network.online = true;
});

describe("the displays' status in the header", () => {
  it("says the TVs' state is unknown while the station itself is offline, and tells again once back", () => {
    header();
    expect(status().textContent).toBe("Табло на связи: 1");
    goOnline(false);
    expect(status().textContent).toBe("Табло: неизвестно – нет связи");
    goOnline(true);
    expect(status().textContent).toBe("Табло на связи: 1");
  });

  it("flags a TV that asks every 2 s once it has been silent for 10 s", () => {
    header([makeDisplay({ lastSeenAt: ago(10_000), seenEveryMs: 2_000 })]);
    expect(status().textContent).toBe("Табло не получает вызовы – зовите голосом");
  });
});
