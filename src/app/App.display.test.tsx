/*
 * Checks that a paired display renders its cached board while the splash is still up, hidden and
 * without a request, and reveals it once the splash ends. The splash is replaced by a stub that
 * hands its `onDone` to the test, so the test alone decides when that moment comes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, screen, within } from "@testing-library/react";
import { LIVE_CACHE_KEY } from "../display/feed/boardCache";
import { called, makeBoard } from "../display/test/boards";
import { renderWithProviders } from "../test/render";

// The splash ends when the test says so.
const splash = vi.hoisted(() => ({ end: null as (() => void) | null }));
vi.mock("./splash/SplashAnimation", () => ({
  SplashAnimation: ({ onDone }: { onDone: () => void }) => {
    splash.end = onDone;
    return <div data-testid="splash" />;
  },
}));

const { App } = await import("./App");

afterEach(() => {
  vi.unstubAllGlobals();
  splash.end = null;
});

describe("App on a paired display", () => {
  it("draws the saved board behind the splash, hidden and idle, and shows it when the splash ends", async () => {
    localStorage.setItem("tavrin_board_role", "display");
    localStorage.setItem("tavrin_board_display_token", "tv-token");
    localStorage.setItem(LIVE_CACHE_KEY, JSON.stringify(makeBoard({ ready: [called("27")] })));
    // Never settles, so neither an answer nor an error can replace the cached board: the "27"
    // found later comes from storage.
    const fetch = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal("fetch", fetch);
    renderWithProviders(<App />);

    // The display's chunk is a large one to import on a busy test machine.
    await vi.waitFor(() => expect(screen.getByTestId("board")).toBeTruthy(), { timeout: 8000 });
    // Test ids are found in hidden trees too, while role queries skip them, so the board above is
    // found and its region below is not.
    expect(screen.getByTestId("splash")).toBeTruthy();
    // Drawn, but neither shown nor running: no region to see, no request made.
    expect(screen.queryByRole("region", { name: "Готов, заберите" })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();

    await act(async () => splash.end?.());
    const ready = await screen.findByRole("region", { name: "Готов, заберите" });
    expect(within(ready).getByText("27")).toBeTruthy();
    expect(screen.queryByTestId("splash")).toBeNull();
    // Effects start only once the tree is revealed, so the first request follows the splash's end.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
  }, 15_000);
});
