import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { renderWithProviders } from "../../test/render";

const gate = vi.hoisted(() => ({ supported: true, loads: 0 }));
vi.mock("./support", async (importOriginal) => {
  const real = await importOriginal<typeof import("./support")>();
  return {
    ...real,
    screenKeyboardSupported: () => gate.supported,
    loadScreenKeyboardHost: () => {
      gate.loads += 1;
      return real.loadScreenKeyboardHost();
    },
  };
});

const { ScreenKeyboard } = await import("./ScreenKeyboard");

function Page() {
  return (
    <>
      <button type="button">Menu</button>
      <input aria-label="Email" type="email" />
    </>
  );
}

describe("the keyboard's place beside the application", () => {
  it("loads the panel only once a finger reaches a text field, and opens for that first touch", async () => {
    gate.supported = true;
    gate.loads = 0;
    renderWithProviders(
      <>
        <Page />
        <ScreenKeyboard />
      </>,
    );
    fireEvent.pointerDown(screen.getByRole("button", { name: "Menu" }), { pointerType: "touch" });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(gate.loads).toBe(0);

    const field = screen.getByLabelText("Email");
    fireEvent.pointerDown(field, { pointerType: "touch" });
    act(() => field.focus());
    fireEvent.pointerUp(field, { pointerType: "touch" });
    expect(await screen.findByRole("group", { name: "Экранная клавиатура" })).toBeTruthy();
    expect(gate.loads).toBe(1);
    expect(field.getAttribute("inputmode")).toBe("none");
  });

  it("loads nothing on a device without the keyboard", async () => {
    gate.supported = false;
    gate.loads = 0;
    renderWithProviders(
      <>
        <Page />
        <ScreenKeyboard />
      </>,
    );
    const field = screen.getByLabelText("Email");
    fireEvent.pointerDown(field, { pointerType: "touch" });
    act(() => field.focus());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(gate.loads).toBe(0);
    expect(screen.queryByRole("group")).toBeNull();
  });
});
