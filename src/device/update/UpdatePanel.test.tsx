/*
 * Renders the update panel and its dialog against a fake desktop bridge and checks the Russian
 * text, buttons and number of bridge calls. A test sets the state the bridge reports, lets the
 * panel ask for it, and reads the screen; changing the shell's current state midway plays the part
 * of the main process moving on. Tests about polling use fake timers, and those that also wait for
 * elements or click let the fake clock run along with real time. The last group checks when the
 * update feature counts as available.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TavrinDesktop, UpdateState } from "../../contract";
import { renderWithProviders } from "../../test/render";
import { desktopUpdateAvailable } from "./availability";
import { UpdateDialog } from "./UpdateDialog";
import { UpdatePanel } from "./UpdatePanel";

/**
 * Defaults describe a supported application that is up to date at 1.3.9; a test names only the
 * fields that differ.
 */
function state(overrides: Partial<UpdateState> = {}): UpdateState {
  return { supported: true, status: "latest", current: "1.3.9", version: null, percent: null, ...overrides };
}

/** A shell whose main side answers with `current`, which a test changes as the main side would. */
function installShell(initial: UpdateState, options: { check?: () => UpdateState } = {}) {
  // The bridge functions below read this object at call time, so assigning shell.current changes
  // the next answer without installing a new bridge.
  const shell = {
    current: initial,
    statusCalls: 0,
    checkCalls: 0,
    installCalls: 0,
  };
  const bridge: Pick<TavrinDesktop, "platform" | "updateStatus" | "updateCheck" | "updateInstall"> = {
    platform: "win32",
    updateStatus: async () => {
      shell.statusCalls += 1;
      return shell.current;
    },
    updateCheck: async () => {
      shell.checkCalls += 1;
      // Without a check option, a check only repeats the current state, so the panel's own check
      // on opening does not disturb the status under test.
      if (options.check) shell.current = options.check();
      return shell.current;
    },
    updateInstall: async () => {
      shell.installCalls += 1;
      // Reports whether there was anything to install; any status but downloaded gives false.
      return shell.current.status === "downloaded";
    },
  };
  vi.stubGlobal("tavrinDesktop", bridge);
  return shell;
}

afterEach(() => {
  // Fake timers left on would stall the waiting helpers in later tests.
  vi.useRealTimers();
});

describe("the update panel shows each status", () => {
  // Each row holds a name, the changed fields, the texts that must appear and those that must not.
  // In the row with nothing known, version and percent are both null: the version is left out and
  // the percent reads 0.
  it.each<[string, Partial<UpdateState>, RegExp[], RegExp[]]>([
    ["checking", { status: "checking" }, [/Проверяем, есть ли новая версия/], [/Обновить/]],
    ["idle", { status: "idle" }, [/Проверяем, есть ли новая версия/], []],
    ["latest", { status: "latest" }, [/Установлена последняя версия/], [/Повторить/]],
    [
      "downloading",
      { status: "downloading", version: "1.4.0", percent: 37 },
      [/Скачиваем версию 1\.4\.0 – 37 %/],
      [/Обновить/],
    ],
    ["downloading, nothing known", { status: "downloading" }, [/Скачиваем версию\s+– 0 %/], []],
    [
      "downloaded",
      { status: "downloaded", version: "1.4.0", percent: 100 },
      [/Версия 1\.4\.0 готова к установке/, /откроется само/],
      [/Проверяем/],
    ],
    ["error", { status: "error" }, [/Не удалось проверить обновления/], []],
  ])("%s", async (_name, overrides, shown, hidden) => {
    installShell(state(overrides));
    renderWithProviders(<UpdatePanel />);
    // Waits for the first answer; the checks after it can then read the screen without waiting.
    expect(await screen.findByText("Установлена версия 1.3.9")).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The note about the night hours appears in every status of this table.
    expect(screen.getByText(/ночью с 3 до 5/)).toBeTruthy();
  });

  it("downloading shows its percent on the progress bar", async () => {
    installShell(state({ status: "downloading", version: "1.4.0", percent: 37 }));
    renderWithProviders(<UpdatePanel />);
    await screen.findByText(/Скачиваем версию/);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("37");
  });

  it("before the first answer, only a progress bar", () => {
    installShell(state());
    // Nothing is awaited after this render, so the bridge's promise has not been delivered and the
    // panel has no state to show.
    renderWithProviders(<UpdatePanel />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText(/Установлена версия/)).toBeNull();
  });

  it("where updates are not supported, says only that", async () => {
    installShell(state({ supported: false, status: "idle" }));
    renderWithProviders(<UpdatePanel />);
    expect(await screen.findByText(/только в установленном приложении для Windows/)).toBeTruthy();
    expect(screen.queryByText(/Установлена версия/)).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("the update panel's actions", () => {
  it("opened while downloaded keeps the update button through its background check, and installs", async () => {
    const shell = installShell(state({ status: "downloaded", version: "1.4.0", percent: 100 }));
    renderWithProviders(<UpdatePanel />);
    const button = await screen.findByRole("button", { name: "Обновить" });
    // The panel starts a check by itself on opening; the test waits for it to see whether it
    // disturbs the button.
    await waitFor(() => expect(shell.checkCalls).toBe(1));
    // Compares the DOM node itself, so a button removed and drawn again during the check would
    // fail.
    expect(screen.getByRole("button", { name: "Обновить" })).toBe(button);
    await userEvent.click(button);
    // Read straight after the click, with no wait for a later status answer.
    expect(screen.getByText(/Устанавливаем обновление/)).toBeTruthy();
    expect(screen.queryByText(/ночью с 3 до 5/)).toBeNull();
    expect(shell.installCalls).toBe(1);
  });

  it("retry shows checking at once, so a second press cannot start another check", async () => {
    const shell = installShell(state({ status: "error" }));
    renderWithProviders(<UpdatePanel />);
    const retry = await screen.findByRole("button", { name: "Повторить" });
    // Lets the opening check happen first, so the count is 1 before the press and exactly 2 after
    // it.
    await waitFor(() => expect(shell.checkCalls).toBe(1));
    // Holds the resolver of the replaced check, which keeps that check pending until the test
    // calls it.
    let finish: (next: UpdateState) => void = () => undefined;
    (window.tavrinDesktop as TavrinDesktop).updateCheck = () =>
      new Promise<UpdateState>((resolve) => {
        shell.checkCalls += 1;
        finish = resolve;
      });
    await userEvent.click(retry);
    expect(screen.getByText(/Проверяем, есть ли новая версия/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
    expect(shell.checkCalls).toBe(2);
    // Set before the check is finished, so a status poll and the check's result agree.
    shell.current = state({ status: "latest" });
    act(() => finish(shell.current));
    expect(await screen.findByText("Установлена последняя версия")).toBeTruthy();
  });

  it("an install that finds nothing downloaded shows the real state with the next answer", async () => {
    // The fake clock also advances with real time, so waiting for elements and clicking still work
    // while the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shell = installShell(state({ status: "downloaded", version: "1.4.0" }));
    renderWithProviders(<UpdatePanel />);
    const button = await screen.findByRole("button", { name: "Обновить" });
    // Changed between finding the button and pressing it, so updateInstall answers false while the
    // panel still offers the update.
    shell.current = state({ status: "error" });
    await userEvent.click(button);
    expect(screen.getByText(/Устанавливаем обновление/)).toBeTruthy();
    // One second is the polling interval, so the next status answer replaces the installing text.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByRole("button", { name: "Повторить" })).toBeTruthy();
  });

  it("asks every second while shown, and stops when inactive or gone", async () => {
    // Here time moves only when the test advances it, which makes the call count exact.
    vi.useFakeTimers();
    const shell = installShell(state());
    const view = renderWithProviders(<UpdatePanel />);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // One call on mounting and one after each of the three seconds: 1 + 3 = 4.
    expect(shell.statusCalls).toBe(4);
    // The panel stays mounted but inactive, so the count must stay at 4; unmounting it later must
    // not add calls either.
    view.rerender(<UpdatePanel active={false} />);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(shell.statusCalls).toBe(4);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(shell.statusCalls).toBe(4);
  });

  it("failing bridge calls leave the panel as it was", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    installShell(state({ status: "latest" }));
    const bridge = window.tavrinDesktop as TavrinDesktop;
    renderWithProviders(<UpdatePanel />);
    expect(await screen.findByText("Установлена последняя версия")).toBeTruthy();
    // The bridge object is changed in place after the first good answer, so the following polls
    // reject. The last known state has to stay on screen.
    bridge.updateStatus = () => Promise.reject(new Error("desktop: gone"));
    bridge.updateCheck = () => Promise.reject(new Error("desktop: gone"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText("Установлена последняя версия")).toBeTruthy();
  });
});

describe("the update dialog", () => {
  it("holds the panel only while open, and closes with its button", async () => {
    const shell = installShell(state());
    const onClose = vi.fn();
    const view = renderWithProviders(<UpdateDialog open={false} onClose={onClose} />);
    expect(screen.queryByText("Обновление приложения")).toBeNull();
    // No status call shows that the closed dialog never mounted the panel, beyond its title being
    // absent.
    expect(shell.statusCalls).toBe(0);
    view.rerender(<UpdateDialog open onClose={onClose} />);
    expect(await screen.findByText("Обновление приложения")).toBeTruthy();
    expect(await screen.findByText("Установлена последняя версия")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    // The button only reports the wish to close; this test leaves open true.
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("desktopUpdateAvailable", () => {
  it("only with a bridge that has all three update operations", () => {
    expect(desktopUpdateAvailable()).toBe(false);
    // A bridge with just one of the update operations must not count as able to update.
    vi.stubGlobal("tavrinDesktop", { platform: "win32", updateStatus: async () => state() });
    expect(desktopUpdateAvailable()).toBe(false);
    installShell(state());
    expect(desktopUpdateAvailable()).toBe(true);
  });
});
