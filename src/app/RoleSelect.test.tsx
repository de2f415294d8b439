/*
 * Drives the role choice with the keyboard alone, as a remote does, and checks both where the
 * focus lands and which role is reported.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderWithProviders } from "../test/render";
import { RoleSelect } from "./RoleSelect";

describe("RoleSelect on a TV remote", () => {
  it("moves between the two cards with the arrows and picks the focused one with OK, its focus marked", async () => {
    const onSelect = vi.fn();
    renderWithProviders(<RoleSelect onSelect={onSelect} />);
    const user = userEvent.setup();
    const board = screen.getByRole("button", { name: /Табло/ });
    const station = screen.getByRole("button", { name: /Выдача/ });
    // Nothing has focus yet, so the first arrow enters at the first card instead of moving past
    // it.
    await user.keyboard("{ArrowRight}");
    expect(document.activeElement).toBe(board);
    expect(board.classList.contains("Mui-focusVisible")).toBe(true);
    await user.keyboard("{ArrowRight}");
    expect(document.activeElement).toBe(station);
    // Left returns from the station card to the board card, so Enter must report "display", and
    // only once.
    await user.keyboard("{ArrowLeft}{Enter}");
    expect(onSelect).toHaveBeenCalledExactlyOnceWith("display");
  });
});
