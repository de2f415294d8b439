/*
 * Renders the settings dialog over a mode already stored in localStorage, then checks the link
 * between the two in both directions: a click on a radio writes the store, and a mode set from
 * code moves the checked radio of the open dialog.
 */
import { describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../../test/render";
import { setScreenKeyboardMode } from "./modes";
import { ScreenKeyboardDialog } from "./ScreenKeyboardDialog";

describe("keyboard settings", () => {
  it("offers the three modes in order with their hints, shows the stored one and stores a choice at once", async () => {
    localStorage.setItem("tavrin_screen_keyboard", "always");
    const onClose = vi.fn();
    renderWithProviders(<ScreenKeyboardDialog open onClose={onClose} />);
    const dialog = screen.getByRole("dialog", { name: "Экранная клавиатура" });
    expect(dialog.textContent).toContain("Клавиатура приложения для сенсорных экранов");
    const radios = screen.getAllByRole("radio");
    expect(radios.map((radio) => (radio as HTMLInputElement).value)).toEqual(["auto", "always", "off"]);
    expect(screen.getByRole("radio", { name: /Всегда/ })).toHaveProperty("checked", true);
    // The hint sits inside the radio's own label, so the radios are matched by pattern and not by
    // their full name.
    expect(screen.getByRole("radio", { name: /При касании/ }).closest("label")?.textContent).toContain(
      "Появляется, когда поле нажимают пальцем",
    );

    await userEvent.click(screen.getByRole("radio", { name: /Выключена/ }));
    expect(localStorage.getItem("tavrin_screen_keyboard")).toBe("off");

    // No click here: the open dialog has to follow the store and drop its own last choice, "off".
    act(() => setScreenKeyboardMode("auto"));
    expect(screen.getByRole("radio", { name: /При касании/ })).toHaveProperty("checked", true);

    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
