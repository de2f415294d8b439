import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../test/render";

const reload = vi.hoisted(() => vi.fn());
vi.mock("../platform/reload", () => ({ reloadPage: reload }));
const kiosk = vi.hoisted(() => vi.fn(async (_on: boolean) => undefined));
vi.mock("../platform/kiosk", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/kiosk")>()),
  applyKiosk: kiosk,
}));
// The splash is tested on its own; here it ends on the next tick.
vi.mock("./splash/SplashAnimation", async () => {
  const { useEffect } = await import("react");
  return {
    SplashAnimation: ({ onDone }: { onDone: () => void }) => {
      useEffect(() => {
        const timer = setTimeout(onDone, 0);
        return () => clearTimeout(timer);
      }, [onDone]);
      return <div data-testid="splash" />;
    },
  };
});

const { App } = await import("./App");
const { ReloadOnCrash, CRASH_RELOAD_MS } = await import("./ReloadOnCrash");

beforeEach(() => {
  reload.mockClear();
  kiosk.mockClear();
});

describe("App", () => {
  it("shows the splash, then the role choice in Russian", async () => {
    renderWithProviders(<App />);
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Что будет на этом экране?" })).toBeTruthy();
    expect(screen.getByText("Роль выбирается один раз. Сменить её можно из меню.")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Табло/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /Выдача/ })).toBeTruthy();
    expect(kiosk).not.toHaveBeenCalled();
  });

  it("shows the station at once, without a reload, and applies its kiosk choice", async () => {
    // No cloud here: the station's session check fails and its sign-in shows.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    renderWithProviders(<App />);
    await userEvent.click(await screen.findByRole("button", { name: /Выдача/ }));
    // The station's chunk is transformed on first import here, which takes a while.
    expect(await screen.findByRole("heading", { name: "Tavrin Board" }, { timeout: 10_000 })).toBeTruthy();
    expect(localStorage.getItem("tavrin_board_role")).toBe("station");
    expect(reload).not.toHaveBeenCalled();
    expect(kiosk).toHaveBeenLastCalledWith(false);
  });

  it("reloads the page for the display", async () => {
    renderWithProviders(<App />);
    await userEvent.click(await screen.findByRole("button", { name: /Табло/ }));
    expect(localStorage.getItem("tavrin_board_role")).toBe("display");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("goes to the stored role after the splash, also on later starts", async () => {
    localStorage.setItem("tavrin_board_role", "display");
    // An unpaired display asks the cloud for a pairing code; here the cloud never answers.
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise(() => undefined)),
    );
    renderWithProviders(<App />);
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(kiosk).toHaveBeenCalledWith(true);
    // The display's chunk is a large one to import on a busy test machine.
    expect(await screen.findByRole("heading", { name: "Подключите табло" }, { timeout: 5000 })).toBeTruthy();
  });
});

describe("ReloadOnCrash", () => {
  function Broken(): never {
    throw new Error("render failed");
  }

  it("shows nothing in place of a crashed screen and starts the page again later", () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const view = renderWithProviders(
      <ReloadOnCrash>
        <Broken />
      </ReloadOnCrash>,
    );
    expect(view.container.textContent).toBe("");
    vi.advanceTimersByTime(CRASH_RELOAD_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
