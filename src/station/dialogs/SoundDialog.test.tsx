/*
 * Drives the real dialog and settings module against a fake audio output and a stubbed fetch. The
 * first group checks that stored settings and the controls agree in both directions, including
 * changes made outside the dialog. The second presses the test button under different output
 * states and reads the resulting alert. Controls are found by their Russian labels, so a changed
 * translation breaks these tests too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getAlertSettings, setAlertSettings } from "../../device/alerts";
import { CHIME_URL } from "../../device/audio/chime";
import { FakeAudioContext, fakeClip } from "../../device/audio/fakeAudio";
import { answer, setUpAlertTest, tearDownAlertTest } from "../../device/audio/testing";
import { renderWithProviders } from "../../test/render";
import { SoundDialog } from "./SoundDialog";

const ALERTS_KEY = "tavrin_board_alerts";

beforeEach(() => {
  setUpAlertTest();
  // Only the chime's address gets a clip; other requests get a 404, so no test reaches the
  // network.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => (url === CHIME_URL ? answer(fakeClip("chime")) : answer("", 404))),
  );
});

afterEach(() => {
  tearDownAlertTest();
});

/**
 * Settings are stored before rendering because the dialog reads them on its first render. The
 * returned slider also proves that its label is wired up.
 */
function openDialog(stored?: Record<string, unknown>) {
  if (stored) localStorage.setItem(ALERTS_KEY, JSON.stringify(stored));
  renderWithProviders(<SoundDialog open onClose={() => undefined} />);
  return screen.getByRole("slider", { name: "Громкость" });
}

describe("the settings", () => {
  // The stored fraction is shown as a rounded percent: 0.333 becomes 33.3 and then 33. That value
  // lies off the slider's step of 5 and is still shown unchanged.
  it.each([
    { volume: 0.7, shown: "70" },
    { volume: 0.333, shown: "33" },
    { volume: 1, shown: "100" },
  ])("a stored volume of $volume shows as $shown", ({ volume, shown }) => {
    const slider = openDialog({ sound: true, volume, vibrate: true });
    expect(slider.getAttribute("aria-valuenow")).toBe(shown);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("turning the sound off disables the volume and is stored at once", async () => {
    const user = userEvent.setup();
    const slider = openDialog();
    expect(slider.hasAttribute("disabled")).toBe(false);

    await user.click(screen.getByRole("switch", { name: "Звук" }));

    expect(slider.hasAttribute("disabled")).toBe(true);
    expect(JSON.parse(localStorage.getItem(ALERTS_KEY) ?? "{}")).toMatchObject({ sound: false });
  });

  it("stores the slider's value as a fraction and vibration as a flag", async () => {
    const user = userEvent.setup();
    const slider = openDialog();
    // The value 40 is divided by 100 and stored as 0.4. The two controls each write one member, so
    // the untouched sound flag must survive both writes.
    fireEvent.change(slider, { target: { value: "40" } });
    await user.click(screen.getByRole("switch", { name: "Вибрация (если поддерживается)" }));
    expect(getAlertSettings()).toEqual({ sound: true, volume: 0.4, vibrate: false });
  });

  it("follows changes made elsewhere", () => {
    const slider = openDialog();
    // The change bypasses the dialog, so only its subscription to the settings can redraw it; act
    // lets that redraw finish before the checks.
    act(() => {
      setAlertSettings({ volume: 0.45, sound: false });
    });
    expect(slider.getAttribute("aria-valuenow")).toBe("45");
    expect((screen.getByRole("switch", { name: "Звук" }) as HTMLInputElement).checked).toBe(false);
  });
});

describe("the test", () => {
  // The rows cover the three results: played gives "sent", silence from a running output gives
  // "failed", and silence from a locked one gives "sentLocked". Only "failed" is a warning.
  it.each([
    {
      case: "the chime played",
      output: "running" as const,
      breakPlayback: false,
      text: "Сигнал отправлен.",
      severity: "success",
    },
    {
      case: "a running output played nothing",
      output: "running" as const,
      breakPlayback: true,
      text: "Звук не воспроизвёлся. Проверьте громкость устройства и режим «без звука», затем нажмите «Проверить» ещё раз.",
      severity: "warning",
    },
    {
      case: "the output is still locked",
      output: "suspended" as const,
      breakPlayback: false,
      text: "Сигнал отправлен (звук будет доступен после первого касания экрана).",
      severity: "success",
    },
  ])("$case: says so", async ({ output, breakPlayback, text, severity }) => {
    const user = userEvent.setup();
    FakeAudioContext.nextState = output;
    // Resuming is refused so that the suspended output stays locked when the chime tries to start
    // it.
    FakeAudioContext.nextResume = "refuse";
    if (breakPlayback) {
      // Both kinds of sound source throw, so neither a decoded clip nor a generated tone can play
      // while the output itself still counts as running.
      const broken = () => {
        throw new Error("output device lost");
      };
      vi.spyOn(FakeAudioContext.prototype, "createBufferSource").mockImplementation(broken);
      vi.spyOn(FakeAudioContext.prototype, "createOscillator").mockImplementation(broken);
    }
    const attention = vi.fn(async () => undefined);
    // Stands in for the desktop shell's bridge, to show that the test message reaches it even when
    // no sound plays.
    (globalThis as { tavrinDesktop?: unknown }).tavrinDesktop = { platform: "win32", attention };
    openDialog();

    await user.click(screen.getByRole("button", { name: "Проверить" }));

    const result = await screen.findByRole("alert");
    expect(result.textContent).toBe(text);
    // MUI puts the severity in a class name with a capital letter, so "warning" is looked up as
    // MuiAlert-colorWarning.
    expect(result.className).toContain(`MuiAlert-color${severity[0]?.toUpperCase()}${severity.slice(1)}`);
    expect(attention).toHaveBeenCalledWith(expect.objectContaining({ message: "Проверка сигнала" }));

    // The result can be dismissed.
    await user.click(within(result).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
