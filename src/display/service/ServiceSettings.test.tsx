/*
 * Checks that the keyboard and update sections appear only when the device reports them. Both
 * support modules are mocked: the test flips the flags between two renders, and short paragraphs
 * take the place of the lazily loaded panels.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";

const available = vi.hoisted(() => ({ keyboard: false, update: false }));
vi.mock("../../device/keyboard/support", () => ({
  screenKeyboardSupported: () => available.keyboard,
  // Resolves to an object with a default component, the shape that React's lazy expects.
  loadScreenKeyboardModeOptions: async () => ({ default: () => <p>keyboard modes</p> }),
  loadScreenKeyboardHost: async () => ({ default: () => null }),
}));
vi.mock("../../device/update/availability", () => ({
  desktopUpdateAvailable: () => available.update,
  loadUpdatePanel: async () => ({ default: () => <p>update panel</p> }),
}));

const { ServiceSettings } = await import("./ServiceSettings");

const props = {
  kiosk: true,
  busy: false,
  error: null,
  onKiosk: () => undefined,
  onDisconnect: () => undefined,
};

describe("ServiceSettings sections of other facilities", () => {
  it("offers the keyboard and the update panel only where the device has them", async () => {
    const view = renderWithProviders(<ServiceSettings {...props} />);
    expect(screen.queryByText("Экранная клавиатура")).toBeNull();
    expect(screen.queryByText("Обновление")).toBeNull();
    // The flags are read during rendering, so the second part mounts the menu afresh.
    view.unmount();

    available.keyboard = true;
    available.update = true;
    renderWithProviders(<ServiceSettings {...props} />);
    expect(screen.getByText("Экранная клавиатура")).toBeTruthy();
    expect(screen.getByText("Обновление")).toBeTruthy();
    // The headings are there at once, but a panel appears only after its lazy load resolves, hence
    // the awaited lookup.
    expect(await screen.findByText("keyboard modes")).toBeTruthy();
    expect(await screen.findByText("update panel")).toBeTruthy();
  });
});
